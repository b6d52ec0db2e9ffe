// The tab pages' side of the route state: reading it, marking a switch pending with the slide's prepare
// event, the pending switch to a page, switching with the slide, and hiding the platform's own bar.
import { now } from '@/platform/clock'
import { emitEvent } from '@/platform/events'
import { setStorage } from '@/platform/storage'
import type { NavigateResult } from '@/platform/pages'
import { isPlainRecord } from '@/lib/plain-values'
import { isPrivacyConsentGiven } from './privacy-gate'
import {
  TAB_ROUTE_STATE_KEY,
  TAB_TRANSITION_PREPARE_EVENT,
  emptyTabRouteState,
  getTabSwitchDirection,
  normalizeTabRouteState,
  stripSlashes,
  toTabRoute,
  type PendingTabTransition,
  type TabRouteState,
  type TabSwitchOptions,
  type TabTransitionPrepare,
} from './tab-route-records'
import type { TabRouteContext } from './tab-route-context'

export function createTabPageSwitching(ctx: TabRouteContext) {
  const { switchTabCall, hideTabBarCall, globalData, readStoredCopy, isPendingValid, currentPage } = ctx

  /** A normalised copy: the stored copy only when its switch is strictly newer. Applies no expiry. */
  function readTabRouteState(): TabRouteState {
    const existing = globalData()[TAB_ROUTE_STATE_KEY]
    const memory = isPlainRecord(existing) ? normalizeTabRouteState(existing) : null
    const stored = readStoredCopy()
    if (memory && stored) return stored.pendingAt > memory.pendingAt ? stored : memory
    return memory ?? stored ?? emptyTabRouteState()
  }

  function emitTabTransitionPrepare(from: unknown, to: unknown): void {
    try {
      const fromRoute = toTabRoute(stripSlashes(from) || currentPage())
      const targetRoute = toTabRoute(to)
      const direction = getTabSwitchDirection(fromRoute, targetRoute)
      if (!direction) return
      const payload: TabTransitionPrepare = { fromRoute, targetRoute, direction, preparedAt: now() }
      emitEvent(TAB_TRANSITION_PREPARE_EVENT, payload)
    } catch {
      // only the animation is lost
    }
  }

  function markTabSwitchPending(from: unknown, to: unknown): void {
    const fromRoute = toTabRoute(stripSlashes(from) || currentPage())
    const targetRoute = toTabRoute(to)
    if (fromRoute === targetRoute) return
    const next = normalizeTabRouteState({
      ...readTabRouteState(),
      pendingRoute: targetRoute,
      pendingFromRoute: fromRoute,
      pendingAt: now(),
    })
    try {
      const data = globalData()
      const existing = data[TAB_ROUTE_STATE_KEY]
      if (isPlainRecord(existing)) Object.assign(existing, next)
      else data[TAB_ROUTE_STATE_KEY] = { ...next }
    } catch {
      // the stored copy below still carries the switch
    }
    try {
      if (isPrivacyConsentGiven()) setStorage(TAB_ROUTE_STATE_KEY, next)
    } catch {
      // the memory copy above still carries the switch
    }
    emitTabTransitionPrepare(fromRoute, targetRoute)
  }

  /** The pending switch to this tab from another tab, while it is younger than 1400 ms. */
  function getPendingTabTransition(route: unknown = ''): PendingTabTransition {
    const targetRoute = toTabRoute(stripSlashes(route) || currentPage())
    const state = readTabRouteState()
    const none: PendingTabTransition = { fromRoute: '', targetRoute, direction: '' }
    if (!state.pendingRoute || !state.pendingFromRoute || !isPendingValid(state)) return none
    if (toTabRoute(state.pendingRoute) !== targetRoute) return none
    const fromRoute = toTabRoute(state.pendingFromRoute)
    const direction = getTabSwitchDirection(fromRoute, targetRoute)
    return direction ? { fromRoute, targetRoute, direction } : none
  }

  /** Switches tabs with the slide: marks the switch pending, then asks the platform. */
  function switchTabWithTransition(
    fromRoute: unknown,
    toRoute: unknown,
    options: TabSwitchOptions = {},
  ): Promise<NavigateResult | undefined> {
    const from = toTabRoute(stripSlashes(fromRoute) || currentPage() || readStoredCopy()?.currentRoute)
    const to = toTabRoute(toRoute)
    if (from === to) return Promise.resolve(undefined)
    markTabSwitchPending(from, to)
    const callerFail = options.fail
    return switchTabCall({
      ...options,
      url: `/${to}`,
      fail: (error) => {
        if (typeof callerFail === 'function') callerFail(error)
      },
    })
  }

  /** Hides the platform's own tab bar; each tab page calls it on load and on show. */
  function hideSystemTabBar(): void {
    try {
      void hideTabBarCall({ animation: false }).catch(() => undefined)
    } catch {
      // the app's own bar is drawn either way
    }
  }

  return { readTabRouteState, markTabSwitchPending, emitTabTransitionPrepare, getPendingTabTransition, switchTabWithTransition, hideSystemTabBar }
}
