/*
 * Follows a tab switch from the bar that starts it to the page that slides in, on a fake clock and
 * fake storage. Before each case an API instance is built over a new global-data record and a
 * mocked `switchTab`, so a case can seed and inspect the memory copy and the stored copy directly.
 * Marking a switch with the slide fills both copies and emits an event; a page object learns of
 * the switch from that event or, failing that, from the pending record. Cases advance the clock by
 * hand, which lets them probe time limits to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { fakePlatform } from '@/platform/fake'
import { onEvent } from '@/platform/events'
import { getStorage, setStorage } from '@/platform/storage'
import { getApp, type NavigateResult, type UrlOptions } from '@/platform/pages'
import type { PlainRecord } from '@/lib/plain-values'
import {
  TAB_ROUTE_STATE_KEY,
  TAB_TRANSITION_PREPARE_EVENT,
  createTabPageTransition,
  createTabPageTransitionMixin,
  createTabRouteState,
  getTabSwitchDirection,
  normalizeTabRouteState,
  tabBarItems,
  tabPageRoutes,
  tabRouteState,
  toTabRoute,
  type TabRouteState,
  type TabRouteStateApi,
} from './tab-route-state'

/**
 * Bare routes, the form the state records hold. Cases add the leading "/" themselves where they
 * test its removal or expect a `switchTab` url.
 */
const PORTAL = 'pages/article/article'
const COMMUNITY = 'pages/community/community'
const CIRCLE = 'pages/circle/circle'
const MESSAGE = 'pages/message/message'
const MY = 'pages/my/my'

let globalData: PlainRecord
let shownRoute: string
let switchTab: ReturnType<typeof vi.fn<(options: UrlOptions) => Promise<NavigateResult>>>
let api: TabRouteStateApi

/**
 * Reads the clock at every call, so after an advance it gives the later time, not the start of the
 * case.
 */
const t0 = () => fakePlatform().clock.now()
/**
 * Fills the unpatched fields with the normalised defaults, so `toEqual` compares a complete record
 * and a leftover pending field fails the case.
 */
const state = (patch: Partial<TabRouteState>): TabRouteState => ({ ...normalizeTabRouteState({}), ...patch })
/**
 * Hands out the live object, not a snapshot; undefined as long as nothing has put a record into
 * the global data.
 */
const memoryCopy = () => globalData[TAB_ROUTE_STATE_KEY] as TabRouteState | undefined
const storedCopy = () => getStorage<TabRouteState>(TAB_ROUTE_STATE_KEY)

beforeEach(() => {
  globalData = {}
  shownRoute = PORTAL
  switchTab = vi.fn(async (options: UrlOptions) => ({ errMsg: `switchTab:ok ${options.url}` }))
  // The arrows read the variables when called, so a case may still change `shownRoute` after the
  // instance exists.
  api = createTabRouteState({ globalData: () => globalData, currentRoute: () => shownRoute, switchTab })
})

// Cancels the timer that clears a pending switch; otherwise a case that ends mid-switch would
// leave it waiting.
afterEach(() => api.dispose())

describe('tab routes', () => {
  it('lists the five tabs in order', () => {
    expect(tabBarItems.map((item) => [item.key, item.label, item.route])).toEqual([
      ['portal', '门户', PORTAL],
      ['community', '社区', COMMUNITY],
      ['circle', '圈子', CIRCLE],
      ['message', '消息', MESSAGE],
      ['my', '我的', MY],
    ])
    expect(tabBarItems[3].activeIcon).toBe('/static/tabbar/message-lucide-active.png')
    expect(tabPageRoutes).toEqual([PORTAL, COMMUNITY, CIRCLE, MESSAGE, MY])
  })

  // A tab route must match exactly once its leading slashes are gone. `//pages/my/my` therefore
  // passes, while `pages/my/my?from=1` keeps its query and falls back to the portal.
  it.each([
    [`/${CIRCLE}`, CIRCLE],
    [`//${MY}`, MY],
    [MESSAGE, MESSAGE],
    ['pages/article/detail', PORTAL],
    [`${MY}?from=1`, PORTAL],
    ['', PORTAL],
    [undefined, PORTAL],
    [42, PORTAL],
  ])('toTabRoute(%j) -> %s', (route, expected) => {
    expect(toTabRoute(route)).toBe(expected)
  })

  // Direction compares positions in the tab order: my (4) to community (1) goes left. A route that
  // is no tab counts as the portal at 0, so the detail page to community is 0 to 1, right, and
  // message to an unknown route is 3 to 0, left.
  it.each([
    [PORTAL, CIRCLE, 'right'],
    [MY, COMMUNITY, 'left'],
    [CIRCLE, CIRCLE, ''],
    ['pages/article/detail', COMMUNITY, 'right'],
    [MESSAGE, 'pages/nowhere', 'left'],
  ])('direction %s -> %s is %j', (from, to, expected) => {
    expect(getTabSwitchDirection(from, to)).toBe(expected)
  })

  // The time goes through `Number`: '5' becomes 5, while 'soon' and a missing field give NaN and
  // end as 0. A value that is no record is treated as an empty one, even when the string is itself
  // a tab route.
  it.each<[string, unknown, TabRouteState]>([
    ['slashes trimmed, time a number', { currentRoute: `/${MY}`, pendingRoute: `//${CIRCLE}`, pendingFromRoute: PORTAL, pendingAt: '5' }, state({ currentRoute: MY, pendingRoute: CIRCLE, pendingFromRoute: PORTAL, pendingAt: 5 })],
    ['missing fields', { currentRoute: MY }, state({ currentRoute: MY })],
    ['a broken time', { pendingAt: 'soon' }, state({})],
    ['not an object', 'pages/my/my', state({})],
  ])('normalises %s', (_label, value, expected) => {
    expect(normalizeTabRouteState(value)).toEqual(expected)
  })
})

describe('the two readers', () => {
  // Source and current route are the same here, as when the bar's last committed tab is the one
  // being left.
  const pending = (at: number, to = CIRCLE, from = PORTAL) => state({ currentRoute: from, pendingRoute: to, pendingFromRoute: from, pendingAt: at })

  // In this reader the stored copy has to be strictly newer to win: 200 against 100 takes the
  // stored one, 200 against 200 stays with memory. The tie goes the other way in
  // `getTabBarRouteState` below.
  it.each<[string, TabRouteState | null, TabRouteState | null, 'memory' | 'stored' | 'empty']>([
    ['stored newer wins', pending(100), pending(200, MY), 'stored'],
    ['equal: memory', pending(200), pending(200, MY), 'memory'],
    ['stored older: memory', pending(300), pending(200, MY), 'memory'],
    ['only stored', null, pending(200, MY), 'stored'],
    ['only memory', pending(200), null, 'memory'],
    ['neither', null, null, 'empty'],
  ])('readTabRouteState: %s', (_label, memory, stored, expected) => {
    // Seeds a copy, so the table row keeps the original values and a change made by the reader
    // would show in the last comparison.
    if (memory) globalData[TAB_ROUTE_STATE_KEY] = { ...memory }
    if (stored) setStorage(TAB_ROUTE_STATE_KEY, stored)
    const read = api.readTabRouteState()
    expect(read).toEqual(expected === 'memory' ? memory : expected === 'stored' ? stored : state({}))
    // a reader never writes
    expect(memoryCopy()).toEqual(memory ?? undefined)
  })

  // The switch is a minute old, far past the 1400 ms limit, and is still returned; callers of this
  // reader have to judge the age themselves.
  it('readTabRouteState applies no expiry', () => {
    setStorage(TAB_ROUTE_STATE_KEY, pending(t0() - 60_000))
    expect(api.readTabRouteState().pendingRoute).toBe(CIRCLE)
  })

  // Times are offsets from now, in ms. The pending fields and the current route merge by separate
  // rules: a switch that is at least as new replaces the pending one, but a stored current route
  // is taken only when memory has none. An age of exactly 1400 already counts as expired.
  it.each<[string, TabRouteState | null, TabRouteState, Partial<TabRouteState>]>([
    ['a stored switch newer than the memory one wins', pending(-300), pending(-100, MY, COMMUNITY), { pendingRoute: MY, pendingFromRoute: COMMUNITY }],
    ['an equal one wins too', pending(-100), pending(-100, MY, COMMUNITY), { pendingRoute: MY, pendingFromRoute: COMMUNITY }],
    ['an older one loses', pending(-100), pending(-300, MY, COMMUNITY), { pendingRoute: CIRCLE, pendingFromRoute: PORTAL }],
    ['an expired one is ignored', state({}), pending(-1400, MY, COMMUNITY), { pendingRoute: '', currentRoute: '' }],
    ['the stored current route fills an empty memory', state({}), pending(-100, MY, COMMUNITY), { currentRoute: COMMUNITY, pendingRoute: MY }],
    ['a memory current route is kept', state({ currentRoute: MESSAGE }), pending(-100, MY, COMMUNITY), { currentRoute: MESSAGE, pendingRoute: MY }],
    ['no memory copy yet: created and merged', null, pending(-100, MY, COMMUNITY), { pendingRoute: MY }],
  ])('getTabBarRouteState: %s', (_label, memory, stored, expected) => {
    // Turns the offset into a clock time, but only for a record with a switch; an empty one must
    // keep `pendingAt` at 0.
    const shift = (s: TabRouteState) => (s.pendingRoute ? { ...s, pendingAt: t0() + s.pendingAt } : s)
    if (memory) globalData[TAB_ROUTE_STATE_KEY] = shift(memory)
    setStorage(TAB_ROUTE_STATE_KEY, shift(stored))
    const read = api.getTabBarRouteState()
    expect(read).toMatchObject(expected)
    // it is the memory copy itself
    expect(read).toBe(memoryCopy())
  })

  it('without an application object a fallback record plays the memory copy', () => {
    const orphan = createTabRouteState({ globalData: () => null, currentRoute: () => PORTAL })
    // Writes through the returned object and reads it back by a second call, which works only if
    // both calls hand out the same record.
    orphan.getTabBarRouteState().currentRoute = MY
    expect(orphan.getTabBarRouteState().currentRoute).toBe(MY)
  })
})

describe('the bar state', () => {
  // A live switch decides alone: if it aims at another tab the source is empty, even with a
  // different committed tab at hand. The committed tab counts only when there is no live switch,
  // and then only if it differs from the asking tab.
  it.each<[string, Partial<TabRouteState>, string, string]>([
    ['a valid switch to this tab: its source', { pendingRoute: CIRCLE, pendingFromRoute: PORTAL, pendingAt: -100 }, CIRCLE, PORTAL],
    ['a valid switch to another tab: none', { currentRoute: MY, pendingRoute: MESSAGE, pendingFromRoute: PORTAL, pendingAt: -100 }, CIRCLE, ''],
    ['no switch: the last committed tab', { currentRoute: MY }, COMMUNITY, MY],
    ['no switch, same tab: none', { currentRoute: MY }, MY, ''],
    ['an expired switch: the last committed tab', { currentRoute: MESSAGE, pendingRoute: CIRCLE, pendingFromRoute: PORTAL, pendingAt: -1400 }, CIRCLE, MESSAGE],
    ['a route that is no tab counts as the portal', { pendingRoute: PORTAL, pendingFromRoute: MY, pendingAt: -10 }, 'pages/article/detail', MY],
  ])('animation source: %s', (_label, patch, route, expected) => {
    // Rows without a switch keep 0; the others become an age measured from the current clock.
    const at = patch.pendingAt === undefined ? 0 : t0() + patch.pendingAt
    globalData[TAB_ROUTE_STATE_KEY] = state({ ...patch, pendingAt: at })
    expect(api.getTabBarAnimationSource(route)).toBe(expected)
  })

  // The getter has a side effect: asking for the source 2000 ms after the switch empties the
  // pending fields in both copies, while the committed route stays.
  it('clears an expired switch on the spot', () => {
    globalData[TAB_ROUTE_STATE_KEY] = state({ currentRoute: MY, pendingRoute: CIRCLE, pendingFromRoute: PORTAL, pendingAt: t0() - 2000 })
    api.getTabBarAnimationSource(CIRCLE)
    expect(memoryCopy()).toEqual(state({ currentRoute: MY }))
    expect(storedCopy()).toEqual(state({ currentRoute: MY }))
  })

  // The commit comes at 300 ms, so the switch goes at 300 + 520 = 820 ms instead of waiting for
  // 1400. Until then the pending route stays beside the new current route, which leaves the bar
  // time to finish its animation.
  it('a commit of the pending tab clears the switch 520 ms later', async () => {
    api.markTabBarSwitchPending(PORTAL, CIRCLE)
    await fakePlatform().clock.advance(300)
    api.commitTabBarRoute(`/${CIRCLE}`)
    expect(storedCopy()).toMatchObject({ currentRoute: CIRCLE, pendingRoute: CIRCLE })
    await fakePlatform().clock.advance(519)
    expect(memoryCopy()?.pendingRoute).toBe(CIRCLE)
    await fakePlatform().clock.advance(1)
    expect(storedCopy()).toEqual(state({ currentRoute: CIRCLE }))
  })

  it('a tap\'s switch is cleared 1400 ms after the tap when nobody commits it', async () => {
    api.markTabBarSwitchPending(PORTAL, CIRCLE)
    // A tap alone does not touch `currentRoute`; that waits for the commit.
    expect(storedCopy()).toEqual(state({ pendingRoute: CIRCLE, pendingFromRoute: PORTAL, pendingAt: t0() }))
    await fakePlatform().clock.advance(1399)
    expect(memoryCopy()?.pendingRoute).toBe(CIRCLE)
    await fakePlatform().clock.advance(1)
    expect(memoryCopy()?.pendingRoute).toBe('')
  })

  // A route argument acts as a guard: the switch is cleared only if it aims at that tab. Without
  // an argument it is cleared whatever its target.
  it('clearing for another route leaves the switch alone', () => {
    api.markTabBarSwitchPending(PORTAL, CIRCLE)
    api.clearPendingTabBarRoute(MY)
    expect(memoryCopy()?.pendingRoute).toBe(CIRCLE)
    api.clearPendingTabBarRoute()
    expect(memoryCopy()).toMatchObject({ pendingRoute: '', pendingFromRoute: '', pendingAt: 0 })
  })

  it('storage failures lose nothing but the stored copy', () => {
    fakePlatform().storage.failWrites = true
    expect(() => api.commitTabBarRoute(MY)).not.toThrow()
    expect(memoryCopy()?.currentRoute).toBe(MY)
  })
})

describe('tab switches with the slide', () => {
  // Has to run before the switch is marked, since it collects only what is emitted after it
  // subscribes.
  const prepared = () => {
    const payloads: unknown[] = []
    onEvent(TAB_TRANSITION_PREPARE_EVENT, (payload) => payloads.push(payload))
    return payloads
  }

  // Portal to circle is 0 to 2 in the tab order, hence right; my to community is 4 to 1, hence
  // left.
  it.each([
    ['portal to circle', PORTAL, CIRCLE, 'right'],
    ['my to community', MY, COMMUNITY, 'left'],
  ])('%s: writes both copies and announces the direction', (_label, from, to, direction) => {
    const payloads = prepared()
    globalData[TAB_ROUTE_STATE_KEY] = state({ currentRoute: from })
    api.markTabSwitchPending(from, to)
    // The current route is still the source, because marking a switch does not commit it.
    const expected = state({ currentRoute: from, pendingRoute: to, pendingFromRoute: from, pendingAt: t0() })
    expect(memoryCopy()).toEqual(expected)
    expect(storedCopy()).toEqual(expected)
    expect(payloads).toEqual([{ fromRoute: from, targetRoute: to, direction, preparedAt: t0() }])
  })

  // The target is compared after its slash is stripped. The early exit comes before any write, so
  // not even an empty memory record appears.
  it('a switch to the same tab changes nothing', () => {
    const payloads = prepared()
    api.markTabSwitchPending(MY, `/${MY}`)
    expect(memoryCopy()).toBeUndefined()
    expect(payloads).toEqual([])
  })

  it('the source defaults to the page on screen', () => {
    shownRoute = MESSAGE
    api.markTabSwitchPending('', PORTAL)
    expect(memoryCopy()).toMatchObject({ pendingFromRoute: MESSAGE, pendingRoute: PORTAL })
  })

  // `switchTab` gets the url with a leading "/", while the state record holds the bare route.
  it.each([
    ['a source that is no tab counts as the portal', 'pages/article/detail', MESSAGE, PORTAL, `/${MESSAGE}`],
    ['no source: the page on screen', '', PORTAL, MY, `/${PORTAL}`],
  ])('switchTabWithTransition: %s', async (_label, from, to, shown, url) => {
    shownRoute = shown
    await api.switchTabWithTransition(from, to)
    expect(switchTab).toHaveBeenCalledWith(expect.objectContaining({ url }))
    expect(memoryCopy()).toMatchObject({ pendingRoute: to, pendingFromRoute: from ? PORTAL : shown })
  })

  it('switchTabWithTransition to the same tab does nothing', async () => {
    await expect(api.switchTabWithTransition(MY, MY)).resolves.toBeUndefined()
    expect(switchTab).not.toHaveBeenCalled()
  })

  it('a failed switch reaches the caller\'s fail', async () => {
    // This failure calls `fail` and still resolves, so awaiting the switch does not reject and the
    // callback is how the caller hears of it.
    switchTab.mockImplementationOnce(async (options) => {
      options.fail?.({ errMsg: 'switchTab:fail minor mode blocked' })
      return { errMsg: 'switchTab:fail minor mode blocked' }
    })
    const fail = vi.fn()
    await api.switchTabWithTransition(PORTAL, MESSAGE, { fail })
    expect(fail).toHaveBeenCalledWith({ errMsg: 'switchTab:fail minor mode blocked' })
  })

  // The limit is exclusive: at 1399 ms the transition is complete, at 1400 source and direction
  // are empty. The target is returned in both rows, so callers test `direction` to learn whether a
  // slide is due.
  it.each([
    ['younger than 1400 ms', 1399, { fromRoute: PORTAL, targetRoute: CIRCLE, direction: 'right' }],
    ['1400 ms old', 1400, { fromRoute: '', targetRoute: CIRCLE, direction: '' }],
  ])('a pending switch %s', async (_label, age, expected) => {
    api.markTabSwitchPending(PORTAL, CIRCLE)
    await fakePlatform().clock.advance(age)
    expect(api.getPendingTabTransition(CIRCLE)).toEqual(expected)
    expect(api.getPendingTabTransition(MY).direction).toBe('')
  })
})

describe('the tab page slide', () => {
  const advance = (ms: number) => fakePlatform().clock.advance(ms)

  // Marking the switch emits the event, which puts the page in `from` before it is shown. Playing
  // then leads to `active` at 16 ms and to idle at 16 + 260 = 276 ms.
  it('a prepared entry slides in on show: from, then active, then idle', async () => {
    const page = createTabPageTransition(CIRCLE, api)
    expect(page.tabPageTransitionClass.value).toBe('tab-page-transition')
    api.markTabSwitchPending(PORTAL, CIRCLE)
    expect(page.tabPageTransitionClass.value).toBe('tab-page-transition tab-page-transition--from-right')
    page.playTabPageTransition()
    // The 16 ms timer is set inside `nextTick`, so these counts hold only if that callback runs
    // before the clock moves.
    await advance(15)
    expect(page.tabPageTransitionPhase.value).toBe('from')
    await advance(1)
    expect(page.tabPageTransitionClass.value).toBe('tab-page-transition tab-page-transition--active')
    await advance(259)
    expect(page.tabPageTransitionPhase.value).toBe('active')
    await advance(1)
    expect(page.tabPageTransitionClass.value).toBe('tab-page-transition')
    expect(page.tabPageTransitionDirection.value).toBe('')
    page.dispose()
  })

  // The event has already gone out when this page subscribes, so the page reads the pending record
  // while it is being created.
  it('a page created during a switch starts off-screen', () => {
    api.markTabSwitchPending(MY, COMMUNITY)
    const page = createTabPageTransition(COMMUNITY, api)
    expect(page.tabPageTransitionClass.value).toBe('tab-page-transition tab-page-transition--from-left')
    page.dispose()
  })

  // The age check compares the show with the time carried by the event. At exactly 1400 the page
  // goes idle and sets no timer; the further 500 ms, longer than the whole 276 ms slide, confirms
  // that.
  it('an entry prepared 1400 ms or more before the show plays no slide', async () => {
    const page = createTabPageTransition(CIRCLE, api)
    api.markTabSwitchPending(PORTAL, CIRCLE)
    await advance(1400)
    page.playTabPageTransition()
    expect(page.tabPageTransitionClass.value).toBe('tab-page-transition')
    await advance(500)
    expect(page.tabPageTransitionPhase.value).toBe('')
    page.dispose()
  })

  // Every tab page hears the event, and one whose route is not the target returns before changing
  // its state.
  it('the other tabs ignore the announcement', () => {
    const page = createTabPageTransition(MY, api)
    api.markTabSwitchPending(PORTAL, CIRCLE)
    expect(page.tabPageTransitionPhase.value).toBe('')
    page.dispose()
  })

  it('a show without an announcement still finds a pending switch', async () => {
    const page = createTabPageTransition(MESSAGE, api)
    // Writing to storage directly emits no event, and the page was created before it, so only the
    // lookup made on show can find this switch. My (4) to message (3) gives left.
    setStorage(TAB_ROUTE_STATE_KEY, state({ pendingRoute: MESSAGE, pendingFromRoute: MY, pendingAt: t0() }))
    page.playTabPageTransition()
    expect(page.tabPageTransitionClass.value).toBe('tab-page-transition tab-page-transition--from-left')
    await advance(16)
    expect(page.tabPageTransitionPhase.value).toBe('active')
    page.dispose()
  })

  it('a show with no switch stays in place', async () => {
    const page = createTabPageTransition(MESSAGE, api)
    page.playTabPageTransition()
    await advance(300)
    expect(page.tabPageTransitionClass.value).toBe('tab-page-transition')
    page.dispose()
  })

  // The hide comes before `nextTick` runs. It raises the transition id, so the waiting callback
  // sees an old id and sets no timer. The phase stays `from` because hiding cancels steps but does
  // not reset the class.
  it('a hide stops every waiting step', async () => {
    const page = createTabPageTransition(CIRCLE, api)
    api.markTabSwitchPending(PORTAL, CIRCLE)
    page.playTabPageTransition()
    page.clearTabPageTransition()
    await advance(400)
    expect(page.tabPageTransitionPhase.value).toBe('from')
    expect(fakePlatform().clock.pendingTimers()).toBe(0)
    page.dispose()
  })

  it('the options mixin gives a page its class', async () => {
    // The mixin takes no API instance and uses the app's own, whose record lives in the real
    // `getApp().globalData`. It is removed before and after, so no switch carries over in either
    // direction.
    delete getApp().globalData[TAB_ROUTE_STATE_KEY]
    const Page = defineComponent({
      mixins: [createTabPageTransitionMixin(CIRCLE)],
      render() {
        return h('div', { class: this.tabPageTransitionClass })
      },
    })
    tabRouteState.markTabSwitchPending(PORTAL, CIRCLE)
    const wrapper = mount(Page)
    expect(wrapper.classes()).toEqual(['tab-page-transition', 'tab-page-transition--from-right'])
    // Unmounting disposes the transition, which takes its listener off the event.
    wrapper.unmount()
    delete getApp().globalData[TAB_ROUTE_STATE_KEY]
  })

  it('a disposed page no longer listens', () => {
    const page = createTabPageTransition(CIRCLE, api)
    // Disposal comes before the switch is marked, so the unchanged phase shows that the listener
    // is gone.
    page.dispose()
    api.markTabSwitchPending(PORTAL, CIRCLE)
    expect(page.tabPageTransitionPhase.value).toBe('')
  })
})
