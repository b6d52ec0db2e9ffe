import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { fakePlatform } from '@/platform/fake'
import { flushPromises } from '@/platform/fake/clock'
import { signInForum, signInLegacy } from '@/backend/test-support'
import { readBrowseHistory } from '@/lib/browse-history'
import { saveArticleNavigationState } from '@/lib/navigation-state'
import type { SiteResponse } from '@devsite/types'
import type { RecordedRequest } from '@/platform/fake/http'
import { showVideoTable } from '@devsite/modules/show-video'
import { createVideoUnit } from './unit-instances'
import { createVideoFeedPage, type CommentSheetHook } from './use-video-feed-page'
import { readVideoShareValues, type FeedNavigation } from './use-video-feed-share'
import { nextTap } from '@/lib/tap-once-test-support'

const http = () => fakePlatform().http
const listRequests = () => http().requestsTo('listVideo')
const settle = async () => {
  await flushPromises()
  await nextTick()
  await flushPromises()
}

function recordingNav(stack: unknown[] = ['pages/video-feed-native/video-feed-native']) {
  const calls: string[] = []
  const failing = new Set<string>()
  const record = (name: string) => async (options?: { url?: string }) => {
    calls.push(options?.url ? `${name} ${options.url}` : name)
    if (failing.has(name)) throw new Error(`${name}:fail`)
    return {}
  }
  const nav: FeedNavigation = {
    navigateTo: record('navigateTo'),
    navigateBack: record('navigateBack'),
    redirectTo: record('redirectTo'),
    switchTab: record('switchTab'),
    getCurrentPages: () => stack,
  }
  return { nav, calls, failing }
}

const LOGIN = 'navigateTo /modules/account-pages/pages/login/login-withpwd'

function setUp(options: { stack?: unknown[]; comments?: CommentSheetHook } = {}) {
  const toasts: string[] = []
  const { nav, calls, failing } = recordingNav(options.stack)
  const page = createVideoFeedPage({ unit: createVideoUnit(), nav, toast: (title) => toasts.push(title), comments: options.comments })
  return { page, state: page.state, toasts, calls, failing }
}

/** A scripted short-video list of `total` videos with ids from 1000 up, newest first, after the cursor. */
function scriptList(total: number, options: { withoutVideo?: (id: number) => boolean; only?: (req: RecordedRequest) => boolean; first?: number } = {}) {
  const first = options.first ?? 1000
  http().respond(
    (req) => req.path.endsWith('/listVideo') && (options.only?.(req) ?? true),
    (req): SiteResponse => {
      const cursor = Number(req.query.content_id) || 2147483647
      const step = Number(req.query.step) || 10
      const ids = Array.from({ length: total }, (_, i) => first + total - 1 - i).filter((id) => id < cursor).slice(0, step)
      const list = ids.map((id) => ({
        id,
        show: { id, content: `视频 ${id}`, video_url: options.withoutVideo?.(id) ? '' : `https://v.test/${id}.mp4`, user: { id: '10002', name: '陈建国' } },
      }))
      return { body: { success: true, code: 0, list } }
    },
  )
}

describe('opening the feed and paging', () => {
  it('the short-video feed starts at the newest cursor with page 2 and goes on after the last kept item', async () => {
    scriptList(25)
    const { page, state } = setUp()
    await page.load({ feed: 'shortVideo', contentId: '2147483647', from: 'article', scene: 'portal-video' })
    expect(listRequests()[0].query).toEqual({ content_id: '2147483647', type: 'recommend', p: '2', page: '2', step: '10' })
    expect(state.videoList).toHaveLength(10)
    expect(state.loading).toBe(false)
    await page.list.loadMoreVideos()
    expect(listRequests()[1].query).toMatchObject({ content_id: '1015', p: '3', page: '3' })
    expect(state.videoList).toHaveLength(20)
  })

  it('an answer of 10 rows of which 3 lack a video appends 7 and pages on; 9 rows end the list', async () => {
    scriptList(19, { withoutVideo: (id) => id >= 1016 })
    const { page, state } = setUp()
    await page.load({ feed: 'shortVideo' })
    expect(state.videoList.map((item) => item.id)).toEqual(['1015', '1014', '1013', '1012', '1011', '1010', '1009'])
    expect(state.hasMore).toBe(true)
    await page.list.loadMoreVideos()
    expect(state.videoList).toHaveLength(16)
    expect(state.hasMore).toBe(false)
  })

  it('an empty short-video feed shows "暂无可播放视频"', async () => {
    scriptList(0)
    const { page, state, toasts } = setUp()
    await page.load({ feed: 'shortVideo' })
    expect(state.errorText).toBe('暂无可播放视频')
    expect(toasts).toEqual(['暂无可播放视频'])
    expect(page.screen.value.emptyStateActionText).toBe('返回')
  })

  it('a circle video seed with a video plays at once without a thread request, then the newest videos follow', async () => {
    scriptList(5)
    const { page, state } = setUp()
    await page.load({ id: '7002', sourceType: 'show', videoUrl: 'https://v.test/seed.mp4', from: 'article', title: '湿地' })
    expect(http().requestsTo('mag_fuc=viewthread')).toHaveLength(0)
    expect(state.videoList[0]).toMatchObject({ id: '7002', videoUrl: 'https://v.test/seed.mp4', title: '湿地' })
    expect(state.videoList).toHaveLength(6)
    expect(listRequests()[0].query).toMatchObject({ content_id: '2147483647', page: '2' })
  })

  it.each([
    ['a circle video seed', { id: '7002', sourceType: 'show', from: 'article' }],
    ['a thread seed', { id: '5001', from: 'community' }],
  ])('%s plays the route\'s video address as the page runtime decoded it: a signed one stays signed', async (_case, query) => {
    scriptList(1)
    const { page, state } = setUp()
    const signed = 'https://v.test/seed.mp4?sig=ab%2Bcd%3D'
    await page.load({ ...query, videoUrl: signed, title: 'C%2B%2B 入门' })
    expect(state.videoList[0]).toMatchObject({ videoUrl: signed, title: 'C%2B%2B 入门' })
  })

  it('a thread seed without a video anywhere shows "未找到视频地址"', async () => {
    const { page, state } = setUp()
    await page.load({ id: '5002', from: 'community' })
    expect(http().requestsTo('mag_fuc=viewthread')).toHaveLength(1)
    expect(state.errorText).toBe('未找到视频地址')
    expect(state.videoList).toHaveLength(0)
  })

  it('de-duplicates by content id and by video URL, within one answer too', async () => {
    const { page, state } = setUp()
    state.videoList = []
    const added = page.list.appendUniqueVideos([
      { id: '1', videoUrl: 'https://v.test/a.mp4' },
      { id: '2', videoUrl: 'https://v.test/a.mp4' },
      { id: '1', videoUrl: 'https://v.test/b.mp4' },
      { id: '3', videoUrl: '' },
      { id: '4', videoUrl: 'https://v.test/d.mp4' },
    ])
    expect(added).toBe(2)
    expect(state.videoList.map((item) => item.id)).toEqual(['1', '4'])
  })

  it('swiping past the last slide of an ended feed appends the newest videos not listed; when none are new it stays', async () => {
    scriptList(12, { first: 2000, only: (req) => req.query.content_id === '2147483647' })
    const { page, state } = setUp()
    // A follow-tab list that ended on one video of its own.
    state.videoList = [page.list.appendUniqueVideos([]) === 0 ? { ...(await import('./feed-items')).normalizeVideoFeedItem({ id: '1', videoUrl: 'https://v.test/x.mp4' }) } : state.videoList[0]]
    state.hasMore = false
    state.loading = false
    expect(await page.playback.goToAdjacentVideo(1)).toBe(true)
    await settle()
    expect(state.currentIndex).toBe(1)
    expect(state.videoList).toHaveLength(11)
    expect(listRequests().at(-1)?.query).toMatchObject({ content_id: '2147483647', type: 'recommend', page: '2' })
    expect(state.page).toBe(3)
    // Everything new is listed now: one more fallback brings nothing and the swipe does nothing.
    state.currentIndex = state.videoList.length - 1
    state.hasMore = false
    scriptList(12, { first: 2000 })
    expect(await page.playback.goToAdjacentVideo(1)).toBe(false)
    expect(state.hasMore).toBe(false)
  })

  it('a swipe past the last slide while a list request runs shows "视频加载中" and stays', async () => {
    const { page, state, toasts } = setUp()
    state.videoList = [(await import('./feed-items')).normalizeVideoFeedItem({ id: '1', videoUrl: 'https://v.test/x.mp4' })]
    state.loadingMore = true
    expect(await page.playback.goToAdjacentVideo(1)).toBe(false)
    expect(toasts).toEqual(['视频加载中'])
  })

  it('switching to the follow tab while the opening load runs shows only the follow tab\'s videos', async () => {
    signInLegacy()
    http().site.faults.delayMs = 500
    scriptList(10, { first: 3000, only: (req) => req.query.type !== 'follow' })
    scriptList(3, { first: 4000, only: (req) => req.query.type === 'follow' })
    const { page, state } = setUp()
    const opening = page.load({ feed: 'shortVideo' })
    await flushPromises()
    const switching = page.switchFeedTab('follow')
    await fakePlatform().clock.advance(1000)
    await Promise.all([opening, switching])
    expect(state.feedTab).toBe('follow')
    expect(state.videoList.map((item) => item.id)).toEqual(['4002', '4001', '4000'])
    const follow = listRequests().find((req) => req.query.type === 'follow')
    expect(follow?.query).not.toHaveProperty('content_id')
    expect(follow?.headers['user-token']).toBeTruthy()
  })

  it('the follow tab without the user-API session opens the login page and sends nothing', async () => {
    signInForum()
    const { page, calls } = setUp()
    await page.switchFeedTab('follow')
    expect(calls).toEqual([LOGIN])
    expect(listRequests()).toHaveLength(0)
  })

  it('a local-circle feed lists the circle\'s video posts, reading on past pages without video', async () => {
    const { page, state } = setUp()
    await page.load({ id: '7002', sourceType: 'show', videoUrl: 'https://v.test/seed.mp4', from: 'localCircle', scene: '31' })
    expect(listRequests()).toHaveLength(0)
    const circleReads = http().requestsTo('contentNewv2')
    expect(circleReads.length).toBeGreaterThan(0)
    expect(circleReads.length).toBeLessThanOrEqual(3)
    expect(circleReads[0].query).toMatchObject({ circle_id: '31', p: '1', step: '10' })
    expect(state.videoList.slice(1).every((item) => item.sourceType === 'show' && item.videoUrl)).toBe(true)
  })

  it('a post opened from a link ("appLink") is not read as a circle: the newest videos follow', async () => {
    scriptList(3)
    const { page, state } = setUp()
    await page.load({ id: '7002', sourceType: 'show', videoUrl: 'https://v.test/seed.mp4', from: 'localCircle', scene: 'appLink' })
    expect(http().requestsTo('contentNewv2')).toHaveLength(0)
    expect(state.videoList).toHaveLength(4)
  })
})

describe('playback', () => {
  it('a video that fails moves on with a toast; the last one that cannot move on says so and shows play', async () => {
    scriptList(2)
    const { page, state, toasts } = setUp()
    await page.load({ feed: 'shortVideo' })
    await page.playback.handleVideoError(0)
    expect(state.currentIndex).toBe(1)
    expect(toasts).toEqual(['当前视频无法播放，已跳过'])
    // Errors within 240 ms are dropped.
    await page.playback.handleVideoError(1)
    expect(toasts).toHaveLength(1)
    await fakePlatform().clock.advance(240)
    scriptList(2)
    await page.playback.handleVideoError(1)
    await settle()
    expect(state.currentIndex).toBe(1)
    expect(toasts.at(-1)).toBe('当前视频播放失败，可继续下滑')
    expect(state.isCurrentPaused).toBe(true)
  })

  it.each([
    ['a refused autoplay shows the play mark', 'NotAllowedError', true],
    ['a play cut short by a pause or a new source leaves it as it is', 'AbortError', false],
  ])('%s', async (_name, errorName, paused) => {
    scriptList(2)
    const { page, state } = setUp()
    await page.load({ feed: 'shortVideo' })
    page.players.set(0, { play: () => Promise.reject(new DOMException('no', errorName)), pause: () => {} })
    page.playback.playCurrentVideo()
    expect(state.isCurrentPaused).toBe(false)
    await settle()
    expect(state.isCurrentPaused).toBe(paused)
  })

  it('returning to a slide that failed once moves on again without a toast', async () => {
    scriptList(3)
    const { page, state, toasts } = setUp()
    await page.load({ feed: 'shortVideo' })
    await page.playback.handleVideoError(0)
    await fakePlatform().clock.advance(240)
    page.playback.switchToVideoIndex(0)
    await page.playback.handleVideoError(0)
    expect(state.currentIndex).toBe(1)
    expect(toasts).toEqual(['当前视频无法播放，已跳过'])
  })

  it('a drag moves the slide, a release switches, and the tap after a swipe is ignored once', async () => {
    scriptList(3)
    const { page, state } = setUp()
    await page.load({ feed: 'shortVideo' })
    const touch = (y: number, t: number, x = 100) => ({ touches: [{ clientX: x, clientY: y }], timeStamp: t })
    page.playback.handleFeedTouchStart(touch(500, 0))
    page.playback.handleFeedTouchMove(touch(495, 10))
    expect(state.feedDragOffset).toBe(0)
    page.playback.handleFeedTouchMove(touch(600, 20))
    expect(state.feedDragOffset).toBeCloseTo(35)
    page.playback.handleFeedTouchMove(touch(440, 30))
    expect(state.feedDragOffset).toBe(-60)
    page.playback.handleFeedTouchEnd({ touches: [], changedTouches: [{ clientX: 100, clientY: 440 }], timeStamp: 300 })
    expect(state.feedDragOffset).toBe(0)
    expect(state.currentIndex).toBe(1)
    await settle()
    page.playback.handleGestureLayerClick()
    expect(state.isCurrentPaused).toBe(true)
  })

  it('a tap while a swipe past the last slide waits for more slides neither pauses nor plays', async () => {
    scriptList(30)
    const { page, state } = setUp()
    await page.load({ feed: 'shortVideo' })
    // On the last slide, with the next page held back so the swipe has to wait for it.
    state.currentIndex = 9
    http().site.faults.delayMs = 500
    const touch = (y: number, t: number) => ({ touches: [{ clientX: 100, clientY: y }], timeStamp: t })
    page.playback.handleFeedTouchStart(touch(500, 0))
    page.playback.handleFeedTouchMove(touch(400, 50))
    page.playback.handleFeedTouchEnd(touch(400, 100))
    page.playback.handleGestureLayerClick()
    expect(state.isCurrentPaused).toBe(false)
    await fakePlatform().clock.advance(600)
    await settle()
    expect(state.currentIndex).toBe(10)
    expect(state.feedSwipeHandled).toBe(false)
  })

  it('progress follows the time update; a duration of 0 gives 0', async () => {
    scriptList(1)
    const { page, state } = setUp()
    await page.load({ feed: 'shortVideo' })
    page.playback.handleTimeUpdate(0, { currentTime: 1.5, duration: 3 })
    expect(state.progressPercent).toBe(50)
    page.playback.handleTimeUpdate(0, { currentTime: 1, duration: 0 })
    expect(state.progressPercent).toBe(0)
  })
})

describe('actions on the slide acted on', () => {
  it('a like answered after a swipe changes the liked video only', async () => {
    signInLegacy()
    const { page, state, toasts } = setUp()
    await page.load({ id: '7002', sourceType: 'show', videoUrl: 'https://v.test/seed.mp4', from: 'localCircle', scene: '31', likeCount: '3' })
    expect(state.videoList.length).toBeGreaterThan(1)
    const nextBefore = { ...state.videoList[1] }
    http().site.faults.delayMs = 300
    const liking = page.actions.likeCurrentVideo()
    await flushPromises()
    page.playback.switchToVideoIndex(1)
    await fakePlatform().clock.advance(400)
    await liking
    expect(state.videoList[0]).toMatchObject({ isLiked: true, likeCount: 4 })
    expect(state.videoList[1]).toMatchObject({ isLiked: nextBefore.isLiked, likeCount: nextBefore.likeCount })
    expect(toasts).toContain('点赞成功')
    expect(http().requestsTo('contentAddApplaud').at(-1)?.form).toEqual({ content_id: '7002' })
  })

  it('a circle video liked on the rail is unliked by the next tap, and liked again by the one after', async () => {
    signInLegacy()
    const { page, state, toasts } = setUp()
    state.videoList = [(await import('./feed-items')).normalizeVideoFeedItem({ id: '7002', sourceType: 'show', videoUrl: 'https://v.test/a.mp4', likeCount: 3 })]
    await page.actions.likeCurrentVideo()
    expect(state.videoList[0]).toMatchObject({ isLiked: true, likeCount: 4 })
    await nextTap()
    await page.actions.likeCurrentVideo()
    expect(state.videoList[0]).toMatchObject({ isLiked: false, likeCount: 3 })
    await nextTap()
    await page.actions.likeCurrentVideo()
    expect(state.videoList[0]).toMatchObject({ isLiked: true, likeCount: 4 })
    expect(toasts).toEqual(['点赞成功', '已取消点赞', '点赞成功'])
    expect(http().requestsTo('contentCancelApplaud').map((req) => req.form)).toEqual([{ content_id: '7002' }])
    expect(http().requestsTo('contentAddApplaud')).toHaveLength(2)
  })

  it('a circle video like without the user-API session opens the login page even with the forum session', async () => {
    signInForum()
    const { page, calls } = setUp()
    await page.load({ id: '7002', sourceType: 'show', videoUrl: 'https://v.test/seed.mp4', from: 'localCircle', scene: '31' })
    await page.actions.likeCurrentVideo()
    await page.actions.toggleFavorite()
    expect(calls.filter((call) => call === LOGIN)).toHaveLength(2)
    expect(http().requestsTo('contentAddApplaud')).toHaveLength(0)
  })

  it('favouriting a circle video the site already lists only switches the icon on', async () => {
    signInLegacy()
    showVideoTable(http().site.store).collects.set('10001', new Map([['show_7002', { key: 'show_7002', title: '', pic: '', catName: '', link: '', toUserId: '' }]]))
    const { page, state, toasts } = setUp()
    state.videoList = [(await import('./feed-items')).normalizeVideoFeedItem({ id: '7002', sourceType: 'show', videoUrl: 'https://v.test/a.mp4', favoriteCount: 2 })]
    await page.actions.toggleFavorite()
    expect(state.videoList[0]).toMatchObject({ isCollected: true, favoriteCount: 2, collectKey: 'show_7002' })
    expect(toasts).toEqual(['已收藏'])
    expect(http().requestsTo('userCollectAdd')).toHaveLength(0)
  })

  it('a thread video is liked once ("已点赞" after), and a favourite answer without a count moves the count by one', async () => {
    signInForum('10003')
    const { page, state, toasts } = setUp()
    state.videoList = [(await import('./feed-items')).normalizeVideoFeedItem({ id: '5001', tid: '5001', videoUrl: 'https://v.test/t.mp4', likeCount: 4, favoriteCount: 6 })]
    await page.actions.likeCurrentVideo()
    expect(state.videoList[0]).toMatchObject({ isLiked: true, likeCount: 5 })
    await nextTap()
    await page.actions.likeCurrentVideo()
    expect(toasts).toEqual(['点赞成功', '已点赞'])
    expect(http().requestsTo('mag_fuc=threadrecommend')).toHaveLength(1)
    http().respond('mag_fuc=threadfavorite', { body: { success: true, code: 0, data: { collected: 1, favid: '9' }, msg: '收藏成功' } }, { once: true })
    await page.actions.toggleFavorite()
    expect(state.videoList[0]).toMatchObject({ isCollected: true, favoriteCount: 7 })
    http().respond('mag_fuc=threadfavorite', { body: { success: true, code: 0, data: { collected: 0 } } }, { once: true })
    await nextTap()
    await page.actions.toggleFavorite()
    expect(state.videoList[0]).toMatchObject({ isCollected: false, favoriteCount: 6 })
    http().respond('mag_fuc=threadfavorite', { body: { success: true, code: 0, data: { collected: 1, favtimes: 9 } } }, { once: true })
    await nextTap()
    await page.actions.toggleFavorite()
    expect(state.videoList[0].favoriteCount).toBe(9)
  })

  it('the own video shows no follow badge; "me" is the forum member uid, not the user-API session\'s id', async () => {
    signInLegacy('10003')
    signInForum('10002')
    const { page, state } = setUp()
    const { normalizeVideoFeedItem } = await import('./feed-items')
    state.videoList = [normalizeVideoFeedItem({ id: '1', videoUrl: 'https://v.test/a.mp4', userId: '10002' }), normalizeVideoFeedItem({ id: '2', videoUrl: 'https://v.test/b.mp4', userId: '10003' })]
    expect(page.screen.value.showFollowButton).toBe(false)
    state.currentIndex = 1
    expect(page.screen.value.showFollowButton).toBe(true)
  })

  it('follows the author of the slide and reads the follow state once per slide', async () => {
    signInLegacy()
    const { page, state, toasts } = setUp()
    const { normalizeVideoFeedItem } = await import('./feed-items')
    state.videoList = [normalizeVideoFeedItem({ id: '1', videoUrl: 'https://v.test/a.mp4', userId: '10003' })]
    await page.actions.loadCurrentFollowState()
    expect(state.videoList[0]).toMatchObject({ authorFollowKnown: true, authorFollowed: false })
    await page.actions.toggleFollowAuthor()
    expect(state.videoList[0]).toMatchObject({ authorFollowed: true, authorFollowLoading: false })
    expect(toasts.at(-1)).toBe('关注成功')
  })

  it('looks the declaration of a circle video up once; a failure is not retried', async () => {
    const { page, state } = setUp()
    const { normalizeVideoFeedItem } = await import('./feed-items')
    state.videoList = [normalizeVideoFeedItem({ id: '7002', sourceType: 'show', videoUrl: 'https://v.test/a.mp4' })]
    http().respond('showView', { status: 502, body: '' }, { once: true })
    await page.actions.hydrateCurrentVideoDeclaration()
    expect(state.videoList[0]).toMatchObject({ declarationHydrated: true, declarationHydrating: false, declaration: '' })
    await page.actions.hydrateCurrentVideoDeclaration()
    expect(http().requestsTo('showView')).toHaveLength(1)
  })
})

describe('history, share and back', () => {
  it('records a thread video with the feed\'s from and scene; a circle video without a thread is not recorded', async () => {
    const { page, state } = setUp()
    state.sourcePage = 'community'
    state.sourceScene = 'board'
    const { normalizeVideoFeedItem } = await import('./feed-items')
    page.share.recordVideoBrowseHistory(normalizeVideoFeedItem({ id: '7002', sourceType: 'show', videoUrl: 'https://v.test/a.mp4' }))
    expect(readBrowseHistory()).toHaveLength(0)
    page.share.recordVideoBrowseHistory(normalizeVideoFeedItem({ id: '5001', tid: '5001', videoUrl: 'https://v.test/t.mp4', title: '街景', coverImage: 'https://c.test/a.png' }))
    page.share.recordVideoBrowseHistory(normalizeVideoFeedItem({ id: '5001', tid: '5001', videoUrl: 'https://v.test/t.mp4', title: '街景' }))
    expect(readBrowseHistory()).toHaveLength(1)
    expect(readBrowseHistory()[0]).toMatchObject({ id: '5001', tid: '5001', sourcePage: 'community', sourceScene: 'board', hasVideo: true })
  })

  it('a slide without a link cannot be shared; opening and at once closing leaves the sheet out', async () => {
    const { page, state, toasts } = setUp()
    const { normalizeVideoFeedItem } = await import('./feed-items')
    state.videoList = [{ ...normalizeVideoFeedItem({ id: '1', videoUrl: 'https://v.test/a.mp4' }), shareUrl: '', webUrl: '' }]
    page.share.shareCurrentVideo()
    expect(toasts).toEqual(['暂无可分享链接'])
    expect(state.shareSheetVisible).toBe(false)
    state.videoList = [normalizeVideoFeedItem({ id: '1', videoUrl: 'https://v.test/a.mp4', title: 'A', summary: 'B', shareUrl: 'https://s.test/1' })]
    page.share.shareCurrentVideo()
    expect(page.share.shareValues().shareTextPayload).toBe('【A】B https://s.test/1')
    const escaped = normalizeVideoFeedItem({ id: '1', videoUrl: 'https://v.test/a.mp4', shareUrl: 'https://s.test/?u=a%26b', coverImage: 'https://c.test/a%2Bb.png' })
    expect(readVideoShareValues(escaped)).toMatchObject({ shareLink: 'https://s.test/?u=a%26b', shareImageUrl: 'https://c.test/a%2Bb.png' })
    page.share.closeShareSheet()
    await fakePlatform().clock.advance(300)
    expect(state.shareSheetVisible).toBe(false)
    expect(state.shareSheetActive).toBe(false)
  })

  it.each([
    ['topic', 'video_recommend', ['redirectTo /pages/article/topic?scene=video_recommend']],
    ['localCircleTopic', '5', ['switchTab /pages/article/article']],
    ['community', '', ['switchTab /pages/community/community']],
    ['localCircle', '12', ['redirectTo /pages/circle/detail?circle_id=12']],
    ['localCircle', 'appLink', ['switchTab /pages/article/article']],
  ])('alone on the stack, from %s (scene %s) goes back to %j', async (from, scene, calls) => {
    const { page, state, calls: made } = setUp({ stack: ['pages/video-feed-native/video-feed-native'] })
    state.sourcePage = from
    state.sourceScene = scene
    await page.share.goBack()
    expect(made).toEqual(calls)
  })

  it('goes back when a page is below, and takes the saved navigation state when the route named no source', async () => {
    const below = setUp({ stack: ['pages/article/article', 'pages/video-feed-native/video-feed-native'] })
    await below.page.share.goBack()
    await below.page.share.goBack()
    expect(below.calls).toEqual(['navigateBack'])
    saveArticleNavigationState({ source: 'community', route: 'pages/community/community' })
    const alone = setUp()
    await alone.page.share.goBack()
    expect(alone.calls).toEqual(['switchTab /pages/community/community'])
  })

  it('a failed redirect falls back to the tab of the table', async () => {
    const { page, state, calls, failing } = setUp()
    failing.add('redirectTo')
    state.sourcePage = 'topic'
    state.sourceScene = 'x'
    await page.share.goBack()
    expect(calls).toEqual(['redirectTo /pages/article/topic?scene=x', 'switchTab /pages/article/article'])
  })

  it('the system back closes the comment sheet\'s layers first, then the share sheet, then leaves', async () => {
    let open = 2
    const comments: CommentSheetHook = { isOpen: () => open > 0, open: () => undefined, close: () => (open = 0), reset: () => undefined, closeTopmost: () => (open > 0 ? (open -= 1, true) : false) }
    const { page, state, calls } = setUp({ comments })
    expect(page.backPress({ from: 'navigateBack' })).toBe(false)
    expect(page.backPress({ from: 'backbutton' })).toBe(true)
    expect(page.backPress({ from: 'backbutton' })).toBe(true)
    expect(calls).toEqual([])
    state.shareSheetVisible = true
    page.backPress({ from: 'backbutton' })
    expect(calls).toEqual([])
    await fakePlatform().clock.advance(300)
    page.backPress({ from: 'backbutton' })
    await settle()
    expect(calls).toEqual(['switchTab /pages/article/article'])
  })
})
