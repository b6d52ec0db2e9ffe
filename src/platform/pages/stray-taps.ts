// A tap never lands on the page under one that just closed: when the first tap of a double tap closes its
// page (or opens another), the second one, at the same spot a moment later, reaches the page now on top.
// The page frames drop such a click before anything on the page sees it.
import { now } from '../clock'

/** Taps closer together than this are one tap: a double tap, a finger that bounced. */
export const SAME_TAP_MS = 500
/** How far apart two taps of one double tap may land. */
export const SAME_TAP_PX = 40

export interface TapPoint {
  clientX: number
  clientY: number
  /** 0 for a click made by a key or a script, which is no tap. */
  detail: number
}

export function createStrayTapFilter() {
  let last: { at: number; x: number; y: number; page: object } | null = null

  /** True when the click on `page` is the second tap of one that acted on another page a moment ago. */
  return function isStrayTap(page: object, tap: TapPoint): boolean {
    if (tap.detail === 0) return false
    const at = now()
    const before = last
    const stray =
      before !== null &&
      before.page !== page &&
      at >= before.at &&
      at - before.at < SAME_TAP_MS &&
      Math.hypot(tap.clientX - before.x, tap.clientY - before.y) <= SAME_TAP_PX
    // A dropped tap stays part of the first one, so a third quick tap is dropped too.
    last = { at, x: tap.clientX, y: tap.clientY, page: stray && before ? before.page : page }
    return stray
  }
}

/** The app's filter, shared by every page frame. */
export const isStrayTap = createStrayTapFilter()
