// A toggle acts once per deliberate tap: taps on the same control closer together than a moment are one tap.
import { now } from '@/platform/clock'
import { SAME_TAP_MS } from '@/platform/pages/stray-taps'

export { SAME_TAP_MS }

/**
 * The action, run once per tap. A call within SAME_TAP_MS of the one before it with the same key (say, the
 * post it is for) is dropped; every call restarts the window, so a burst of taps stays one tap.
 */
export function oncePerTap<A extends unknown[]>(
  action: (...args: A) => void | Promise<void>,
  keyOf: (...args: A) => string = () => '',
): (...args: A) => Promise<void> {
  const lastTaps = new Map<string, number>()
  return async (...args: A): Promise<void> => {
    const key = keyOf(...args)
    const at = now()
    const last = lastTaps.get(key)
    for (const [other, time] of lastTaps) if (at - time >= SAME_TAP_MS) lastTaps.delete(other)
    lastTaps.set(key, at)
    if (last !== undefined && at - last < SAME_TAP_MS && at >= last) return
    await action(...args)
  }
}
