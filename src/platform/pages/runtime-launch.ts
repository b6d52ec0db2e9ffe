// Setting the runtime up: the route table (a reset of everything), the launch page, urls that come from
// outside the app's navigation and the document's visibility.
import type { PageRouteOptions } from './route-types'
import type { LaunchOptions } from './app'
import { resolvePageUrl, type PageUrl } from './url'
import type { PageLoader, RuntimeOptions } from './runtime-types'
import { enqueue } from './runtime-queue'
import { isKnownRoute, loadMoreRoutes, openFresh } from './runtime-pages'
import { platformBack, entryRoute } from './runtime-back'
import { DEFAULT_WINDOW_BACKGROUND, current, noop, setStack, type RuntimeState } from './runtime-state'

export function configureRuntime(
  state: RuntimeState,
  list: readonly PageRouteOptions[],
  pageLoaders: Record<string, PageLoader>,
  options?: RuntimeOptions,
): void {
  const { settings } = state
  state.generation++
  state.queue = Promise.resolve()
  for (const page of [...state.stack, ...state.tabs.values()]) {
    page.unloaded = true
    state.mount.unmount(page)
  }
  setStack(state, [])
  state.tabs.clear()
  state.top.value = null
  state.components.clear()
  state.stopListening()
  state.stopVisibility()
  state.stopListening = state.stopVisibility = noop
  state.started = false
  state.launching = Promise.resolve()
  state.appVisible = true
  state.routes = new Map(list.map((route) => [route.path, route]))
  state.loaders = { ...pageLoaders }
  state.moreRoutes = options?.moreRoutes ?? null
  settings.defaultTitle = options?.defaultTitle ?? ''
  settings.tabRoutes = [...(options?.tabRoutes ?? [])]
  settings.backgroundColor = options?.backgroundColor ?? DEFAULT_WINDOW_BACKGROUND
  settings.navigationBarBackgroundColor = options?.navigationBarBackgroundColor ?? DEFAULT_WINDOW_BACKGROUND
  settings.navigationBarTextStyle = options?.navigationBarTextStyle ?? 'black'
  state.tabRoutes = new Set(settings.tabRoutes)
  state.tabBar.visible = true
  state.tabBar.badges = {}
}

/** A url brought up from outside the app's own navigation (typed, or a history entry of an earlier run). */
export function openFromOutside(state: RuntimeState, url: string): void {
  const shownPath = current(state)?.fullPath
  void state.calls.reLaunch({
    url,
    fail: () => {
      // Put the history back in line with the pages.
      if (shownPath) void state.calls.reLaunch({ url: shownPath, fail: noop })
    },
  })
}

/** The url the history was opened at when it is a known route, then the entry route. */
export function launchCandidates(state: RuntimeState): Array<{ url: PageUrl; route: PageRouteOptions }> {
  const candidates: Array<{ url: PageUrl; route: PageRouteOptions }> = []
  const initial = state.history.initialUrl()
  const fromHistory = initial ? resolvePageUrl(initial) : null
  if (fromHistory && state.routes.has(fromHistory.route) && state.loaders[fromHistory.route]) {
    candidates.push({ url: fromHistory, route: state.routes.get(fromHistory.route)! })
  }
  const entry = entryRoute(state)
  const url = entry ? resolvePageUrl(`/${entry.path}`) : null
  if (entry && url && url.route !== candidates[0]?.url.route) candidates.push({ url, route: entry })
  return candidates
}

function bindVisibility(setAppVisible: (visible: boolean) => void): () => void {
  if (typeof document === 'undefined') return noop
  const onChange = () => setAppVisible(document.visibilityState !== 'hidden')
  document.addEventListener('visibilitychange', onChange)
  return () => document.removeEventListener('visibilitychange', onChange)
}

/**
 * Opens the launch page once: the history's url, else the entry page; a url of a route given later once those
 * routes are in.
 */
export function startRuntime(state: RuntimeState, setAppVisible: (visible: boolean) => void): Promise<void> {
  if (state.started) return state.launching
  state.started = true
  const initial = state.history.initialUrl()
  const route = initial ? resolvePageUrl(initial)?.route : undefined
  if (!route || isKnownRoute(state, route) || !state.moreRoutes) return launch(state, setAppVisible)
  const generation = state.generation
  state.launching = loadMoreRoutes(state)
    .catch((error: unknown) => console.error('[platform/pages/runtime.ts] routes failed to load', error))
    .then(() => (state.generation === generation ? launch(state, setAppVisible) : undefined))
  return state.launching
}

function launch(state: RuntimeState, setAppVisible: (visible: boolean) => void): Promise<void> {
  state.stopListening = state.history.listen({
    back: (delta, alreadyMoved = true) => platformBack(state, delta, alreadyMoved),
    open: (url) => openFromOutside(state, url),
  })
  state.stopVisibility = bindVisibility(setAppVisible)
  const candidates = launchCandidates(state)
  const first = candidates[0]
  const launch: LaunchOptions = { path: first?.url.route ?? '', query: { ...(first?.url.query ?? {}) } }
  state.app.launch(launch)
  state.app.show(launch)
  state.launching = enqueue(state, 'reLaunch', async (nav) => {
    // A launch page that cannot load gives way to the entry page rather than leave the screen empty.
    for (const { url, route } of candidates) {
      try {
        await openFresh(state, nav, url, route)
        return
      } catch (error) {
        console.error(`[platform/pages/runtime.ts] launch page ${url.route} failed`, error)
      }
    }
  }).catch(noop)
  return state.launching
}
