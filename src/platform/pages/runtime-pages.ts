// Pages on the stack: finding a route, loading its component once, making a page's record, opening and
// unloading pages, popping back to a page below.
import { markRaw, nextTick, reactive, type Component } from 'vue'
import type { PageRouteOptions } from './route-types'
import { createEventChannelPair, type EventChannel } from './event-channel'
import { createHookRegistry, runPageHook, type BackPressSource } from './lifecycle'
import { resolvePageUrl, type PageUrl } from './url'
import type { NavigationCallName, PageRecord } from './runtime-types'
import { assertCurrent } from './runtime-queue'
import { loadNavBar, showsNavigationBar } from './nav-bar-on-use'
import { current, failure, fire, isTabRoute, messageOf, noop, setStack, type Nav, type RuntimeState } from './runtime-state'

/**
 * Tells a loaded module, whose default export is the component, from a component returned directly
 * by the loader.
 */
function isComponentModule(value: unknown): value is { default: Component } {
  if (!value || typeof value !== 'object' || !('default' in value)) return false
  const record = value as Record<string | symbol, unknown>
  // A real module namespace carries the "Module" tag. A plain { default: X } also counts, but an
  // object that has a default key next to setup, render or template is taken as the component
  // itself.
  return record[Symbol.toStringTag] === 'Module' || !('setup' in record || 'render' in record || 'template' in record)
}

type Target = { url: PageUrl; route: PageRouteOptions }

export function resolveTarget(state: RuntimeState, call: NavigationCallName, url: unknown): Target {
  // A relative url is resolved against the page on screen at this moment, which is why this runs
  // inside the queued task and not when the call is made.
  const parsed = typeof url === 'string' ? resolvePageUrl(url, current(state)?.route ?? '') : null
  if (!parsed) throw failure(call, 'url is required')
  const route = state.routes.get(parsed.route)
  if (!route || typeof state.loaders[parsed.route] !== 'function') throw failure(call, `page "${parsed.route}" is not found`)
  return { url: parsed, route }
}

/** Whether the route is one the runtime knows, with its loader. */
export const isKnownRoute = (state: RuntimeState, route: string): boolean =>
  state.routes.has(route) && typeof state.loaders[route] === 'function'

/** Takes in the routes given later, once; a failed fetch is tried again next time. */
export async function loadMoreRoutes(state: RuntimeState): Promise<void> {
  const more = state.moreRoutes
  if (!more) return
  // Remembered before the fetch, because routes may be configured anew while it is under way.
  const generation = state.generation
  const { routes, loaders } = await more()
  // Drops the result if the routes were reset during the fetch, or if another caller has already
  // taken the same batch in.
  if (state.generation !== generation || state.moreRoutes !== more) return
  state.moreRoutes = null
  for (const route of routes) {
    // Routes known from the start keep their settings and loader; a route delivered without a
    // loader is left out and later fails as not found.
    if (state.routes.has(route.path) || typeof loaders[route.path] !== 'function') continue
    state.routes.set(route.path, route)
    state.loaders[route.path] = loaders[route.path]
  }
}

/** The target of a navigation: at once among the known routes, else once the routes given later are in. */
export function findTarget(state: RuntimeState, nav: Nav, url: unknown): Target | Promise<Target> {
  const parsed = typeof url === 'string' ? resolvePageUrl(url, current(state)?.route ?? '') : null
  if (!parsed || isKnownRoute(state, parsed.route) || !state.moreRoutes) return resolveTarget(state, nav.call, url)
  return loadMoreRoutes(state).then(
    () => {
      // The fetch may outlast a reset, and the target must not be looked up for a navigation that
      // has become stale.
      assertCurrent(state, nav)
      return resolveTarget(state, nav.call, url)
    },
    (error: unknown) => {
      throw failure(nav.call, messageOf(error))
    },
  )
}

/** Tells the opening listeners of a page about to load; a listener's fault is its own. */
export function announceOpening(state: RuntimeState, url: PageUrl): void {
  for (const listener of state.openingListeners) {
    try {
      // Each listener gets its own copy of the query, so changing it cannot alter what the page
      // receives.
      listener({ route: url.route, query: { ...url.query } })
    } catch (error) {
      console.error('[platform/pages/runtime.ts] opening listener failed', error)
    }
  }
}

export async function loadComponent(state: RuntimeState, nav: Nav, route: string): Promise<Component> {
  let promise = state.components.get(route)
  if (!promise) {
    const options = state.routes.get(route)
    // Starting from a resolved promise turns a loader that throws synchronously into a rejection,
    // handled like a failed load below.
    promise = Promise.resolve()
      .then(() => Promise.all([state.loaders[route](), options && showsNavigationBar(options) ? loadNavBar() : null]))
      .then(([loaded]) => markRaw((isComponentModule(loaded) ? loaded.default : loaded) as object) as Component)
    // Stored while still pending, so another request for the route shares this load instead of
    // calling the loader again.
    state.components.set(route, promise)
    // A failed load is tried again next time.
    promise.catch(() => state.components.delete(route))
  }
  let component: Component
  try {
    component = await promise
  } catch (error) {
    throw failure(nav.call, messageOf(error))
  }
  // A reset during the load makes the navigation fail here, before its caller has touched the
  // stack.
  assertCurrent(state, nav)
  return component
}

export function createRecord(
  state: RuntimeState,
  url: PageUrl,
  route: PageRouteOptions,
  component: Component,
  channel: EventChannel,
): PageRecord {
  const record: PageRecord = {
    id: state.nextId++,
    route: url.route,
    options: { ...url.query },
    fullPath: url.fullPath,
    routeOptions: route,
    component,
    isTab: isTabRoute(state, url.route),
    hooks: createHookRegistry(),
    ui: reactive({ title: undefined, refreshing: false }),
    view: null,
    loaded: false,
    unloaded: false,
    reachedBottom: false,
    reachedBottomAt: 0,
    $vm: null,
    getOpenerEventChannel: () => channel,
  }
  // Kept out of Vue's proxies, so comparisons such as item !== page in unload work on the same
  // object. What the host must follow lives in the reactive ui.
  return markRaw(record)
}

/** Mounts a new page: onLoad, then `beforeShow` (the page it covers hides), onShow, and onReady after render. */
export async function openPage(state: RuntimeState, nav: Nav, page: PageRecord, beforeShow: () => void = noop): Promise<void> {
  state.top.value = page
  await state.mount.mount(page)
  // Mounting is asynchronous too; after a reset the page gets no onLoad and no onShow.
  assertCurrent(state, nav)
  page.loaded = true
  fire(page, 'onLoad', { ...page.options })
  beforeShow()
  fire(page, 'onShow')
  await nextTick()
  // A hook or a reset may have unloaded the page while the render was awaited, and onReady must
  // not follow onUnload.
  if (!page.unloaded) fire(page, 'onReady')
}

/**
 * Takes the page out of the stack, the tabs and top first, then fires onUnload, and unmounts last
 * so the hook still runs on a mounted component.
 */
export function unload(state: RuntimeState, page: PageRecord): void {
  setStack(state, state.stack.filter((item) => item !== page))
  // Compares the record and not just the route, so another page filed under the same route is not
  // removed.
  if (state.tabs.get(page.route) === page) state.tabs.delete(page.route)
  if (state.top.value === page) state.top.value = current(state) ?? null
  page.unloaded = true
  fire(page, 'onUnload')
  state.mount.unmount(page)
}

export function unloadAll(state: RuntimeState): void {
  // Both loops walk copies because unload changes the stack and the tabs. A tab page on the stack
  // is gone from state.tabs after the first loop, so it is not unloaded twice.
  for (const page of [...state.stack].reverse()) unload(state, page)
  for (const page of [...state.tabs.values()]) unload(state, page)
}

export function askBackPress(page: PageRecord, from: BackPressSource): boolean {
  // Only a result of exactly true holds the page; a handler that returns nothing or another truthy
  // value lets the back go on.
  return runPageHook(page, 'onBackPress', [{ from }], (result) => result === true).some((result) => result === true)
}

export function popPages(state: RuntimeState, delta: number, alreadyMoved: boolean): void {
  // The first page is never popped: with 3 pages and a delta of 5, min(5, 2) closes 2. The caller
  // must ensure the stack is not empty.
  const count = Math.min(delta, state.stack.length - 1)
  for (let i = 0; i < count; i++) unload(state, current(state)!)
  const revealed = current(state)!
  state.top.value = revealed
  fire(revealed, 'onShow')
  // The history is told the number of pages really closed, not the delta asked for.
  state.history.back(count, revealed.fullPath, alreadyMoved)
}

/** Everything unloaded, then the one page opened on an empty stack. */
export async function openFresh(state: RuntimeState, nav: Nav, url: PageUrl, route: PageRouteOptions): Promise<PageRecord> {
  announceOpening(state, url)
  // Loading comes before unloadAll, so a page that cannot load leaves the present stack untouched.
  const component = await loadComponent(state, nav, url.route)
  unloadAll(state)
  const page = createRecord(state, url, route, component, createEventChannelPair().page)
  setStack(state, [page])
  // A tab opened this way must be in state.tabs, or a later switchTab would create a second record
  // for the same route.
  if (page.isTab) state.tabs.set(page.route, page)
  await openPage(state, nav, page)
  state.history.reset(page.fullPath)
  return page
}
