// The short fade that shows content in place of its placeholders.
import { clearTimer, setTimer, type TimerId } from '@/platform/clock'

/** A pending timer that runs `end` once; starting again replaces the pending one. */
export function createRevealTimer(ms: number, set: (on: boolean) => void) {
  let timer: TimerId | null = null
  return {
    start(): void {
      clearTimer(timer)
      set(true)
      timer = setTimer(() => {
        timer = null
        set(false)
      }, ms)
    },
    reset(): void {
      clearTimer(timer)
      timer = null
      set(false)
    },
    dispose(): void {
      clearTimer(timer)
      timer = null
    },
  }
}
