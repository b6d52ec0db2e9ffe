// A toggle acts once per deliberate tap: taps on the same control closer together than a moment are one tap.
import { now } from '@/platform/clock'
import { SAME_TAP_MS, pageShowCount } from '@/platform/pages/stray-taps'

export { SAME_TAP_MS }

/**
 * The action, run once per tap. A call within SAME_TAP_MS of the one before it with the same key (say, the
 * post it is for) is dropped; every call restarts the window, so a burst of taps stays one tap. A page that
 * came on top in between (the login page a first tap opened, now closed) makes the next call a tap of its own.
 */
export function oncePerTap<A extends unknown[]>(
  action: (...args: A) => void | Promise<void>,
  keyOf: (...args: A) => string = () => '',
): (...args: A) => Promise<void> {
  const lastTaps = new Map<string, { at: number; shows: number }>()
  return async (...args: A): Promise<void> => {
    const key = keyOf(...args)
    const at = now()
    const shows = pageShowCount()
    const last = lastTaps.get(key)
    for (const [other, tap] of lastTaps) if (at - tap.at >= SAME_TAP_MS) lastTaps.delete(other)
    lastTaps.set(key, { at, shows })
    if (last !== undefined && at - last.at < SAME_TAP_MS && at >= last.at && last.shows === shows) return
    await action(...args)
  }
}
