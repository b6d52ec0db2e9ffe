// The launch page's first content. What that page does not need (the link router, push, the idle
// prefetch of likely next pages) waits until it is drawn, or for a while when it never says so.
import { nextTick } from 'vue'
import { clearTimer, setTimer, type TimerId } from '@/platform/clock'

/** How long waiting work waits for a launch page that never reports its first content. */
export const FIRST_CONTENT_WAIT_MS = 4000

export function createStartUpPhase(waitMs = FIRST_CONTENT_WAIT_MS) {
  let drawn = false
  let fallback: TimerId | null = null
  const waiting: Array<() => void> = []

  /** The launch page has drawn its first content (or given up on it): the waiting work runs. */
  function markFirstContentDrawn(): void {
    if (drawn) return
    drawn = true
    clearTimer(fallback)
    fallback = null
    for (const run of waiting.splice(0)) {
      try {
        run()
      } catch (error) {
        console.warn('[start-up] deferred work failed', error)
      }
    }
  }

  /** Marks the first content once the browser has painted it: after the next frame, in a task of its own. */
  function markFirstContentPainted(): void {
    const frame = globalThis.requestAnimationFrame
    if (typeof frame === 'function') frame(() => setTimer(markFirstContentDrawn, 0))
    else setTimer(markFirstContentDrawn, 0)
  }

  /** Runs `run` once the first content is drawn: at once when it is. */
  function afterFirstContent(run: () => void): void {
    if (drawn) {
      run()
      return
    }
    waiting.push(run)
    fallback ??= setTimer(markFirstContentDrawn, waitMs)
  }

  return {
    markFirstContentDrawn,
    markFirstContentPainted,
    afterFirstContent,
    whenFirstContentDrawn: (): Promise<void> => new Promise((resolve) => afterFirstContent(resolve)),
    isFirstContentDrawn: (): boolean => drawn,
  }
}

export type StartUpPhase = ReturnType<typeof createStartUpPhase>

/** The app's start-up. */
export const startUpPhase: StartUpPhase = createStartUpPhase()
export const { markFirstContentDrawn, markFirstContentPainted, afterFirstContent, whenFirstContentDrawn, isFirstContentDrawn } =
  startUpPhase

/** A page's first content, marked once its first load has settled either way, after the render that follows. */
export function markFirstContentWhenSettled(loading: Promise<unknown>, mark: () => void = markFirstContentPainted): void {
  const drawn = () => void nextTick(mark)
  void loading.then(drawn, drawn)
}
