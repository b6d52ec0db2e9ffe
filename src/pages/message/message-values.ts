// Small pieces the message pages share: route names, query reading, the login page and
// the navigation the pages go through (injectable, so that page logic runs in tests without a stack).
import { LOGIN_PAGE_ROUTE } from '@/config/routes'
import { plainText } from '@/lib/plain-values'
import { getCurrentPages, navigateBack, navigateTo, switchTab } from '@/platform/pages'

export const MESSAGE_TAB_ROUTE = 'pages/message/message'
export const HOME_TAB_ROUTE = 'pages/article/article'
export const CHAT_PAGE_ROUTE = '/pages/message/chat'
export const SERVICE_CHAT_PAGE_ROUTE = '/pages/message/service-chat'
export const REPORT_USER_PAGE_ROUTE = '/pages/message/report-user'
export const LEGACY_WEBVIEW_PAGE_ROUTE = '/pages/legacy-webview/legacy-webview'
export const DEFAULT_MESSAGE_AVATAR = '/static/logo.png'
/** How long a page that cannot open waits before it leaves. */
export const LEAVE_DELAY_MS = 300

/** The navigation calls the message pages make. */
export interface MessageNavigation {
  navigateTo(options: { url: string }): Promise<unknown>
  navigateBack(): Promise<unknown>
  switchTab(options: { url: string }): Promise<unknown>
  /** How many pages the stack holds. */
  stackDepth(): number
}

export const appNavigation: MessageNavigation = {
  navigateTo: (options) => navigateTo(options),
  navigateBack: () => navigateBack(),
  switchTab: (options) => switchTab(options),
  stackDepth: () => getCurrentPages().length,
}

/** A query value of the page, trimmed; the page runtime has already decoded it. */
export function readQueryValue(query: Record<string, string | undefined> | null | undefined, key: string): string {
  return plainText(query?.[key]).trim()
}

/** Opens the login page (a plain navigation, no query). */
export function openLoginPage(nav: MessageNavigation = appNavigation): void {
  void nav.navigateTo({ url: `/${LOGIN_PAGE_ROUTE}` }).catch(() => {})
}

/** Back when there is a page below, else (and when going back fails) a switch to the tab. */
export async function goBackOrTab(nav: MessageNavigation, tabRoute: string): Promise<void> {
  if (nav.stackDepth() > 1) {
    try {
      await nav.navigateBack()
      return
    } catch {
      // fall through to the tab
    }
  }
  await nav.switchTab({ url: `/${tabRoute}` }).catch(() => {})
}

/** A route with its query, every value percent-encoded. */
export function routeWithQuery(route: string, query: Record<string, string>): string {
  const search = Object.entries(query)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&')
  return search ? `${route}?${search}` : route
}
