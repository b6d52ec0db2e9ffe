/*
 * Assembles the page runtime from a shared state object and the functions that work on it.
 * Navigation, back handling, layers and page events go through that state, so the returned object
 * is mostly a thin front that passes it along. A synchronous watch on the top page brings layers
 * back in step as soon as the top changes, before the code that changed it goes on.
 */
import { watch } from 'vue'
import type { NavigationCalls, PageRuntime, PageRuntimeDeps } from './runtime-types'
import { createRuntimeState } from './runtime-state'
import { createNavigationCalls } from './runtime-navigation'
import { hasBackTarget, navigateBack, platformBack } from './runtime-back'
import { configureRuntime, startRuntime } from './runtime-launch'
import { openLayer, syncLayers } from './runtime-layers'
import { showsNavigationBar } from './nav-bar-on-use'
import {
  handleScroll,
  pageScrollTo,
  pulledDown,
  resize,
  setAppVisible,
  setNavigationBarTitle,
  startPullDownRefresh,
  stopPullDownRefresh,
} from './runtime-page-events'

export { MAX_STACK_PAGES } from './runtime-navigation'
export { REACH_BOTTOM_DISTANCE } from './runtime-page-events'
export * from './runtime-types'

// The page framework over one state object; each concern lives in its own runtime-*.ts.
export function createPageRuntime(deps: PageRuntimeDeps = {}): PageRuntime {
  // Created empty because the state takes this object and the navigation calls in turn need the
  // state. It has to be filled in place; assigning a new object would leave the state with the
  // empty one.
  const calls = {} as NavigationCalls
  const state = createRuntimeState(deps, calls)
  const base = createNavigationCalls(state)
  Object.assign(calls, base)
  // A layer belongs to its page: covered, it no longer takes the back; shown again, it does.
  watch(state.top, () => syncLayers(state), { flush: 'sync' })

  const runtime: PageRuntime = {
    calls,
    mount: state.mount,
    top: state.top,
    stack: state.stackRef,
    tabBar: state.tabBar,
    settings: state.settings,
    configure: (list, pageLoaders, options) => configureRuntime(state, list, pageLoaders, options),
    useHistory(next) {
      state.history = next
      // Cleared before the sync, so the flag set under the previous history does not carry over to
      // the new one.
      state.layerShown = false
      syncLayers(state)
    },
    start: () => startRuntime(state, (visible) => runtime.setAppVisible(visible)),
    navigateTo: base.navigateTo,
    redirectTo: base.redirectTo,
    reLaunch: base.reLaunch,
    switchTab: base.switchTab,
    navigateBack: (options) => navigateBack(state, options),
    platformBack: (delta, alreadyMoved) => platformBack(state, delta, alreadyMoved),
    hasBackTarget: (page) => hasBackTarget(state, page),
    // The default owner is read at each call, so a layer opened without one belongs to the page on
    // top at that moment.
    openLayer: (close, owner = state.top.value) => openLayer(state, owner, close),
    addBackInterceptor(interceptor) {
      state.backInterceptors.add(interceptor)
      return () => state.backInterceptors.delete(interceptor)
    },
    addOpeningListener(listener) {
      state.openingListeners.add(listener)
      return () => state.openingListeners.delete(listener)
    },
    // A copy: callers may reorder or trim it without touching the real stack, and it does not
    // follow later navigation.
    getCurrentPages: () => [...state.stack],
    titleOf(page) {
      // Only null or undefined falls through, so a title set to an empty string stays empty.
      return page.ui.title ?? page.routeOptions.titleText ?? state.settings.defaultTitle
    },
    backgroundOf(page) {
      return page.routeOptions.backgroundColor ?? state.settings.backgroundColor
    },
    hasNavigationBar: (page) => showsNavigationBar(page.routeOptions),
    attachView(page, view) {
      page.view = view
    },
    handleScroll: (page, metrics) => handleScroll(state, page, metrics),
    pulledDown: (page) => pulledDown(state, page),
    stopPullDownRefresh: () => stopPullDownRefresh(state),
    startPullDownRefresh: () => startPullDownRefresh(state),
    pageScrollTo: (options) => pageScrollTo(state, options),
    setNavigationBarTitle: (options) => setNavigationBarTitle(state, options),
    resize: (event) => resize(state, event),
    setAppVisible: (visible) => setAppVisible(state, visible),
  }
  return runtime
}
