import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { fakePlatform } from '@/platform/fake'
import { onEvent } from '@/platform/events'
import { getApp, type NavigateResult, type UrlOptions } from '@/platform/pages'
import type { PlainRecord } from '@/lib/plain-values'
import {
  TAB_ROUTE_STATE_KEY,
  TAB_TRANSITION_PREPARE_EVENT,
  createTabRouteState,
  tabBarItems,
  type TabRouteState,
  type TabRouteStateApi,
} from '@/shell/tab-route-state'
import { patchUnreadSummary, resetUnreadSummary } from '@/shell/unread-summary'
import AppTabBar from './app-tab-bar.vue'
import { createAppTabBar, type AppTabBar as Bar, type TabBarUnreadSource } from './use-app-tab-bar'

enableAutoUnmount(afterEach)

const PORTAL = 'pages/article/article'
const COMMUNITY = 'pages/community/community'
const CIRCLE = 'pages/circle/circle'
const MY = 'pages/my/my'
const item = (route: string) => tabBarItems.find((entry) => entry.route === route)!

let globalData: PlainRecord
let shownRoute: string
let routes: TabRouteStateApi
let switchTab: ReturnType<typeof vi.fn<(options: UrlOptions) => Promise<NavigateResult>>>
let unreadListeners: Array<(snapshot: { summary: { total: number } }) => void>
let unread: TabBarUnreadSource & { refreshUnreadSummary: ReturnType<typeof vi.fn> }
const bars: Bar[] = []

const advance = (ms: number) => fakePlatform().clock.advance(ms)
const memoryCopy = () => globalData[TAB_ROUTE_STATE_KEY] as TabRouteState

function openBar(activeRoute: string, total = 0): Bar {
  unread.getUnreadSnapshot = () => ({ summary: { total } })
  const bar = createAppTabBar(() => activeRoute, { routeState: routes, unread, switchTab })
  bars.push(bar)
  return bar
}

/** Where the indicator is, which item is lit and whether it slides. */
const look = (bar: Bar) => ({
  visual: bar.state.visualRoute,
  content: bar.state.contentRoute,
  ready: bar.state.isIndicatorReady,
  visible: bar.state.isIndicatorVisible,
})

beforeEach(() => {
  globalData = {}
  shownRoute = PORTAL
  routes = createTabRouteState({ globalData: () => globalData, currentRoute: () => shownRoute })
  switchTab = vi.fn(async (options: UrlOptions) => ({ errMsg: `switchTab:ok ${options.url}` }))
  unreadListeners = []
  unread = {
    getUnreadSnapshot: () => ({ summary: { total: 0 } }),
    subscribeUnreadSummary: (callback) => {
      unreadListeners.push(callback)
      return () => unreadListeners.splice(unreadListeners.indexOf(callback), 1)
    },
    refreshUnreadSummary: vi.fn(async () => undefined),
  }
})

afterEach(() => {
  for (const bar of bars.splice(0)) bar.unmount()
  routes.dispose()
})

describe('a tap on another tab', () => {
  it('slides this bar at once, marks the switch and asks for it; the next bar continues the slide', async () => {
    const prepared: unknown[] = []
    onEvent(TAB_TRANSITION_PREPARE_EVENT, (payload) => prepared.push(payload))
    const portalBar = openBar(PORTAL)
    portalBar.mount()
    await advance(0)
    expect(look(portalBar)).toEqual({ visual: PORTAL, content: PORTAL, ready: true, visible: true })
    expect(unread.refreshUnreadSummary).toHaveBeenCalledWith({ throttle: 30000, silent: true })

    portalBar.handleItemClick(item(CIRCLE))
    expect(memoryCopy()).toMatchObject({ pendingRoute: CIRCLE, pendingFromRoute: PORTAL })
    expect(prepared).toEqual([expect.objectContaining({ fromRoute: PORTAL, targetRoute: CIRCLE, direction: 'right' })])
    expect(switchTab).toHaveBeenCalledWith(expect.objectContaining({ url: `/${CIRCLE}` }))
    expect(look(portalBar)).toMatchObject({ visual: PORTAL, content: PORTAL, ready: false })
    await advance(24)
    expect(look(portalBar)).toEqual({ visual: CIRCLE, content: '', ready: true, visible: true })
    await advance(320)
    expect(look(portalBar).content).toBe(CIRCLE)
    // the tap does not commit: the target bar does
    expect(memoryCopy().currentRoute).toBe(PORTAL)

    shownRoute = CIRCLE
    const circleBar = openBar(CIRCLE)
    expect(look(circleBar)).toMatchObject({ visual: PORTAL, content: PORTAL, ready: false })
    circleBar.mount()
    await advance(24)
    expect(look(circleBar)).toEqual({ visual: CIRCLE, content: '', ready: true, visible: true })
    expect(memoryCopy()).toMatchObject({ currentRoute: CIRCLE, pendingRoute: CIRCLE })
    await advance(496)
    expect(memoryCopy()).toMatchObject({ currentRoute: CIRCLE, pendingRoute: '' })
  })

  it('a refused switch returns the indicator to its tab and leaves no pending entry', async () => {
    switchTab.mockImplementationOnce(async (options) => {
      options.fail?.({ errMsg: 'switchTab:fail minor mode blocked' })
      return { errMsg: 'switchTab:fail minor mode blocked' }
    })
    const bar = openBar(MY)
    shownRoute = MY
    bar.mount()
    await advance(0)
    bar.handleItemClick(item(COMMUNITY))
    await advance(400)
    expect(look(bar)).toEqual({ visual: MY, content: MY, ready: true, visible: true })
    expect(bar.state.selectedRoute).toBe(MY)
    expect(memoryCopy()).toMatchObject({ currentRoute: MY, pendingRoute: '', pendingAt: 0 })
  })

  it('a rejected switch is refused the same way', async () => {
    switchTab.mockImplementationOnce(() => Promise.reject(new Error('switchTab:fail')))
    const bar = openBar(PORTAL)
    bar.mount()
    bar.handleItemClick(item(MY))
    await advance(400)
    expect(look(bar).visual).toBe(PORTAL)
    expect(memoryCopy().pendingRoute).toBe('')
  })

  it('a tap on its own tab does nothing', async () => {
    const bar = openBar(PORTAL)
    bar.mount()
    bar.handleItemClick(item(PORTAL))
    expect(switchTab).not.toHaveBeenCalled()
  })
})

describe('showing a tab', () => {
  it('a switch the bar did not see still slides from the last committed tab', async () => {
    globalData[TAB_ROUTE_STATE_KEY] = { currentRoute: MY, pendingRoute: '', pendingFromRoute: '', pendingAt: 0 }
    shownRoute = COMMUNITY
    const bar = openBar(COMMUNITY)
    expect(look(bar)).toMatchObject({ visual: MY, ready: false })
    bar.mount()
    await advance(24)
    expect(look(bar)).toMatchObject({ visual: COMMUNITY, ready: true })
    expect(memoryCopy().currentRoute).toBe(COMMUNITY)
  })

  it('showing the tab it already stands on only makes the indicator visible', async () => {
    const bar = openBar(PORTAL)
    bar.mount()
    await advance(0)
    bar.cancelRouteAnimation()
    expect(bar.state.isIndicatorVisible).toBe(false)
    bar.setCurrentRoute(PORTAL)
    expect(look(bar)).toEqual({ visual: PORTAL, content: PORTAL, ready: true, visible: true })
  })

  it('a hide in the middle of a slide stops it', async () => {
    const bar = openBar(PORTAL)
    bar.mount()
    await advance(0)
    bar.handleItemClick(item(CIRCLE))
    await advance(0)
    bar.cancelRouteAnimation()
    await advance(400)
    expect(look(bar)).toEqual({ visual: PORTAL, content: PORTAL, ready: false, visible: false })
  })

  it('an unmounted bar runs no waiting step', async () => {
    const bar = openBar(PORTAL)
    bar.mount()
    bar.handleItemClick(item(CIRCLE))
    bar.unmount()
    await advance(400)
    expect(look(bar).visual).toBe(PORTAL)
  })
})

describe('the messages badge', () => {
  it('starts from the snapshot and follows the store', async () => {
    const bar = openBar(PORTAL, 3)
    expect(bar.badgeText.value).toBe('3')
    bar.mount()
    unreadListeners.forEach((listener) => listener({ summary: { total: 100 } }))
    expect(bar.badgeText.value).toBe('99+')
    unreadListeners.forEach((listener) => listener({ summary: { total: 0 } }))
    expect(bar.badgeText.value).toBe('')
    bar.unmount()
    expect(unreadListeners).toEqual([])
  })
})

describe('AppTabBar', () => {
  beforeEach(() => {
    delete getApp().globalData[TAB_ROUTE_STATE_KEY]
    resetUnreadSummary()
  })

  it('highlights its tab and draws the indicator under it', async () => {
    const wrapper = mount(AppTabBar, { props: { activeRoute: MY } })
    await advance(0)
    await nextTick()
    expect(wrapper.findAll('.app-tab-bar__label').map((label) => label.text())).toEqual(['门户', '社区', '圈子', '消息', '我的'])
    const active = wrapper.get('.app-tab-bar__item.is-active')
    expect(active.attributes('data-route')).toBe(MY)
    expect(active.get('img').attributes('src')).toBe('/static/tabbar/my-lucide-active.png')
    expect(wrapper.get('.app-tab-bar__indicator').attributes('style')).toContain('translate3d(400%, 0, 0)')
    expect(wrapper.find('.app-tab-bar__badge').exists()).toBe(false)
  })

  it('the messages item shows the store\'s total', async () => {
    patchUnreadSummary({ newpm: 60, system: 40 })
    const wrapper = mount(AppTabBar, { props: { activeRoute: PORTAL } })
    await advance(0)
    expect(wrapper.get('.app-tab-bar__item--message .app-tab-bar__badge').text()).toBe('99+')
    resetUnreadSummary()
    await nextTick()
    expect(wrapper.find('.app-tab-bar__badge').exists()).toBe(false)
  })

  it('sits above the bottom safe area', () => {
    fakePlatform().device.info.safeAreaInsets.bottom = 34
    const wrapper = mount(AppTabBar, { props: { activeRoute: PORTAL } })
    expect(wrapper.get('.app-tab-bar').attributes('style')).toContain('34px')
  })
})
