/*
 * Drives the detail composer through its public actions and checks what comes out at the far end:
 * its refs, the comment list, the host's item and login count, the last toast and the form of the
 * recorded request. One fake platform stands behind the composer, so a test queues picker results,
 * canned answers or site faults there before the action that consumes them. The usual path is sign
 * in, open the composer, fill the draft, submit, then compare. The session has to match the item
 * kind, as a circle post reads the legacy user id and the other kinds the member uid.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { emotionList } from '@/lib/emotions'
import { signInForum, signInLegacy } from '@/backend/test-support'
import { createTestCommentHost, pickPictureNext, pickVideoNext, type TestItemKind } from './comment-test-host'
import { useDetailComments, type DetailComment, type DetailItemFields } from './use-detail-comments'
import { isModerationPending, normalizeChosenCommentVideo, toUploadPercent, useDetailComposer } from './use-detail-composer'

/**
 * The list comes before the composer because sending writes into it. Calling this twice in one
 * test gives fresh composer state over the same fake storage, which is how the tests check that
 * something was stored.
 */
function setup(kind: TestItemKind, item: DetailItemFields) {
  const host = createTestCommentHost(kind, item)
  const list = useDetailComments(host)
  const composer = useDetailComposer(host, list)
  return { host, list, composer }
}

const emotion = emotionList[0]
/**
 * The action sheet answer that leads to the album: the picture test sees sourceType ['album'] in
 * the picker call after it.
 */
const ALBUM = 1

/** Text, then an emotion from the panel, a mention of 陈建国 and one picture from the album. */
async function composeRichComment(composer: ReturnType<typeof useDetailComposer>, text: string): Promise<void> {
  // The call order fixes the draft: text, then emotion, then mention, with nothing between them
  // but what the text brings. The expected messages below spell out exactly this sequence. The
  // picture stays outside the draft and is placed at sending.
  composer.appendDraftText(text)
  composer.selectEmoji(emotion)
  composer.handleMentionSelect({ userId: '10002', username: '陈建国' })
  // The sheet answer and the picker result are both set before chooseCommentImages, which uses
  // them up while it runs.
  fakePlatform().ui.actionSheetResult = ALBUM
  pickPictureNext()
  await composer.chooseCommentImages()
}

describe('draft editing', () => {
  it('holds emotions as markers and sends their codes', () => {
    const { composer } = setup('forum', { id: '5001' })
    // The leading space is there to tell the two values apart: the draft keeps it, while the
    // trimmed value loses it and turns the marker back into the code.
    composer.appendDraftText(` 你好${emotion.code}`)
    expect(composer.commentDraft.value).toBe(` 你好${emotion.marker}`)
    expect(composer.trimmedCommentDraft.value).toBe(`你好${emotion.code}`)
    // The space, the two characters and the emotion give 1 + 2 + 1 = 4, so an emotion counts as
    // one however long its code is.
    expect(composer.commentDraftDisplayLength.value).toBe(4)
    expect(composer.commentDraftHasEmoji.value).toBe(true)
    composer.deleteDraftUnit()
    expect(composer.commentDraft.value).toBe(' 你好')
  })

  it('removes a typed emotion code whole when an edit cuts into it', () => {
    const { composer } = setup('forum', { id: '5001' })
    // Written straight to the ref, so the code stays as typed text and is not turned into a marker
    // as appendDraftText would do.
    composer.commentDraft.value = `好${emotion.code}`
    // The new value lacks just the last character of the code, as after one backspace. The rest of
    // the code goes with it, leaving '好' and no broken piece.
    composer.handleCommentDraftInput(`好${emotion.code.slice(0, -1)}`)
    expect(composer.commentDraft.value).toBe('好')
  })

  // Blank text alone cannot be sent, yet the same blank text with a picture can: text or media is
  // enough, and whitespace does not count as text.
  it.each([
    ['', [], false],
    ['  \n ', [], false],
    ['  \n ', [{ path: 'a.jpg' }], true],
    ['字', [], true],
  ])('draft %j with %j pictures can be sent: %s', (draft, images, can) => {
    const { composer } = setup('forum', { id: '5001' })
    composer.commentDraft.value = draft
    // This ref is a toRef on the reactive media object, so the assignment also replaces the list
    // held there.
    composer.selectedCommentImages.value = images
    expect(composer.canSubmitComment.value).toBe(can)
  })

  it('keeps the recent emotions newest first, at most 8, across pages', () => {
    const first = setup('forum', { id: '5001' }).composer
    // Nine picks go into room for eight: entries 0 to 8 leave 8, 7, 6, 5, 4, 3, 2, 1, and entry 0
    // falls out. The default ids the state starts with are pushed out or moved up on the way.
    for (const entry of emotionList.slice(0, 9)) first.selectEmoji(entry)
    // Picking entry 3 again moves it to the front instead of adding it twice, giving 3, 8, 7, 6,
    // 5, 4, 2, 1.
    first.selectEmoji(emotionList[3])
    const ids = emotionList.slice(1, 9).map((entry) => entry.id).reverse()
    const expected = [emotionList[3].id, ...ids.filter((id) => id !== emotionList[3].id)]
    expect(first.recentEmojiIds.value).toEqual(expected)
    // A new composer starts from the default ids, so an equal list after loading proves that
    // selecting an emotion also stored it.
    const next = setup('forum', { id: '5001' }).composer
    next.loadRecentEmojis()
    expect(next.recentEmojiList.value.map((entry) => entry.id)).toEqual(expected)
  })
})

describe('mentions', () => {
  it('keeps recent mentions to 5, newest first, never the current user', () => {
    // A circle post takes the current user from the legacy session, so this id is the one that
    // must be kept out of the list.
    signInLegacy('10001')
    const { composer } = setup('localCircle', { id: '1' })
    // Saving 1 to 6 leaves 6, 5, 4, 3, 2. The user's own id is then ignored, and saving 4 again
    // moves it up: 4, 6, 5, 3, 2.
    for (const id of ['1', '2', '3', '4', '5', '6']) composer.saveRecentAtUser({ userId: id, username: `用户${id}` })
    composer.saveRecentAtUser({ userId: '10001', username: '我自己' })
    // This entry carries name instead of username and still replaces the earlier one, so
    // duplicates are found by userId.
    composer.saveRecentAtUser({ userId: '4', name: '用户4' })
    expect(composer.recentAtUsers.value.map((user) => user.userId)).toEqual(['4', '6', '5', '3', '2'])
    const stored = fakePlatform().storage.get('recent_at_users')
    expect(typeof stored).toBe('string')
    const again = setup('localCircle', { id: '1' }).composer
    again.loadRecentAtUsers()
    expect(again.recentAtUsers.value).toEqual(composer.recentAtUsers.value)
  })

  it('sends the ids only of mentions whose name is still in the draft', () => {
    signInLegacy('10001')
    const { composer } = setup('localCircle', { id: '1' })
    composer.handleMentionSelect({ userId: '10002', username: '陈建国' })
    composer.handleMentionSelect({ userId: '10003', username: '王小明' })
    // The third pick repeats the first user. The draft then names him twice, but his id is sent
    // once and keeps its first place.
    composer.handleMentionSelect({ userId: '10002', username: '陈建国' })
    expect(composer.buildSelectedMentionUserIds()).toBe('10002,10003')
    // Deleting the text is enough to drop the id: the ids are worked out from the draft at the
    // time of asking, not from the list of picks alone.
    composer.commentDraft.value = composer.commentDraft.value.replace('@王小明', '')
    expect(composer.buildSelectedMentionUserIds()).toBe('10002')
    // A user without a name adds a bare at sign, so there is no name in the draft to tie the id
    // to.
    composer.handleMentionSelect({ userId: '10004' })
    expect(composer.commentDraft.value.endsWith('@')).toBe(true)
  })

  it('on a thread without the forum session only types the at sign', () => {
    // No sign-in runs here on purpose. With no session to load followed users from, the picker
    // stays shut and the at sign is typed directly.
    const { composer } = setup('forum', { id: '5001' })
    composer.openMentionPicker()
    expect(composer.commentDraft.value).toBe('@')
    expect(composer.showMentionPicker.value).toBe(false)
  })
})

describe('media', () => {
  it('drops a chosen video when pictures are asked for, even when the source sheet is dismissed', async () => {
    const { composer } = setup('forum', { id: '5001' })
    composer.setCommentVideo({ tempFilePath: 'v.mp4' })
    // Dismissing the sheet ends the choice before any picture arrives, so the video must already
    // have been dropped when the pictures were asked for.
    fakePlatform().ui.actionSheetResult = 'cancel'
    await composer.chooseCommentImages()
    expect(composer.selectedCommentVideo.value).toBeNull()
    expect(composer.selectedCommentImages.value).toEqual([])
  })

  it('chooses pictures up to 3, and a video drops them', async () => {
    const { composer } = setup('forum', { id: '5001' })
    fakePlatform().ui.actionSheetResult = ALBUM
    // The outcomes are used in order, one per picker call. The first call leaves one free place of
    // three, so the second asks for count 1, and 'd.jpg' is cut although the picker returns it.
    fakePlatform().pickers.outcomes.push({ files: [{ path: 'a.jpg' }, { path: 'b.jpg' }] }, { files: [{ path: 'c.jpg' }, { path: 'd.jpg' }] })
    await composer.chooseCommentImages()
    await composer.chooseCommentImages()
    expect(composer.selectedCommentImages.value.map((image) => image.path)).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])
    expect(fakePlatform().pickers.calls.at(-1)?.options).toMatchObject({ count: 1, sourceType: ['album'] })
    // With three pictures held there is no room left, so this call ends in the toast and the list
    // stays as it was.
    await composer.chooseCommentImages()
    expect(fakePlatform().ui.lastToast()).toBe('最多选择3张图片')
    // No outcome is queued for the video, so the checks below match the form of its path and
    // poster, not exact names.
    await composer.chooseCommentVideo()
    expect(composer.selectedCommentImages.value).toEqual([])
    expect(composer.selectedCommentVideo.value?.path).toMatch(/\.mp4$/)
    expect(composer.selectedCommentVideo.value?.poster).toMatch(/thumb/)
  })

  // The same facts arrive under different names: tempFilePath or filePath, thumbTempFilePath or
  // cover. A size given as text becomes a number, a missing duration becomes 0, and a blank path
  // means there is no video.
  it.each([
    [{ tempFilePath: 'a.mp4', thumbTempFilePath: 't.jpg', duration: 3, size: 9 }, { path: 'a.mp4', poster: 't.jpg', duration: 3, size: 9 }],
    [{ filePath: 'b.mp4', cover: 'c.jpg', fileSize: '12' }, { path: 'b.mp4', poster: 'c.jpg', size: 12, duration: 0 }],
    [{ path: ' ' }, null],
  ])('takes the picked file %j as the video %j', (file, video) => {
    const chosen = normalizeChosenCommentVideo(file)
    if (video === null) expect(chosen).toBeNull()
    else expect(chosen).toMatchObject({ ...video, tempFilePath: video.path, thumbPath: video.poster })
  })

  // Reports of 0 and 100 are shown as 1 and 99, so a running upload looks neither idle nor
  // finished. Fractions are rounded, 42.6 to 43, numeric text is read as a number, and an
  // unreadable report gives null.
  it.each([
    [{ progress: 0 }, 1],
    [{ percent: 42.6 }, 43],
    [100, 99],
    ['37', 37],
    [{ progress: 'x' }, null],
  ])('shows the upload report %j as %j', (report, percent) => {
    expect(toUploadPercent(report)).toBe(percent)
  })
})

describe('opening the composer', () => {
  // Columns are the kind, whether a comment is being answered, the item, the expected toast and
  // whether the composer opens. A portal article refuses a reply but takes a plain comment; a
  // thread takes the reply. An undefined toast means none was shown.
  it.each([
    ['portal', true, { id: '3001' }, '资讯评论暂不支持回复', false],
    ['portal', false, { id: '3001' }, undefined, true],
    ['forum', true, { id: '5001' }, undefined, true],
  ] as const)('%s, replying %s', (kind, replying, item, toast, opens) => {
    signInForum()
    const { list, composer } = setup(kind, { ...item })
    void list
    const target = replying ? { id: '9', username: '陈建国' } : null
    expect(composer.openCommentComposer(target as never)).toBe(opens)
    expect(composer.composerVisible.value).toBe(opens)
    expect(fakePlatform().ui.lastToast()).toBe(toast)
    if (opens && replying) expect(composer.composerTitle.value).toBe('回复 陈建国')
    expect(composer.showCommentImageTool.value).toBe(kind !== 'portal')
  })

  it('sends to the login page without the session the kind needs', () => {
    for (const kind of ['portal', 'forum', 'localCircle'] as const) {
      const { host, composer } = setup(kind, { id: '1' })
      // Each round builds a new host, so the login count starts over and 1 means exactly one
      // request to log in for that kind.
      expect(composer.openCommentComposer()).toBe(false)
      expect(host.logins).toBe(1)
    }
  })
})

describe('sending on a thread', () => {
  it('sends an emotion, a mention and a picture as the site text codes', async () => {
    signInForum()
    const { list, composer, host } = setup('forum', { id: '5001', forumId: '2', replyCount: 45, commentCount: 45 })
    // Loads the first page, which makes the later length meaningful: 20 loaded comments plus the
    // sent one give 21, so the reply was added without a reload.
    await list.loadComments(true)
    composer.openCommentComposer()
    await composeRichComment(composer, '早上好')
    await composer.submitComment()
    expect(fakePlatform().ui.lastToast()).toBe('评论成功')
    const sent = fakePlatform().http.requestsTo('mag_fuc=replyaddv3').at(-1)
    // For a thread the emotion goes out as its name between {: and :}, and the picture as an
    // attachment id on a line of its own after the text.
    expect(sent?.form.message).toMatch(new RegExp(`^早上好\\{:${emotion.name}:\\}@陈建国\\n\\[attachimg\\]\\d+\\[/attachimg\\]$`))
    expect(list.comments.value).toHaveLength(21)
    expect(host.article.value).toMatchObject({ replyCount: 46, commentCount: 46 })
    expect(composer.composerVisible.value).toBe(false)
    expect(composer.commentDraft.value).toBe('')
  })

  it('answers a moderated reply with a notice and changes nothing', async () => {
    signInForum()
    const { list, composer, host } = setup('forum', { id: '5101', forumId: '23', replyCount: 0 })
    await list.loadComments(true)
    // Kept to compare by identity further down: a list rebuilt with equal comments would fail the
    // check too.
    const before = list.comments.value
    composer.openCommentComposer()
    composer.appendDraftText('请问还招人吗')
    await composer.submitComment()
    expect(fakePlatform().ui.lastToast()).toBe('评论已提交，待审核')
    expect(list.comments.value).toBe(before)
    expect(host.article.value?.replyCount).toBe(0)
    expect(composer.composerVisible.value).toBe(false)
  })

  it('keeps the composer open with its draft when the send fails', async () => {
    signInForum()
    const { composer } = setup('forum', { id: '5001', forumId: '2' })
    composer.openCommentComposer()
    composer.appendDraftText('你好')
    // The fault is switched on after opening, so it is the send that meets it. The draft, the
    // submitting flag and the loading mask are then checked, since leaving any of them wrong would
    // block a second try.
    fakePlatform().http.site.faults.status5xx = 500
    await composer.submitComment()
    expect(composer.composerVisible.value).toBe(true)
    expect(composer.commentDraft.value).toBe('你好')
    expect(composer.commentSubmitting.value).toBe(false)
    expect(fakePlatform().ui.loadingShown).toBe(false)
    expect(fakePlatform().ui.lastToast()).toBeTruthy()
  })

  const comment = (id: string) => ({ id, username: `用户${id}` }) as DetailComment
  // Columns are whether the send fails, the id of the comment it is opened on again (null for a
  // plain comment) and the draft expected then.
  it.each([
    ['closed after a failed send and opened again', true, null, '你好'],
    ['closed after a failed reply and opened on the same comment', true, '7', '你好'],
    ['closed after a failed send and opened as a reply', true, '8', ''],
    ['opened again after the send went through', false, null, ''],
  ])('%s: the draft is kept only for its own target', async (_name, fails, reopenOn, draft) => {
    signInForum()
    const { composer } = setup('forum', { id: '5001', forumId: '2' })
    // Only the '7' row starts as a reply. The '8' row starts as a plain comment and is opened
    // again as a reply, so its targets differ and the draft must be empty.
    const target = reopenOn === '7' ? comment('7') : null
    composer.openCommentComposer(target)
    composer.appendDraftText('你好')
    if (fails) fakePlatform().http.site.faults.status5xx = 502
    await composer.submitComment()
    composer.closeCommentComposer()
    fakePlatform().http.site.faults.status5xx = null
    // comment() builds a new object on each call, so the '7' row also shows that the kept draft is
    // matched to its target by something other than object identity.
    composer.openCommentComposer(reopenOn ? comment(reopenOn) : null)
    expect([composer.composerVisible.value, composer.commentDraft.value]).toEqual([true, draft])
  })

  it('gives a reply without a floor the next floor', async () => {
    signInForum()
    const { list, composer } = setup('forum', { id: '5001', forumId: '2' })
    await list.loadComments(true)
    // This answer has no floor field, so the composer has to number the reply itself: after the 20
    // loaded comments it gets '21', as text.
    fakePlatform().http.respond('mag_fuc=replyadd', {
      body: { success: true, code: 0, data: { pid: '1', user_id: '10001', content: '好', message_result: 'post_reply_succeed' } },
    })
    composer.openCommentComposer()
    composer.appendDraftText('好')
    await composer.submitComment()
    expect(list.comments.value.at(-1)?.floor).toBe('21')
  })
})

describe('sending on a portal article', () => {
  it('sends the text and reloads the comments', async () => {
    signInForum()
    const { list, composer, host } = setup('portal', { id: '3001', replyCount: 26 })
    // The comments have not been loaded at this point, so the 20 found after sending come from the
    // reload that submitComment starts.
    composer.openCommentComposer()
    composer.appendDraftText(`  写得好${emotion.code}  `)
    await composer.submitComment()
    // The outer spaces are gone and the emotion is sent as its code, unlike the thread message,
    // which is built from the emotion's name.
    expect(fakePlatform().http.requestsTo('mag_fuc=commentadd').at(-1)?.form.message).toBe(`写得好${emotion.code}`)
    expect(list.comments.value).toHaveLength(20)
    expect(host.article.value).toMatchObject({ replyCount: 27, commentCount: 27 })
    expect(fakePlatform().ui.lastToast()).toBe('评论成功')
  })

  it('does not show a comment held for moderation as published', async () => {
    signInForum()
    const { list, composer, host } = setup('portal', { id: '3001', replyCount: 26 })
    fakePlatform().http.respond('mag_fuc=commentadd', {
      body: { success: true, code: 0, data: { message_result: 'comment_mod_succeed' } },
    })
    composer.openCommentComposer()
    composer.appendDraftText('待审核的评论')
    await composer.submitComment()
    expect(fakePlatform().ui.lastToast()).toBe('评论已提交，待审核')
    expect(host.article.value?.replyCount).toBe(26)
    // Nothing was loaded before sending, so an empty list shows that a held comment starts no
    // reload.
    expect(list.comments.value).toEqual([])
  })

  // 'do_success' is the beginning of 'do_success_check' but is not held, so the whole word counts,
  // not its start. An empty result reads as published.
  it.each([
    ['post_reply_mod_succeed', true],
    ['comment_mod_succeed', true],
    ['do_success_check', true],
    ['do_success', false],
    ['post_reply_succeed', false],
    ['', false],
  ])('reads %j as held for moderation: %s', (result, pending) => {
    expect(isModerationPending(result)).toBe(pending)
  })
})

describe('sending on a circle post', () => {
  // Spread into each test, because sending writes new counts to the shown item and the next test
  // must start from 25 again.
  const POST = { id: '7001', userId: '10004', commentCount: 25, replyCount: 25 }

  it('sends an emotion, a mention and a picture with the site text codes and the mentioned ids', async () => {
    signInLegacy('10001')
    const { list, composer, host } = setup('localCircle', { ...POST })
    await list.loadComments(true)
    expect(composer.openCommentComposer()).toBe(true)
    await composeRichComment(composer, '第一行\n第二行 ')
    await composer.submitComment()
    expect(fakePlatform().ui.lastToast()).toBe('评论成功')
    const sent = fakePlatform().http.requestsTo('contentAddComment').at(-1)
    // The line break in the text becomes a space, the picture travels as an id in pics instead of
    // in the content, and the two zero ids mark a comment that answers nobody.
    expect(sent?.form).toMatchObject({
      content_id: '7001',
      content: `第一行 第二行 ${emotion.code}@陈建国`,
      users: '10002',
      comment_id: '0',
      parent_comment_id: '0',
      pics: expect.stringMatching(/^\d+$/),
    })
    expect(host.article.value).toMatchObject({ commentCount: 26, replyCount: 26 })
    expect(host.stateChanges.at(-1)).toEqual({ commentCount: 26, comments: '26' })
    expect(composer.composerVisible.value).toBe(false)
  })

  // Columns are the target, the root passed along, then the expected comment_id and
  // parent_comment_id. A reply sends its own id and the root's; a top-level comment sends its own
  // id with parent '0'.
  it.each([
    ['a reply in the thread', '880027', '880001', '880027', '880001'],
    ['a top-level comment', '880001', null, '880001', '0'],
  ])('answering %s sends its id and its root', async (_, targetId, rootId, commentId, parentId) => {
    signInLegacy('10001')
    const { list, composer } = setup('localCircle', { ...POST })
    await list.loadComments(true)
    const root = list.comments.value[0]
    list.openReplyThread(root)
    // openReplyThread is not awaited, so the test waits for the four replies before looking for
    // its target among them.
    await vi.waitFor(() => expect(list.replyThreadComments.value).toHaveLength(4))
    // The root is put in front so that one lookup serves both rows.
    const target = [root, ...list.replyThreadComments.value].find((entry) => entry.id === targetId) ?? null
    composer.openCommentComposer(target, rootId ? root : null)
    composer.appendDraftText('回个话')
    await composer.submitComment()
    expect(fakePlatform().ui.lastToast()).toBe('回复成功')
    expect(fakePlatform().http.requestsTo('contentAddComment').at(-1)?.form).toMatchObject({ comment_id: commentId, parent_comment_id: parentId })
    expect(list.replyThreadComments.value).toHaveLength(5)
  })

  it('sends a chosen video with its poster and shows the upload done', async () => {
    signInLegacy('10001')
    const { list, composer } = setup('localCircle', { id: '7003', commentCount: 1 })
    composer.openCommentComposer()
    fakePlatform().ui.actionSheetResult = ALBUM
    pickVideoNext()
    await composer.chooseCommentVideo()
    // No text was typed: a video alone is enough to send. Its poster goes out in pics, the field
    // that carries pictures otherwise.
    await composer.submitComment()
    expect(fakePlatform().ui.lastToast()).toBe('评论成功')
    const sent = fakePlatform().http.requestsTo('contentAddComment').at(-1)
    expect(sent?.form.video).toMatch(/\S/)
    expect(sent?.form.pics).toMatch(/\S/)
    expect(list.comments.value.some((entry) => entry.videoList.length > 0)).toBe(true)
  })

  it('opens the login page when the legacy session is gone at sending', async () => {
    signInLegacy('10001')
    const { composer, host } = setup('localCircle', { ...POST })
    composer.openCommentComposer()
    composer.appendDraftText('你好')
    // Set after opening, so the session check on opening passes and the loss is met by the send.
    // The draft has to survive the trip to the login page.
    fakePlatform().http.site.faults.sessionGone = true
    await composer.submitComment()
    expect(host.logins).toBe(1)
    expect(composer.composerVisible.value).toBe(true)
    expect(composer.commentDraft.value).toBe('你好')
  })
})
