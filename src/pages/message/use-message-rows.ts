// What the message lists do with their rows in the page: bring the target row into view, and run a row's
// action on a long press.
import { watch, type Ref } from 'vue'
import { clearTimer, setTimer, type TimerId } from '@/platform/clock'

export const LONG_PRESS_MS = 600

/** Scrolls the row whose `data-dom-id` is the target into view each time the target changes. */
export function useScrollToRow(list: Ref<HTMLElement | null>, target: () => string, block: ScrollLogicalPosition, animated: () => boolean = () => false): void {
  watch(
    target,
    (id) => {
      if (!id) return
      const row = list.value?.querySelector(`[data-dom-id="${id}"]`)
      if (row instanceof HTMLElement) row.scrollIntoView({ block, behavior: animated() ? 'smooth' : 'auto' })
    },
    { flush: 'post' },
  )
}

/** A press held for `LONG_PRESS_MS` runs its action; a release or a move before that cancels it. */
export function createLongPress(delayMs = LONG_PRESS_MS) {
  let timer: TimerId | null = null
  function cancelPress(): void {
    if (timer !== null) clearTimer(timer)
    timer = null
  }
  function startPress(run: () => void): void {
    cancelPress()
    timer = setTimer(() => {
      timer = null
      run()
    }, delayMs)
  }
  return { startPress, cancelPress }
}
