// The tab routes, the tab route state's record and the pure rules over them.
import { TAB_BAR_ITEMS } from '@/config/tab-bar'
import type { UrlOptions } from '@/platform/pages'
import { isPlainRecord, plainText } from '@/lib/plain-values'

/** Name of the state both as a global-data field (the memory copy) and as a storage key (the stored copy). */
export const TAB_ROUTE_STATE_KEY = '__customTabBarRouteState'
/** Event that tells a tab page to get ready to slide in. */
export const TAB_TRANSITION_PREPARE_EVENT = '__tabPageTransitionPrepare'
/** A pending switch counts only while it is younger than this. */
export const TAB_SWITCH_PENDING_MS = 1400
/** The pending switch is cleared this long after the target bar committed it. */
export const TAB_PENDING_CLEAR_AFTER_COMMIT_MS = 520
/** Delay before the page's slide starts, then the length of its active phase. */
export const TAB_PAGE_TRANSITION_START_MS = 16
export const TAB_PAGE_TRANSITION_ACTIVE_MS = 260
export const DEFAULT_TAB_ROUTE = 'pages/article/article'

export type TabKey = 'portal' | 'community' | 'circle' | 'message' | 'my'

export interface TabBarItem {
  key: TabKey
  label: string
  /** Route without a leading "/". */
  route: string
  icon: string
  activeIcon: string
}

const TAB_KEYS: readonly TabKey[] = ['portal', 'community', 'circle', 'message', 'my']

/** The five tabs, in tab order. */
export const tabBarItems: readonly TabBarItem[] = Object.freeze(
  TAB_BAR_ITEMS.map((item, index) =>
    Object.freeze({
      key: TAB_KEYS[index],
      label: item.text,
      route: item.pagePath,
      icon: item.iconPath,
      activeIcon: item.selectedIconPath,
    }),
  ),
)

/** The tab routes in tab order; the order decides the slide direction. */
export const tabPageRoutes: readonly string[] = Object.freeze(tabBarItems.map((item) => item.route))

export interface TabRouteState {
  /** Last tab route the bar committed. */
  currentRoute: string
  /** Target of a switch in progress, empty when none. */
  pendingRoute: string
  pendingFromRoute: string
  /** When the switch started (ms). */
  pendingAt: number
}

export type TabSwitchDirection = 'left' | 'right' | ''

export interface TabTransitionPrepare {
  fromRoute: string
  targetRoute: string
  direction: 'left' | 'right'
  preparedAt: number
}

export interface PendingTabTransition {
  fromRoute: string
  targetRoute: string
  direction: TabSwitchDirection
}

export type TabSwitchOptions = Omit<UrlOptions, 'url'>

export const stripSlashes = (value: unknown): string => plainText(value).trim().replace(/^\/+/, '')

/** The route without leading slashes when it is a tab route, else the portal tab. */
export function toTabRoute(route: unknown): string {
  const bare = stripSlashes(route)
  return tabPageRoutes.includes(bare) ? bare : DEFAULT_TAB_ROUTE
}

/** The bar's name for the same rule: its items are the tab routes. */
export const toTabBarRoute = toTabRoute

export function emptyTabRouteState(): TabRouteState {
  return { currentRoute: '', pendingRoute: '', pendingFromRoute: '', pendingAt: 0 }
}

export function normalizeTabRouteState(value: unknown): TabRouteState {
  const record = isPlainRecord(value) ? value : {}
  const pendingAt = Number(record.pendingAt)
  return {
    currentRoute: stripSlashes(record.currentRoute),
    pendingRoute: stripSlashes(record.pendingRoute),
    pendingFromRoute: stripSlashes(record.pendingFromRoute),
    pendingAt: Number.isFinite(pendingAt) ? pendingAt : 0,
  }
}

/** -> "right" when the target comes later in the tab order, "left" when earlier, else "". */
export function getTabSwitchDirection(from: unknown, to: unknown): TabSwitchDirection {
  const fromIndex = tabPageRoutes.indexOf(toTabRoute(from))
  const toIndex = tabPageRoutes.indexOf(toTabRoute(to))
  if (fromIndex < 0 || toIndex < 0 || fromIndex === toIndex) return ''
  return toIndex > fromIndex ? 'right' : 'left'
}

export const isDirection = (value: unknown): value is 'left' | 'right' => value === 'left' || value === 'right'
