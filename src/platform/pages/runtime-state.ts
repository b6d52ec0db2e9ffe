// The page runtime's one state object and the small readers every runtime module shares.
import { reactive, shallowRef, type Component, type ShallowRef } from 'vue'
import type { PageRouteOptions } from './route-types'
import { runPageHook, type PageHookArgs, type PageHookName } from './lifecycle'
import { createMemoryHistory, type PageHistoryAdapter } from './history'
import { createVueMount, type PageMountAdapter } from './mount'
import { createAppHost, type AppHost } from './app'
import type { PageLayer } from './runtime-layers'
import {
  NavigationError,
  type NavigationCallName,
  type NavigationCalls,
  type OpeningPage,
  type MoreRoutes,
  type PageLoader,
  type PageRecord,
  type PageRuntimeDeps,
  type RouteSettings,
  type TabBarState,
} from './runtime-types'

export const DEFAULT_WINDOW_BACKGROUND = '#f2f5fe'

export const noop = () => {}

/** One navigation as it runs: its call name and the routes generation it belongs to. */
export interface Nav {
  call: NavigationCallName
  owner: number
}

export interface RuntimeState {
  readonly mount: PageMountAdapter
  readonly app: AppHost
  history: PageHistoryAdapter
  routes: Map<string, PageRouteOptions>
  loaders: Record<string, PageLoader>
  /** Where the routes not given yet come from, until they are in. */
  moreRoutes: MoreRoutes | null
  tabRoutes: Set<string>
  readonly settings: Required<RouteSettings>
  readonly components: Map<string, Promise<Component>>
  /** The page stack, bottom to top; `stackRef` mirrors it for rendering. */
  stack: PageRecord[]
  readonly stackRef: ShallowRef<readonly PageRecord[]>
  /** Tab pages kept alive while another tab is shown. */
  readonly tabs: Map<string, PageRecord>
  readonly top: ShallowRef<PageRecord | null>
  readonly tabBar: TabBarState
  readonly backInterceptors: Set<() => boolean>
  /** Open sheets, dialogs and previews, oldest first. */
  readonly layers: PageLayer[]
  /** Whether the history was last told that the page on screen has a layer open. */
  layerShown: boolean
  readonly openingListeners: Set<(page: OpeningPage) => void>
  nextId: number
  queue: Promise<unknown>
  /** Bumped by every reset of the routes; navigations of an older generation are stale. */
  generation: number
  started: boolean
  launching: Promise<void>
  appVisible: boolean
  stopListening: () => void
  stopVisibility: () => void
  /** The guardable calls: a guard may wrap them, so the runtime's own navigations go through them too. */
  readonly calls: NavigationCalls
}

export function createRuntimeState(deps: PageRuntimeDeps, calls: NavigationCalls): RuntimeState {
  return {
    mount: deps.mount ?? createVueMount(),
    app: deps.app ?? createAppHost(),
    history: deps.history ?? createMemoryHistory(),
    routes: new Map<string, PageRouteOptions>(),
    loaders: {},
    moreRoutes: null,
    tabRoutes: new Set<string>(),
    settings: {
      defaultTitle: '',
      tabRoutes: [],
      backgroundColor: DEFAULT_WINDOW_BACKGROUND,
      navigationBarBackgroundColor: DEFAULT_WINDOW_BACKGROUND,
      navigationBarTextStyle: 'black',
    },
    components: new Map<string, Promise<Component>>(),
    stack: [],
    stackRef: shallowRef<readonly PageRecord[]>([]),
    tabs: new Map<string, PageRecord>(),
    top: shallowRef<PageRecord | null>(null),
    tabBar: reactive<TabBarState>({ visible: true, badges: {} }),
    backInterceptors: new Set<() => boolean>(),
    layers: [],
    layerShown: false,
    openingListeners: new Set<(page: OpeningPage) => void>(),
    nextId: 1,
    queue: Promise.resolve(),
    generation: 0,
    started: false,
    launching: Promise.resolve(),
    appVisible: true,
    stopListening: noop,
    stopVisibility: noop,
    calls,
  }
}

export function setStack(state: RuntimeState, next: PageRecord[]): void {
  state.stack = next
  state.stackRef.value = next
}

export const failure = (call: NavigationCallName, reason: string) => new NavigationError(`${call}:fail ${reason}`)

export const current = (state: RuntimeState): PageRecord | undefined => state.stack[state.stack.length - 1]

export const isTabRoute = (state: RuntimeState, route: string) =>
  state.tabRoutes.has(route) || state.routes.get(route)?.isTabBar === true

export const fire = <N extends PageHookName>(page: PageRecord, name: N, ...args: PageHookArgs[N]) => runPageHook(page, name, args)

export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message || error.name
  return String(error ?? 'unknown error')
}
