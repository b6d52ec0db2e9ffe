import { beforeEach, describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { flushPromises } from '@/platform/fake/clock'
import { pageRuntime } from '@/platform/pages'
import { signInForum, signInLegacy } from '@/backend/test-support'
import { addBlockedUserId } from '@/lib/blocked-users'
import { enableMinorMode } from '@/lib/minor-mode'
import { getArticleNavigationState } from '@/lib/navigation-state'
import { forumTable } from '@devsite/modules/forum'
import { followsTable, isFollowing } from '@devsite/modules/follows'
import { clearCommunityCaches, holdNextFeed, isFeedRequest } from './feed-test-support'
import { createCommunityPage, type CommunityPageDeps } from './use-community-page'
import { nextTap } from '@/lib/tap-once-test-support'

const http = () => fakePlatform().http
const toasts = () => fakePlatform().ui.toasts.map((toast) => toast.title)
const settle = () => flushPromises(200)
const isFeed = isFeedRequest
const feedRequests = () => http().requestsTo(isFeed)
const fixedRandom = () => 0.5

beforeEach(() => {
  clearCommunityCaches()
  // Every seeded thread readable, so that pages hold what the site sent.
  forumTable(http().site.store).restrictedThreads.clear()
})

function openTab(deps: CommunityPageDeps = {}) {
  const opened: string[] = []
  const bar = { routes: [] as string[], cancels: 0 }
  let refreshStops = 0
  const page = createCommunityPage({
    navigateTo: async ({ url }) => void opened.push(url),
    switchTabWithTransition: (from, to) => void opened.push(`switchTab ${from} -> ${to}`),
    stopPullDownRefresh: () => void (refreshStops += 1),
    random: fixedRandom,
    // The reads started ahead are the launch read's tests'; here the tab asks on its own.
    startFirstReads: async () => undefined,
    markFirstContent: () => undefined,
    getTabBar: () => ({
      setCurrentRoute: (route: string) => void bar.routes.push(route),
      cancelRouteAnimation: () => void (bar.cancels += 1),
    }),
    ...deps,
  })
  return { page, state: page.state, feed: page.feed, opened, bar, refreshStops: () => refreshStops }
}

async function loadedTab() {
  const tab = openTab()
  tab.page.handleLoad()
  await settle()
  return tab
}

describe('the community tab: boards and the first page', () => {
  it('takes the site groups with boards, shows four channels and nine boards plus the all-boards tile, then the newest threads', async () => {
    const { page, state, feed } = await loadedTab()
    expect(state.boardsReady).toBe(true)
    expect(page.channelList.value.map((group) => group.name)).toEqual(['县城在线', '分类信息', '县城生活', '论坛管理'])
    expect(state.activeGroupId).toBe('1')
    const tiles = page.activeBoardDisplayList.value
    expect(tiles.at(-1)).toMatchObject({ id: 'all-boards', name: '全部板块', isMore: true })
    expect(tiles.length).toBeLessThanOrEqual(10)

    const first = feedRequests()[0]
    expect(first.query).toMatchObject({ p: '1', step: '10', orderby: 'dateline DESC' })
    expect(first.query.fids.split(',')).toEqual(page.activeBoardList.value.map((board) => board.id))
    expect(feed.postList.value).toHaveLength(10)
    expect(feed.state.feedTotal).toBeGreaterThan(10)
    expect(feed.loadStatus.value).toBe('more')
    expect(feed.state.feedLoadedOnce).toBe(true)
  })

  it('starts the first reads as the tab loads, before its own board read, and not again on a refresh', async () => {
    const asked: string[] = []
    const { page } = openTab({ startFirstReads: async () => void asked.push(`first reads after ${http().requests.length} requests`) })
    page.handleLoad()
    await settle()
    await page.loadPageData(true)
    expect(asked).toEqual(['first reads after 0 requests'])
  })

  /** Holds the next feed page's answer, a failure, until released. */
  function holdFailedFeed(): () => void {
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    http().respond(isFeed, async () => (await held, { status: 500, body: 'down' }), { once: true })
    return () => release()
  }

  it.each([
    ['arrives', holdNextFeed],
    ['fails', holdFailedFeed],
  ])('reports its first content once the first feed page %s, not before', async (_, hold) => {
    const release = hold()
    let marked = 0
    const { page } = openTab({ markFirstContent: () => void (marked += 1) })
    page.handleLoad()
    await settle()
    expect(marked).toBe(0)
    release()
    await settle()
    expect(marked).toBe(1)
  })

  it.each([
    ['the feed\'s first page arrives', async (release: () => void) => void release()],
    ['1.5 s have passed', async () => fakePlatform().clock.advance(1500)],
  ])('the board icons show once the boards are shown and %s', async (_, wait) => {
    const release = holdNextFeed()
    const { page, feed } = openTab()
    page.handleLoad()
    await settle()
    const withIcon = page.activeBoardDisplayList.value.filter((tile) => tile.icon)
    expect(withIcon.length).toBeGreaterThan(0)
    expect(feed.state.feedLoadedOnce).toBe(false)
    await fakePlatform().clock.advance(1400)
    expect(withIcon.map((tile) => page.boardIconOf(tile))).toEqual(withIcon.map(() => ''))
    await wait(release)
    await settle()
    expect(withIcon.map((tile) => page.boardIconOf(tile))).toEqual(withIcon.map((tile) => tile.icon))
  })

  it('falls back to the fixed groups, without a message, when the catalogue fails', async () => {
    http().respond((req) => req.query.mag_fuc === 'forumtree', { status: 500, body: 'down' })
    const { state } = await loadedTab()
    expect(state.boardGroups.map((group) => group.id)).toEqual(['1', '11', '12', '13'])
    expect(state.boardGroups[0].name).toBe('Tolvern在线')
    expect(toasts()).toEqual([])
  })

  it('with no group at all shows only the all-boards tile and an empty feed without a request', async () => {
    http().respond((req) => req.query.mag_fuc === 'forumtree', { body: { success: true, data: { catlistall: [] } } })
    http().respond((req) => req.query.mag_fuc === 'threadlist', { body: { success: false, code: 'forum_access_view_disallow', msg: '无权访问' } })
    const { page, feed } = await loadedTab()
    expect(page.activeBoardDisplayList.value).toEqual([expect.objectContaining({ id: 'all-boards' })])
    expect(feedRequests()).toHaveLength(0)
    expect(feed.hasMore.value).toBe(false)
    expect(feed.showFeedSkeleton.value).toBe(false)
    expect(feed.postList.value).toEqual([])
  })

  it('a failed first page toasts the message, shows it in place of the feed, and pulling down asks again', async () => {
    http().respond(isFeed, { body: { success: false, msg: '服务器繁忙' } }, { once: true })
    const { page, feed } = await loadedTab()
    expect(toasts()).toContain('服务器繁忙')
    expect(feed.state.errorText).toBe('服务器繁忙')
    expect(feed.postList.value).toEqual([])
    await page.loadPageData(true)
    expect(feed.postList.value).toHaveLength(10)
    expect(feed.state.errorText).toBe('')
  })

  it('runs the board reveal for 1150 ms and the feed reveal for 1500 ms on the platform clock', async () => {
    const { state, feed } = await loadedTab()
    expect(state.boardContentEntering).toBe(true)
    expect(feed.state.feedContentEntering).toBe(true)
    await fakePlatform().clock.advance(1150)
    expect(state.boardSkeletonLeaving).toBe(false)
    expect(feed.state.feedSkeletonLeaving).toBe(true)
    await fakePlatform().clock.advance(350)
    expect(feed.state.feedSkeletonLeaving).toBe(false)
    expect(feed.state.feedContentEntering).toBe(false)
  })
})

describe('the community tab: paging', () => {
  it('a next page appends a section of placeholders at once, fills it and reveals it for 1500 ms', async () => {
    const { feed } = await loadedTab()
    const release = holdNextFeed()
    const loading = feed.loadPostList(false)
    expect(feed.state.feedSections).toHaveLength(1)
    const section = feed.state.feedSections[0]
    expect(section.skeletonCount).toBe(Math.min(10, feed.state.feedTotal - 10))
    expect(section.skeletonCards[0].particles).toHaveLength(8)
    expect(feed.loadStatus.value).toBe('loading')
    release()
    await loading
    expect(feedRequests().at(-1)?.query.p).toBe('2')
    expect(feed.state.feedSections[0]).toMatchObject({ loaded: true, leaving: true, entering: true })
    expect(feed.state.feedSections[0].posts).toHaveLength(10)
    expect(feed.postList.value).toHaveLength(10)
    expect(feed.loadedFeedCount.value).toBe(20)
    await fakePlatform().clock.advance(1500)
    expect(feed.state.feedSections[0]).toMatchObject({ leaving: false, entering: false })
  })

  it('a failed next page loses only its section; the same page is asked again', async () => {
    const { feed } = await loadedTab()
    http().respond(isFeed, { status: 502, body: 'bad gateway' }, { once: true })
    await feed.loadPostList(false)
    expect(feed.state.feedSections).toEqual([])
    expect(feed.postList.value).toHaveLength(10)
    expect(toasts().at(-1)).toBeTruthy()
    await feed.loadPostList(false)
    expect(feedRequests().slice(-2).map((req) => req.query.p)).toEqual(['2', '2'])
    expect(feed.state.feedSections[0].posts).toHaveLength(10)
  })

  it('reaching the bottom does nothing before the first load has finished', async () => {
    const { page, feed } = openTab()
    const release = holdNextFeed()
    page.handleLoad()
    await settle()
    expect(feedRequests()).toHaveLength(1)
    await feed.handleReachBottom()
    expect(feedRequests()).toHaveLength(1)
    release()
    await settle()
    expect(feed.postList.value).toHaveLength(10)
  })

  it('a pull-down while a load runs leaves the feed alone and ends the indicator', async () => {
    const { page, feed, refreshStops } = await loadedTab()
    const release = holdNextFeed()
    const next = feed.loadPostList(false)
    const stopsBefore = refreshStops()
    const pulled = page.loadPageData(true)
    await settle()
    expect(feedRequests()).toHaveLength(2)
    release()
    await Promise.all([next, pulled])
    expect(feedRequests()).toHaveLength(2)
    expect(feed.state.feedSections[0].posts).toHaveLength(10)
    expect(refreshStops()).toBeGreaterThan(stopsBefore)
  })
})

describe('the community tab: group changes', () => {
  it('a group switch during a load drops the old answer and shows the new group first page', async () => {
    const { page, feed } = openTab()
    const release = holdNextFeed()
    page.handleLoad()
    await settle()
    const requestId = feed.state.feedRequestId
    page.switchGroup('12')
    await settle()
    release()
    await settle()
    expect(feed.state.feedRequestId).toBeGreaterThan(requestId)
    const boards = new Set(page.activeBoardList.value.map((board) => board.id))
    expect(feed.postList.value.length).toBeGreaterThan(0)
    expect(feed.postList.value.every((post) => boards.has(post.forumId))).toBe(true)
    expect(feed.state.loading).toBe(false)
  })

  it('a board reload that moves the active group during a load restarts the feed under the new group', async () => {
    const { page, state, feed } = await loadedTab()
    page.switchGroup('12')
    await settle()
    // The site drops group 12; the active group moves back to the first while a next page runs.
    const table = forumTable(http().site.store)
    table.groups = table.groups.filter((group) => group.fid !== '12')
    table.boards = table.boards.filter((board) => board.fup !== '12')
    const release = holdNextFeed()
    const next = feed.loadPostList(false)
    const reload = page.loadPageData(true)
    await settle()
    release()
    await Promise.all([next, reload])
    await settle()
    expect(state.activeGroupId).toBe('1')
    const boards = new Set(page.activeBoardList.value.map((board) => board.id))
    expect(feed.state.feedSections).toEqual([])
    expect(feed.postList.value.length).toBe(10)
    expect(feed.postList.value.every((post) => boards.has(post.forumId))).toBe(true)
  })

  it('tapping the active group does nothing', async () => {
    const { page } = await loadedTab()
    const count = feedRequests().length
    page.switchGroup('1')
    page.switchGroup('')
    await settle()
    expect(feedRequests()).toHaveLength(count)
  })
})

describe('the community tab: blocked authors', () => {
  it('hides a blocked author at once from the first page and every section, without a request', async () => {
    const { feed } = await loadedTab()
    await feed.loadPostList(false)
    const author = feed.postList.value[0].userId
    const count = feedRequests().length
    addBlockedUserId(author)
    expect(feed.postList.value.some((post) => post.userId === author)).toBe(false)
    expect(feed.state.feedSections[0].posts.some((post) => post.userId === author)).toBe(false)
    expect(feedRequests()).toHaveLength(count)
  })
})

describe('the community tab: likes, follows and navigation', () => {
  it('a like needs a session, then counts one and cannot be repeated', async () => {
    const { page, feed, opened } = await loadedTab()
    const post = feed.postList.value.find((entry) => entry.userId !== '10001')!
    await page.likePost(post)
    expect(opened.at(-1)).toContain('login')
    signInForum()
    const before = post.likeCount
    await nextTap()
    await page.likePost(post)
    expect(post).toMatchObject({ isLiked: true, likeCount: before + 1 })
    expect(toasts().at(-1)).toBe('点赞成功')
    const likes = http().requestsTo((req) => req.query.mag_fuc === 'threadrecommend').length
    await nextTap()
    await page.likePost(post)
    expect(toasts().at(-1)).toBe('已点赞')
    expect(http().requestsTo((req) => req.query.mag_fuc === 'threadrecommend')).toHaveLength(likes)
  })

  it('follows an author once the follow state is known; a followed author is never unfollowed by a first tap', async () => {
    const { page, feed, opened } = await loadedTab()
    const follows = followsTable(http().site.store)
    const post = feed.postList.value.find((entry) => entry.userId !== '10001' && !isFollowing(follows, '10001', entry.userId))!
    await page.followAuthor(post)
    expect(opened.at(-1)).toContain('login')
    signInForum()
    signInLegacy()
    await nextTap()
    await page.followAuthor(post)
    expect(post).toMatchObject({ authorFollowKnown: true, authorFollowed: true, authorFollowLoading: false })
    expect(isFollowing(follows, '10001', post.userId)).toBe(true)
    expect(toasts().at(-1)).toBe('关注成功')

    // Another card of that author, its state not known yet: the site says followed, so a tap does not unfollow.
    const sent = http().requests.length
    const again = { ...post, authorFollowKnown: false, authorFollowed: false }
    await nextTap()
    await page.followAuthor(again)
    expect(toasts().at(-1)).toBe('已关注')
    expect(again.authorFollowed).toBe(true)
    expect(http().requests.slice(sent).some((req) => req.path.includes('fansAdd') || req.path.includes('removeRelation'))).toBe(false)
  })

  it('a follow the site refuses as not allowed marks following unavailable and says why', async () => {
    const { page, feed } = await loadedTab()
    signInForum()
    signInLegacy()
    const follows = followsTable(http().site.store)
    const post = feed.postList.value.find((entry) => entry.userId !== '10001' && !isFollowing(follows, '10001', entry.userId))!
    http().respond((req) => req.path.endsWith('/fansAdd'), { body: { code: 2, msg: '对方设置了不允许关注' } })
    await page.followAuthor(post)
    expect(post).toMatchObject({ authorFollowAvailable: false, authorFollowLoading: false, authorFollowed: false })
    expect(toasts().at(-1)).toBe('对方设置了不允许关注')
  })

  it('opens a thread with its list position saved, a video thread in the video feed, boards and the all-boards page', async () => {
    const { page, state, feed, opened } = await loadedTab()
    page.handlePageScroll({ scrollTop: 320 })
    const plain = feed.postList.value.find((post) => !post.videoUrl)!
    page.openPost(plain)
    expect(opened.at(-1)).toBe(`/pages/article/detail?id=${plain.id}&from=community`)
    expect(getArticleNavigationState()).toMatchObject({ source: 'community', route: 'pages/community/community', scrollTop: 320 })
    const video = feed.postList.value.find((post) => post.videoUrl)
    if (video) {
      page.openPost(video)
      expect(opened.at(-1)).toMatch(/^\/pages\/video-feed-native\/video-feed-native\?/)
    }
    page.handleBoardClick(page.activeBoardDisplayList.value.at(-1))
    expect(opened.at(-1)).toBe('/pages/community/boards')
    const board = page.activeBoardList.value[0]
    page.handleBoardClick(board)
    expect(opened.at(-1)).toBe(`/pages/community/board?fid=${board.id}&name=${encodeURIComponent(board.name)}`)
    page.openSearch()
    expect(opened.at(-1)).toBe('/pages/community/search')
    page.openMessageCenter()
    expect(opened.at(-1)).toBe('switchTab pages/community/community -> pages/message/message')
    expect(state.pageScrollTop).toBe(320)
  })

  it('the publish button asks for both sessions before the publish page opens, and minor mode blocks it', async () => {
    const { page, opened } = await loadedTab()
    signInForum()
    page.openPublish()
    expect(opened.at(-1)).toContain('login')
    signInLegacy()
    page.openPublish()
    expect(opened.at(-1)).toBe('/pages/publish/publish')
    enableMinorMode('123456')
    const count = opened.length
    page.openPublish()
    expect(opened).toHaveLength(count)
  })
})

describe('the community tab: unload', () => {
  it('cancels the reveal timers and ends the blocked-user subscription', async () => {
    const { page, feed } = await loadedTab()
    await feed.loadPostList(false)
    expect(fakePlatform().clock.pendingTimers()).toBeGreaterThan(0)
    page.handleUnload()
    expect(fakePlatform().clock.pendingTimers()).toBe(0)
    const shown = feed.postList.value.length
    addBlockedUserId(feed.postList.value[0].userId)
    expect(feed.postList.value).toHaveLength(shown)
  })
})

describe('the community tab: tab bar', () => {
  it('sets the current route on show, cancels the route animation on hide and hides the platform bar on load and show', async () => {
    const { page, bar } = openTab()
    pageRuntime.tabBar.visible = true
    page.handleLoad()
    expect(pageRuntime.tabBar.visible).toBe(false)
    pageRuntime.tabBar.visible = true
    page.handleShow()
    expect(pageRuntime.tabBar.visible).toBe(false)
    await settle()
    expect(bar.routes).toEqual(['pages/community/community', 'pages/community/community'])
    page.handleHide()
    expect(bar.cancels).toBe(1)
  })
})
