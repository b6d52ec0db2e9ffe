// Work that can wait (fetching and running the modules of likely next pages) runs once the user leaves the
// screen alone for a moment: scrolling, wheel turns and touches push it back, so that it never takes a frame
// from a list on the move. The browser's idle time is asked for on top, where it has it.
import { now, setTimer } from '@/platform/clock'

/** How long the screen is left alone before waiting work runs. */
export const QUIET_MS = 800

const ACTIVITY_EVENTS = ['scroll', 'wheel', 'touchstart', 'touchmove', 'pointerdown', 'keydown'] as const

export interface QuietTimeDeps {
  /** Where the user's activity is heard; the document by default (scroll events are caught on their way down). */
  target?: EventTarget | null
  /** Asks the browser for idle time; by default `requestIdleCallback` where there is one. */
  idle?: ((run: () => void) => void) | null
}

function browserIdle(): ((run: () => void) => void) | null {
  const idle = globalThis.requestIdleCallback
  return typeof idle === 'function' ? (run) => void idle(() => run(), { timeout: 1000 }) : null
}

export function createQuietTime(deps: QuietTimeDeps = {}) {
  let lastActivity = Number.NEGATIVE_INFINITY
  let listening = false

  const noteActivity = () => {
    lastActivity = now()
  }

  function listen(): void {
    if (listening) return
    listening = true
    const target = 'target' in deps ? deps.target : typeof document !== 'undefined' ? document : null
    for (const type of ACTIVITY_EVENTS) target?.addEventListener(type, noteActivity, { capture: true, passive: true })
  }

  function run(work: () => void): void {
    try {
      work()
    } catch (error) {
      console.warn('[quiet-time] waiting work failed', error)
    }
  }

  /** Waits `ms`, then runs `work` if the screen was left alone since, else waits for the rest of the quiet time. */
  function waitThenRun(work: () => void, ms: number): void {
    setTimer(() => {
      const left = lastActivity + QUIET_MS - now()
      if (left > 0) {
        waitThenRun(work, left)
        return
      }
      const idle = 'idle' in deps ? deps.idle : browserIdle()
      if (!idle) {
        run(work)
        return
      }
      idle(() => {
        // Touched again while the browser was busy: wait for the next quiet moment.
        if (now() - lastActivity < QUIET_MS) waitThenRun(work, QUIET_MS)
        else run(work)
      })
    }, ms)
  }

  return {
    /** Runs `work` once the screen has been left alone for `QUIET_MS` and the browser is idle. */
    whenQuiet(work: () => void): void {
      listen()
      waitThenRun(work, QUIET_MS)
    },
  }
}

export type QuietTime = ReturnType<typeof createQuietTime>

/** The app's. */
export const quietTime: QuietTime = createQuietTime()
export const whenQuiet = (work: () => void): void => quietTime.whenQuiet(work)
