// Going back by swiping right from the left edge of the screen.

import { defineComponent, reactive, watch, type Ref } from 'vue'

export interface EdgeBackGestureState {
  tracking: boolean
  startX: number
  startY: number
  lastX: number
  lastY: number
}

export interface EdgeTouchPoint {
  x: number
  y: number
}

interface TouchLike {
  clientX?: unknown
  clientY?: unknown
}

/** A touch event as far as the gesture reads it. */
export interface EdgeTouchEvent {
  changedTouches?: ArrayLike<TouchLike> | null
  touches?: ArrayLike<TouchLike> | null
}

/** A touch starting further from the left edge is not a back swipe. */
export const EDGE_BACK_START_MAX_X = 32
/** Moves that cancel the swipe: this far to the left, or this far vertically (and more than horizontally). */
export const EDGE_BACK_CANCEL_PX = 14
/** A release this far to the right, with at most that much vertical movement, goes back. */
export const EDGE_BACK_MIN_DX = 78
export const EDGE_BACK_MAX_DY = 86

function pointOf(touch: TouchLike | undefined): EdgeTouchPoint | null {
  if (!touch) return null
  const x = Number(touch.clientX)
  const y = Number(touch.clientY)
  return Number.isFinite(x) && Number.isFinite(y) ? { x, y } : null
}

/** The first changed touch, else the first touch. */
export function getEdgeTouchPoint(event: EdgeTouchEvent | null | undefined): EdgeTouchPoint | null {
  return pointOf(event?.changedTouches?.[0]) ?? pointOf(event?.touches?.[0])
}

export function resetEdgeBackState(state: EdgeBackGestureState): void {
  state.tracking = false
  state.startX = 0
  state.startY = 0
  state.lastX = 0
  state.lastY = 0
}

export function edgeBackTouchStart(state: EdgeBackGestureState, event: EdgeTouchEvent): void {
  const point = getEdgeTouchPoint(event)
  if (!point || point.x > EDGE_BACK_START_MAX_X) {
    resetEdgeBackState(state)
    return
  }
  state.tracking = true
  state.startX = state.lastX = point.x
  state.startY = state.lastY = point.y
}

export function edgeBackTouchMove(state: EdgeBackGestureState, event: EdgeTouchEvent): void {
  if (!state.tracking) return
  const point = getEdgeTouchPoint(event)
  if (!point) return
  const dx = point.x - state.startX
  const dy = point.y - state.startY
  if (dx < -EDGE_BACK_CANCEL_PX || (Math.abs(dy) > Math.abs(dx) && Math.abs(dy) > EDGE_BACK_CANCEL_PX)) {
    resetEdgeBackState(state)
    return
  }
  state.lastX = point.x
  state.lastY = point.y
}

/** The swipe owns the touch: it is tracked and has gone further right than up or down. */
export function edgeBackClaimsTouch(state: EdgeBackGestureState): boolean {
  return state.tracking && state.lastX - state.startX > Math.abs(state.lastY - state.startY)
}

/** Ends the swipe; true when it should go back. */
export function edgeBackTouchEnd(state: EdgeBackGestureState, event: EdgeTouchEvent): boolean {
  if (!state.tracking) return false
  const point = getEdgeTouchPoint(event) ?? { x: state.lastX, y: state.lastY }
  const dx = point.x - state.startX
  const dy = point.y - state.startY
  resetEdgeBackState(state)
  return dx >= EDGE_BACK_MIN_DX && Math.abs(dy) <= EDGE_BACK_MAX_DY
}

const restingState = (): EdgeBackGestureState => ({ tracking: false, startX: 0, startY: 0, lastX: 0, lastY: 0 })

/** For a page's setup: bind the three handlers to the page's touch start, move and end. */
export function useEdgeBackGesture(goBack: () => unknown) {
  const edgeBackGesture = reactive(restingState())
  return {
    edgeBackGesture,
    handleEdgeBackTouchStart: (event: EdgeTouchEvent) => edgeBackTouchStart(edgeBackGesture, event),
    handleEdgeBackTouchMove: (event: EdgeTouchEvent) => edgeBackTouchMove(edgeBackGesture, event),
    handleEdgeBackTouchEnd: (event: EdgeTouchEvent) => {
      if (edgeBackTouchEnd(edgeBackGesture, event)) goBack()
    },
    resetEdgeBackGesture: () => resetEdgeBackState(edgeBackGesture),
  }
}

const EDGE_BACK_LISTEN: AddEventListenerOptions = { capture: true, passive: true }
/** Moves may be prevented: a swipe from the edge is the app's, not the browser's own swipe back as well. */
const EDGE_BACK_MOVE_LISTEN: AddEventListenerOptions = { capture: true, passive: false }
/** Layers a page opens over itself (sheets, pop-ups and their dimmed backgrounds): touches there are theirs. */
export const EDGE_BACK_SKIP_SELECTOR = '.van-popup, .van-overlay, [data-edge-back="off"]'

function startsOnLayer(event: Event): boolean {
  const target = event.target
  return target instanceof Element && target.closest(EDGE_BACK_SKIP_SELECTOR) !== null
}

/**
 * For a page's setup: reads the touches inside the page's root element as they pass to their targets. Nothing
 * lies over the page, and only the moves of a swipe from the edge are prevented, so every tap reaches what it
 * lands on.
 */
export function useEdgeBack(root: Ref<HTMLElement | null | undefined>, goBack: () => unknown) {
  const gesture = useEdgeBackGesture(goBack)
  const listeners: Array<[string, (event: TouchEvent) => void, AddEventListenerOptions?]> = [
    ['touchstart', (event) => (startsOnLayer(event) ? gesture.resetEdgeBackGesture() : gesture.handleEdgeBackTouchStart(event))],
    [
      'touchmove',
      (event) => {
        gesture.handleEdgeBackTouchMove(event)
        if (edgeBackClaimsTouch(gesture.edgeBackGesture) && event.cancelable) event.preventDefault()
      },
      EDGE_BACK_MOVE_LISTEN,
    ],
    ['touchend', gesture.handleEdgeBackTouchEnd],
    ['touchcancel', gesture.resetEdgeBackGesture],
  ]
  watch(
    root,
    (element, _old, onCleanup) => {
      if (!element) return
      for (const [type, listener, how = EDGE_BACK_LISTEN] of listeners) element.addEventListener(type, listener as EventListener, how)
      onCleanup(() => {
        for (const [type, listener, how = EDGE_BACK_LISTEN] of listeners) element.removeEventListener(type, listener as EventListener, how)
        gesture.resetEdgeBackGesture()
      })
    },
    // As soon as the element is there, and off as soon as it goes.
    { immediate: true, flush: 'sync' },
  )
  return gesture
}

/** The same for a page written with options; the page provides `goBack`. */
export const edgeBackGestureMixin = defineComponent({
  data: () => ({ edgeBackGesture: restingState() }),
  methods: {
    handleEdgeBackTouchStart(event: EdgeTouchEvent): void {
      edgeBackTouchStart(this.edgeBackGesture, event)
    },
    handleEdgeBackTouchMove(event: EdgeTouchEvent): void {
      edgeBackTouchMove(this.edgeBackGesture, event)
    },
    handleEdgeBackTouchEnd(event: EdgeTouchEvent): void {
      if (!edgeBackTouchEnd(this.edgeBackGesture, event)) return
      const goBack: unknown = (this as unknown as { goBack?: unknown }).goBack
      if (typeof goBack === 'function') goBack.call(this)
    },
    resetEdgeBackGesture(): void {
      resetEdgeBackState(this.edgeBackGesture)
    },
  },
})
