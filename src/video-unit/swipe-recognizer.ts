// The feed's own vertical swipe: when a touch becomes a drag, how far the slide follows the finger, and
// whether the release moves to the next or the previous slide.

export const SWIPE = {
  /** A move becomes a drag beyond this many px vertically... */
  activationDistance: 10,
  /** ...and when the vertical move is more than this many times the horizontal one. */
  activationRatio: 1.5,
  /** The first slide pulled down and the last pulled up follow the finger at this share. */
  edgeDamping: 0.35,
  /** A release switches only when the vertical move is more than this many times the horizontal one... */
  switchRatio: 1.15,
  /** ...and it went this far, */
  switchDistance: 48,
  /** or it was this fast (px per ms) over at least `flingMinDistance` px, */
  flingSpeed: 0.3,
  flingMinDistance: 16,
  /** or it covered more than this share of the window height. */
  switchWindowShare: 0.25,
} as const

export interface TouchPoint {
  x: number
  y: number
}

interface TouchLike {
  clientX?: number
  clientY?: number
  pageX?: number
  pageY?: number
}

export interface TouchEventLike {
  touches?: ArrayLike<TouchLike>
  changedTouches?: ArrayLike<TouchLike>
  timeStamp?: number
}

const finite = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null)

/** The first touch of the event (else of its changed touches); null without one. */
export function readTouchPoint(event: TouchEventLike | null | undefined): TouchPoint | null {
  const touch = event?.touches?.[0] ?? event?.changedTouches?.[0]
  if (!touch) return null
  const x = finite(touch.clientX) ?? finite(touch.pageX)
  const y = finite(touch.clientY) ?? finite(touch.pageY)
  return x === null || y === null ? null : { x, y }
}

/** Whether a move of (dx, dy) turns a touch into a vertical drag. */
export function becomesDrag(dx: number, dy: number): boolean {
  return Math.abs(dy) > SWIPE.activationDistance && Math.abs(dy) > SWIPE.activationRatio * Math.abs(dx)
}

/** How far the slide follows a drag of dy: damped when pulled past the first or the last slide. */
export function dragOffset(dy: number, index: number, lastIndex: number): number {
  const pastEdge = (index === 0 && dy > 0) || (index === lastIndex && dy < 0)
  return pastEdge ? dy * SWIPE.edgeDamping : dy
}

/** +1 (next) or -1 (previous) for a release that is a swipe, else 0. */
export function swipeStep(dx: number, dy: number, elapsedMs: number, windowHeight: number): -1 | 0 | 1 {
  const distance = Math.abs(dy)
  if (!(distance > SWIPE.switchRatio * Math.abs(dx))) return 0
  const speed = distance / Math.max(1, elapsedMs)
  const far = distance >= SWIPE.switchDistance
  const fling = speed > SWIPE.flingSpeed && distance >= SWIPE.flingMinDistance
  const large = distance > SWIPE.switchWindowShare * windowHeight
  if (!far && !fling && !large) return 0
  return dy < 0 ? 1 : -1
}
