// The page runtime's records and calls: what a page, the navigation calls and the runtime itself look like.
import type { Component, ComponentPublicInstance, ShallowRef } from 'vue'
import type { PageRouteOptions } from './route-types'
import type { ChannelListener, EventChannel } from './event-channel'
import type { PageHookTarget, ResizeEvent } from './lifecycle'
import type { PageHistoryAdapter } from './history'
import type { PageMountAdapter } from './mount'
import type { AppHost } from './app'

export interface NavigateResult {
  errMsg: string
  eventChannel?: EventChannel
}

/** A navigation that failed; the message is the platform's form, e.g. 'navigateTo:fail url is required'. */
export class NavigationError extends Error {
  readonly errMsg: string
  constructor(errMsg: string) {
    super(errMsg)
    this.name = 'NavigationError'
    this.errMsg = errMsg
  }
}

export interface NavigateCallbacks {
  success?(result: NavigateResult): void
  fail?(error: { errMsg: string }): void
  complete?(result: { errMsg: string }): void
}

export interface NavigateToOptions extends NavigateCallbacks {
  url: string
  events?: Record<string, ChannelListener>
  animationType?: string
  animationDuration?: number
}

export interface UrlOptions extends NavigateCallbacks {
  url: string
}

export interface NavigateBackOptions extends NavigateCallbacks {
  delta?: number
}

/** The four framework calls; the navigation guard wraps them once. */
export interface NavigationCalls {
  navigateTo(options: NavigateToOptions): Promise<NavigateResult>
  redirectTo(options: UrlOptions): Promise<NavigateResult>
  reLaunch(options: UrlOptions): Promise<NavigateResult>
  switchTab(options: UrlOptions): Promise<NavigateResult>
}

export type NavigationCallName = keyof NavigationCalls | 'navigateBack'

export interface PageInstance {
  /** Route without a leading "/". */
  route: string
  /** The decoded query. */
  options: Record<string, string>
  /** "/route?query". */
  fullPath: string
  id: number
  getOpenerEventChannel(): EventChannel
  $vm: ComponentPublicInstance | null
}

/** What the host shows of a page and can change while it lives. */
export interface PageUiState {
  /** Set by setNavigationBarTitle. */
  title: string | undefined
  refreshing: boolean
}

/** The host's handle on a page's scroll container. */
export interface PageView {
  scrollTo(top: number, duration: number): Promise<void>
}

export interface PageRecord extends PageInstance, PageHookTarget {
  readonly routeOptions: PageRouteOptions
  readonly component: Component
  readonly isTab: boolean
  readonly ui: PageUiState
  view: PageView | null
  unloaded: boolean
  reachedBottom: boolean
  /** The content height at the last reach-bottom. */
  reachedBottomAt: number
  $vm: ComponentPublicInstance | null
}

export type PageLoader = () => Promise<unknown>

/** A page about to be opened (its component not loaded yet): its route and decoded query. */
export interface OpeningPage {
  route: string
  query: Readonly<Record<string, string>>
}

export interface RouteSettings {
  defaultTitle: string
  tabRoutes: readonly string[]
  backgroundColor?: string
  navigationBarBackgroundColor?: string
  navigationBarTextStyle?: 'black' | 'white'
}

/** Routes the runtime is given after its start (with their loaders), fetched when a route it does not know is asked for. */
export type MoreRoutes = () => Promise<{ routes: readonly PageRouteOptions[]; loaders: Record<string, PageLoader> }>

/** The route settings, and where the routes given later come from. */
export interface RuntimeOptions extends RouteSettings {
  moreRoutes?: MoreRoutes
}

export interface ScrollMetrics {
  scrollTop: number
  scrollHeight: number
  clientHeight: number
}

export interface TabBarState {
  visible: boolean
  badges: Record<number, string>
}

export interface PageRuntimeDeps {
  mount?: PageMountAdapter
  history?: PageHistoryAdapter
  app?: AppHost
}

type CallResult = Promise<{ errMsg: string }>

/** One navigation as it runs: its call name and the routes generation it belongs to. */
export interface PageRuntime {
  /** The guardable framework calls (they start as the plain ones below). */
  readonly calls: NavigationCalls
  readonly mount: PageMountAdapter
  /** The page on screen. */
  readonly top: ShallowRef<PageRecord | null>
  /** The page stack, bottom to top. */
  readonly stack: ShallowRef<readonly PageRecord[]>
  readonly tabBar: TabBarState
  readonly settings: Readonly<Required<RouteSettings>>
  configure(routes: readonly PageRouteOptions[], loaders: Record<string, PageLoader>, settings?: RuntimeOptions): void
  useHistory(history: PageHistoryAdapter): void
  /** Opens the launch page once; the host calls it when it mounts. */
  start(): Promise<void>
  navigateTo(options: NavigateToOptions): Promise<NavigateResult>
  redirectTo(options: UrlOptions): Promise<NavigateResult>
  reLaunch(options: UrlOptions): Promise<NavigateResult>
  switchTab(options: UrlOptions): Promise<NavigateResult>
  navigateBack(options?: NavigateBackOptions): Promise<NavigateResult>
  /**
   * The system back (back button, the bar's back arrow); resolves true when a page closed. On a first page that
   * is not a tab (opened by address or by a link) it opens the entry page afresh instead of leaving the app.
   */
  platformBack(delta?: number, alreadyMoved?: boolean): Promise<boolean>
  /** A back from this page goes somewhere: a page below it, or the entry page for a first page that is not a tab. */
  hasBackTarget(page: PageRecord): boolean
  /**
   * A sheet, dialog or preview opened over `owner` (the page on top by default): a system back closes the newest
   * one over the page on screen before anything else. Returns the function to call once it has closed.
   */
  openLayer(close: () => void, owner?: object | null): () => void
  /** Something that takes a system back first (an open dialog closes); returns true when it took it. */
  addBackInterceptor(interceptor: () => boolean): () => void
  /**
   * Told of every page the navigations are about to open, before its component loads, so that what the page
   * reads first can be on its way meanwhile; returns the function that stops it.
   */
  addOpeningListener(listener: (page: OpeningPage) => void): () => void
  getCurrentPages(): PageInstance[]
  titleOf(page: PageRecord): string
  backgroundOf(page: PageRecord): string
  hasNavigationBar(page: PageRecord): boolean
  /** The host hands over (or withdraws) a page's scroll container. */
  attachView(page: PageRecord, view: PageView | null): void
  handleScroll(page: PageRecord, metrics: ScrollMetrics): void
  /** The user pulled the page down. */
  pulledDown(page: PageRecord): void
  stopPullDownRefresh(): void
  startPullDownRefresh(): CallResult
  pageScrollTo(options: { scrollTop: number; duration?: number }): CallResult
  setNavigationBarTitle(options: { title: string }): CallResult
  resize(event: ResizeEvent): void
  setAppVisible(visible: boolean): void
}
