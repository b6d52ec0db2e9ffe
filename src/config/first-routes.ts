// The tab pages' routes, which the app needs at its start; every other route is in ./routes.ts, which
// comes with the page table.
import type { PageRouteOptions } from '@/platform/pages/route-types'
import { LAUNCH_PAGE } from './app'

export { DEFAULT_WINDOW } from './window'

/**
 * What a page is part of: the news portal, the forum community, the local circle, publishing, the video
 * players, private messages, reports, the user centre, the site's web pages, the firewall check, and the two
 * packages the app opens by route only (community template pages, account pages).
 */
export type RouteGroup =
  | 'portal'
  | 'community'
  | 'circle'
  | 'publish'
  | 'video'
  | 'messages'
  | 'report'
  | 'my'
  | 'webview'
  | 'firewall'
  | 'template'
  | 'account'

/**
 * One page route with its window options. `titleText` absent: the default title; "": no title (the page may
 * set one at run time).
 */
export interface RouteEntry extends PageRouteOptions {
  group: RouteGroup
}

/** Folder of the community template pages package and the prefix of its routes. */
export const TEMPLATE_PAGES_ROOT = 'modules/lumaret-community-pages'
export const TEMPLATE_PAGES_PREFIX = `${TEMPLATE_PAGES_ROOT}/pages/`

/** Full route of a template page, e.g. templatePageRoute('webview/webview'). */
export function templatePageRoute(rest: string): string {
  return TEMPLATE_PAGES_PREFIX + rest
}

export type RouteFlag = 'custom' | 'refresh' | 'noScroll' | 'resize' | 'noTitleView' | 'native' | 'black'

/** Title absent: the platform bar shows the default title. */
export const NO_TITLE = undefined
/** Title empty: no title, or one the page sets at run time. */
export const EMPTY_TITLE = ''

function applyFlags(entry: RouteEntry, flags: readonly RouteFlag[]): RouteEntry {
  for (const flag of flags) {
    switch (flag) {
      case 'custom': entry.navigationStyle = 'custom'; break
      case 'refresh': entry.enablePullDownRefresh = true; break
      case 'noScroll': entry.disableScroll = true; break
      case 'resize': entry.softinputMode = 'adjustResize'; break
      case 'noTitleView': entry.titleNView = false; break
      case 'native': entry.nativeRenderer = true; break
      case 'black': entry.backgroundColor = '#000000'; break
    }
  }
  return entry
}

export function route(
  group: RouteGroup,
  path: string,
  titleText: string | undefined,
  flags: readonly RouteFlag[] = [],
  componentPlaceholder?: string[],
): RouteEntry {
  const entry: RouteEntry = { path, group }
  if (titleText !== undefined) entry.titleText = titleText
  applyFlags(entry, flags)
  if (componentPlaceholder) entry.componentPlaceholder = componentPlaceholder
  return Object.freeze(entry)
}

/** A tab page: reached by switching tabs only; a back press there leaves the app. */
export function tab(
  index: number,
  group: RouteGroup,
  path: string,
  titleText: string | undefined,
  flags: readonly RouteFlag[],
  componentPlaceholder?: string[],
): RouteEntry {
  const entry = { ...route(group, path, titleText, flags, componentPlaceholder), isTabBar: true, tabBarIndex: index, isQuit: true }
  if (path === LAUNCH_PAGE.path) entry.isEntry = true
  return Object.freeze(entry)
}

/** The tab pages, in tab index order. */
export const HOME_TAB: RouteEntry = tab(0, 'portal', 'pages/article/article', '资讯', ['custom', 'refresh'])
export const COMMUNITY_TAB: RouteEntry = tab(1, 'community', 'pages/community/community', NO_TITLE, ['custom', 'refresh'], [
  'lumaret-post-list',
  'lumaret-post-pic-list',
  'lumaret-userinfo-popup',
  'lumaret-circle-hot-card',
  'lumaret-post-hot-card',
])
export const CIRCLE_TAB: RouteEntry = tab(2, 'circle', 'pages/circle/circle', '圈子', ['custom', 'refresh'], ['lumaret-circle-menu'])
export const MESSAGES_TAB: RouteEntry = tab(3, 'messages', 'pages/message/message', '消息', ['custom', 'refresh'], ['lumaret-message-grid'])
export const MY_TAB: RouteEntry = tab(4, 'my', 'pages/my/my', NO_TITLE, ['custom'], ['lumaret-wallet-card'])

/** The routes the app starts with. */
export const FIRST_ROUTES: readonly RouteEntry[] = Object.freeze([HOME_TAB, COMMUNITY_TAB, CIRCLE_TAB, MESSAGES_TAB, MY_TAB])

/** The five tab routes, in tab index order. */
export const TAB_ROUTES: readonly string[] = Object.freeze(
  [...FIRST_ROUTES].sort((a, b) => (a.tabBarIndex ?? 0) - (b.tabBarIndex ?? 0)).map((entry) => entry.path),
)

/** The launch page, also the first tab. */
export const ENTRY_ROUTE: string = FIRST_ROUTES.find((entry) => entry.isEntry)?.path ?? LAUNCH_PAGE.path
