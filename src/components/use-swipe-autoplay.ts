// Autoplay: the next slide on a timer, held while any reason pauses it; the reset to the first item.
import { type SwipePauseReason, modulo } from './use-swipe-track-records'
import type { SwipeTrackScope } from './use-swipe-track-context'
import type { SwipeMotion } from './use-swipe-motion'

export function createSwipeAutoplay(ctx: SwipeTrackScope, swipeMotion: SwipeMotion) {
  const { onChange, props, position, offset, animating, count, paused } = ctx
  const { markSnapped, moveBy } = swipeMotion

  /** (Re)starts the autoplay timer: one at most, none while paused or with a single page. */
  function scheduleAutoplay(): void {
    clearTimeout(ctx.autoplayTimer)
    ctx.autoplayTimer = undefined
    if (paused.size || count() < 2 || !(props.autoplay > 0)) return
    ctx.autoplayTimer = setTimeout(() => {
      moveBy(1)
      scheduleAutoplay()
    }, props.autoplay)
  }

  function pause(reason: SwipePauseReason): void {
    paused.add(reason)
    scheduleAutoplay()
  }

  function resume(reason: SwipePauseReason): void {
    if (paused.delete(reason)) scheduleAutoplay()
  }

  /** After the pages changed: the shown one kept within range, without animation; autoplay from a full interval. */
  function reset(): void {
    ctx.drag = null
    paused.delete('drag')
    clearTimeout(ctx.settleTimer)
    ctx.settleTimer = undefined
    cancelAnimationFrame(ctx.snapFrame)
    ctx.snapFrame = 0
    ctx.afterSnap = null
    const shown = modulo(position.value, ctx.shownCount || 1)
    const index = Math.max(0, Math.min(shown, count() - 1))
    ctx.shownCount = count()
    animating.value = false
    offset.value = 0
    if (position.value !== index) markSnapped()
    position.value = index
    if (count() && index !== shown) onChange(index)
    scheduleAutoplay()
  }

  return { scheduleAutoplay, pause, resume, reset }
}

export type SwipeAutoplay = ReturnType<typeof createSwipeAutoplay>
