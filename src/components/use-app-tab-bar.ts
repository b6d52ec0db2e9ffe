// The custom five-tab bar: which tab it stands for, where its indicator is drawn and how it slides between tabs.

import { computed, nextTick, onBeforeUnmount, onMounted, reactive, watch, type ComputedRef } from 'vue'
import { clearTimer, setTimer, type TimerId } from '@/platform/clock'
import { switchTab, type NavigateResult, type UrlOptions } from '@/platform/pages'
import { getSafeAreaBottom } from '@/lib/safe-area'
import { tabBarItems, tabRouteState, toTabBarRoute, type TabBarItem, type TabRouteStateApi } from '@/shell/tab-route-state'
import { getUnreadSnapshot, refreshUnreadSummary, subscribeUnreadSummary, unreadBadgeText } from '@/shell/unread-summary'

/** Wait before the indicator starts sliding, then the slide's length. */
export const TAB_INDICATOR_SETUP_MS = 24
export const TAB_INDICATOR_SLIDE_MS = 320
export const TAB_BAR_UNREAD_THROTTLE_MS = 30000

interface UnreadTotal {
  summary: { total: number }
}

/** What the bar needs of the unread store. */
export interface TabBarUnreadSource {
  getUnreadSnapshot(): UnreadTotal
  subscribeUnreadSummary(callback: (snapshot: UnreadTotal) => void): () => void
  refreshUnreadSummary(options: { throttle: number; silent: boolean }): Promise<unknown>
}

export interface AppTabBarDeps {
  routeState?: TabRouteStateApi
  unread?: TabBarUnreadSource
  switchTab?: (options: UrlOptions) => Promise<NavigateResult>
}

export interface AppTabBarState {
  /** The tab the bar stands for. */
  selectedRoute: string
  /** Where the indicator is drawn. */
  visualRoute: string
  /** Which item is highlighted; empty while the indicator slides. */
  contentRoute: string
  /** The indicator's slide transition is on. */
  isIndicatorReady: boolean
  isIndicatorVisible: boolean
  isMounted: boolean
  /** Bottom safe-area inset (px). */
  safeAreaBottom: number
  messageUnreadTotal: number
}

export interface ApplyRouteOptions {
  fromRoute?: string
  commit?: boolean
}

const unreadTotalOf = (snapshot: UnreadTotal | null | undefined): number => {
  const total = Number(snapshot?.summary?.total)
  return Number.isFinite(total) && total > 0 ? total : 0
}

const defaultUnread: TabBarUnreadSource = { getUnreadSnapshot, subscribeUnreadSummary, refreshUnreadSummary }

/** The bar's logic without Vue lifecycles; `useAppTabBar` wires it to the component. */
export function createAppTabBar(activeRoute: () => string, deps: AppTabBarDeps = {}) {
  const routes = deps.routeState ?? tabRouteState
  const unread = deps.unread ?? defaultUnread
  const switchTabCall = deps.switchTab ?? switchTab

  let routeAnimationId = 0
  let routeAnimationTimer: TimerId | null = null
  let unsubscribeMessageUnread: (() => void) | null = null

  const selected = toTabBarRoute(activeRoute() || routes.currentPage() || routes.readTabRouteState().currentRoute)
  const source = routes.getTabBarAnimationSource(selected)
  let initialTotal = 0
  try {
    initialTotal = unreadTotalOf(unread.getUnreadSnapshot())
  } catch {
    // the subscription fills it in
  }

  const state = reactive<AppTabBarState>({
    selectedRoute: selected,
    visualRoute: source || selected,
    contentRoute: source || selected,
    isIndicatorReady: !source,
    isIndicatorVisible: false,
    isMounted: false,
    safeAreaBottom: getSafeAreaBottom(),
    messageUnreadTotal: initialTotal,
  })

  const tabList: readonly TabBarItem[] = tabBarItems
  const indicatorIndex: ComputedRef<number> = computed(() =>
    Math.max(0, tabList.findIndex((item) => item.route === state.visualRoute)),
  )
  const badgeText = computed(() => unreadBadgeText(state.messageUnreadTotal))

  const isHighlighted = (item: TabBarItem): boolean => state.isIndicatorVisible && item.route === state.contentRoute

  const stopTimer = (): void => {
    clearTimer(routeAnimationTimer)
    routeAnimationTimer = null
  }

  function applyRoute(route: string, options: ApplyRouteOptions = {}): void {
    const target = toTabBarRoute(route)
    const from = options.fromRoute ? toTabBarRoute(options.fromRoute) : ''
    const animated = Boolean(from) && from !== target
    const commit = () => {
      if (options.commit !== false) routes.commitTabBarRoute(target)
    }
    if (
      !animated &&
      state.selectedRoute === target &&
      state.visualRoute === target &&
      state.contentRoute === target &&
      state.isIndicatorReady
    ) {
      state.isIndicatorVisible = true
      commit()
      return
    }
    stopTimer()
    const id = ++routeAnimationId
    const current = () => state.isMounted && id === routeAnimationId
    state.selectedRoute = target
    if (animated) {
      state.isIndicatorReady = false
      state.visualRoute = from
      state.contentRoute = from
      void nextTick(() => {
        if (!current()) return
        state.isIndicatorVisible = true
        routeAnimationTimer = setTimer(() => {
          if (!current()) return
          state.isIndicatorReady = true
          state.contentRoute = ''
          state.visualRoute = target
          routeAnimationTimer = setTimer(() => {
            routeAnimationTimer = null
            if (current()) state.contentRoute = target
          }, TAB_INDICATOR_SLIDE_MS)
        }, TAB_INDICATOR_SETUP_MS)
      })
    } else {
      state.visualRoute = target
      state.contentRoute = target
      void nextTick(() => {
        if (!current()) return
        state.isIndicatorReady = true
        state.isIndicatorVisible = true
      })
    }
    commit()
  }

  /** Selects a tab, sliding from the tab a recent switch came from, and commits it. */
  function setCurrentRoute(route?: string): void {
    const target = toTabBarRoute(route || routes.currentPage() || state.selectedRoute)
    applyRoute(target, { fromRoute: routes.getTabBarAnimationSource(target), commit: true })
  }

  /** Stops a running slide and hides the indicator until the next route is applied. */
  function cancelRouteAnimation(): void {
    routeAnimationId++
    stopTimer()
    state.isIndicatorVisible = false
  }

  function handleItemClick(item: TabBarItem): void {
    const target = toTabBarRoute(item.route)
    const current = toTabBarRoute(state.selectedRoute || state.visualRoute || routes.currentPage())
    if (target === current) return
    routes.markTabBarSwitchPending(current, target)
    applyRoute(target, { fromRoute: current, commit: false })
    routes.emitTabTransitionPrepare(current, target)
    let failed = false
    const refused = () => {
      // A refused switch (the minor-mode guard, say) returns the bar to where it came from.
      if (failed) return
      failed = true
      routes.clearPendingTabBarRoute(target)
      applyRoute(current, { commit: true })
    }
    try {
      switchTabCall({ url: `/${target}`, fail: refused }).catch(refused)
    } catch {
      refused()
    }
  }

  function mount(): void {
    state.isMounted = true
    try {
      unsubscribeMessageUnread = unread.subscribeUnreadSummary((snapshot) => {
        state.messageUnreadTotal = unreadTotalOf(snapshot)
      })
    } catch {
      unsubscribeMessageUnread = null
    }
    try {
      unread.refreshUnreadSummary({ throttle: TAB_BAR_UNREAD_THROTTLE_MS, silent: true }).catch(() => undefined)
    } catch {
      // the badge keeps its count
    }
    setCurrentRoute(activeRoute() || routes.currentPage())
    void nextTick(() => {
      if (state.isMounted) state.isIndicatorVisible = true
    })
  }

  function unmount(): void {
    state.isMounted = false
    routeAnimationId++
    stopTimer()
    unsubscribeMessageUnread?.()
    unsubscribeMessageUnread = null
  }

  return {
    state,
    tabList,
    indicatorIndex,
    badgeText,
    isHighlighted,
    applyRoute,
    setCurrentRoute,
    cancelRouteAnimation,
    handleItemClick,
    mount,
    unmount,
  }
}

export type AppTabBar = ReturnType<typeof createAppTabBar>

export function useAppTabBar(props: { activeRoute: string }, deps: AppTabBarDeps = {}): AppTabBar {
  const bar = createAppTabBar(() => props.activeRoute, deps)
  onMounted(bar.mount)
  onBeforeUnmount(bar.unmount)
  watch(
    () => props.activeRoute,
    (route) => {
      if (bar.state.isMounted && route) bar.setCurrentRoute(route)
    },
  )
  return bar
}
