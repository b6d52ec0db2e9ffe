// A tap never lands on the page under one that just closed: when the first tap of a double tap closes its
// page (or opens another), the second one reaches the page now on top. The browser counts the taps of a
// double tap itself (a click's `detail` is 2 for the second, made at the same spot a moment after the
// first); the page frames drop such a click when the first one landed on another page.
import { now } from '../clock'

/** Taps closer together than this are one tap: a double tap, a finger that bounced. */
export const SAME_TAP_MS = 500

export interface TapClick {
  /** The browser's count of quick clicks at one spot: 1 for a tap of its own, 0 for a key or a script. */
  detail: number
}

export function createStrayTapFilter() {
  let last: { at: number; page: object } | null = null

  /** True when the click on `page` is a further tap of a double tap whose first tap landed on another page. */
  return function isStrayTap(page: object, click: TapClick): boolean {
    if (click.detail === 0) return false
    const at = now()
    const before = last
    const stray = click.detail > 1 && before !== null && before.page !== page && at >= before.at && at - before.at < SAME_TAP_MS
    // A dropped tap stays part of the first one, so a third quick tap is dropped too.
    last = { at, page: stray && before ? before.page : page }
    return stray
  }
}

/** The app's filter, shared by every page frame. */
export const isStrayTap = createStrayTapFilter()

// How many times a covered or hidden page has come back on top: taps on either side of that are never one tap.
let pageShows = 0

export const pageShowCount = (): number => pageShows

export function notePageShown(): void {
  pageShows += 1
}
