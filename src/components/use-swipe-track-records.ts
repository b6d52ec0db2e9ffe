// The swipe track's props, its drag record and the small sums of its positions.

/** Travel (px) before a drag settles on its direction. */
export const DRAG_LOCK_DISTANCE = 10
/** A release faster than this (px per ms) turns the page even when short. */
export const FLICK_SPEED = 0.25
/** Extra wait for the end of a transition the browser never reports (hidden page). */
export const SETTLE_GRACE_MS = 80

export type SwipePauseReason = 'document' | 'page' | 'drag' | 'motion'

export interface SwipeTrackProps {
  items: readonly unknown[]
  /** Milliseconds between turns; 0 turns nothing. */
  autoplay: number
  duration: number
  vertical: boolean
}

export interface Drag {
  x: number
  y: number
  time: number
  /** Page size (px) along the track, once the drag has begun; 0 before. */
  size: number
  delta: number
}

export const modulo = (value: number, count: number): number => ((value % count) + count) % count
