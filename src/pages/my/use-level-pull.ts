// The level page's own pull-to-refresh: an 8 px dead zone, a pull of at most 92 px, a refresh from 54 px,
// and an indicator that springs back over 220 ms.
import { computed, ref } from 'vue'
import { clearTimer, setTimer, type TimerId } from '@/platform/clock'

export const PULL_DEAD_ZONE_PX = 8
export const PULL_MAX_PX = 92
/**
 * Compared with the distance after the dead zone is taken off, so the finger has to travel 8 + 54
 * = 62 px. In the same way the cap of 92 is reached at 100 px.
 */
export const PULL_TRIGGER_PX = 54
export const PULL_CLOSE_MS = 220

export interface PullTouch {
  clientY?: number
  pageY?: number
}

/**
 * A coordinate of 0 is kept, since only null or undefined moves on to the next choice. A missing
 * touch counts as 0.
 */
const yOf = (touch: PullTouch | undefined): number => touch?.clientY ?? touch?.pageY ?? 0

/**
 * One touch runs through start, moves and end. A release far enough down calls options.refresh,
 * and whoever supplies it must call closeIndicator when done: refreshing stays true until then and
 * blocks new pulls.
 */
export function createLevelPull(options: { refresh: () => Promise<void> }) {
  const refreshing = ref(false)
  const refreshPulling = ref(false)
  const refreshClosing = ref(false)
  const refreshTouching = ref(false)
  const refreshStartY = ref(0)
  const refreshPullDistance = ref(0)
  const pageScrollTop = ref(0)
  let refreshHideTimer: TimerId | null = null

  const atTop = () => pageScrollTop.value <= 0

  function onScroll(scrollTop: number): void {
    // A negative position, as from an overscroll bounce, is stored as 0 and so counts as the top.
    pageScrollTop.value = Math.max(0, scrollTop)
  }

  function closeIndicator(animated = true): void {
    clearTimer(refreshHideTimer)
    refreshHideTimer = null
    // Read before the flags are reset, since afterwards it could no longer tell whether there was
    // anything to animate away.
    const visible = refreshing.value || refreshClosing.value || refreshPullDistance.value > 0
    refreshing.value = false
    refreshPulling.value = false
    refreshTouching.value = false
    refreshPullDistance.value = 0
    if (animated && visible) {
      refreshClosing.value = true
      refreshHideTimer = setTimer(() => {
        refreshClosing.value = false
        refreshHideTimer = null
      }, PULL_CLOSE_MS)
    } else {
      refreshClosing.value = false
    }
  }

  function onTouchStart(touch: PullTouch | undefined): void {
    if (refreshing.value || !atTop()) return
    // A new touch may interrupt the spring-back; the old timer is dropped so the new pull begins
    // from a clean state.
    clearTimer(refreshHideTimer)
    refreshHideTimer = null
    refreshClosing.value = false
    refreshTouching.value = true
    refreshStartY.value = yOf(touch)
    refreshPullDistance.value = 0
  }

  /** True when the move was taken by the pull (the page then prevents the default scroll). */
  function onTouchMove(touch: PullTouch | undefined): boolean {
    // A move counts only if its touch was accepted at the top, and it stops counting once the page
    // has scrolled or a refresh runs.
    if (!refreshTouching.value || refreshing.value || !atTop()) return false
    const dy = yOf(touch) - refreshStartY.value
    // Upward moves give a negative dy and land here too, so pulling back up withdraws the pull.
    if (dy <= PULL_DEAD_ZONE_PX) {
      refreshPullDistance.value = 0
      refreshPulling.value = false
      return false
    }
    refreshPullDistance.value = Math.min(dy - PULL_DEAD_ZONE_PX, PULL_MAX_PX)
    refreshPulling.value = true
    return true
  }

  async function refreshLevel(): Promise<void> {
    // The page must be at the top unless a pull is already under way.
    if (refreshing.value || (!atTop() && !refreshPulling.value)) return
    // A call without a pull, or with a short one, is lifted to the trigger distance; a longer pull
    // keeps its own.
    if (refreshPullDistance.value < PULL_TRIGGER_PX) refreshPullDistance.value = PULL_TRIGGER_PX
    refreshPulling.value = true
    refreshing.value = true
    await options.refresh()
  }

  function onTouchEnd(): Promise<void> {
    // No accepted start, for example because the page was scrolled down, means there is nothing to
    // release.
    if (!refreshTouching.value) return Promise.resolve()
    refreshTouching.value = false
    if (refreshPullDistance.value >= PULL_TRIGGER_PX) return refreshLevel()
    refreshPulling.value = false
    closeIndicator(true)
    return Promise.resolve()
  }

  function onTouchCancel(): void {
    // A cancelled touch must not hide the indicator of a refresh still in progress.
    if (!refreshing.value) closeIndicator(true)
  }

  const indicatorVisible = computed(() => refreshing.value || refreshClosing.value || refreshPullDistance.value > 0)
  const indicatorStyle = computed(() => {
    let offset = 0
    let scale = 1
    // Closing is tested first, then refreshing; the pull distance matters only when neither
    // applies.
    if (refreshClosing.value) {
      offset = -6
      scale = 0.84
    } else if (refreshing.value) {
      offset = 34
    } else {
      offset = 0.48 * Math.min(Math.max(refreshPullDistance.value, 0), 42)
      // The size reaches 1 at 54 px, while the offset stops growing at 42 px. At 27 px the scale
      // is 0.76 + 0.12 = 0.88 and the offset 12.96 px.
      scale = Math.min(1, 0.76 + (0.24 * refreshPullDistance.value) / PULL_TRIGGER_PX)
    }
    return {
      transform: `translateY(${offset}px) scale(${scale})`,
      opacity: refreshClosing.value ? 0 : 1,
      transition: refreshTouching.value ? 'none' : `transform ${PULL_CLOSE_MS}ms ease, opacity ${PULL_CLOSE_MS}ms ease`,
    }
  })

  return {
    refreshing,
    refreshPulling,
    refreshClosing,
    refreshTouching,
    refreshStartY,
    refreshPullDistance,
    pageScrollTop,
    indicatorVisible,
    indicatorStyle,
    onScroll,
    onTouchStart,
    onTouchMove,
    onTouchEnd,
    onTouchCancel,
    refreshLevel,
    closeIndicator,
    dispose: () => clearTimer(refreshHideTimer),
  }
}
