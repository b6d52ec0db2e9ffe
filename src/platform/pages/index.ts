import { onBeforeUnmount, watch } from 'vue'
import { appHost } from './app'
import { createEventChannelPair, type EventChannel } from './event-channel'
import { injectPage } from './lifecycle'
import {
  createPageRuntime,
  type NavigateBackOptions,
  type NavigateResult,
  type NavigateToOptions,
  type OpeningPage,
  type PageInstance,
  type PageLoader,
  type PageRecord,
  type RuntimeOptions,
  type UrlOptions,
} from './runtime'
import type { PageRouteOptions } from './route-types'

export type { PageRouteOptions } from './route-types'
export type { EventChannel, ChannelListener } from './event-channel'
export type {
  NavigateBackOptions,
  NavigateCallbacks,
  NavigateResult,
  NavigateToOptions,
  NavigationCalls,
  OpeningPage,
  PageInstance,
  PageLoader,
  PageRuntime,
  MoreRoutes,
  RouteSettings,
  RuntimeOptions,
  UrlOptions,
} from './runtime'
export { NavigationError, createPageRuntime, MAX_STACK_PAGES } from './runtime'
export type { AppHooks, AppObject, LaunchOptions } from './app'
export { registerApp, getApp } from './app'
export type {
  BackPressEvent,
  PageHookName,
  PageScrollEvent,
  ResizeEvent,
  ShareEvent,
  TabItemTapEvent,
} from './lifecycle'
export {
  onLoad,
  onShow,
  onReady,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onPageScroll,
  onBackPress,
  onResize,
  onTabItemTap,
  onShareAppMessage,
  onShareTimeline,
} from './lifecycle'
export { createMemoryHistory, type MemoryHistory, type PageHistoryAdapter } from './history'

/** The app's page runtime. */
export const pageRuntime = createPageRuntime({ app: appHost })

/** The framework calls as the app sees them; the navigation guard replaces entries once. */
export const navigationCalls = pageRuntime.calls

export const navigateTo = (options: NavigateToOptions): Promise<NavigateResult> => navigationCalls.navigateTo(options)
export const redirectTo = (options: UrlOptions): Promise<NavigateResult> => navigationCalls.redirectTo(options)
export const reLaunch = (options: UrlOptions): Promise<NavigateResult> => navigationCalls.reLaunch(options)
export const switchTab = (options: UrlOptions): Promise<NavigateResult> => navigationCalls.switchTab(options)
export const navigateBack = (options?: NavigateBackOptions): Promise<NavigateResult> => pageRuntime.navigateBack(options)

/** Told of each page about to open, before its component loads; returns the function that stops it. */
export const addOpeningListener = (listener: (page: OpeningPage) => void): (() => void) => pageRuntime.addOpeningListener(listener)

/** The page stack, bottom to top. */
export const getCurrentPages = (): PageInstance[] => pageRuntime.getCurrentPages()

/** The page the calling component belongs to (the shown page when called outside one). */
export function useCurrentPage(): PageInstance {
  const page = (injectPage() as PageRecord | null) ?? pageRuntime.top.value
  if (!page) throw new Error('useCurrentPage: no page is open')
  return page
}

/**
 * Registers something the calling component shows over its page (a sheet, a pop-up) while `open` is true: the
 * system back closes it through `close` before it closes the page.
 */
export function useBackLayer(open: () => boolean, close: () => void): void {
  const owner = (injectPage() as PageRecord | null) ?? pageRuntime.top.value
  let release: (() => void) | null = null
  const stop = watch(
    open,
    (isOpen) => {
      if (isOpen && !release) release = pageRuntime.openLayer(close, owner)
      else if (!isOpen && release) {
        release()
        release = null
      }
    },
    { immediate: true, flush: 'sync' },
  )
  onBeforeUnmount(() => {
    stop()
    release?.()
    release = null
  })
}

/** The channel to the page that opened the calling component's page. */
export function useOpenerEventChannel(): EventChannel {
  const page = injectPage() as PageRecord | null
  return page ? page.getOpenerEventChannel() : createEventChannelPair().page
}

type CallResult = Promise<{ errMsg: string }>

export const stopPullDownRefresh = (): void => pageRuntime.stopPullDownRefresh()
export const startPullDownRefresh = (): CallResult => pageRuntime.startPullDownRefresh()
export const pageScrollTo = (options: { scrollTop: number; duration?: number }): CallResult =>
  pageRuntime.pageScrollTo(options)
export const setNavigationBarTitle = (options: { title: string }): CallResult =>
  pageRuntime.setNavigationBarTitle(options)

// The tab bar is drawn by the app itself; the platform only keeps what it was told.
export function hideTabBar(_options?: { animation?: boolean }): CallResult {
  pageRuntime.tabBar.visible = false
  return Promise.resolve({ errMsg: 'hideTabBar:ok' })
}
export function showTabBar(_options?: { animation?: boolean }): CallResult {
  pageRuntime.tabBar.visible = true
  return Promise.resolve({ errMsg: 'showTabBar:ok' })
}
export function setTabBarBadge(options: { index: number; text: string }): CallResult {
  pageRuntime.tabBar.badges[options.index] = String(options.text ?? '')
  return Promise.resolve({ errMsg: 'setTabBarBadge:ok' })
}
export function removeTabBarBadge(options: { index: number }): CallResult {
  delete pageRuntime.tabBar.badges[options.index]
  return Promise.resolve({ errMsg: 'removeTabBarBadge:ok' })
}

export interface RegisterRoutesOptions extends Omit<RuntimeOptions, 'tabRoutes'> {
  tabRoutes: readonly string[]
}

/** Gives the app's runtime its routes (the first ones, and where the others come from) and lazily loaded page components (src/main.ts). */
export function registerRoutes(
  routes: readonly PageRouteOptions[],
  loaders: Record<string, PageLoader>,
  options?: RegisterRoutesOptions,
): void {
  pageRuntime.configure(routes, loaders, options)
}
