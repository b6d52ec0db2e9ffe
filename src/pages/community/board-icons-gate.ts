// The board grid's icons wait for the feed's first page, whose requests and first pictures need the connections
// more; a feed that takes long keeps them waiting no more than a moment after the boards are shown.
import { ref } from 'vue'
import { clearTimer, setTimer, type TimerId } from '@/platform/clock'

export const BOARD_ICONS_WAIT_MS = 1500

export function createBoardIconsGate(feedSettled: () => boolean) {
  const waited = ref(false)
  let timer: TimerId | null = null
  return {
    /** The boards are on screen: from now on their icons wait for the feed a moment at most. */
    boardsShown(): void {
      if (waited.value || timer !== null) return
      timer = setTimer(() => {
        timer = null
        waited.value = true
      }, BOARD_ICONS_WAIT_MS)
    },
    /** The icon a tile shows now: none while it waits. */
    iconOf(tile: { icon?: string }): string {
      return waited.value || feedSettled() ? (tile.icon ?? '') : ''
    },
    dispose(): void {
      clearTimer(timer)
      timer = null
    },
  }
}
