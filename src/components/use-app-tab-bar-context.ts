// The tab bar's one state: the selected, shown and drawn routes, the indicator, the unread total and the timer.
import { computed, reactive, type ComputedRef } from 'vue'
import type { TimerId } from '@/platform/clock'
import { switchTab } from '@/platform/pages'
import { getSafeAreaBottom } from '@/lib/safe-area'
import { tabBarItems, tabRouteState, toTabBarRoute, type TabBarItem } from '@/shell/tab-route-state'
import { unreadBadgeText } from '@/shell/unread-summary'
import {
  type AppTabBarDeps,
  type AppTabBarState,
  unreadTotalOf,
  defaultUnread,
} from './use-app-tab-bar-records'

/**
 * Later steps write the animation id, the timer and the unsubscribe function onto the returned
 * object itself, so they have to be read as `ctx.routeAnimationId` and so on; a destructured copy
 * would go stale.
 */
export function createAppTabBarScope(activeRoute: () => string, deps: AppTabBarDeps = {}) {
  const routes = deps.routeState ?? tabRouteState
  const unread = deps.unread ?? defaultUnread
  const switchTabCall = deps.switchTab ?? switchTab

  // An empty string counts as absent here, so the page's own route wins, then the current page,
  // then the stored route.
  const selected = toTabBarRoute(activeRoute() || routes.currentPage() || routes.readTabRouteState().currentRoute)
  const source = routes.getTabBarAnimationSource(selected)
  let initialTotal = 0
  try {
    initialTotal = unreadTotalOf(unread.getUnreadSnapshot())
  } catch {
    // the subscription fills it in
  }

  // With a source the bar starts drawn on the old tab with its transition off, ready for mounting
  // to slide it; without one it starts on the selected tab.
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
  // `findIndex` gives -1 for a route outside the list, and the clamp turns that into 0, the first
  // tab's position.
  const indicatorIndex: ComputedRef<number> = computed(() =>
    Math.max(0, tabList.findIndex((item) => item.route === state.visualRoute)),
  )
  const badgeText = computed(() => unreadBadgeText(state.messageUnreadTotal))
  return { deps, activeRoute, routes, unread, switchTabCall, selected, source, state, tabList, indicatorIndex, badgeText,
    routeAnimationId: 0,
    routeAnimationTimer: null as TimerId | null,
    unsubscribeMessageUnread: null as (() => void) | null,
  }
}

export type AppTabBarScope = ReturnType<typeof createAppTabBarScope>
