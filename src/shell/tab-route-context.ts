// What the tab route state works over: where the memory copy lives, the page on screen, the platform's
// tab calls, and the one pending-clear timer; with the readers both copies are read through.
import { clearTimer, now, type TimerId } from '@/platform/clock'
import { getStorage } from '@/platform/storage'
import {
  getApp,
  getCurrentPages,
  hideTabBar,
  switchTab,
  type NavigateResult,
  type UrlOptions,
} from '@/platform/pages'
import { isPlainRecord, type PlainRecord } from '@/lib/plain-values'
import {
  TAB_ROUTE_STATE_KEY,
  TAB_SWITCH_PENDING_MS,
  normalizeTabRouteState,
  type TabRouteState,
} from './tab-route-records'

export interface TabRouteStateDeps {
  /** The application's global data; null when there is no application object. */
  globalData?: () => PlainRecord | null
  /** Route of the page on screen, without a leading "/". */
  currentRoute?: () => string
  switchTab?: (options: UrlOptions) => Promise<NavigateResult>
  hideTabBar?: (options: { animation: boolean }) => Promise<unknown>
}

function appGlobalData(): PlainRecord | null {
  try {
    const data: unknown = getApp().globalData
    return isPlainRecord(data) ? data : null
  } catch {
    return null
  }
}

function topPageRoute(): string {
  try {
    return getCurrentPages().at(-1)?.route ?? ''
  } catch {
    return ''
  }
}

export function createTabRouteContext(deps: TabRouteStateDeps = {}) {
  const readGlobalData = deps.globalData ?? appGlobalData
  const currentPageRoute = deps.currentRoute ?? topPageRoute
  const switchTabCall = deps.switchTab ?? switchTab
  const hideTabBarCall = deps.hideTabBar ?? hideTabBar

  // Plays the memory copy when there is no application object.
  const fallbackHolder: PlainRecord = {}
  // One pending-clear timer for the bars: a new tap or commit replaces it.
  const timers = { pendingClearTimer: null as TimerId | null }

  const globalData = (): PlainRecord => {
    try {
      return readGlobalData() ?? fallbackHolder
    } catch {
      return fallbackHolder
    }
  }

  const readStoredCopy = (): TabRouteState | null => {
    const stored = getStorage(TAB_ROUTE_STATE_KEY)
    return isPlainRecord(stored) ? normalizeTabRouteState(stored) : null
  }

  const isPendingValid = (state: TabRouteState, at = now()): boolean =>
    Boolean(state.pendingRoute) && at - state.pendingAt < TAB_SWITCH_PENDING_MS

  const currentPage = (): string => {
    try {
      return currentPageRoute()
    } catch {
      return ''
    }
  }

  function cancelPendingClear(): void {
    clearTimer(timers.pendingClearTimer)
    timers.pendingClearTimer = null
  }

  return { timers, switchTabCall, hideTabBarCall, globalData, readStoredCopy, isPendingValid, currentPage, cancelPendingClear }
}

export type TabRouteContext = ReturnType<typeof createTabRouteContext>
