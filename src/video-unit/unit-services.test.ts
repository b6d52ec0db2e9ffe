// The unit's services against the stand-in, one block per operation group, through the unit's own instances.
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { requestFailure, signInForum, signInLegacy } from '@/backend/test-support'
import { addBrowseHistory, readBrowseHistory } from '@/lib/browse-history'
import { ARTICLE_NAVIGATION_STATE_KEY, ARTICLE_NAVIGATION_STATE_TTL_MS, getArticleNavigationState } from '@/lib/navigation-state'
import { countVisibleChars, resolveEmotionImageUrl } from '@/lib/emotions'
import { buildItemShareUrl, isLocalCircleShareItem } from '@/services/share-links'
import { followsTable, isFollowing } from '@devsite/modules/follows'
import { contentSeed } from '@devsite/seed/content'
import { createVideoUnit } from './unit-instances'

/**
 * Looked up on each call, so a test reads the request log of the fake platform that is in place at
 * that moment.
 */
const http = () => fakePlatform().http
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

describe('content services of the unit', () => {
  it('reads a thread with its video and author, and its comments with their authors\' profiles', async () => {
    const unit = createVideoUnit()
    const { articleInfo } = await unit.content.loadThreadDetail('5001')
    expect(articleInfo).toMatchObject({ tid: '5001', title: expect.any(String) })
    const page = await unit.content.loadThreadComments('5001', { page: 1, pageSize: 5 })
    expect(page.list.length).toBeGreaterThan(0)
    // The count runs over the whole test, so it also shows that the thread read before it did not
    // ask for the comment list. One page of comments costs one list request.
    expect(http().requestsTo('/mag/circle/v1/Forum/commentList')).toHaveLength(1)
  })

  it('sends a portal comment as given (an empty one as "") and returns no comment record', async () => {
    signInForum()
    const unit = createVideoUnit()
    // The article id is taken from the seed's first article, so the test needs no fixed id of its
    // own.
    const aid = contentSeed(http().site.store).articles[0].aid
    // The call rejects, yet the next check finds its request in the log: an undefined message is
    // not stopped on the client but goes out, and the refusal follows.
    const refused = await requestFailure(unit.content.addPortalComment(aid, { message: undefined }))
    expect(http().requestsTo('mag_fuc=commentadd').at(-1)?.form).toMatchObject({ aid, message: '' })
    expect(refused.message).toBe('评论内容不能为空')
    // Success resolves with neither a comment nor a commentInfo, so a caller has no new record
    // here to put into its list and must go by messageResult.
    await expect(unit.content.addPortalComment(aid, { message: '好文' })).resolves.toMatchObject({ comment: null, commentInfo: null, messageResult: 'do_success' })
  })

  it('refuses a portal comment without the forum session before sending', async () => {
    // No sign-in comes before this call. The missing forum session has the code
    // BACKEND_AUTH_REQUIRED, while the missing user-API session further down has
    // BACKEND_LEGACY_AUTH_REQUIRED; the two must not be mixed up.
    const error = await requestFailure(createVideoUnit().content.addPortalComment('3001', { message: '好' }))
    expect(error.code).toBe('BACKEND_AUTH_REQUIRED')
    expect(http().requestsTo('mag_fuc=commentadd')).toHaveLength(0)
  })
})

describe('uploads and share links of the unit', () => {
  it('uploads a comment picture with the unit\'s token and reuses it for the next picture', async () => {
    signInForum()
    const unit = createVideoUnit()
    // A function rather than a value: each of the two uploads adds its own temporary file, so the
    // second does not lean on the file of the first.
    const file = () => fakePlatform().files.addTempFile('photo.png', PNG)
    const first = await unit.forumImages.uploadForumImage({ filePath: file() })
    await unit.forumImages.uploadForumImage({ filePath: file() })
    expect(first.aid).toBeGreaterThan(0)
    // Two uploads make one token request and two picture requests. The count is exact because the
    // unit was made in this test and starts with no token in memory.
    expect(http().requestsTo('getUploadToken')).toHaveLength(1)
    expect(http().requestsTo('mag_fuc=uploadimgs')).toHaveLength(2)
  })

  it('a video upload needs the user-API session and mp4', async () => {
    const unit = createVideoUnit()
    // Both calls run without a session, yet the .mov path gets the format message and the .mp4
    // path the session code: the format is checked first, and only a path that passes it reaches
    // the session check.
    await expect(unit.uploads.uploadVideoAttachment({ path: '/tmp/a.mov' })).rejects.toMatchObject({ message: '当前仅支持 mp4 视频' })
    await expect(unit.uploads.uploadVideoAttachment({ path: '/tmp/a.mp4' })).rejects.toMatchObject({ code: 'BACKEND_LEGACY_AUTH_REQUIRED' })
  })

  it('an item whose only link is the app\'s showView deep link shares as a circle post', () => {
    // The deep link marks the item as a circle post but is not what gets shared. The built address
    // is that of the wapShowView page, with 7002 as its content_id.
    const item = { id: '7002', link: 'vortq://showView?id=7002' }
    expect(isLocalCircleShareItem(item, item.link)).toBe(true)
    expect(buildItemShareUrl(item)).toContain('wapShowView?content_id=7002')
  })
})

describe('circle, follow and favourite services of the unit', () => {
  it('reads a circle post\'s declaration, and rejects a post without id with the site\'s message', async () => {
    const unit = createVideoUnit()
    const { articleInfo, source } = await unit.circle.getCircleContentDetail('7002', { timeout: 6000 })
    expect(source).toBe('showView')
    expect(articleInfo.id).toBe('7002')
    // The pattern pins only the words that say the post does not exist; the rest of the message
    // may vary.
    await expect(unit.circle.getCircleContentDetail('999999')).rejects.toMatchObject({ message: expect.stringMatching(/不存在/) })
  })

  it('a follow refused for want of a push device still counts as followed', async () => {
    signInLegacy('10001')
    // Must stand before the follow call: it puts 10004 among the users without a push device, the
    // case in which the follow is refused though the relation is made.
    followsTable(http().site.store).withoutPushDevice.add('10004')
    const result = await createVideoUnit().likesFollows.setUserFollowing('10004', true)
    expect(result).toMatchObject({ followed: true, message: '关注成功' })
    // Looks into the site's own follow table, since the result alone could report a follow that
    // was never stored. The direction matters: 10001 follows 10004.
    expect(isFollowing(followsTable(http().site.store), '10001', '10004')).toBe(true)
  })

  it('likes a forum thread once and toggles its favourite with the forum session', async () => {
    signInForum('10003')
    const unit = createVideoUnit()
    // Here the boolean is the state wanted: true asks for a like and the result is liked.
    await expect(unit.likesFollows.setForumThreadLike('5001', true)).resolves.toMatchObject({ liked: true })
    // Here the boolean is the state before the call, not the one wanted: false gives collected
    // true, and true gives collected false. Passing the wanted state, as for the like above, would
    // turn the result round.
    const added = await unit.favorites.toggleThreadFavorite('5001', false)
    expect(added.collected).toBe(true)
    const removed = await unit.favorites.toggleThreadFavorite('5001', true)
    expect(removed.collected).toBe(false)
  })

  it('the following list pages for the composer\'s mentions', async () => {
    signInLegacy('10001')
    const page = await createVideoUnit().likesFollows.getFollowingUsers({ page: 1, pageSize: 20 })
    // Asks only that 10002 is among the users, in any position, so further follows in the seed do
    // not break the test.
    expect(page.list.map((user) => user.userId)).toEqual(expect.arrayContaining(['10002']))
  })
})

describe('emotion, cache, navigation and history shared with the app', () => {
  it('renders the three emotion-picture forms as the local picture and counts an emotion as one', () => {
    // A full address, a relative path with a query and the local path itself must all end in the
    // same local picture. The pattern closes with the file name, so the ?v=2 of the second form
    // has to be gone.
    for (const url of ['https://app.lumaret.localhost/public/emotion/face_001.png', 'public/emotion/face_001.png?v=2', '/static/emotions/face_001.png']) {
      expect(resolveEmotionImageUrl(url)).toMatch(/\/static\/emotions\/face_001\.png$/)
    }
    expect(resolveEmotionImageUrl('public/emotion/face_200.png')).toBe('')
    // The emotion code is six characters long, so the text has 505 characters in all but counts as
    // 499 + 1 = 500.
    expect(countVisibleChars(`${'字'.repeat(499)}{:微笑:}`)).toBe(500)
  })

  it('finds a list position saved by a list page for 30 minutes, not a millisecond more', async () => {
    const clock = fakePlatform().clock
    fakePlatform().storage.set(ARTICLE_NAVIGATION_STATE_KEY, { source: 'community', route: 'pages/community/community', scrollTop: 0, updatedAt: clock.now() })
    // The clock now stands exactly at the limit, and the state is still found: the limit itself
    // belongs to the valid time. The single millisecond added below is the first moment at which
    // it has expired.
    await clock.advance(ARTICLE_NAVIGATION_STATE_TTL_MS)
    expect(getArticleNavigationState()).toMatchObject({ source: 'community' })
    await clock.advance(1)
    expect(getArticleNavigationState()).toBeNull()
  })

  it('records the same video twice as one history record, at the top', () => {
    addBrowseHistory({ id: '5002', title: '旧的' })
    addBrowseHistory({ id: '5001', title: '街景' })
    // After the first two calls the order is 5001, 5002. Adding 5002 again moves its record to the
    // front instead of making a third, which gives 5002, 5001.
    addBrowseHistory({ id: '5002', title: '旧的' })
    expect(readBrowseHistory().map((record) => record.id)).toEqual(['5002', '5001'])
  })
})

describe('the feed reads against the stand-in', () => {
  it('pages the short-video list from the newest cursor, and the follow list only with the user-API session', async () => {
    const { createFeedData } = await import('./feed-data')
    const data = createFeedData(createVideoUnit())
    const first = await data.loadVideoFeedPage({ contentId: '2147483647', page: 2, timeout: 8000 })
    expect(first.list).toHaveLength(10)
    expect(first.list.every((item) => item.sourceType === 'show' && /^https:\/\//.test(item.videoUrl))).toBe(true)
    // The next cursor is the contentId of the last row, here the tenth at index 9. The caller
    // hands it back unchanged to get the following page.
    expect(first.pagination).toMatchObject({ page: 2, hasMore: true, nextContentId: first.list[9].contentId })
    // The caller's timeout must reach the request itself. Index 0 is the first list request, the
    // only one so far.
    expect(http().requestsTo('listVideo')[0].timeout).toBe(8000)
    const second = await data.loadVideoFeedPage({ contentId: first.pagination.nextContentId, page: 3 })
    expect(second.pagination.hasMore).toBe(false)
    // Compared as numbers, because as strings '999' would count as greater than '1000'. The
    // comparison is strict, so the row that served as the cursor is not delivered twice.
    expect(second.list.every((item) => Number(item.contentId) < Number(first.pagination.nextContentId))).toBe(true)

    await expect(data.loadVideoFeedPage({ type: 'follow' })).rejects.toMatchObject({ message: '请先登录', code: 'BACKEND_LEGACY_AUTH_REQUIRED' })
    expect(http().requestsTo('type=follow')).toHaveLength(0)
    // The same data object is used before and after the sign-in: the session is looked at when a
    // page is asked for, not when the object is made.
    signInLegacy('10001')
    const follow = await data.loadVideoFeedPage({ type: 'follow' })
    const followed = new Set(followsTable(http().site.store).edges.filter((edge) => edge.from === '10001').map((edge) => edge.to))
    // Needed before the next check, since every() is true for an empty list and would then prove
    // nothing.
    expect(follow.list.length).toBeGreaterThan(0)
    expect(follow.list.every((item) => followed.has(item.userId))).toBe(true)
  })

  it('turns a thread with a video into a slide; the seed\'s video wins, and no video anywhere is refused', async () => {
    const { createFeedData } = await import('./feed-data')
    const data = createFeedData(createVideoUnit())
    const thread = await data.loadThreadVideoItem('5007', { title: '路口' })
    expect(thread).toMatchObject({ id: '5007', tid: '5007', title: '路口', videoUrl: expect.stringContaining('v5007') })
    // Thread 5002 gives no video address and the empty seed adds none, so it is refused. The same
    // thread is accepted on the next line, where the seed brings an address.
    await expect(data.loadThreadVideoItem('5002', {})).rejects.toMatchObject({ message: '未找到视频地址' })
    await expect(data.loadThreadVideoItem('5002', { videoUrl: 'https://v.test/seed.mp4' })).resolves.toMatchObject({ videoUrl: 'https://v.test/seed.mp4' })
    // An id of blanks alone counts as no id and has its own message, different from the one for a
    // thread without a video address.
    await expect(data.loadThreadVideoItem(' ', {})).rejects.toMatchObject({ message: '视频不存在' })
  })
})
