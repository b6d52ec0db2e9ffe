// Mounting the bar: the committed route, the unread subscription and its refresh; unmounting.
import { nextTick } from 'vue'
import { TAB_BAR_UNREAD_THROTTLE_MS, unreadTotalOf } from './use-app-tab-bar-records'
import type { AppTabBarScope } from './use-app-tab-bar-context'
import type { AppTabBarRoute } from './use-app-tab-bar-route'

export function createAppTabBarMount(ctx: AppTabBarScope, appTabBarRoute: AppTabBarRoute) {
  const { activeRoute, routes, unread, state } = ctx
  const { stopTimer, setCurrentRoute } = appTabBarRoute

  // `isMounted` has to be set before `setCurrentRoute`, whose delayed steps give up when it is
  // false.
  function mount(): void {
    state.isMounted = true
    try {
      ctx.unsubscribeMessageUnread = unread.subscribeUnreadSummary((snapshot) => {
        state.messageUnreadTotal = unreadTotalOf(snapshot)
      })
    } catch {
      ctx.unsubscribeMessageUnread = null
    }
    try {
      // The `.catch` covers a rejected refresh and the surrounding `try` one that throws at once;
      // neither may stop the route from being applied below.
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
    // Clearing the timer cannot reach a `nextTick` callback already queued; raising the id makes
    // such a callback stop at its `current()` check.
    ctx.routeAnimationId++
    stopTimer()
    ctx.unsubscribeMessageUnread?.()
    ctx.unsubscribeMessageUnread = null
  }

  return { mount, unmount }
}

export type AppTabBarMount = ReturnType<typeof createAppTabBarMount>
