// What the shown page hears from its frame and from the app: scrolling, the end of the page, pull-down
// refresh, scroll and title calls, resizes, and the app going to the background and back.
import type { LaunchOptions } from './app'
import type { ResizeEvent } from './lifecycle'
import type { PageRecord, ScrollMetrics } from './runtime-types'
import { current, fire, type RuntimeState } from './runtime-state'

/** onReachBottom fires when the page is scrolled this close to its end. */
export const REACH_BOTTOM_DISTANCE = 50

export function handleScroll(
  state: RuntimeState,
  page: PageRecord,
  { scrollTop, scrollHeight, clientHeight }: ScrollMetrics,
): void {
  if (page !== current(state) || page.unloaded) return
  fire(page, 'onPageScroll', { scrollTop })
  const nearEnd = scrollHeight - scrollTop - clientHeight <= REACH_BOTTOM_DISTANCE
  // Content that grew since the last reach (a page loaded more) makes the end a new one, even when no
  // scroll event came between.
  if (!nearEnd || scrollHeight !== page.reachedBottomAt) {
    page.reachedBottom = false
  }
  if (nearEnd && !page.reachedBottom) {
    page.reachedBottom = true
    page.reachedBottomAt = scrollHeight
    fire(page, 'onReachBottom')
  }
}

export function pulledDown(state: RuntimeState, page: PageRecord): void {
  if (page !== current(state) || page.unloaded) return
  page.ui.refreshing = true
  fire(page, 'onPullDownRefresh')
}

export function stopPullDownRefresh(state: RuntimeState): void {
  // Every page: a refresh that ends after its page was covered must not spin on.
  for (const page of [...state.stack, ...state.tabs.values()]) page.ui.refreshing = false
}

export async function startPullDownRefresh(state: RuntimeState): Promise<{ errMsg: string }> {
  const page = current(state)
  if (!page || !page.routeOptions.enablePullDownRefresh) {
    return { errMsg: 'startPullDownRefresh:fail the page has no pull-down refresh' }
  }
  if (!page.ui.refreshing) {
    page.ui.refreshing = true
    fire(page, 'onPullDownRefresh')
  }
  return { errMsg: 'startPullDownRefresh:ok' }
}

export async function pageScrollTo(
  state: RuntimeState,
  options: { scrollTop: number; duration?: number } | undefined,
): Promise<{ errMsg: string }> {
  const page = current(state)
  const scrollTop = Math.max(0, Number(options?.scrollTop) || 0)
  const duration = Math.max(0, Number(options?.duration ?? 300) || 0)
  await page?.view?.scrollTo(scrollTop, duration)
  return { errMsg: 'pageScrollTo:ok' }
}

export async function setNavigationBarTitle(state: RuntimeState, options: { title: string } | undefined): Promise<{ errMsg: string }> {
  const page = current(state)
  if (!page) return { errMsg: 'setNavigationBarTitle:fail no page is shown' }
  page.ui.title = String(options?.title ?? '')
  return { errMsg: 'setNavigationBarTitle:ok' }
}

export function resize(state: RuntimeState, event: ResizeEvent): void {
  const page = current(state)
  if (page) fire(page, 'onResize', event)
}

function showOptions(state: RuntimeState): LaunchOptions {
  const page = current(state)
  return { path: page?.route ?? '', query: { ...(page?.options ?? {}) } }
}

export function setAppVisible(state: RuntimeState, visible: boolean): void {
  if (visible === state.appVisible) return
  state.appVisible = visible
  const page = current(state)
  if (!visible) {
    if (page) fire(page, 'onHide')
    state.app.hide()
  } else {
    state.app.show(showOptions(state))
    if (page) fire(page, 'onShow')
  }
}
