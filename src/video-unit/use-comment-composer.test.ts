import { describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { getStorage } from '@/platform/storage'
import { signInForum, signInLegacy } from '@/backend/test-support'
import { emotionList, RECENT_EMOTIONS_STORAGE_KEY } from '@/lib/emotions'
import { RECENT_MENTIONS_STORAGE_KEY } from '@/lib/recent-mentions'
import { pickPictureNext, pickVideoNext } from '@/components/comments/comment-pick-test-support'
import { LOGIN_URL, portalSlide, setUpComments, showSlide, threadSlide } from './comment-test-support'
import type { CommentComposer } from './use-comment-composer'

const http = () => fakePlatform().http
const like = emotionList.find((entry) => entry.name === '赞')!

/** Picks from the album on the composer's own source sheet. */
async function pickFromAlbum(run: () => Promise<void>, composer: CommentComposer): Promise<void> {
  const picking = run()
  expect(composer.state.sourceSheetVisible).toBe(true)
  composer.selectMediaSource('album')
  await picking
}

describe('commenting on a circle video', () => {
  it('sends text with an emotion, a mention and a picture, then shows the new comment and the higher count', async () => {
    signInLegacy()
    signInForum()
    const { sheet, composer, state, toasts } = setUpComments([showSlide('7003')])
    await sheet.openComments()
    const before = state.videoList[0].commentCount
    composer.openCommentComposer()
    composer.appendDraftText('好看')
    composer.selectEmoji(like)
    composer.openMentionPicker()
    await vi.waitFor(() => expect(composer.state.followingUsersLoaded).toBe(true))
    const followed = composer.mentionCandidates.value.find((user) => user.userId === '10002')!
    composer.handleMentionSelect(followed)
    pickPictureNext('comment-photo')
    await pickFromAlbum(composer.chooseCommentImages, composer)
    expect(composer.state.selectedCommentImages).toHaveLength(1)
    expect(composer.commentDraftDisplayLength.value).toBe(`好看x@${followed.username} `.length)

    await composer.submitComment()
    const sent = http().requestsTo('contentAddComment')[0].form
    expect(sent).toMatchObject({ content_id: '7003', content: `好看${like.code}@${followed.username}`, comment_id: '0' })
    expect(sent.pics).toMatch(/^\d+$/)
    expect(toasts).toEqual(['评论成功'])
    expect(composer.state.commentComposerVisible).toBe(false)
    expect(composer.state.commentDraft).toBe('')
    expect(state.videoList[0].commentCount).toBe(before + 1)
    const mine = sheet.list.items.value.find((comment) => comment.userId === '10001' && comment.contentText.includes('好看'))!
    expect(mine.imageList).toHaveLength(1)
    expect(mine.contentText).toBe(`好看${like.code}@${followed.username}`)
    // The recent lists remember the emotion and the user.
    expect((getStorage(RECENT_EMOTIONS_STORAGE_KEY) as string[])[0]).toBe(like.id)
    expect(JSON.parse(String(getStorage(RECENT_MENTIONS_STORAGE_KEY)))[0]).toMatchObject({ userId: '10002' })
  })

  it('a failed send after a video upload keeps the draft, the target, the video and its progress', async () => {
    signInLegacy()
    const { sheet, composer, toasts } = setUpComments([showSlide('7002')])
    await sheet.openComments()
    const target = sheet.displayedComments.value[0]
    composer.openCommentComposer(target)
    expect(composer.composerTitle.value).toBe(`回复 ${target.username}`)
    pickVideoNext('clip')
    await pickFromAlbum(composer.chooseCommentVideo, composer)
    composer.appendDraftText('看看')
    // The comment answered is gone by the time the reply arrives.
    sheet.list.items.value = [{ ...target, id: '1' }]
    composer.state.commentTarget = sheet.list.items.value[0]
    await composer.submitComment()
    expect(http().requestsTo('contentAddComment')[0].form).toMatchObject({ comment_id: '1', pics: expect.stringMatching(/^\d+$/), video: expect.stringMatching(/^\S+$/) })
    expect(toasts).toEqual(['回复的评论不存在或已删除'])
    expect(composer.state).toMatchObject({ commentComposerVisible: true, commentDraft: '看看', commentSubmitting: false })
    expect(composer.state.commentTarget?.id).toBe('1')
    expect(composer.state.selectedCommentVideo).not.toBeNull()
    expect(composer.state.commentVideoUploadProgress).toBeGreaterThan(0)
    expect(composer.state.commentVideoUploadProgress).toBeLessThan(100)
    expect(fakePlatform().ui.loadingShown).toBe(false)
  })

  it('opens the login page without the user token, whatever the forum session', async () => {
    signInForum()
    const { sheet, composer, navigations } = setUpComments([showSlide('7002')])
    await sheet.openComments()
    composer.openCommentComposer()
    expect(navigations).toEqual([LOGIN_URL])
    expect(composer.state.commentComposerVisible).toBe(false)
  })
})

describe('replying on a forum thread', () => {
  it('a reply the board holds for review says so and adds nothing', async () => {
    signInForum()
    const { sheet, composer, state, toasts } = setUpComments([threadSlide('5101', { forumId: '23', commentCount: 5 })])
    await sheet.openComments()
    const shown = sheet.list.items.value.length
    const target = sheet.displayedComments.value[0]
    composer.openCommentComposer(target)
    composer.appendDraftText('请问还招人吗')
    await composer.submitComment()
    expect(http().requestsTo('replyadd')[0].form).toMatchObject({ tid: '5101', fid: '23', reppid: target.id, message: '请问还招人吗' })
    expect(toasts).toEqual(['评论已提交，待审核'])
    expect(sheet.list.items.value).toHaveLength(shown)
    expect(state.videoList[0].commentCount).toBe(5)
    expect(composer.state.commentComposerVisible).toBe(false)
    expect(fakePlatform().ui.loadingShown).toBe(false)
  })

  it('a published reply with a picture joins the list at the next floor with the count one higher', async () => {
    signInForum()
    signInLegacy()
    const { sheet, composer, state, toasts } = setUpComments([threadSlide('5002')])
    await sheet.openComments()
    const count = state.videoList[0].commentCount
    composer.openCommentComposer()
    composer.appendDraftText('顶一下')
    pickPictureNext('reply-photo')
    await pickFromAlbum(composer.chooseCommentImages, composer)
    await composer.submitComment()
    const message = http().requestsTo('replyaddv3')[0].form.message
    expect(message).toMatch(/^顶一下\n\[attachimg\]\d+\[\/attachimg\]$/)
    const added = sheet.list.items.value.at(-1)!
    expect(added.floor).toBe(String(count + 1))
    expect(added.imageList).toHaveLength(1)
    expect(state.videoList[0].commentCount).toBe(count + 1)
    expect(toasts).toEqual(['评论成功'])
  })
})

describe('commenting on a portal article', () => {
  it('sends the text, reads page 1 again and counts the comment', async () => {
    signInForum()
    const { sheet, composer, state, toasts } = setUpComments([portalSlide('3002', { commentCount: 1 })])
    await sheet.openComments()
    composer.openCommentComposer()
    composer.appendDraftText('说得好')
    await composer.submitComment()
    expect(http().requestsTo('commentadd')[0].form).toMatchObject({ aid: '3002', message: '说得好' })
    expect(http().requestsTo('commentlist')).toHaveLength(2)
    expect(sheet.list.items.value.some((comment) => comment.contentText === '说得好')).toBe(true)
    expect(state.videoList[0].commentCount).toBe(Math.max(2, sheet.list.items.value.length))
    expect(toasts).toEqual(['评论成功'])
  })
})

describe('the draft, emotions, mentions and media', () => {
  it('counts an emotion code as one and backspaces into a code removes it whole', () => {
    const { composer } = setUpComments([showSlide('7002')])
    composer.appendDraftText(`${like.code}${emotionList[0].code}abc`)
    expect(`${composer.commentDraftDisplayLength.value}/500`).toBe('5/500')
    composer.state.commentDraft = `a${like.code}b`
    composer.handleCommentDraftInput({ target: { value: `a${like.code.slice(0, -1)}b` } })
    expect(composer.state.commentDraft).toBe('ab')
    composer.state.commentDraft = `a${like.code}`
    composer.deleteDraftUnit()
    expect(composer.state.commentDraft).toBe('a')
  })

  it('keeps five recent mentions, never the user, and without a forum session the tool types "@"', () => {
    const { composer } = setUpComments([showSlide('7002')])
    composer.openMentionPicker()
    expect(composer.state.commentDraft).toBe('@')
    expect(composer.state.showMentionPicker).toBe(false)
    signInForum('10001')
    for (const id of ['1', '2', '3', '4', '5', '6']) composer.saveRecentAtUser({ userId: id, username: `用户${id}` })
    composer.saveRecentAtUser({ userId: '10001', username: '我' })
    expect(composer.state.recentAtUsers.map((user) => user.userId)).toEqual(['6', '5', '4', '3', '2'])
    expect(JSON.parse(String(getStorage(RECENT_MENTIONS_STORAGE_KEY))).map((user: { userId: string }) => user.userId)).toEqual(['6', '5', '4', '3', '2'])
  })

  it('holds three pictures at most, and pictures and a video exclude each other', async () => {
    signInLegacy()
    const { composer, toasts } = setUpComments([showSlide('7002')])
    pickVideoNext('clip')
    await pickFromAlbum(composer.chooseCommentVideo, composer)
    expect(composer.state.selectedCommentVideo?.path).toBeTruthy()
    // Choosing pictures drops the video even when the source is then cancelled.
    const cancelled = composer.chooseCommentImages()
    composer.cancelMediaSourceSheet()
    await cancelled
    expect(composer.state.selectedCommentVideo).toBeNull()
    composer.state.selectedCommentImages = [{ path: 'a' }, { path: 'b' }, { path: 'c' }]
    await composer.chooseCommentImages()
    expect(toasts).toEqual(['最多选择3张图片'])
    expect(composer.state.sourceSheetVisible).toBe(false)
  })

  it('a second source request answers the first with nothing', async () => {
    const { composer } = setUpComments([showSlide('7002')])
    const first = composer.openMediaSourceSheet('image')
    const second = composer.openMediaSourceSheet('video')
    composer.selectMediaSource('camera')
    await expect(first).resolves.toBe('')
    await expect(second).resolves.toBe('camera')
  })
})
