/** What the page runtime needs to know of a route; the app's route table entries carry these fields. */
export interface PageRouteOptions {
  /** Route without a leading "/", e.g. "pages/article/detail". */
  path: string
  /** Platform navigation-bar title. Undefined: the default title. Empty: none (the page sets one). */
  titleText?: string
  /** "custom": the page draws its own navigation bar. */
  navigationStyle?: 'default' | 'custom'
  isTabBar?: boolean
  tabBarIndex?: number
  isEntry?: boolean
  /** A back press on this page leaves the app. */
  isQuit?: boolean
  enablePullDownRefresh?: boolean
  backgroundColor?: string
  disableScroll?: boolean
  softinputMode?: 'adjustResize'
  titleNView?: false
  /** Rendered natively as a separate unit (the native video feed). */
  nativeRenderer?: boolean
  componentPlaceholder?: string[]
}
