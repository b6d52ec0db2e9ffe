// The tab bar's state record, its collaborators and the reading of the unread total.
import type { NavigateResult, UrlOptions } from '@/platform/pages'
import type { TabRouteStateApi } from '@/shell/tab-route-state'
import { getUnreadSnapshot, refreshUnreadSummary, subscribeUnreadSummary } from '@/shell/unread-summary'

/** Wait before the indicator starts sliding, then the slide's length. */
export const TAB_INDICATOR_SETUP_MS = 24
export const TAB_INDICATOR_SLIDE_MS = 320
export const TAB_BAR_UNREAD_THROTTLE_MS = 30000

export interface UnreadTotal {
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

export const unreadTotalOf = (snapshot: UnreadTotal | null | undefined): number => {
  const total = Number(snapshot?.summary?.total)
  return Number.isFinite(total) && total > 0 ? total : 0
}

export const defaultUnread: TabBarUnreadSource = { getUnreadSnapshot, subscribeUnreadSummary, refreshUnreadSummary }
