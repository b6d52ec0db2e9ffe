import { computed, ref } from 'vue'

/** Travel (px) before a drag settles on its direction. */
export const DRAG_LOCK_DISTANCE = 10
/** A release faster than this (px per ms) turns the page even when short. */
export const FLICK_SPEED = 0.25
/** Extra wait for the end of a transition the browser never reports (hidden page). */
const SETTLE_GRACE_MS = 80

export type SwipePauseReason = 'document' | 'page' | 'drag'

export interface SwipeTrackProps {
  items: readonly unknown[]
  /** Milliseconds between turns; 0 turns nothing. */
  autoplay: number
  duration: number
  vertical: boolean
}

interface Drag {
  x: number
  y: number
  time: number
  /** Page size (px) along the track, once the drag has begun; 0 before. */
  size: number
  delta: number
}

const modulo = (value: number, count: number): number => ((value % count) + count) % count

/**
 * Position, drag and autoplay of a looping swipe track. The track sits at `-position * 100%` and never measures
 * itself to show or turn; `measure` (the page size) is read only when a drag begins. Past the last page it moves
 * onto the first page shifted behind it (before the first: the last one shifted before it), then snaps back.
 */
export function useSwipeTrack(props: SwipeTrackProps, measure: () => number, onChange: (index: number) => void) {
  const position = ref(0)
  const offset = ref(0)
  const animating = ref(false)
  const count = () => props.items.length
  const active = computed(() => (count() ? modulo(position.value, count()) : 0))

  const paused = new Set<SwipePauseReason>()
  let autoplayTimer: ReturnType<typeof setTimeout> | undefined
  let settleTimer: ReturnType<typeof setTimeout> | undefined
  let snapFrame = 0
  let afterSnap: (() => void) | null = null
  let drag: Drag | null = null
  let shownCount = count()

  /** A jump without transition is drawn before the next animated move starts, or the browser merges the two. */
  function markSnapped(): void {
    cancelAnimationFrame(snapFrame)
    snapFrame = requestAnimationFrame(() => {
      snapFrame = requestAnimationFrame(() => {
        snapFrame = 0
        const run = afterSnap
        afterSnap = null
        run?.()
      })
    })
  }

  /** Ends a move: transition off, and a position past either end back onto its real page. */
  function settle(): void {
    clearTimeout(settleTimer)
    settleTimer = undefined
    if (!animating.value) return
    animating.value = false
    if (position.value < 0 || position.value >= count()) {
      position.value = modulo(position.value, count())
      markSnapped()
    }
  }

  function animateTo(target: number): void {
    if (snapFrame) {
      afterSnap = () => animateTo(target)
      return
    }
    const before = active.value
    animating.value = true
    position.value = Math.max(-1, Math.min(count(), target))
    offset.value = 0
    clearTimeout(settleTimer)
    settleTimer = setTimeout(settle, props.duration + SETTLE_GRACE_MS)
    if (active.value !== before) onChange(active.value)
  }

  /** Moves `pace` pages on (negative: back). */
  function moveBy(pace: number): void {
    if (count() < 2) return
    if (settleTimer !== undefined) settle()
    animateTo(position.value + pace)
  }

  /** (Re)starts the autoplay timer: one at most, none while paused or with a single page. */
  function scheduleAutoplay(): void {
    clearTimeout(autoplayTimer)
    autoplayTimer = undefined
    if (paused.size || count() < 2 || !(props.autoplay > 0)) return
    autoplayTimer = setTimeout(() => {
      moveBy(1)
      scheduleAutoplay()
    }, props.autoplay)
  }

  function pause(reason: SwipePauseReason): void {
    paused.add(reason)
    scheduleAutoplay()
  }

  function resume(reason: SwipePauseReason): void {
    if (paused.delete(reason)) scheduleAutoplay()
  }

  /** After the pages changed: the shown one kept within range, without animation; autoplay from a full interval. */
  function reset(): void {
    drag = null
    paused.delete('drag')
    clearTimeout(settleTimer)
    settleTimer = undefined
    cancelAnimationFrame(snapFrame)
    snapFrame = 0
    afterSnap = null
    const shown = modulo(position.value, shownCount || 1)
    const index = Math.max(0, Math.min(shown, count() - 1))
    shownCount = count()
    animating.value = false
    offset.value = 0
    if (position.value !== index) markSnapped()
    position.value = index
    if (count() && index !== shown) onChange(index)
    scheduleAutoplay()
  }

  /** A press on the track; false when there is nothing to drag. */
  function pointerDown(x: number, y: number, time: number): boolean {
    drag = count() > 1 ? { x, y, time, size: 0, delta: 0 } : null
    if (drag) pause('drag')
    return drag !== null
  }

  /** A move of the pressed pointer; false once the gesture is not this track's (it went across). */
  function pointerMove(x: number, y: number): boolean {
    if (!drag) return false
    const main = props.vertical ? y - drag.y : x - drag.x
    const cross = props.vertical ? x - drag.x : y - drag.y
    if (!drag.size) {
      if (Math.max(Math.abs(main), Math.abs(cross)) < DRAG_LOCK_DISTANCE) return true
      if (Math.abs(main) <= Math.abs(cross)) {
        drag = null
        resume('drag')
        return false
      }
      drag.size = Math.max(1, measure())
      afterSnap = null
      settle()
    }
    drag.delta = Math.max(-drag.size, Math.min(drag.size, main))
    offset.value = drag.delta
    return true
  }

  /** The pointer let go; true when it had dragged the track (the click that follows is no tap). */
  function pointerUp(time: number): boolean {
    const done = drag
    drag = null
    resume('drag')
    if (!done?.size) return false
    const { delta, size } = done
    const turn = Math.abs(delta) > size / 2 || Math.abs(delta) / Math.max(1, time - done.time) > FLICK_SPEED
    animateTo(position.value + (delta && turn ? Math.sign(-delta) : 0))
    return true
  }

  /** The browser took the gesture over: back to the page it started on. */
  function pointerCancel(): void {
    const began = drag?.size
    drag = null
    resume('drag')
    if (began) animateTo(position.value)
  }

  function dispose(): void {
    paused.add('drag')
    clearTimeout(autoplayTimer)
    clearTimeout(settleTimer)
    cancelAnimationFrame(snapFrame)
    drag = null
  }

  const translate = (amount: string) => (props.vertical ? `translate3d(0, ${amount}, 0)` : `translate3d(${amount}, 0, 0)`)

  const trackStyle = computed(() => {
    const base = `${-position.value * 100}%`
    return {
      transform: translate(offset.value ? `calc(${base} + ${offset.value}px)` : base),
      transition: animating.value ? `transform ${props.duration}ms ease` : 'none',
    }
  })

  /** Page `index` shifted past the other end while the loop shows it there. */
  function itemStyle(index: number): { transform: string } | undefined {
    const n = count()
    const p = position.value
    if (n < 2) return undefined
    if (index === 0 && (p > n - 1 || (p === n - 1 && offset.value < 0))) return { transform: translate(`${n * 100}%`) }
    if (index === n - 1 && (p < 0 || (p === 0 && offset.value > 0))) return { transform: translate(`${-n * 100}%`) }
    return undefined
  }

  return {
    active,
    trackStyle,
    itemStyle,
    moveBy,
    settle,
    reset,
    scheduleAutoplay,
    pause,
    resume,
    pointerDown,
    pointerMove,
    pointerUp,
    pointerCancel,
    dispose,
  }
}
