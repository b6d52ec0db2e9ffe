/*
 * Runs the circle tab's page logic against a scripted site and a fake platform, and checks both
 * the state the page holds and the requests it sends. A case usually builds a page through openTab
 * or loadedTab, calls the handlers that the lifecycle hooks would call, then reads refs, recorded
 * navigation, toasts and the request log. Answers are scripted with http().respond or kept back
 * with holdRequest, which has to happen before the call that sends the request. The login, the
 * block list and the clock live outside the page, so a case that needs one of them sets it itself.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { signInLegacy } from '@/backend/test-support'
import { addBlockedUserId } from '@/lib/blocked-users'
import { enableMinorMode } from '@/lib/minor-mode'
import { SAME_TAP_MS } from '@/lib/tap-once'
import { emitEvent } from '@/platform/events'
import { fakePlatform } from '@/platform/fake'
import { pageRuntime, showTabBar } from '@/platform/pages'
import { emitLocalCirclePublishSuccess } from '@/shell/local-circle-events'
import { createDetailPage } from '@/pages/article/use-detail-page'
import { recordingNav } from '@/pages/article/detail-test-support'
import { followingOf, followsTable } from '@devsite/modules/follows'
import { LOGIN_URL, circle, holdRequest, http, pagesAsked, recordingNavigate, settle, toasts } from './circle-test-support'
import { getDefaultFeedTab } from './use-circle-feed'
import { createCirclePage, type CircleTabBarHandle } from './use-circle-page'
import type { CircleFeedTab } from '@/services/local-circle'
import { loadLikesFollows } from '@/services/likes-follows-on-use'

// The like and follow calls load on first use; loaded ahead here so that the fake clock alone drives the pages.
beforeAll(() => loadLikesFollows())

/**
 * The ending of the feed request's path; predicates that also look at cat_id match it with
 * endsWith.
 */
const TAB_PATH = '/localCircleTabContent'

/**
 * Builds a page that has not been loaded yet, with recorders in place of navigation, tab bar and
 * refresh indicator. Nothing is requested until the caller runs handleLoad.
 */
function openTab() {
  const nav = recordingNavigate()
  const bar: string[] = []
  const tabBar: CircleTabBarHandle = {
    setCurrentRoute: (route) => void bar.push(`set ${route}`),
    cancelRouteAnimation: () => void bar.push('cancel'),
  }
  let stops = 0
  const page = createCirclePage({
    navigateTo: nav.navigateTo,
    // Tab switches go into the same list as ordinary navigation, so one assertion can check the
    // order across both.
    switchTabWithTransition: (from, to) => void nav.opened.push(`switchTab ${from} -> ${to}`),
    stopPullDownRefresh: () => void (stops += 1),
    getTabBar: () => tabBar,
  })
  // The count is handed out as a function because a plain number would be fixed at 0 here, before
  // any refresh has run.
  return { page, nav, bar, stops: () => stops }
}

/**
 * Load comes before show, as on the platform. Both handlers start their requests without returning
 * a promise, so settle is what lets the home and the first feed page arrive before a test looks.
 */
async function loadedTab() {
  const tab = openTab()
  tab.page.handleLoad()
  tab.page.handleShow()
  await settle()
  return tab
}

/**
 * A tab as the site sends it, with cat_id only; the tab helper below builds the form the page
 * works with, which carries the category under both spellings.
 */
const tabRow = (system: number, catId: string, name: string) => ({ system, cat_id: catId, name })
/**
 * Has to run before the page loads, because the tabs are read from the circle home's answer. The
 * topics are left empty.
 */
function scriptTabs(tabs: unknown[]) {
  http().respond('/circleInfoV2', { body: { success: true, data: { circle: { id: '30', name: '本地圈' }, cat_info: tabs, topic_recommend: [] } } })
}

/**
 * The id joins system and category, so tab(2, '3') becomes '2:3'; this is the form activeFeedTab
 * is compared with.
 */
const tab = (system: number, catId: string, name = ''): CircleFeedTab =>
  ({ id: `${system}:${catId}`, name, system, catId, cat_id: catId }) as CircleFeedTab

describe('the default feed tab', () => {
  // The order of preference is 1:1 wherever it stands, then the first tab the page can load, then
  // simply the first. For [2:3, 1:2] the video tab is passed over and 1:2 wins; for 3:31 and a tab
  // with an empty category neither can be loaded, so 3:31 is taken for its position.
  it.each([
    ['the main tab after others', [tab(2, '3'), tab(1, '2'), tab(1, '1')], '1:1'],
    ['the first loadable one without a main tab', [tab(2, '3'), tab(1, '2')], '1:2'],
    ['the first tab when none is loadable', [tab(3, '31'), tab(2, '')], '3:31'],
    ['none without tabs', [], null],
  ])('%s', (_, tabs, expected) => {
    expect(getDefaultFeedTab(tabs)?.id ?? null).toBe(expected)
  })

  it('loads the main tab first with the circle home\'s topics', async () => {
    const { page } = await loadedTab()
    expect(page.activeFeedTab.value).toBe('1:1')
    expect(page.recommendTopics.value.length).toBeGreaterThan(0)
    expect(page.recommendTopics.value.length).toBeLessThanOrEqual(10)
    // These values come from topicCardDefaults, which normalizeTopicCard spreads before the
    // topic's own fields.
    expect(page.recommendTopics.value[0]).toMatchObject({ glyph: 'chat', background: '#EAF2FF', glyphColor: '#0066FF' })
    expect(http().requestsTo(TAB_PATH)[0].query).toMatchObject({ system: '1', cat_id: '1', p: '1', step: '10' })
    expect(page.posts.value).toHaveLength(10)
  })

  it('with only a video tab and the friend tab, a logged-out user sees the login card and nothing is asked', async () => {
    // Tab 2:3 cannot be loaded here, so the default falls to the friend tab 1:2, which needs a
    // login.
    scriptTabs([tabRow(2, '3', '视频'), tabRow(1, '2', '好友')])
    const { page } = await loadedTab()
    expect(page.activeFeedTab.value).toBe('1:2')
    expect(page.shouldShowFriendFeedLoginCard.value).toBe(true)
    // Only the feed request is withheld; the circle home was still asked, or there would be no
    // tabs to choose from.
    expect(http().requestsTo(TAB_PATH)).toHaveLength(0)
    expect(toasts()).toEqual([])
  })

  it('a failing circle home leaves empty topics and feed without a toast; "换一换" toasts the error', async () => {
    // Scripted without once, so the first load and the later explicit refresh both get this
    // failure.
    http().respond('/circleInfoV2', { body: { success: false, code: 'x', msg: '圈子服务维护中' } })
    const { page } = await loadedTab()
    expect(page.recommendTopics.value).toEqual([])
    expect(page.posts.value).toEqual([])
    expect(page.activeFeedTab.value).toBe('')
    expect(toasts()).toEqual([])
    // The home has never been shown, so only the true flag makes this failure visible; the same
    // failure during the first load stayed silent.
    await page.loadCircleHome(true)
    expect(toasts()).toEqual(['圈子服务维护中'])
  })

  it('"换一换" twice quickly starts one load and shows one toast', async () => {
    const { page } = await loadedTab()
    const before = http().requestsTo('/circleInfoV2').length
    // The loading flag is set before the first await, so the second call finds it set and returns
    // without a request or a toast.
    await Promise.all([page.loadCircleHome(true), page.loadCircleHome(true)])
    expect(http().requestsTo('/circleInfoV2')).toHaveLength(before + 1)
    expect(toasts()).toEqual(['已刷新'])
  })
})

describe('paging the feed', () => {
  it('asks page after page until a page is short, with no post twice', async () => {
    const { page } = await loadedTab()
    const total = circle().posts.length
    // The guard ends the loop after 20 rounds, so a hasMore that stays true shows up as a failed
    // assertion instead of a test that hangs.
    for (let guard = 0; guard < 20 && page.list.hasMore.value; guard += 1) await page.loadMoreCircleFeed()
    // A full page cannot tell that it was the last. With 25 posts the third page holds 5 and ends
    // the paging; with 20 posts the second page is full, so a third, empty one is asked as well.
    const pages = Math.ceil(total / 10) + (total % 10 === 0 ? 1 : 0)
    expect(pagesAsked(TAB_PATH)).toEqual(Array.from({ length: pages }, (_, i) => String(i + 1)))
    expect(page.posts.value).toHaveLength(total)
    expect(new Set(page.posts.value.map((post) => post.id)).size).toBe(total)
    expect(page.feedLoadStatus.value).toBe('noMore')
  })

  it('a failed further page keeps the list, toasts nothing, and the next reach-bottom asks that page again', async () => {
    const { page } = await loadedTab()
    // Only the next feed request fails; the one after it gets the normal answer again.
    http().respond(TAB_PATH, { status: 500, body: 'down' }, { once: true })
    await page.loadMoreCircleFeed()
    expect(page.posts.value).toHaveLength(10)
    expect(toasts()).toEqual([])
    await page.loadMoreCircleFeed()
    // Page 2 appears twice because a failure must not move the page counter on; otherwise ten
    // posts would be skipped.
    expect(pagesAsked(TAB_PATH)).toEqual(['1', '2', '2'])
    expect(page.posts.value).toHaveLength(20)
  })

  it('two quick tab switches show only the second tab, even when the first answers later', async () => {
    // Without the login the switch to the friend tab would end at the login card and send no
    // request to hold back.
    signInLegacy('10001')
    const { page } = await loadedTab()
    const [main, friends] = page.feedTabs.value
    // The friend feed's answer is kept back and carries a post id of its own, so its arrival in
    // the list could be recognised.
    const release = holdRequest((req) => req.path.endsWith(TAB_PATH) && req.query.cat_id === '2', {
      success: true,
      data: { list: [{ id: '99999', content: '迟到的' }] },
    })
    const first = page.switchFeedTab(friends)
    const second = page.switchFeedTab(main)
    // Waiting for the second switch before the release fixes the order: the main tab is complete
    // when the friend answer comes in.
    await second
    release()
    await first
    await settle()
    expect(page.activeFeedTab.value).toBe('1:1')
    expect(page.posts.value.map((post) => post.id)).not.toContain('99999')
    expect(page.posts.value).toHaveLength(10)
    // The outdated answer must also leave the loading flag alone, or the tab shown would seem to
    // load forever.
    expect(page.feedLoading.value).toBe(false)
  })

  it('a tab this page cannot load clears the list with the tab\'s name and "暂未接入"', async () => {
    const { page } = await loadedTab()
    const asked = http().requestsTo(TAB_PATH).length
    // Index 2 is the video tab in the site's default tabs.
    await page.switchFeedTab(page.feedTabs.value[2])
    expect(toasts()).toEqual(['视频暂未接入'])
    expect(page.posts.value).toEqual([])
    // Reaching the bottom on such a tab must stay quiet too, so the request count is compared
    // after this call.
    await page.loadMoreCircleFeed()
    expect(http().requestsTo(TAB_PATH)).toHaveLength(asked)
  })

  it('drops the posts of blocked authors, also from what is shown when the block list changes', async () => {
    const { page } = await loadedTab()
    const author = page.posts.value[0].userId
    addBlockedUserId(author)
    // Read straight after the block with no await and no request: the subscription made in
    // handleLoad filters the list already on screen.
    expect(page.posts.value.some((post) => post.userId === author)).toBe(false)
    // The refresh brings the same author's posts from the site again, so this checks the filter on
    // incoming pages.
    await page.handlePullDownRefresh()
    expect(page.posts.value.some((post) => post.userId === author)).toBe(false)
  })

  it('pull-down returns to the default tab and stops the indicator', async () => {
    const tab = await loadedTab()
    // Away from the default tab the refresh cannot keep the posts shown, so loadCircleHome selects
    // 1:1 anew and loads its first page.
    await tab.page.switchFeedTab(tab.page.feedTabs.value[3])
    await tab.page.handlePullDownRefresh()
    expect(tab.page.activeFeedTab.value).toBe('1:1')
    expect(tab.stops()).toBe(1)
  })
})

describe('the friend tab', () => {
  // The login is checked at two moments: on the switch, which speaks up with a toast, and on each
  // show, which reloads silently once a session exists.
  it('logged out: the switch clears the list, toasts and shows the login card; back with a login it loads', async () => {
    const { page } = await loadedTab()
    const friends = page.feedTabs.value[1]
    await page.switchFeedTab(friends)
    expect(toasts()).toEqual(['登录后查看好友动态'])
    expect(page.posts.value).toEqual([])
    expect(page.shouldShowFriendFeedLoginCard.value).toBe(true)
    expect(http().requestsTo((req) => req.path.endsWith(TAB_PATH) && req.query.cat_id === '2')).toHaveLength(0)

    signInLegacy('10001')
    page.handleShow()
    await settle()
    // Still the single toast from the switch, so coming back to the tab added none.
    expect(toasts()).toEqual(['登录后查看好友动态'])
    expect(page.shouldShowFriendFeedLoginCard.value).toBe(false)
    expect(page.posts.value.length).toBeGreaterThan(0)
  })

  it('asks with the user\'s session and shows the followed users\' posts', async () => {
    const session = signInLegacy('10001')
    const { page } = await loadedTab()
    await page.switchFeedTab(page.feedTabs.value[1])
    const [asked] = http().requestsTo((req) => req.path.endsWith(TAB_PATH) && req.query.cat_id === '2')
    expect(asked.headers['user-token']).toBe(session.token)
    // The expected authors are read from the site's own follow table, not from the answer under
    // test.
    const followed = new Set(followingOf(followsTable(http().site.store), '10001').map((edge) => edge.to))
    // Needed beside the next line, since every is true for an empty list.
    expect(page.posts.value.length).toBeGreaterThan(0)
    expect(page.posts.value.every((post) => followed.has(post.userId))).toBe(true)
  })
})

describe('likes and follows on the tab', () => {
  it('likes at once, tells the site, toasts, and a post opened on the detail page hears the author follow', async () => {
    signInLegacy('10001')
    const { page } = await loadedTab()
    // An unliked post by somebody else who is not followed yet gives both toggles a known start.
    const target = page.posts.value.find((post) => !post.isLiked && post.userId !== '10001' && !post.authorFollowed)!
    // A second page holding the same post shows whether the tab's follow is announced beyond its
    // own list.
    const detail = createDetailPage({ nav: recordingNav() })
    await detail.load({ id: target.id, type: 'localCircle' })
    await settle()
    expect(detail.authorId.value).toBe(target.userId)

    // Left unawaited so that the card can be read while the request is still under way: the like
    // and the higher count are shown before the site answers.
    const pending = page.actions.toggleCirclePostLike(target)
    const shown = page.posts.value.find((post) => post.id === target.id)!
    expect(shown).toMatchObject({ isLiked: true, likeCount: target.likeCount + 1, likeLoading: true })
    // A tap while likeLoading is true has to be dropped; if it went through, it would take back
    // the like that is still being sent.
    await page.actions.toggleCirclePostLike(shown)
    await pending
    expect(http().requestsTo('/contentAddApplaud')).toHaveLength(1)
    expect(page.posts.value.find((post) => post.id === target.id)).toMatchObject({ isLiked: true, likeLoading: false })
    expect(toasts()).toContain('点赞成功')

    const followedBefore = detail.state.authorFollowState
    await page.actions.toggleCirclePostAuthorFollow(page.posts.value.find((post) => post.id === target.id)!)
    expect(detail.state.authorFollowState).toBe(!followedBefore)
    // The follow belongs to the author, so all of the author's cards in the list change, not just
    // the one tapped.
    expect(page.posts.value.filter((post) => post.userId === target.userId).every((post) => post.authorFollowed === !followedBefore)).toBe(true)
    detail.unload()
  })

  it('a double tap is one tap even when the first answer is in: one like, one follow; a tap after the window takes each back', async () => {
    signInLegacy('10001')
    const { page } = await loadedTab()
    const target = page.posts.value.find((post) => !post.isLiked && post.userId !== '10001' && !post.authorFollowed)!
    // Cards are replaced on a change, so each step looks its card up again, while target keeps the
    // values from before the first tap for comparison.
    const shown = () => page.posts.value.find((post) => post.id === target.id)!
    const follows = followsTable(http().site.store)
    // Asks the site's table, so a follow shown on the card but never stored would be noticed.
    const following = () => followingOf(follows, '10001').some((edge) => edge.to === target.userId)

    await page.actions.toggleCirclePostLike(shown())
    // The first like was awaited, so likeLoading is false again and cannot stop the second tap;
    // only the time window does.
    await fakePlatform().clock.advance(120)
    await page.actions.toggleCirclePostLike(shown())
    await page.actions.toggleCirclePostAuthorFollow(shown())
    await fakePlatform().clock.advance(120)
    await page.actions.toggleCirclePostAuthorFollow(shown())
    expect(http().requestsTo('/contentAddApplaud')).toHaveLength(1)
    // The post is liked by now, so a second tap that got through would show up as a cancel, not as
    // another like.
    expect(http().requestsTo('/contentCancelApplaud')).toHaveLength(0)
    expect(shown()).toMatchObject({ isLiked: true, likeCount: target.likeCount + 1, authorFollowed: true })
    expect(following()).toBe(true)

    // Measured from the last tap, a full window lies between it and the next ones, so these count
    // as new taps and undo the like and the follow.
    await fakePlatform().clock.advance(SAME_TAP_MS)
    await page.actions.toggleCirclePostLike(shown())
    await page.actions.toggleCirclePostAuthorFollow(shown())
    expect(http().requestsTo('/contentCancelApplaud')).toHaveLength(1)
    expect(shown()).toMatchObject({ isLiked: false, likeCount: target.likeCount, authorFollowed: false })
    expect(following()).toBe(false)
  })

  it('a like holds across a pull-down and a new start of the tab: the cards show the like the site reports', async () => {
    signInLegacy('10001')
    const { page } = await loadedTab()
    const target = page.posts.value.find((post) => !post.isLiked)!
    await page.actions.toggleCirclePostLike(target)
    await page.handlePullDownRefresh()
    // The refresh keeps the same tab, so the old cards stay until the new page replaces them; what
    // is read next has come from the site.
    await settle()
    expect(page.posts.value.find((post) => post.id === target.id)).toMatchObject({ isLiked: true, likeCount: target.likeCount + 1 })

    // A newly created page shares no list with the first, so its liked card can only come from
    // what the site reports.
    const again = await loadedTab()
    expect(again.page.posts.value.find((post) => post.id === target.id)).toMatchObject({ isLiked: true, likeCount: target.likeCount + 1 })
    await fakePlatform().clock.advance(SAME_TAP_MS)
    await again.page.actions.toggleCirclePostLike(again.page.posts.value.find((post) => post.id === target.id)!)
    // The card has to know it is liked: had it come back as unliked, this tap would send a second
    // like and earn the site's refusal text instead of a cancel.
    expect(http().requestsTo('/contentCancelApplaud')).toHaveLength(1)
    expect(toasts()).not.toContain('您已经点过赞了')
  })

  it('a like made on the detail page shows on the tab card', async () => {
    signInLegacy('10001')
    const { page } = await loadedTab()
    const target = page.posts.value[2]
    const detail = createDetailPage({ nav: recordingNav() })
    await detail.load({ id: target.id, type: 'localCircle' })
    // Only the event is sent, without a request. The tab hears it through bindCardEvents and takes
    // over the count and the ready-made text as they are.
    detail.actions.emitLocalCirclePostStateChange({ isLiked: true, likeCount: 12345, likes: '1.2万' })
    expect(page.posts.value[2]).toMatchObject({ isLiked: true, likeCount: 12345, likes: '1.2万' })
    detail.unload()
  })

  // After the label come the site's answer, the pages opened and the toasts. A lost session leads
  // to the login page without a toast, while a refusal shows the site's own message and opens
  // nothing.
  it.each([
    ['a lost session', { success: false, code: 1001, msg: '请先登录' }, [LOGIN_URL], []],
    ['a refusal', { success: false, code: 'x', msg: '您已经点过赞了' }, [], ['您已经点过赞了']],
  ])('restores the like after %s', async (_, answer, opened, shownToasts) => {
    signInLegacy('10001')
    const { page, nav } = await loadedTab()
    const target = page.posts.value[0]
    // Emptied so that only navigation caused by the tap is compared.
    nav.opened.length = 0
    http().respond('/contentAddApplaud', { body: answer }, { once: true })
    await page.actions.toggleCirclePostLike(target)
    expect(page.posts.value[0]).toMatchObject({ isLiked: target.isLiked, likeCount: target.likeCount, likeLoading: false })
    expect(nav.opened).toEqual(opened)
    expect(toasts()).toEqual(shownToasts)
  })

  it('logged out, a like or a follow opens the login page and changes nothing', async () => {
    const { page, nav } = await loadedTab()
    const target = page.posts.value[0]
    await page.actions.toggleCirclePostLike(target)
    await page.actions.toggleCirclePostAuthorFollow(target)
    expect(nav.opened).toEqual([LOGIN_URL, LOGIN_URL])
    // Compares the whole card, so a leftover loading flag or a changed count would fail as well.
    expect(page.posts.value[0]).toEqual(target)
    expect(http().requestsTo('/contentAddApplaud')).toHaveLength(0)
  })

  it('a follow-state answer that arrives after the user toggled does not overwrite the toggle', async () => {
    signInLegacy('10001')
    // Held before the page loads, because loading the feed is what starts the follow lookups.
    const release = holdRequest('/MyFollowsList', { success: true, data: { list: [], follow_count: 0 } })
    const { page } = await loadedTab()
    const target = page.posts.value.find((post) => post.userId && post.userId !== '10001')!
    await page.actions.toggleCirclePostAuthorFollow(target)
    const after = page.posts.value.find((post) => post.id === target.id)!.authorFollowed
    // The late answer lists no follows. Were it applied after the toggle, it would show the author
    // as not followed although the user has just changed that.
    release()
    await settle()
    expect(page.posts.value.find((post) => post.id === target.id)!.authorFollowed).toBe(after)
  })

  it('the current user\'s own posts show no follow button and are not looked up', async () => {
    // Signing in as the author of a post in the circle makes sure the page holds some of the
    // user's own.
    const author = circle().posts[0].authorUid
    signInLegacy(author)
    const { page } = await loadedTab()
    const own = page.posts.value.filter((post) => post.userId === author)
    expect(own.length).toBeGreaterThan(0)
    expect(own.every((post) => !post.authorFollowAvailable)).toBe(true)
    // One lookup (one page of the user's follows) per other author of the page.
    const others = new Set(page.posts.value.map((post) => post.userId).filter((id) => id && id !== author))
    expect(http().requestsTo('/MyFollowsList')).toHaveLength(others.size)
  })

  it('logged out, no follow state is looked up', async () => {
    await loadedTab()
    expect(http().requestsTo('/MyFollowsList')).toHaveLength(0)
  })

  it('a picture cell previews every picture of the post; a video cell opens the video feed', async () => {
    const { page, nav } = await loadedTab()
    // More than one picture is needed, since the tap goes to index 1 and the preview must start
    // there while still getting the full list.
    const withPictures = page.posts.value.find((post) => !post.videoUrl && post.images.length > 1)!
    page.actions.handleCirclePostMediaTap(withPictures, 1)
    expect(fakePlatform().ui.previews).toEqual([{ urls: withPictures.images, current: withPictures.images[1] }])
    // The picture lists are emptied so that the video address alone decides where the tap leads.
    const withVideo = { ...page.posts.value[0], videoUrl: 'https://v.example/1.mp4', mediaItems: [], images: [], imageList: [] }
    page.actions.handleCirclePostMediaTap(withVideo, 0)
    // Without an address there is nothing to play: this call adds the toast and must not open a
    // page.
    page.actions.openCirclePostVideo({ ...withVideo, videoUrl: '' })
    await settle()
    // The recorded address is relative, and URL needs a base to parse it; the host has no further
    // meaning.
    const url = new URL(nav.opened[0], 'https://app.local')
    expect(url.pathname).toBe('/pages/video-feed-native/video-feed-native')
    expect(url.searchParams.get('videoUrl')).toBe('https://v.example/1.mp4')
    expect(url.searchParams.get('from')).toBe('localCircle')
    // The tab gives its actions a route with nothing but a source, so no scene may appear in the
    // address.
    expect(url.searchParams.get('scene')).toBeNull()
    expect(toasts()).toEqual(['视频地址无效'])
  })

  // The first name that is not empty wins, in the order circle, circleName, forumName, and the
  // fixed name stands in when all three are empty.
  it.each([
    [{ circle: '吃货圈', circleName: '美食', forumName: '论坛' }, '吃货圈'],
    [{ circle: '', circleName: '美食', forumName: '论坛' }, '美食'],
    [{ circle: '', circleName: '', forumName: '论坛' }, '论坛'],
    [{ circle: '', circleName: '', forumName: '' }, '本地圈'],
  ])('a video seeded from %j names the circle %j', async (names, shown) => {
    const { page, nav } = await loadedTab()
    page.actions.openCirclePostVideo({ ...page.posts.value[0], ...names, videoUrl: 'https://v.example/1.mp4', mediaItems: [], images: [], imageList: [] })
    await settle()
    expect(new URL(nav.opened[0], 'https://app.local').searchParams.get('sourceName')).toBe(shown)
  })
})

describe('header, events and the tab bar', () => {
  it('publishing to this circle reloads the tab; to another circle it does not', async () => {
    const { page } = await loadedTab()
    const asked = () => http().requestsTo('/circleInfoV2').length
    const before = asked()
    // Another circle's id leaves the count unchanged; the next announcement carries 132, this
    // page's circle, under the other spelling circle_id.
    emitLocalCirclePublishSuccess({ circleId: '134' })
    await settle()
    expect(asked()).toBe(before)
    emitLocalCirclePublishSuccess({ circle_id: '132' })
    // The first reload has to finish before the next announcement, because loadCircleHome drops a
    // call made while one is running and the count would be one short.
    await settle()
    // An announcement without a circle id counts as meant for this circle, which makes the second
    // of the two reloads.
    emitEvent('local-circle-publish-success', {})
    await settle()
    expect(asked()).toBe(before + 2)
    page.handleUnload()
    // This payload caused a reload a moment ago, so the unchanged count shows that unloading
    // removed the listener.
    emitLocalCirclePublishSuccess({})
    await settle()
    expect(asked()).toBe(before + 2)
  })

  it.each([
    ['my topics', 'openMyTopics', '/pages/circle/my-topic', '我的话题暂不可打开'],
    ['publish', 'openLocalCirclePublish', '/pages/circle/publish', '发布页暂不可打开'],
  ] as const)('%s needs the login and toasts a failed navigation', async (_, action, url, failText) => {
    const { page, nav } = await loadedTab()
    await page[action]()
    expect(nav.opened).toEqual([LOGIN_URL])
    // The same page is used after signing in, so the login has to be checked at each tap and not
    // once at creation.
    signInLegacy('10001')
    await page[action]()
    expect(nav.opened.at(-1)).toBe(url)
    nav.failing.add(url)
    await page[action]()
    expect(toasts().at(-1)).toBe(failText)
  })

  it('minor mode blocking publishing stops at the gate', async () => {
    // Signed in first, so that the login check is not what stops the publishing.
    signInLegacy('10001')
    await enableMinorMode('123456')
    const { page, nav } = await loadedTab()
    await page.openLocalCirclePublish()
    expect(nav.opened).toEqual([])
    expect(fakePlatform().ui.modals.length).toBeGreaterThan(0)
  })

  it('the bell switches to the messages tab; a topic card opens its page', async () => {
    const { page, nav } = await loadedTab()
    page.openMessageCenter()
    const topic = page.recommendTopics.value[0]
    page.openTopic(topic)
    // A topic without an id has no page to open; it ends in a toast, which keeps the two recorded
    // entries below in place.
    page.openTopic({ name: '无编号' })
    await settle()
    expect(nav.opened[0]).toBe('switchTab pages/circle/circle -> pages/message/message')
    // The name is encoded because it travels in the query string.
    expect(nav.opened[1]).toBe(`/pages/circle/topic?topic_id=${topic.topicId}&name=${encodeURIComponent(topic.name)}`)
    expect(toasts()).toContain('话题暂不可打开')
  })

  it('sets its tab bar route on show, again after the render, and cancels the animation on hide', async () => {
    const { page, bar } = await loadedTab()
    page.handleHide()
    // The first entry is set directly in handleShow, the second after the next tick, which
    // loadedTab's settle has let pass.
    expect(bar).toEqual(['set pages/circle/circle', 'set pages/circle/circle', 'cancel'])
  })

  it('hides the platform tab bar on load and again on every show', async () => {
    const { page } = openTab()
    // The bar is brought back before each handler, so each has to hide it by itself; loadedTab
    // would run both at once.
    await showTabBar()
    page.handleLoad()
    expect(pageRuntime.tabBar.visible).toBe(false)
    await showTabBar()
    page.handleShow()
    expect(pageRuntime.tabBar.visible).toBe(false)
    // Lets the load started above finish inside this test.
    await settle()
  })
})

describe('a failed load and a failed refresh', () => {
  it('a failed first load is the failed state, and its retry loads topics and posts', async () => {
    // Only the first home request fails, so the retry below meets a working site.
    http().respond('/circleInfoV2', { status: 502, body: '' }, { once: true })
    const { page } = await loadedTab()
    expect([page.homeState.value, page.recommendTopics.value.length, page.posts.value.length]).toEqual(['failed', 0, 0])
    await page.loadCircleHome(false)
    expect(page.homeState.value).toBe('done')
    expect(page.recommendTopics.value.length).toBeGreaterThan(0)
    expect(page.posts.value.length).toBeGreaterThan(0)
  })

  it('a pull-down that fails keeps the topics, tabs and posts and toasts the failure', async () => {
    const { page } = await loadedTab()
    const before = { topics: page.recommendTopics.value.length, tabs: page.feedTabs.value.length, posts: page.posts.value.map((post) => post.id) }
    // Here the home request fails, before topics or tabs are touched; further down the home
    // succeeds and the feed request fails. The screen has to survive both.
    http().respond('/circleInfoV2', { status: 502, body: '' }, { once: true })
    await page.handlePullDownRefresh()
    expect({ topics: page.recommendTopics.value.length, tabs: page.feedTabs.value.length, posts: page.posts.value.map((post) => post.id) }).toEqual(before)
    // The pull-down passes no toast flag; the message appears because a home was already on
    // screen.
    expect(toasts()).toEqual(['网络异常，请稍后重试'])

    http().respond(TAB_PATH, { status: 502, body: '' }, { once: true })
    await page.handlePullDownRefresh()
    expect(page.posts.value.map((post) => post.id)).toEqual(before.posts)
    expect(toasts()).toEqual(['网络异常，请稍后重试', '网络异常，请稍后重试'])
  })
})
