// What a link opens (the target records) and the fixed values of link routing: schemes, windows, the tab
// routes and the pages a share command never opens.
import { ACCOUNT_ROUTES, templatePageRoute } from '@/config/routes'
import { SITE_HOSTS } from '@/config/site'

export type LinkTargetType = 'web' | 'route' | 'tab' | 'portalCategory' | 'localCircleShow'

/** What a link opens in the app. */
export interface LinkTarget {
  type: LinkTargetType
  /** web: the http(s) URL; route and tab: the page route with its query; portalCategory: "portalCategory:" + id. */
  url: string
  /** web, thread, show, showList, forumThreadList, infolist or portal. */
  source: string
  /** localCircleShow: the post id. */
  contentId?: string
  /** localCircleShow: the link as parsed; the post's share and web URL when it is a web address. */
  rawUrl?: string
  /** portalCategory: the category id. */
  catId?: string
}

export interface ParsedLink {
  url: string
  /** Lower case, without the colon; "" when none. */
  scheme: string
  host: string
  pathname: string
  /** "?" and the query, or "". */
  search: string
  query: Record<string, string>
}

export interface OpenLinkOptions {
  force?: boolean
  /** Where the link came from, for the caller's own bookkeeping. */
  source?: string
}

export interface LinkCollectionConfig {
  extraCandidates?: unknown
  includeLaunchOptionsSync?: boolean
  includePlusArguments?: boolean
  includeNativePlatformArguments?: boolean
}

export interface ClipboardReadOptions {
  gateApproved?: boolean
  force?: boolean
  source?: string
}

export const APP_LINK_SCHEME = 'vortq'
export const SHARE_COMMAND_PREFIX = 'VORTQ$'
export const LINK_REPEAT_WINDOW_MS = 1000
export const CLIPBOARD_REPEAT_WINDOW_MS = 1_800_000
export const LOCAL_CIRCLE_DETAIL_TIMEOUT_MS = 6000
export const MAX_RESOLVE_DEPTH = 6
export const MAX_COLLECT_DEPTH = 5
export const PORTAL_CATEGORY_EMPTY_TOAST = '栏目暂无资讯'
/** Shown when a link would open something other than a web page or a page of the app. */
export const LINK_REFUSED_TOAST = '暂不支持打开该链接'

export const ARTICLE_TAB_ROUTE = '/pages/article/article'
export const externalLinkTabRoutes: readonly string[] = Object.freeze([
  ARTICLE_TAB_ROUTE,
  '/pages/community/community',
  '/pages/circle/circle',
  '/pages/message/message',
  '/pages/my/my',
])
export const BOARD_ROUTE = '/pages/community/board'

/** Pages a share command never opens: the account pages, account security and management, cancellation. */
export const shareCommandBlockedRoutes: readonly string[] = Object.freeze([
  ...ACCOUNT_ROUTES,
  'pages/my/account-security',
  'pages/my/account-cancellation',
  'pages/my/username-change',
  'pages/waf-verify/waf-verify',
  templatePageRoute('user-change/user-change'),
])

function hostOf(url: string): string {
  try {
    return new URL(url).host
  } catch {
    return ''
  }
}

/** The origin of the site's share pages. */
export const shareOrigin = (() => {
  try {
    return new URL(SITE_HOSTS.shareHost).origin
  } catch {
    return `https://${SITE_HOSTS.shareHost.replace(/^[a-z]+:\/\//i, '').replace(/\/.*$/, '')}`
  }
})()
/** The host of the site's share pages. */
export const shareHostName: string = hostOf(shareOrigin)
