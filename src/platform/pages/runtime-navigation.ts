// The four forward navigations: navigateTo, redirectTo, reLaunch and switchTab.
import { createEventChannelPair } from './event-channel'
import type { PageUrl } from './url'
import type { NavigateResult, NavigateToOptions, NavigationCalls, UrlOptions } from './runtime-types'
import { enqueue, settle } from './runtime-queue'
import { announceOpening, createRecord, findTarget, loadComponent, openFresh, openPage, unload } from './runtime-pages'
import { current, failure, fire, isTabRoute, setStack, type RuntimeState } from './runtime-state'

/** The platform keeps at most this many pages on the stack. */
export const MAX_STACK_PAGES = 10

export function navigateTo(state: RuntimeState, options: NavigateToOptions): Promise<NavigateResult> {
  // A call without options still goes through the queue and fails with "url is required" instead
  // of throwing at the first read of o.url.
  const o = options ?? ({} as NavigateToOptions)
  return settle('navigateTo', o, enqueue(state, 'navigateTo', async (nav) => {
    const target = findTarget(state, nav, o.url)
    // findTarget answers with a plain value for a known route and with a promise only when later
    // routes must be fetched, so the usual case does not wait here.
    const { url, route } = target instanceof Promise ? await target : target
    if (isTabRoute(state, url.route)) throw failure('navigateTo', 'can not navigateTo a tabbar page')
    // With 10 pages open the call is refused before anything is announced or loaded. redirectTo
    // needs no such check, since it swaps one page for another.
    if (state.stack.length >= MAX_STACK_PAGES) throw failure('navigateTo', 'webview count limit exceed')
    announceOpening(state, url)
    const component = await loadComponent(state, nav, url.route)
    const channel = createEventChannelPair(o.events)
    const page = createRecord(state, url, route, component, channel.page)
    // Read after the load and before setStack: one line later current() would already return the
    // new page.
    const covered = current(state)
    setStack(state, [...state.stack, page])
    // The covered page's onHide is handed over as a callback because it belongs between the new
    // page's onLoad and onShow. It is skipped when no page was below or that page has been
    // unloaded meanwhile.
    await openPage(state, nav, page, () => covered && !covered.unloaded && fire(covered, 'onHide'))
    state.history.push(page.fullPath)
    return { errMsg: 'navigateTo:ok', eventChannel: channel.opener }
  }))
}

export function redirectTo(state: RuntimeState, options: UrlOptions): Promise<NavigateResult> {
  const o = options ?? ({} as UrlOptions)
  return settle('redirectTo', o, enqueue(state, 'redirectTo', async (nav) => {
    const target = findTarget(state, nav, o.url)
    const { url, route } = target instanceof Promise ? await target : target
    if (isTabRoute(state, url.route)) throw failure('redirectTo', 'can not redirectTo a tabbar page')
    // Load first: a failed load leaves the current page in place.
    announceOpening(state, url)
    const component = await loadComponent(state, nav, url.route)
    const replaced = current(state)
    // The old page leaves before the new record is pushed, so a stack of 10 goes to 9 and back to
    // 10, and onUnload comes before the new page's onLoad.
    if (replaced) unload(state, replaced)
    const page = createRecord(state, url, route, component, createEventChannelPair().page)
    setStack(state, [...state.stack, page])
    await openPage(state, nav, page)
    // When the replaced page was the only one, the history starts over with this single path. With
    // pages below, just the last entry changes.
    if (state.stack.length === 1) state.history.reset(page.fullPath)
    else state.history.replace(page.fullPath)
    return { errMsg: 'redirectTo:ok' }
  }))
}

export function reLaunch(state: RuntimeState, options: UrlOptions): Promise<NavigateResult> {
  const o = options ?? ({} as UrlOptions)
  return settle('reLaunch', o, enqueue(state, 'reLaunch', async (nav) => {
    const target = findTarget(state, nav, o.url)
    const { url, route } = target instanceof Promise ? await target : target
    // There is no tab check here, so both tab pages and plain pages can be relaunched; openFresh
    // files a tab page under state.tabs itself.
    await openFresh(state, nav, url, route)
    return { errMsg: 'reLaunch:ok' }
  }))
}

export function switchTab(state: RuntimeState, options: UrlOptions): Promise<NavigateResult> {
  const o = options ?? ({} as UrlOptions)
  return settle('switchTab', o, enqueue(state, 'switchTab', async (nav) => {
    const target = findTarget(state, nav, o.url)
    const { url: given, route } = target instanceof Promise ? await target : target
    if (!isTabRoute(state, given.route)) throw failure('switchTab', 'can not switch to no-tabBar page')
    const shown = current(state)
    // The tab already stands alone on screen, so no hook fires and the history is left as it is.
    if (shown && shown.route === given.route && state.stack.length === 1) return { errMsg: 'switchTab:ok' }
    // Tab pages take no query.
    const url: PageUrl = { route: given.route, query: {}, queryString: '', fullPath: `/${given.route}` }
    let page = state.tabs.get(url.route)
    if (!page) announceOpening(state, url)
    const component = page ? null : await loadComponent(state, nav, url.route)
    // unload replaces state.stack on each call, hence the loop over a reversed copy, top page
    // first. Tab pages are passed over and stay mounted in state.tabs.
    for (const item of [...state.stack].reverse()) if (!item.isTab) unload(state, item)
    // Only a page that survived the loop above can still hide. Leaving from a plain page gives
    // undefined here, because that page has just had its onUnload.
    const leaving = shown && !shown.unloaded && shown.route !== url.route ? shown : undefined
    const hideLeaving = () => leaving && fire(leaving, 'onHide')
    if (page) {
      setStack(state, [page])
      // A kept tab does not go through openPage, so top is set by hand and onShow is fired without
      // onLoad or onReady.
      state.top.value = page
      hideLeaving()
      fire(page, 'onShow')
    } else {
      page = createRecord(state, url, route, component!, createEventChannelPair().page)
      // Registered before it opens, so the next switch to this route finds the record and shows it
      // again instead of loading a new one.
      state.tabs.set(url.route, page)
      setStack(state, [page])
      await openPage(state, nav, page, hideLeaving)
    }
    state.history.reset(page.fullPath)
    return { errMsg: 'switchTab:ok' }
  }))
}

/** The plain calls over one state. */
export function createNavigationCalls(state: RuntimeState): NavigationCalls {
  // Each entry looks up nothing but its own function and the bound state, so a guard can replace
  // one property and still call the earlier function it held.
  return {
    navigateTo: (options) => navigateTo(state, options),
    redirectTo: (options) => redirectTo(state, options),
    reLaunch: (options) => reLaunch(state, options),
    switchTab: (options) => switchTab(state, options),
  }
}
