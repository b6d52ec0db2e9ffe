// The bar's route: showing a tab (the indicator sliding from the last one), and a tap on an item.
import { nextTick } from 'vue'
import { clearTimer, setTimer } from '@/platform/clock'
import { toTabBarRoute, type TabBarItem } from '@/shell/tab-route-state'
import {
  TAB_INDICATOR_SETUP_MS,
  TAB_INDICATOR_SLIDE_MS,
  type ApplyRouteOptions,
} from './use-app-tab-bar-records'
import type { AppTabBarScope } from './use-app-tab-bar-context'

export function createAppTabBarRoute(ctx: AppTabBarScope) {
  const { routes, switchTabCall, state } = ctx

  // While the indicator slides `contentRoute` is empty, so no item with a route matches and none
  // is highlighted.
  const isHighlighted = (item: TabBarItem): boolean => state.isIndicatorVisible && item.route === state.contentRoute

  const stopTimer = (): void => {
    clearTimer(ctx.routeAnimationTimer)
    ctx.routeAnimationTimer = null
  }

  // Slides only when `fromRoute` is given and differs from the target; otherwise the bar is put on
  // the target directly. `commit: false` moves the bar without telling the route state.
  function applyRoute(route: string, options: ApplyRouteOptions = {}): void {
    const target = toTabBarRoute(route)
    const from = options.fromRoute ? toTabBarRoute(options.fromRoute) : ''
    const animated = Boolean(from) && from !== target
    const commit = () => {
      if (options.commit !== false) routes.commitTabBarRoute(target)
    }
    // Nothing to redraw when the bar already rests on the target. A slide in progress fails this
    // test, because its `contentRoute` is still the old tab or empty.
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
    // Taking a new id outdates the delayed steps of earlier calls, so two quick route changes
    // cannot both move the indicator.
    const id = ++ctx.routeAnimationId
    const current = () => state.isMounted && id === ctx.routeAnimationId
    state.selectedRoute = target
    if (animated) {
      // The transition goes off first, so that placing the indicator on the starting tab is a jump
      // and not a slide of its own.
      state.isIndicatorReady = false
      state.visualRoute = from
      state.contentRoute = from
      // The starting position must be rendered before the target is set, or there would be nothing
      // to slide from. The slide begins 24 ms after this tick and the target is highlighted 320 ms
      // later, 344 ms in all.
      void nextTick(() => {
        if (!current()) return
        state.isIndicatorVisible = true
        ctx.routeAnimationTimer = setTimer(() => {
          if (!current()) return
          state.isIndicatorReady = true
          state.contentRoute = ''
          state.visualRoute = target
          ctx.routeAnimationTimer = setTimer(() => {
            ctx.routeAnimationTimer = null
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
    ctx.routeAnimationId++
    stopTimer()
    state.isIndicatorVisible = false
  }

  function handleItemClick(item: TabBarItem): void {
    const target = toTabBarRoute(item.route)
    // Read before `applyRoute` changes `selectedRoute`; both the slide's start and the return
    // after a refusal depend on this value.
    const current = toTabBarRoute(state.selectedRoute || state.visualRoute || routes.currentPage())
    if (target === current) return
    routes.markTabBarSwitchPending(current, target)
    // Not committed yet, since the switch may still be refused.
    applyRoute(target, { fromRoute: current, commit: false })
    routes.emitTabTransitionPrepare(current, target)
    let failed = false
    const refused = () => {
      // A refused switch (the minor-mode guard, say) returns the bar to where it came from.
      if (failed) return
      // One refusal can arrive through both the `fail` callback and the rejected promise; the flag
      // lets only the first move the bar back.
      failed = true
      routes.clearPendingTabBarRoute(target)
      // Without a `fromRoute` the bar jumps back instead of sliding, and the new id ends the slide
      // begun by the tap.
      applyRoute(current, { commit: true })
    }
    try {
      switchTabCall({ url: `/${target}`, fail: refused }).catch(refused)
    } catch {
      refused()
    }
  }

  return { isHighlighted, stopTimer, applyRoute, setCurrentRoute, cancelRouteAnimation, handleItemClick }
}

export type AppTabBarRoute = ReturnType<typeof createAppTabBarRoute>
