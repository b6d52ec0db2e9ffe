// The custom tab bar's route state and the tab pages' slide-in.
//
// Every tab page draws its own bar, so a switch from tab A to tab B involves two bars and two pages. A short-lived
// pending-switch record, kept in the app's global data and in storage at once, lets B's bar continue the slide A's
// bar started and lets page B slide in from the side of the tab order it comes from.

import { computed, defineComponent, nextTick, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue'
import { TAB_BAR_ITEMS } from '@/config/tab-bar'
import { clearTimer, now, setTimer, type TimerId } from '@/platform/clock'
import { emitEvent, offEvent, onEvent } from '@/platform/events'
import { getStorage, setStorage } from '@/platform/storage'
import {
  getApp,
  getCurrentPages,
  hideTabBar,
  onHide,
  onShow,
  switchTab,
  type NavigateResult,
  type UrlOptions,
} from '@/platform/pages'
import { isPlainRecord, plainText, type PlainRecord } from '@/lib/plain-values'
import { isPrivacyConsentGiven } from './privacy-gate'

/** Name of the state both as a global-data field (the memory copy) and as a storage key (the stored copy). */
export const TAB_ROUTE_STATE_KEY = '__customTabBarRouteState'
/** Event that tells a tab page to get ready to slide in. */
export const TAB_TRANSITION_PREPARE_EVENT = '__tabPageTransitionPrepare'
/** A pending switch counts only while it is younger than this. */
export const TAB_SWITCH_PENDING_MS = 1400
/** The pending switch is cleared this long after the target bar committed it. */
export const TAB_PENDING_CLEAR_AFTER_COMMIT_MS = 520
/** Delay before the page's slide starts, then the length of its active phase. */
export const TAB_PAGE_TRANSITION_START_MS = 16
export const TAB_PAGE_TRANSITION_ACTIVE_MS = 260
export const DEFAULT_TAB_ROUTE = 'pages/article/article'

export type TabKey = 'portal' | 'community' | 'circle' | 'message' | 'my'

export interface TabBarItem {
  key: TabKey
  label: string
  /** Route without a leading "/". */
  route: string
  icon: string
  activeIcon: string
}

const TAB_KEYS: readonly TabKey[] = ['portal', 'community', 'circle', 'message', 'my']

/** The five tabs, in tab order. */
export const tabBarItems: readonly TabBarItem[] = Object.freeze(
  TAB_BAR_ITEMS.map((item, index) =>
    Object.freeze({
      key: TAB_KEYS[index],
      label: item.text,
      route: item.pagePath,
      icon: item.iconPath,
      activeIcon: item.selectedIconPath,
    }),
  ),
)

/** The tab routes in tab order; the order decides the slide direction. */
export const tabPageRoutes: readonly string[] = Object.freeze(tabBarItems.map((item) => item.route))

export interface TabRouteState {
  /** Last tab route the bar committed. */
  currentRoute: string
  /** Target of a switch in progress, empty when none. */
  pendingRoute: string
  pendingFromRoute: string
  /** When the switch started (ms). */
  pendingAt: number
}

export type TabSwitchDirection = 'left' | 'right' | ''

export interface TabTransitionPrepare {
  fromRoute: string
  targetRoute: string
  direction: 'left' | 'right'
  preparedAt: number
}

export interface PendingTabTransition {
  fromRoute: string
  targetRoute: string
  direction: TabSwitchDirection
}

export type TabSwitchOptions = Omit<UrlOptions, 'url'>

const stripSlashes = (value: unknown): string => plainText(value).trim().replace(/^\/+/, '')

/** The route without leading slashes when it is a tab route, else the portal tab. */
export function toTabRoute(route: unknown): string {
  const bare = stripSlashes(route)
  return tabPageRoutes.includes(bare) ? bare : DEFAULT_TAB_ROUTE
}

/** The bar's name for the same rule: its items are the tab routes. */
export const toTabBarRoute = toTabRoute

export function emptyTabRouteState(): TabRouteState {
  return { currentRoute: '', pendingRoute: '', pendingFromRoute: '', pendingAt: 0 }
}

export function normalizeTabRouteState(value: unknown): TabRouteState {
  const record = isPlainRecord(value) ? value : {}
  const pendingAt = Number(record.pendingAt)
  return {
    currentRoute: stripSlashes(record.currentRoute),
    pendingRoute: stripSlashes(record.pendingRoute),
    pendingFromRoute: stripSlashes(record.pendingFromRoute),
    pendingAt: Number.isFinite(pendingAt) ? pendingAt : 0,
  }
}

/** -> "right" when the target comes later in the tab order, "left" when earlier, else "". */
export function getTabSwitchDirection(from: unknown, to: unknown): TabSwitchDirection {
  const fromIndex = tabPageRoutes.indexOf(toTabRoute(from))
  const toIndex = tabPageRoutes.indexOf(toTabRoute(to))
  if (fromIndex < 0 || toIndex < 0 || fromIndex === toIndex) return ''
  return toIndex > fromIndex ? 'right' : 'left'
}

const isDirection = (value: unknown): value is 'left' | 'right' => value === 'left' || value === 'right'

export interface TabRouteStateDeps {
  /** The application's global data; null when there is no application object. */
  globalData?: () => PlainRecord | null
  /** Route of the page on screen, without a leading "/". */
  currentRoute?: () => string
  switchTab?: (options: UrlOptions) => Promise<NavigateResult>
  hideTabBar?: (options: { animation: boolean }) => Promise<unknown>
}

function appGlobalData(): PlainRecord | null {
  try {
    const data: unknown = getApp().globalData
    return isPlainRecord(data) ? data : null
  } catch {
    return null
  }
}

function topPageRoute(): string {
  try {
    return getCurrentPages().at(-1)?.route ?? ''
  } catch {
    return ''
  }
}

export function createTabRouteState(deps: TabRouteStateDeps = {}) {
  const readGlobalData = deps.globalData ?? appGlobalData
  const currentPageRoute = deps.currentRoute ?? topPageRoute
  const switchTabCall = deps.switchTab ?? switchTab
  const hideTabBarCall = deps.hideTabBar ?? hideTabBar

  // Plays the memory copy when there is no application object.
  const fallbackHolder: PlainRecord = {}
  // One pending-clear timer for the bars: a new tap or commit replaces it.
  let pendingClearTimer: TimerId | null = null

  const globalData = (): PlainRecord => {
    try {
      return readGlobalData() ?? fallbackHolder
    } catch {
      return fallbackHolder
    }
  }

  const readStoredCopy = (): TabRouteState | null => {
    const stored = getStorage(TAB_ROUTE_STATE_KEY)
    return isPlainRecord(stored) ? normalizeTabRouteState(stored) : null
  }

  const isPendingValid = (state: TabRouteState, at = now()): boolean =>
    Boolean(state.pendingRoute) && at - state.pendingAt < TAB_SWITCH_PENDING_MS

  const currentPage = (): string => {
    try {
      return currentPageRoute()
    } catch {
      return ''
    }
  }

  function cancelPendingClear(): void {
    clearTimer(pendingClearTimer)
    pendingClearTimer = null
  }

  function schedulePendingClear(route: string, ms: number): void {
    cancelPendingClear()
    pendingClearTimer = setTimer(() => {
      pendingClearTimer = null
      clearPendingTabBarRoute(route)
    }, ms)
  }

  // ---- the tab bar's reader and writes

  /** Takes a valid stored pending switch into the memory copy (in place). */
  function mergeStoredTabRouteState(memory: TabRouteState): TabRouteState {
    const stored = readStoredCopy()
    if (!stored || !isPendingValid(stored)) return memory
    if (!memory.currentRoute && stored.currentRoute) memory.currentRoute = stored.currentRoute
    if (!memory.pendingRoute || stored.pendingAt >= memory.pendingAt) {
      memory.pendingRoute = stored.pendingRoute
      memory.pendingFromRoute = stored.pendingFromRoute
      memory.pendingAt = stored.pendingAt
    }
    return memory
  }

  /** The memory copy itself (created when missing), with a newer stored pending switch merged in. */
  function getTabBarRouteState(): TabRouteState {
    const data = globalData()
    const existing = data[TAB_ROUTE_STATE_KEY]
    let memory: TabRouteState
    if (isPlainRecord(existing)) {
      memory = Object.assign(existing, normalizeTabRouteState(existing)) as unknown as TabRouteState
    } else {
      memory = emptyTabRouteState()
      try {
        data[TAB_ROUTE_STATE_KEY] = memory
      } catch {
        // a frozen global data: the state still works for this call
      }
    }
    return mergeStoredTabRouteState(memory)
  }

  function saveTabBarRouteState(state: TabRouteState): void {
    // Before the privacy consent nothing is written: the memory copy carries the state.
    if (!isPrivacyConsentGiven()) return
    try {
      setStorage(TAB_ROUTE_STATE_KEY, normalizeTabRouteState(state))
    } catch {
      // only the animation of the next bar is lost
    }
  }

  function commitTabBarRoute(route: unknown): void {
    const target = toTabBarRoute(route)
    const state = getTabBarRouteState()
    state.currentRoute = target
    saveTabBarRouteState(state)
    if (state.pendingRoute === target) schedulePendingClear(target, TAB_PENDING_CLEAR_AFTER_COMMIT_MS)
  }

  /** Empties the pending switch; with a route, only when the switch goes to that route. */
  function clearPendingTabBarRoute(route: unknown = ''): void {
    const state = getTabBarRouteState()
    const target = stripSlashes(route) ? toTabBarRoute(route) : ''
    if (target && state.pendingRoute !== target) return
    cancelPendingClear()
    state.pendingRoute = ''
    state.pendingFromRoute = ''
    state.pendingAt = 0
    saveTabBarRouteState(state)
  }

  /** The tab the bar's indicator should slide from when it shows `route`, or "". */
  function getTabBarAnimationSource(route: unknown): string {
    const target = toTabBarRoute(route)
    const state = getTabBarRouteState()
    const valid = isPendingValid(state)
    if (state.pendingRoute && !valid) {
      state.pendingRoute = ''
      state.pendingFromRoute = ''
      state.pendingAt = 0
      saveTabBarRouteState(state)
    }
    if (valid) {
      return state.pendingRoute === target && state.pendingFromRoute && state.pendingFromRoute !== target
        ? state.pendingFromRoute
        : ''
    }
    // A switch the bar did not see (the link router's, say) still slides from the last tab.
    return state.currentRoute && state.currentRoute !== target ? state.currentRoute : ''
  }

  /** A tap on a bar item: the switch is pending until the target bar commits it, at most 1400 ms. */
  function markTabBarSwitchPending(from: unknown, to: unknown): void {
    cancelPendingClear()
    const target = toTabBarRoute(to)
    const state = getTabBarRouteState()
    state.pendingRoute = target
    state.pendingFromRoute = toTabBarRoute(from)
    state.pendingAt = now()
    saveTabBarRouteState(state)
    schedulePendingClear(target, TAB_SWITCH_PENDING_MS)
  }

  // ---- the tab pages' reader and writes

  /** A normalised copy: the stored copy only when its switch is strictly newer. Applies no expiry. */
  function readTabRouteState(): TabRouteState {
    const existing = globalData()[TAB_ROUTE_STATE_KEY]
    const memory = isPlainRecord(existing) ? normalizeTabRouteState(existing) : null
    const stored = readStoredCopy()
    if (memory && stored) return stored.pendingAt > memory.pendingAt ? stored : memory
    return memory ?? stored ?? emptyTabRouteState()
  }

  function emitTabTransitionPrepare(from: unknown, to: unknown): void {
    try {
      const fromRoute = toTabRoute(stripSlashes(from) || currentPage())
      const targetRoute = toTabRoute(to)
      const direction = getTabSwitchDirection(fromRoute, targetRoute)
      if (!direction) return
      const payload: TabTransitionPrepare = { fromRoute, targetRoute, direction, preparedAt: now() }
      emitEvent(TAB_TRANSITION_PREPARE_EVENT, payload)
    } catch {
      // only the animation is lost
    }
  }

  function markTabSwitchPending(from: unknown, to: unknown): void {
    const fromRoute = toTabRoute(stripSlashes(from) || currentPage())
    const targetRoute = toTabRoute(to)
    if (fromRoute === targetRoute) return
    const next = normalizeTabRouteState({
      ...readTabRouteState(),
      pendingRoute: targetRoute,
      pendingFromRoute: fromRoute,
      pendingAt: now(),
    })
    try {
      const data = globalData()
      const existing = data[TAB_ROUTE_STATE_KEY]
      if (isPlainRecord(existing)) Object.assign(existing, next)
      else data[TAB_ROUTE_STATE_KEY] = { ...next }
    } catch {
      // the stored copy below still carries the switch
    }
    try {
      if (isPrivacyConsentGiven()) setStorage(TAB_ROUTE_STATE_KEY, next)
    } catch {
      // the memory copy above still carries the switch
    }
    emitTabTransitionPrepare(fromRoute, targetRoute)
  }

  /** The pending switch to this tab from another tab, while it is younger than 1400 ms. */
  function getPendingTabTransition(route: unknown = ''): PendingTabTransition {
    const targetRoute = toTabRoute(stripSlashes(route) || currentPage())
    const state = readTabRouteState()
    const none: PendingTabTransition = { fromRoute: '', targetRoute, direction: '' }
    if (!state.pendingRoute || !state.pendingFromRoute || !isPendingValid(state)) return none
    if (toTabRoute(state.pendingRoute) !== targetRoute) return none
    const fromRoute = toTabRoute(state.pendingFromRoute)
    const direction = getTabSwitchDirection(fromRoute, targetRoute)
    return direction ? { fromRoute, targetRoute, direction } : none
  }

  /** Switches tabs with the slide: marks the switch pending, then asks the platform. */
  function switchTabWithTransition(
    fromRoute: unknown,
    toRoute: unknown,
    options: TabSwitchOptions = {},
  ): Promise<NavigateResult | undefined> {
    const from = toTabRoute(stripSlashes(fromRoute) || currentPage() || readStoredCopy()?.currentRoute)
    const to = toTabRoute(toRoute)
    if (from === to) return Promise.resolve(undefined)
    markTabSwitchPending(from, to)
    const callerFail = options.fail
    return switchTabCall({
      ...options,
      url: `/${to}`,
      fail: (error) => {
        if (typeof callerFail === 'function') callerFail(error)
      },
    })
  }

  /** Hides the platform's own tab bar; each tab page calls it on load and on show. */
  function hideSystemTabBar(): void {
    try {
      void hideTabBarCall({ animation: false }).catch(() => undefined)
    } catch {
      // the app's own bar is drawn either way
    }
  }

  return {
    currentPage,
    getTabBarRouteState,
    mergeStoredTabRouteState,
    saveTabBarRouteState,
    commitTabBarRoute,
    clearPendingTabBarRoute,
    getTabBarAnimationSource,
    markTabBarSwitchPending,
    readTabRouteState,
    markTabSwitchPending,
    emitTabTransitionPrepare,
    getPendingTabTransition,
    switchTabWithTransition,
    hideSystemTabBar,
    /** Drops the pending-clear timer (the app's instance lives on; tests make their own). */
    dispose: cancelPendingClear,
  }
}

export type TabRouteStateApi = ReturnType<typeof createTabRouteState>

/** The app's instance. */
export const tabRouteState: TabRouteStateApi = createTabRouteState()

export const {
  getTabBarRouteState,
  mergeStoredTabRouteState,
  saveTabBarRouteState,
  commitTabBarRoute,
  clearPendingTabBarRoute,
  getTabBarAnimationSource,
  markTabBarSwitchPending,
  readTabRouteState,
  markTabSwitchPending,
  emitTabTransitionPrepare,
  getPendingTabTransition,
  switchTabWithTransition,
  hideSystemTabBar,
} = tabRouteState

// ---------------------------------------------------------------------------------------------
// The tab page's slide-in

export type TabPageTransitionPhase = '' | 'from' | 'active'

export interface TabPageTransition {
  readonly tabPageTransitionRoute: string
  readonly tabPageTransitionPhase: Ref<TabPageTransitionPhase>
  readonly tabPageTransitionDirection: Ref<TabSwitchDirection>
  /** Bound on the page's content wrapper. */
  readonly tabPageTransitionClass: ComputedRef<string>
  prepareTabPageTransitionEntry(payload: unknown): void
  /** On show. */
  playTabPageTransition(): void
  startTabPageTransition(): void
  /** On hide: every waiting step does nothing. */
  clearTabPageTransition(): void
  /** Stops listening and clears the timers (the page goes away). */
  dispose(): void
}

export function tabPageTransitionClassOf(phase: TabPageTransitionPhase, direction: TabSwitchDirection): string {
  const classes = ['tab-page-transition']
  if (phase === 'from' && direction) classes.push(`tab-page-transition--from-${direction}`)
  else if (phase === 'active') classes.push('tab-page-transition--active')
  return classes.join(' ')
}

/** The slide-in of one tab page, without Vue lifecycles: the composable and the mixin wire it to the page. */
export function createTabPageTransition(route: unknown, state: TabRouteStateApi = tabRouteState): TabPageTransition {
  const tabPageTransitionRoute = toTabRoute(route)
  const phase = ref<TabPageTransitionPhase>('')
  const direction = ref<TabSwitchDirection>('')
  let transitionTimer: TimerId | null = null
  let startTimer: TimerId | null = null
  let transitionId = 0
  let hasInitialEntry = false
  let preparedAt = 0

  const clearTimers = (): void => {
    clearTimer(transitionTimer)
    clearTimer(startTimer)
    transitionTimer = null
    startTimer = null
  }

  const goIdle = (): void => {
    phase.value = ''
    direction.value = ''
  }

  const initial = state.getPendingTabTransition(tabPageTransitionRoute)
  if (initial.direction) {
    phase.value = 'from'
    direction.value = initial.direction
    hasInitialEntry = true
    preparedAt = now()
  }

  function startTabPageTransition(): void {
    const id = transitionId
    void nextTick(() => {
      if (id !== transitionId) return
      startTimer = setTimer(() => {
        startTimer = null
        if (id !== transitionId) return
        phase.value = 'active'
        transitionTimer = setTimer(() => {
          transitionTimer = null
          if (id !== transitionId) return
          goIdle()
        }, TAB_PAGE_TRANSITION_ACTIVE_MS)
      }, TAB_PAGE_TRANSITION_START_MS)
    })
  }

  function prepareTabPageTransitionEntry(payload: unknown): void {
    if (!isPlainRecord(payload)) return
    const target = toTabRoute(payload.targetRoute)
    const next = isDirection(payload.direction) ? payload.direction : getTabSwitchDirection(payload.fromRoute, target)
    if (target !== tabPageTransitionRoute || !next) return
    clearTimers()
    direction.value = next
    phase.value = 'from'
    hasInitialEntry = true
    const at = Number(payload.preparedAt)
    preparedAt = Number.isFinite(at) && at > 0 ? at : now()
  }

  function playTabPageTransition(): void {
    if (hasInitialEntry) {
      hasInitialEntry = false
      if (now() - preparedAt >= TAB_SWITCH_PENDING_MS) {
        // Prepared too long ago: show the page in place.
        goIdle()
        preparedAt = 0
        return
      }
      startTabPageTransition()
      return
    }
    const pending = state.getPendingTabTransition(tabPageTransitionRoute)
    clearTimers()
    if (!pending.direction) {
      goIdle()
      return
    }
    direction.value = pending.direction
    phase.value = 'from'
    preparedAt = now()
    startTabPageTransition()
  }

  function clearTabPageTransition(): void {
    transitionId++
    clearTimers()
  }

  const onPrepare = (payload: unknown): void => prepareTabPageTransitionEntry(payload)
  onEvent(TAB_TRANSITION_PREPARE_EVENT, onPrepare)

  return {
    tabPageTransitionRoute,
    tabPageTransitionPhase: phase,
    tabPageTransitionDirection: direction,
    tabPageTransitionClass: computed(() => tabPageTransitionClassOf(phase.value, direction.value)),
    prepareTabPageTransitionEntry,
    playTabPageTransition,
    startTabPageTransition,
    clearTabPageTransition,
    dispose() {
      offEvent(TAB_TRANSITION_PREPARE_EVENT, onPrepare)
      clearTabPageTransition()
    },
  }
}

/** For a tab page's setup: plays the slide on show, stops it on hide. */
export function useTabPageTransition(route: unknown): TabPageTransition {
  const transition = createTabPageTransition(route)
  onShow(() => transition.playTabPageTransition())
  onHide(() => transition.clearTabPageTransition())
  onScopeDispose(() => transition.dispose())
  return transition
}

/** The same for a page written with options: gives it the computed `tabPageTransitionClass`. */
export function createTabPageTransitionMixin(route: unknown) {
  const transitions = new WeakMap<object, TabPageTransition>()
  return defineComponent({
    computed: {
      tabPageTransitionClass(): string {
        return transitions.get(this)?.tabPageTransitionClass.value ?? tabPageTransitionClassOf('', '')
      },
    },
    created() {
      transitions.set(this, createTabPageTransition(route))
    },
    onShow() {
      transitions.get(this)?.playTabPageTransition()
    },
    onHide() {
      transitions.get(this)?.clearTabPageTransition()
    },
    beforeUnmount() {
      transitions.get(this)?.dispose()
      transitions.delete(this)
    },
  })
}
