// The tab bar's side of the route state: the memory copy (a newer stored switch merged in), the commit of
// the tab shown, the pending switch a tap starts and where the indicator slides from.
import { now, setTimer } from '@/platform/clock'
import { setStorage } from '@/platform/storage'
import { isPlainRecord } from '@/lib/plain-values'
import { isPrivacyConsentGiven } from './privacy-gate'
import {
  TAB_PENDING_CLEAR_AFTER_COMMIT_MS,
  TAB_ROUTE_STATE_KEY,
  TAB_SWITCH_PENDING_MS,
  emptyTabRouteState,
  normalizeTabRouteState,
  stripSlashes,
  toTabBarRoute,
  type TabRouteState,
} from './tab-route-records'
import type { TabRouteContext } from './tab-route-context'

export function createTabBarRoute(ctx: TabRouteContext) {
  const { globalData, readStoredCopy, isPendingValid, cancelPendingClear } = ctx

  function schedulePendingClear(route: string, ms: number): void {
    cancelPendingClear()
    ctx.timers.pendingClearTimer = setTimer(() => {
      ctx.timers.pendingClearTimer = null
      clearPendingTabBarRoute(route)
    }, ms)
  }

  // ---- the tab bar's reader and writes

  /** Takes a valid stored pending switch into the memory copy (in place). */
  function mergeStoredTabRouteState(memory: TabRouteState): TabRouteState {
    const stored = readStoredCopy()
    if (!stored || !isPendingValid(stored)) return memory
    if (!memory.currentRoute && stored.currentRoute) memory.currentRoute = stored.currentRoute
    if (!memory.pendingRoute || stored.pendingAt >= memory.pendingAt) {
      memory.pendingRoute = stored.pendingRoute
      memory.pendingFromRoute = stored.pendingFromRoute
      memory.pendingAt = stored.pendingAt
    }
    return memory
  }

  /** The memory copy itself (created when missing), with a newer stored pending switch merged in. */
  function getTabBarRouteState(): TabRouteState {
    const data = globalData()
    const existing = data[TAB_ROUTE_STATE_KEY]
    let memory: TabRouteState
    if (isPlainRecord(existing)) {
      memory = Object.assign(existing, normalizeTabRouteState(existing)) as unknown as TabRouteState
    } else {
      memory = emptyTabRouteState()
      try {
        data[TAB_ROUTE_STATE_KEY] = memory
      } catch {
        // a frozen global data: the state still works for this call
      }
    }
    return mergeStoredTabRouteState(memory)
  }

  function saveTabBarRouteState(state: TabRouteState): void {
    // Before the privacy consent nothing is written: the memory copy carries the state.
    if (!isPrivacyConsentGiven()) return
    try {
      setStorage(TAB_ROUTE_STATE_KEY, normalizeTabRouteState(state))
    } catch {
      // only the animation of the next bar is lost
    }
  }

  function commitTabBarRoute(route: unknown): void {
    const target = toTabBarRoute(route)
    const state = getTabBarRouteState()
    state.currentRoute = target
    saveTabBarRouteState(state)
    if (state.pendingRoute === target) schedulePendingClear(target, TAB_PENDING_CLEAR_AFTER_COMMIT_MS)
  }

  /** Empties the pending switch; with a route, only when the switch goes to that route. */
  function clearPendingTabBarRoute(route: unknown = ''): void {
    const state = getTabBarRouteState()
    const target = stripSlashes(route) ? toTabBarRoute(route) : ''
    if (target && state.pendingRoute !== target) return
    cancelPendingClear()
    state.pendingRoute = ''
    state.pendingFromRoute = ''
    state.pendingAt = 0
    saveTabBarRouteState(state)
  }

  /** The tab the bar's indicator should slide from when it shows `route`, or "". */
  function getTabBarAnimationSource(route: unknown): string {
    const target = toTabBarRoute(route)
    const state = getTabBarRouteState()
    const valid = isPendingValid(state)
    if (state.pendingRoute && !valid) {
      state.pendingRoute = ''
      state.pendingFromRoute = ''
      state.pendingAt = 0
      saveTabBarRouteState(state)
    }
    if (valid) {
      return state.pendingRoute === target && state.pendingFromRoute && state.pendingFromRoute !== target
        ? state.pendingFromRoute
        : ''
    }
    // A switch the bar did not see (the link router's, say) still slides from the last tab.
    return state.currentRoute && state.currentRoute !== target ? state.currentRoute : ''
  }

  /** A tap on a bar item: the switch is pending until the target bar commits it, at most 1400 ms. */
  function markTabBarSwitchPending(from: unknown, to: unknown): void {
    cancelPendingClear()
    const target = toTabBarRoute(to)
    const state = getTabBarRouteState()
    state.pendingRoute = target
    state.pendingFromRoute = toTabBarRoute(from)
    state.pendingAt = now()
    saveTabBarRouteState(state)
    schedulePendingClear(target, TAB_SWITCH_PENDING_MS)
  }

  // ---- the tab pages' reader and writes

  return { getTabBarRouteState, mergeStoredTabRouteState, saveTabBarRouteState, commitTabBarRoute, clearPendingTabBarRoute, getTabBarAnimationSource, markTabBarSwitchPending }
}
