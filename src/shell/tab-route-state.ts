// The custom tab bar's route state and the tab pages' slide-in.
//
// Every tab page draws its own bar, so a switch from tab A to tab B involves two bars and two pages. A short-lived
// pending-switch record, kept in the app's global data and in storage at once, lets B's bar continue the slide A's
// bar started and lets page B slide in from the side of the tab order it comes from.

import { computed, defineComponent, nextTick, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue'
import { clearTimer, now, setTimer, type TimerId } from '@/platform/clock'
import { offEvent, onEvent } from '@/platform/events'
import { onHide, onShow } from '@/platform/pages'
import { isPlainRecord } from '@/lib/plain-values'
import {
  TAB_PAGE_TRANSITION_ACTIVE_MS,
  TAB_PAGE_TRANSITION_START_MS,
  TAB_SWITCH_PENDING_MS,
  TAB_TRANSITION_PREPARE_EVENT,
  getTabSwitchDirection,
  isDirection,
  toTabRoute,
  type TabSwitchDirection,
} from './tab-route-records'
import { createTabRouteContext, type TabRouteStateDeps } from './tab-route-context'
import { createTabBarRoute } from './tab-bar-route'
import { createTabPageSwitching } from './tab-page-switching'

export * from './tab-route-records'
export type { TabRouteStateDeps } from './tab-route-context'

export function createTabRouteState(deps: TabRouteStateDeps = {}) {
  const ctx = createTabRouteContext(deps)
  return {
    currentPage: ctx.currentPage,
    ...createTabBarRoute(ctx),
    ...createTabPageSwitching(ctx),
    /** Drops the pending-clear timer (the app's instance lives on; tests make their own). */
    dispose: ctx.cancelPendingClear,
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
