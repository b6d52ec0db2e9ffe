/*
 * Implements the clock service with the window's timers, turning a null id into undefined, which
 * clearing ignores.
 */
import type { ClockService } from '../clock'

export function createBrowserClock(): ClockService {
  return {
    now: () => Date.now(),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (id) => window.clearTimeout(id ?? undefined),
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    clearInterval: (id) => window.clearInterval(id ?? undefined),
  }
}
