// What the message lists do with their rows in the page: bring the target row into view, stay at the end
// while pictures load, and run a row's action on a long press.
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

/**
 * Keeps a list at its end while the pictures in it load: a picture that gets its size after the list was
 * brought to its end grows the content below the view, so the list follows it down. Reaching the end pins the
 * list there; only a move up unpins it (growth alone never moves the list up).
 */
export function useKeepAtEnd(list: Ref<HTMLElement | null>): void {
  let pinned = true
  let lastTop = 0
  const onScroll = (event: Event): void => {
    const box = event.currentTarget as HTMLElement
    if (box.scrollTop < lastTop - 1) pinned = false
    if (box.scrollHeight - box.scrollTop - box.clientHeight <= 2) pinned = true
    lastTop = box.scrollTop
  }
  const onLoad = (event: Event): void => {
    const box = list.value
    if (!pinned || !box || !(event.target instanceof HTMLImageElement)) return
    box.scrollTop = box.scrollHeight
    lastTop = box.scrollTop
  }
  watch(
    list,
    (box, old) => {
      old?.removeEventListener('scroll', onScroll)
      old?.removeEventListener('load', onLoad, true)
      box?.addEventListener('scroll', onScroll, { passive: true })
      // `load` does not bubble: listen while it travels down.
      box?.addEventListener('load', onLoad, true)
    },
    { immediate: true },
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
