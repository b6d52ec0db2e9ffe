import { markRaw, nextTick, reactive, shallowRef, type Component } from 'vue'
import type { PageRouteOptions } from './route-types'
import { createEventChannelPair, type EventChannel } from './event-channel'
import { createHookRegistry, runPageHook, type BackPressSource, type PageHookArgs, type PageHookName } from './lifecycle'
import { createMemoryHistory } from './history'
import { createVueMount } from './mount'
import { createAppHost, type LaunchOptions } from './app'
import { resolvePageUrl, type PageUrl } from './url'

/** The platform keeps at most this many pages on the stack. */
export const MAX_STACK_PAGES = 10
/** onReachBottom fires when the page is scrolled this close to its end. */
export const REACH_BOTTOM_DISTANCE = 50
const DEFAULT_WINDOW_BACKGROUND = '#f2f5fe'

import {
  NavigationError,
  type NavigateBackOptions,
  type NavigateCallbacks,
  type NavigateResult,
  type NavigateToOptions,
  type NavigationCallName,
  type NavigationCalls,
  type PageLoader,
  type PageRecord,
  type PageRuntime,
  type PageRuntimeDeps,
  type RouteSettings,
  type TabBarState,
  type UrlOptions,
} from './runtime-types'

export * from './runtime-types'

interface Nav {
  call: NavigationCallName
  owner: number
}

const noop = () => {}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message || error.name
  return String(error ?? 'unknown error')
}

function isComponentModule(value: unknown): value is { default: Component } {
  if (!value || typeof value !== 'object' || !('default' in value)) return false
  const record = value as Record<string | symbol, unknown>
  return record[Symbol.toStringTag] === 'Module' || !('setup' in record || 'render' in record || 'template' in record)
}

function safeCallback<T>(fn: ((value: T) => void) | undefined, value: T): void {
  if (typeof fn !== 'function') return
  try {
    fn(value)
  } catch (error) {
    console.error('[platform/pages/runtime.ts] navigation callback failed', error)
  }
}

export function createPageRuntime(deps: PageRuntimeDeps = {}): PageRuntime {
  const mount = deps.mount ?? createVueMount()
  const app = deps.app ?? createAppHost()
  let history = deps.history ?? createMemoryHistory()

  let routes = new Map<string, PageRouteOptions>()
  let loaders: Record<string, PageLoader> = {}
  let tabRoutes = new Set<string>()
  const settings: Required<RouteSettings> = {
    defaultTitle: '',
    tabRoutes: [],
    backgroundColor: DEFAULT_WINDOW_BACKGROUND,
    navigationBarBackgroundColor: DEFAULT_WINDOW_BACKGROUND,
    navigationBarTextStyle: 'black',
  }
  const components = new Map<string, Promise<Component>>()
  let stack: PageRecord[] = []
  const stackRef = shallowRef<readonly PageRecord[]>([])
  const setStack = (next: PageRecord[]) => {
    stack = next
    stackRef.value = next
  }
  const tabs = new Map<string, PageRecord>()
  const top = shallowRef<PageRecord | null>(null)
  const tabBar = reactive<TabBarState>({ visible: true, badges: {} })
  const backInterceptors = new Set<() => boolean>()
  let nextId = 1
  let queue: Promise<unknown> = Promise.resolve()
  let generation = 0
  let started = false
  let launching: Promise<void> = Promise.resolve()
  let appVisible = true
  let stopListening: () => void = noop
  let stopVisibility: () => void = noop

  const failure = (call: NavigationCallName, reason: string) => new NavigationError(`${call}:fail ${reason}`)
  const current = (): PageRecord | undefined => stack[stack.length - 1]
  const isTabRoute = (route: string) => tabRoutes.has(route) || routes.get(route)?.isTabBar === true
  const fire = <N extends PageHookName>(page: PageRecord, name: N, ...args: PageHookArgs[N]) => runPageHook(page, name, args)

  /** Navigations run one at a time, in call order; `nav` tells a task whether a reset made it stale. */
  function enqueue<T>(call: NavigationCallName, task: (nav: Nav) => Promise<T>): Promise<T> {
    const nav: Nav = { call, owner: generation }
    const run = queue.then(() => {
      assertCurrent(nav)
      return task(nav)
    })
    queue = run.then(noop, noop)
    return run
  }

  function settle(call: NavigationCallName, options: NavigateCallbacks, work: Promise<NavigateResult>): Promise<NavigateResult> {
    return work.then(
      (result) => {
        safeCallback(options.success, result)
        safeCallback(options.complete, result)
        return result
      },
      (error: unknown) => {
        const navigationError = error instanceof NavigationError ? error : failure(call, messageOf(error))
        const payload = { errMsg: navigationError.errMsg }
        safeCallback(options.fail, payload)
        safeCallback(options.complete, payload)
        if (options.fail || options.complete) return payload
        throw navigationError
      },
    )
  }

  function resolveTarget(call: NavigationCallName, url: unknown): { url: PageUrl; route: PageRouteOptions } {
    const parsed = typeof url === 'string' ? resolvePageUrl(url, current()?.route ?? '') : null
    if (!parsed) throw failure(call, 'url is required')
    const route = routes.get(parsed.route)
    if (!route || typeof loaders[parsed.route] !== 'function') throw failure(call, `page "${parsed.route}" is not found`)
    return { url: parsed, route }
  }

  function assertCurrent(nav: Nav): void {
    if (nav.owner !== generation) throw failure(nav.call, 'the page stack was reset')
  }

  async function loadComponent(nav: Nav, route: string): Promise<Component> {
    let promise = components.get(route)
    if (!promise) {
      promise = Promise.resolve()
        .then(() => loaders[route]())
        .then((loaded) => markRaw((isComponentModule(loaded) ? loaded.default : loaded) as object) as Component)
      components.set(route, promise)
      // A failed load is tried again next time.
      promise.catch(() => components.delete(route))
    }
    let component: Component
    try {
      component = await promise
    } catch (error) {
      throw failure(nav.call, messageOf(error))
    }
    assertCurrent(nav)
    return component
  }

  function createRecord(url: PageUrl, route: PageRouteOptions, component: Component, channel: EventChannel): PageRecord {
    const record: PageRecord = {
      id: nextId++,
      route: url.route,
      options: { ...url.query },
      fullPath: url.fullPath,
      routeOptions: route,
      component,
      isTab: isTabRoute(url.route),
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
    return markRaw(record)
  }

  /** Mounts a new page: onLoad, then `beforeShow` (the page it covers hides), onShow, and onReady after render. */
  async function openPage(nav: Nav, page: PageRecord, beforeShow: () => void = noop): Promise<void> {
    top.value = page
    await mount.mount(page)
    assertCurrent(nav)
    page.loaded = true
    fire(page, 'onLoad', { ...page.options })
    beforeShow()
    fire(page, 'onShow')
    await nextTick()
    if (!page.unloaded) fire(page, 'onReady')
  }

  function unload(page: PageRecord): void {
    setStack(stack.filter((item) => item !== page))
    if (tabs.get(page.route) === page) tabs.delete(page.route)
    if (top.value === page) top.value = current() ?? null
    page.unloaded = true
    fire(page, 'onUnload')
    mount.unmount(page)
  }

  function unloadAll(): void {
    for (const page of [...stack].reverse()) unload(page)
    for (const page of [...tabs.values()]) unload(page)
  }

  function askBackPress(page: PageRecord, from: BackPressSource): boolean {
    return runPageHook(page, 'onBackPress', [{ from }], (result) => result === true).some((result) => result === true)
  }

  function popPages(delta: number, alreadyMoved: boolean): void {
    const count = Math.min(delta, stack.length - 1)
    for (let i = 0; i < count; i++) unload(current()!)
    const revealed = current()!
    top.value = revealed
    fire(revealed, 'onShow')
    history.back(count, revealed.fullPath, alreadyMoved)
  }

  async function openFresh(nav: Nav, url: PageUrl, route: PageRouteOptions): Promise<PageRecord> {
    const component = await loadComponent(nav, url.route)
    unloadAll()
    const page = createRecord(url, route, component, createEventChannelPair().page)
    setStack([page])
    if (page.isTab) tabs.set(page.route, page)
    await openPage(nav, page)
    history.reset(page.fullPath)
    return page
  }

  const base: NavigationCalls = {
    navigateTo(options) {
      const o = options ?? ({} as NavigateToOptions)
      return settle('navigateTo', o, enqueue('navigateTo', async (nav) => {
        const { url, route } = resolveTarget('navigateTo', o.url)
        if (isTabRoute(url.route)) throw failure('navigateTo', 'can not navigateTo a tabbar page')
        if (stack.length >= MAX_STACK_PAGES) throw failure('navigateTo', 'webview count limit exceed')
        const component = await loadComponent(nav, url.route)
        const channel = createEventChannelPair(o.events)
        const page = createRecord(url, route, component, channel.page)
        const covered = current()
        setStack([...stack, page])
        await openPage(nav, page, () => covered && !covered.unloaded && fire(covered, 'onHide'))
        history.push(page.fullPath)
        return { errMsg: 'navigateTo:ok', eventChannel: channel.opener }
      }))
    },
    redirectTo(options) {
      const o = options ?? ({} as UrlOptions)
      return settle('redirectTo', o, enqueue('redirectTo', async (nav) => {
        const { url, route } = resolveTarget('redirectTo', o.url)
        if (isTabRoute(url.route)) throw failure('redirectTo', 'can not redirectTo a tabbar page')
        // Load first: a failed load leaves the current page in place.
        const component = await loadComponent(nav, url.route)
        const replaced = current()
        if (replaced) unload(replaced)
        const page = createRecord(url, route, component, createEventChannelPair().page)
        setStack([...stack, page])
        await openPage(nav, page)
        if (stack.length === 1) history.reset(page.fullPath)
        else history.replace(page.fullPath)
        return { errMsg: 'redirectTo:ok' }
      }))
    },
    reLaunch(options) {
      const o = options ?? ({} as UrlOptions)
      return settle('reLaunch', o, enqueue('reLaunch', async (nav) => {
        const { url, route } = resolveTarget('reLaunch', o.url)
        await openFresh(nav, url, route)
        return { errMsg: 'reLaunch:ok' }
      }))
    },
    switchTab(options) {
      const o = options ?? ({} as UrlOptions)
      return settle('switchTab', o, enqueue('switchTab', async (nav) => {
        const { url: given, route } = resolveTarget('switchTab', o.url)
        if (!isTabRoute(given.route)) throw failure('switchTab', 'can not switch to no-tabBar page')
        const shown = current()
        if (shown && shown.route === given.route && stack.length === 1) return { errMsg: 'switchTab:ok' }
        // Tab pages take no query.
        const url: PageUrl = { route: given.route, query: {}, queryString: '', fullPath: `/${given.route}` }
        let page = tabs.get(url.route)
        const component = page ? null : await loadComponent(nav, url.route)
        for (const item of [...stack].reverse()) if (!item.isTab) unload(item)
        const leaving = shown && !shown.unloaded && shown.route !== url.route ? shown : undefined
        const hideLeaving = () => leaving && fire(leaving, 'onHide')
        if (page) {
          setStack([page])
          top.value = page
          hideLeaving()
          fire(page, 'onShow')
        } else {
          page = createRecord(url, route, component!, createEventChannelPair().page)
          tabs.set(url.route, page)
          setStack([page])
          await openPage(nav, page, hideLeaving)
        }
        history.reset(page.fullPath)
        return { errMsg: 'switchTab:ok' }
      }))
    },
  }

  const calls: NavigationCalls = { ...base }

  function navigateBack(options?: NavigateBackOptions): Promise<NavigateResult> {
    const o = options ?? {}
    return settle('navigateBack', o, enqueue('navigateBack', async () => {
      const shown = current()
      if (shown && askBackPress(shown, 'navigateBack')) return { errMsg: 'navigateBack:ok' }
      if (stack.length <= 1) throw failure('navigateBack', 'cannot navigate back at first page.')
      const delta = Math.floor(Number(o.delta))
      popPages(Number.isFinite(delta) && delta >= 1 ? delta : 1, false)
      return { errMsg: 'navigateBack:ok' }
    }))
  }

  function platformBack(delta = 1, alreadyMoved = false): Promise<boolean> {
    return enqueue('navigateBack', async () => {
      for (const interceptor of [...backInterceptors]) {
        try {
          if (interceptor()) return false
        } catch (error) {
          console.error('[platform/pages/runtime.ts] back interceptor failed', error)
        }
      }
      const shown = current()
      if (!shown || askBackPress(shown, 'backbutton')) return 'stay'
      // On a first tab page a phone would leave the app; in the browser the app stays.
      if (stack.length <= 1) return hasBackTarget(shown) ? 'entry' : 'stay'
      popPages(Math.max(1, delta), alreadyMoved)
      return 'closed'
    })
      .catch(() => 'stay' as const)
      .then(async (outcome) => {
        if (outcome !== 'entry') return outcome === 'closed'
        const entry = entryRoute()
        if (!entry) return false
        const result = await calls.reLaunch({ url: `/${entry.path}`, fail: noop }).catch(() => null)
        return result?.errMsg === 'reLaunch:ok'
      })
  }

  /** The entry route, else the first tab, else the first route. */
  function entryRoute(): PageRouteOptions | undefined {
    const list = [...routes.values()]
    return list.find((route) => route.isEntry) ?? list.find((route) => isTabRoute(route.path)) ?? list[0]
  }

  function hasBackTarget(page: PageRecord): boolean {
    const at = stackRef.value.indexOf(page)
    if (at > 0) return true
    if (at < 0 || isTabRoute(page.route)) return false
    const entry = entryRoute()
    return Boolean(entry && entry.path !== page.route)
  }

  /** A url brought up from outside the app's own navigation (typed, or a history entry of an earlier run). */
  function openFromOutside(url: string): void {
    const shownPath = current()?.fullPath
    void calls.reLaunch({
      url,
      fail: () => {
        // Put the history back in line with the pages.
        if (shownPath) void calls.reLaunch({ url: shownPath, fail: noop })
      },
    })
  }

  /** The url the history was opened at when it is a known route, then the entry route. */
  function launchCandidates(): Array<{ url: PageUrl; route: PageRouteOptions }> {
    const candidates: Array<{ url: PageUrl; route: PageRouteOptions }> = []
    const initial = history.initialUrl()
    const fromHistory = initial ? resolvePageUrl(initial) : null
    if (fromHistory && routes.has(fromHistory.route) && loaders[fromHistory.route]) {
      candidates.push({ url: fromHistory, route: routes.get(fromHistory.route)! })
    }
    const entry = entryRoute()
    const url = entry ? resolvePageUrl(`/${entry.path}`) : null
    if (entry && url && url.route !== candidates[0]?.url.route) candidates.push({ url, route: entry })
    return candidates
  }

  function showOptions(): LaunchOptions {
    const page = current()
    return { path: page?.route ?? '', query: { ...(page?.options ?? {}) } }
  }

  function bindVisibility(): () => void {
    if (typeof document === 'undefined') return noop
    const onChange = () => runtime.setAppVisible(document.visibilityState !== 'hidden')
    document.addEventListener('visibilitychange', onChange)
    return () => document.removeEventListener('visibilitychange', onChange)
  }

  const runtime: PageRuntime = {
    calls,
    mount,
    top,
    stack: stackRef,
    tabBar,
    settings,
    configure(list, pageLoaders, options) {
      generation++
      queue = Promise.resolve()
      for (const page of [...stack, ...tabs.values()]) {
        page.unloaded = true
        mount.unmount(page)
      }
      setStack([])
      tabs.clear()
      top.value = null
      components.clear()
      stopListening()
      stopVisibility()
      stopListening = stopVisibility = noop
      started = false
      launching = Promise.resolve()
      appVisible = true
      routes = new Map(list.map((route) => [route.path, route]))
      loaders = { ...pageLoaders }
      settings.defaultTitle = options?.defaultTitle ?? ''
      settings.tabRoutes = [...(options?.tabRoutes ?? [])]
      settings.backgroundColor = options?.backgroundColor ?? DEFAULT_WINDOW_BACKGROUND
      settings.navigationBarBackgroundColor = options?.navigationBarBackgroundColor ?? DEFAULT_WINDOW_BACKGROUND
      settings.navigationBarTextStyle = options?.navigationBarTextStyle ?? 'black'
      tabRoutes = new Set(settings.tabRoutes)
      tabBar.visible = true
      tabBar.badges = {}
    },
    useHistory(next) {
      history = next
    },
    start() {
      if (started) return launching
      started = true
      stopListening = history.listen({
        back: (delta) => platformBack(delta, true),
        open: openFromOutside,
      })
      stopVisibility = bindVisibility()
      const candidates = launchCandidates()
      const first = candidates[0]
      const launch: LaunchOptions = { path: first?.url.route ?? '', query: { ...(first?.url.query ?? {}) } }
      app.launch(launch)
      app.show(launch)
      launching = enqueue('reLaunch', async (nav) => {
        // A launch page that cannot load gives way to the entry page rather than leave the screen empty.
        for (const { url, route } of candidates) {
          try {
            await openFresh(nav, url, route)
            return
          } catch (error) {
            console.error(`[platform/pages/runtime.ts] launch page ${url.route} failed`, error)
          }
        }
      }).catch(noop)
      return launching
    },
    navigateTo: base.navigateTo,
    redirectTo: base.redirectTo,
    reLaunch: base.reLaunch,
    switchTab: base.switchTab,
    navigateBack,
    platformBack,
    hasBackTarget,
    addBackInterceptor(interceptor) {
      backInterceptors.add(interceptor)
      return () => backInterceptors.delete(interceptor)
    },
    getCurrentPages: () => [...stack],
    titleOf(page) {
      return page.ui.title ?? page.routeOptions.titleText ?? settings.defaultTitle
    },
    backgroundOf(page) {
      return page.routeOptions.backgroundColor ?? settings.backgroundColor
    },
    hasNavigationBar(page) {
      return page.routeOptions.navigationStyle !== 'custom' && page.routeOptions.titleNView !== false
    },
    attachView(page, view) {
      page.view = view
    },
    handleScroll(page, { scrollTop, scrollHeight, clientHeight }) {
      if (page !== current() || page.unloaded) return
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
    },
    pulledDown(page) {
      if (page !== current() || page.unloaded) return
      page.ui.refreshing = true
      fire(page, 'onPullDownRefresh')
    },
    stopPullDownRefresh() {
      // Every page: a refresh that ends after its page was covered must not spin on.
      for (const page of [...stack, ...tabs.values()]) page.ui.refreshing = false
    },
    async startPullDownRefresh() {
      const page = current()
      if (!page || !page.routeOptions.enablePullDownRefresh) {
        return { errMsg: 'startPullDownRefresh:fail the page has no pull-down refresh' }
      }
      if (!page.ui.refreshing) {
        page.ui.refreshing = true
        fire(page, 'onPullDownRefresh')
      }
      return { errMsg: 'startPullDownRefresh:ok' }
    },
    async pageScrollTo(options) {
      const page = current()
      const scrollTop = Math.max(0, Number(options?.scrollTop) || 0)
      const duration = Math.max(0, Number(options?.duration ?? 300) || 0)
      await page?.view?.scrollTo(scrollTop, duration)
      return { errMsg: 'pageScrollTo:ok' }
    },
    async setNavigationBarTitle(options) {
      const page = current()
      if (!page) return { errMsg: 'setNavigationBarTitle:fail no page is shown' }
      page.ui.title = String(options?.title ?? '')
      return { errMsg: 'setNavigationBarTitle:ok' }
    },
    resize(event) {
      const page = current()
      if (page) fire(page, 'onResize', event)
    },
    setAppVisible(visible) {
      if (visible === appVisible) return
      appVisible = visible
      const page = current()
      if (!visible) {
        if (page) fire(page, 'onHide')
        app.hide()
      } else {
        app.show(showOptions())
        if (page) fire(page, 'onShow')
      }
    },
  }
  return runtime
}
