import {
  ACCOUNT_PAGES_ROOT,
  LOGIN_PAGE_ROUTE,
  ROUTES,
  TEMPLATE_PAGES_ROOT,
  templatePageRoute,
  type RouteEntry,
} from './routes'
import { TAB_BAR_ITEMS, TAB_BAR_STYLE } from './tab-bar'
import { DEFAULT_WINDOW, type WindowStyle } from './window'

/** A page's window style in the page configuration. */
export interface PageStyle {
  navigationBarTitleText?: string
  navigationStyle?: 'default' | 'custom'
  enablePullDownRefresh?: boolean
  backgroundColor?: string
  disableScroll?: boolean
  softinputMode?: 'adjustResize'
  /** Keyboard mode on HarmonyOS, where it is set separately. */
  harmonySoftinputMode?: 'adjustResize'
  titleNView?: false
  renderer?: 'native'
  /** "none": the system swipe-back gesture is off on this page. */
  popGesture?: 'none'
  /** Marked as needing a login; nothing in the app acts on it. */
  loginRequired?: boolean
  /** Template components that render as an empty view until their package is loaded. */
  componentPlaceholder?: Record<string, 'view'>
}

export interface PageConfigEntry {
  /** Relative to the package root for package pages. */
  path: string
  style: PageStyle
}

export interface PagePackage {
  root: string
  pages: PageConfigEntry[]
}

export interface PreloadRule {
  network: 'all' | 'wifi'
  packages: string[]
}

export interface PagesTabBarItem {
  pagePath: string
  text: string
  /** Without a leading "/". */
  iconPath: string
  selectedIconPath: string
}

export interface PagesTabBar {
  custom: boolean
  selected: number
  shown: boolean
  position: 'bottom'
  height: string
  fontSize: string
  color: string
  selectedColor: string
  iconWidth: string
  spacing: string
  backgroundColor: string
  borderStyle: 'black' | 'white'
  list: PagesTabBarItem[]
}

export interface AppPagesConfig {
  pages: PageConfigEntry[]
  subPackages: PagePackage[]
  /** Opening the key route preloads the listed packages. */
  preloadRule: Record<string, PreloadRule>
  tabBar: PagesTabBar
  globalStyle: WindowStyle
  /** Route of the login page, without a leading "/". */
  loginPage: string
}

/** Pages where the system swipe-back gesture is switched off page by page as well. */
export const SWIPE_BACK_OFF_ROUTES: readonly string[] = Object.freeze([
  'pages/circle/publish',
  'pages/circle/tianditu-location',
  'pages/article/detail',
  'pages/article/gallery',
  'pages/video-feed/video-feed',
  'pages/video-feed-native/video-feed-native',
  'pages/message/chat',
  'pages/message/service-chat',
  'pages/legacy-webview/legacy-webview',
  'pages/waf-verify/waf-verify',
  'pages/publish/video-preview',
])

/** Pages whose keyboard resize is declared for HarmonyOS too. */
export const HARMONY_RESIZE_ROUTES: readonly string[] = Object.freeze(['pages/message/chat', 'pages/message/service-chat'])

/** Template pages marked as needing a login. */
export const LOGIN_REQUIRED_TEMPLATE_ROUTES: readonly string[] = Object.freeze(
  [
    'post-release/post-release',
    'homepage/homepage',
    'my-info/my-info',
    'my-info/nickname/nickname',
    'my-info/introduction/introduction',
    'my-info/gender/gender',
    'post-check/post-check',
    'comment-check/comment-check',
    'circle-check/circle-check',
    'user-care/user-care',
    'user-change/user-change',
    'message-like-and-collect/message-like-and-collect',
    'message-care/message-care',
    'message-comment/message-comment',
    'circle-create/circle-create',
  ].map(templatePageRoute),
)

function pageStyle(entry: RouteEntry): PageStyle {
  const style: PageStyle = {}
  if (entry.titleText !== undefined) style.navigationBarTitleText = entry.titleText
  if (entry.navigationStyle) style.navigationStyle = entry.navigationStyle
  if (entry.enablePullDownRefresh) style.enablePullDownRefresh = true
  if (entry.backgroundColor) style.backgroundColor = entry.backgroundColor
  if (entry.disableScroll) style.disableScroll = true
  if (entry.softinputMode) style.softinputMode = entry.softinputMode
  if (HARMONY_RESIZE_ROUTES.includes(entry.path)) style.harmonySoftinputMode = 'adjustResize'
  if (entry.titleNView === false) style.titleNView = false
  if (entry.nativeRenderer) style.renderer = 'native'
  if (SWIPE_BACK_OFF_ROUTES.includes(entry.path)) style.popGesture = 'none'
  if (LOGIN_REQUIRED_TEMPLATE_ROUTES.includes(entry.path)) style.loginRequired = true
  if (entry.componentPlaceholder?.length) {
    style.componentPlaceholder = Object.fromEntries(entry.componentPlaceholder.map((name) => [name, 'view' as const]))
  }
  return style
}

function packagePages(root: string): PageConfigEntry[] {
  const prefix = `${root}/`
  return ROUTES.filter((entry) => entry.path.startsWith(prefix)).map((entry) => ({
    path: entry.path.slice(prefix.length),
    style: pageStyle(entry),
  }))
}

const PACKAGE_ROOTS = [TEMPLATE_PAGES_ROOT, ACCOUNT_PAGES_ROOT]

/** The page configuration as the code reads it: own pages, the two packages, tab bar, window and login page. */
export const appPagesConfig: AppPagesConfig = {
  pages: ROUTES.filter((entry) => !PACKAGE_ROOTS.some((root) => entry.path.startsWith(`${root}/`))).map((entry) => ({
    path: entry.path,
    style: pageStyle(entry),
  })),
  subPackages: PACKAGE_ROOTS.map((root) => ({ root, pages: packagePages(root) })),
  preloadRule: {
    'pages/community/community': { network: 'all', packages: [TEMPLATE_PAGES_ROOT] },
  },
  tabBar: {
    ...TAB_BAR_STYLE,
    list: TAB_BAR_ITEMS.map((item) => ({
      pagePath: item.pagePath,
      text: item.text,
      iconPath: item.iconPath.replace(/^\/+/, ''),
      selectedIconPath: item.selectedIconPath.replace(/^\/+/, ''),
    })),
  },
  globalStyle: { ...DEFAULT_WINDOW },
  loginPage: LOGIN_PAGE_ROUTE,
}
