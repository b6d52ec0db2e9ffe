import {
  getCurrentInstance,
  inject,
  onUnmounted,
  type AppConfig,
  type ComponentPublicInstance,
  type InjectionKey,
} from 'vue'

export type BackPressSource = 'backbutton' | 'navigateBack'

export interface PageScrollEvent {
  scrollTop: number
}

export interface BackPressEvent {
  from: BackPressSource
}

export interface ResizeEvent {
  size: { windowWidth: number; windowHeight: number }
}

export interface TabItemTapEvent {
  index: number
  pagePath: string
  text: string
}

export interface ShareEvent {
  from: 'menu' | 'button'
  target?: unknown
}

/** The arguments each page hook receives. */
export interface PageHookArgs {
  onLoad: [query: Record<string, string>]
  onShow: []
  onReady: []
  onHide: []
  onUnload: []
  onPullDownRefresh: []
  onReachBottom: []
  onPageScroll: [event: PageScrollEvent]
  onBackPress: [event: BackPressEvent]
  onResize: [event: ResizeEvent]
  onTabItemTap: [event: TabItemTapEvent]
  onShareAppMessage: [event: ShareEvent]
  onShareTimeline: []
}

export type PageHookName = keyof PageHookArgs
export type PageHook<N extends PageHookName> = (...args: PageHookArgs[N]) => unknown

export const PAGE_HOOK_NAMES: readonly PageHookName[] = [
  'onLoad',
  'onShow',
  'onReady',
  'onHide',
  'onUnload',
  'onPullDownRefresh',
  'onReachBottom',
  'onPageScroll',
  'onBackPress',
  'onResize',
  'onTabItemTap',
  'onShareAppMessage',
  'onShareTimeline',
]

declare module 'vue' {
  // Page hooks written as component options (on the page component or a global mixin).
  interface ComponentCustomOptions {
    onLoad?(query: Record<string, string>): void
    onShow?(): void
    onReady?(): void
    onHide?(): void
    onUnload?(): void
    onPullDownRefresh?(): void
    onReachBottom?(): void
    onPageScroll?(event: PageScrollEvent): void
    onBackPress?(event: BackPressEvent): boolean | void
    onResize?(event: ResizeEvent): void
  }
}

type AnyHook = (...args: never[]) => unknown

/** The hooks registered with one page by its component tree. */
export interface HookRegistry {
  add<N extends PageHookName>(name: N, fn: PageHook<N>): () => void
  list(name: PageHookName): AnyHook[]
}

export function createHookRegistry(): HookRegistry {
  const hooks = new Map<PageHookName, AnyHook[]>()
  return {
    add(name, fn) {
      const list = hooks.get(name) ?? []
      const entry = fn as AnyHook
      list.push(entry)
      hooks.set(name, list)
      return () => {
        const index = list.indexOf(entry)
        if (index >= 0) list.splice(index, 1)
      }
    },
    list: (name) => [...(hooks.get(name) ?? [])],
  }
}

/** What a page offers to the hooks of its components. */
export interface PageHookTarget {
  route: string
  options: Record<string, string>
  readonly hooks: HookRegistry
  /** True once onLoad has run. */
  loaded: boolean
  $vm: ComponentPublicInstance | null
}

export const PAGE_CONTEXT: InjectionKey<PageHookTarget> = Symbol('pelomir-page')

function toList(value: unknown): AnyHook[] {
  if (typeof value === 'function') return [value as AnyHook]
  if (Array.isArray(value)) return value.filter((item): item is AnyHook => typeof item === 'function')
  return []
}

/** Option hooks of the page component, mixins first (the merge strategy below keeps them all). */
function optionHooks(vm: ComponentPublicInstance | null, name: PageHookName): { self: unknown; fns: AnyHook[] } {
  if (!vm) return { self: null, fns: [] }
  const options = vm.$options as Record<string, unknown>
  return { self: vm.$.proxy ?? vm, fns: toList(options[name]) }
}

/**
 * Runs a page hook: option hooks (mixins, then the component), then composition hooks in the order they were
 * registered. A failing hook is logged and the others still run. `stop` ends the run at the first result it accepts.
 */
export function runPageHook<N extends PageHookName>(
  page: PageHookTarget,
  name: N,
  args: PageHookArgs[N],
  stop?: (result: unknown) => boolean,
): unknown[] {
  const results: unknown[] = []
  const { self, fns } = optionHooks(page.$vm, name)
  const calls: Array<{ self: unknown; fn: AnyHook }> = [
    ...fns.map((fn) => ({ self, fn })),
    ...page.hooks.list(name).map((fn) => ({ self: undefined, fn })),
  ]
  for (const { self: thisArg, fn } of calls) {
    let result: unknown
    try {
      result = (fn as (...a: unknown[]) => unknown).apply(thisArg, args)
    } catch (error) {
      console.error(`[platform/pages/lifecycle.ts] ${name} of ${page.route} failed`, error)
      continue
    }
    results.push(result)
    if (stop?.(result)) break
  }
  return results
}

/** Mixin and component hooks all run, mixins first (Vue's own rule for its lifecycle hooks). */
export function mergeHookOptions(to: unknown, from: unknown): unknown {
  if (!to) return from
  return [...new Set([...toList(to), ...toList(from)])]
}

export function installPageHookMerge(config: AppConfig): void {
  for (const name of PAGE_HOOK_NAMES) config.optionMergeStrategies[name] = mergeHookOptions
}

/** The page the calling component belongs to, or null outside a page. */
export function injectPage(): PageHookTarget | null {
  return getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null
}

function register<N extends PageHookName>(name: N, fn: PageHook<N>): void {
  const page = injectPage()
  if (!page) return
  const remove = page.hooks.add(name, fn)
  onUnmounted(remove)
  // A component created after its page loaded still hears the query.
  if (name === 'onLoad' && page.loaded) {
    try {
      ;(fn as PageHook<'onLoad'>)({ ...page.options })
    } catch (error) {
      console.error(`[platform/pages/lifecycle.ts] onLoad of ${page.route} failed`, error)
    }
  }
}

export const onLoad = (fn: (query: Record<string, string>) => void): void => register('onLoad', fn)
export const onShow = (fn: () => void): void => register('onShow', fn)
export const onReady = (fn: () => void): void => register('onReady', fn)
export const onHide = (fn: () => void): void => register('onHide', fn)
export const onUnload = (fn: () => void): void => register('onUnload', fn)
export const onPullDownRefresh = (fn: () => void): void => register('onPullDownRefresh', fn)
export const onReachBottom = (fn: () => void): void => register('onReachBottom', fn)
export const onPageScroll = (fn: (event: PageScrollEvent) => void): void => register('onPageScroll', fn)
/** Returning true cancels the back. */
export const onBackPress = (fn: (event: BackPressEvent) => boolean | void): void => register('onBackPress', fn)
export const onResize = (fn: (event: ResizeEvent) => void): void => register('onResize', fn)
export const onTabItemTap = (fn: (event: TabItemTapEvent) => void): void => register('onTabItemTap', fn)
export const onShareAppMessage = (fn: (event: ShareEvent) => unknown): void => register('onShareAppMessage', fn)
export const onShareTimeline = (fn: () => unknown): void => register('onShareTimeline', fn)
