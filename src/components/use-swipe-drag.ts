// Dragging the track with a pointer: along the track's axis only, and a flick or half a slide moves on.
import { DRAG_LOCK_DISTANCE, FLICK_SPEED } from './use-swipe-track-records'
import type { SwipeTrackScope } from './use-swipe-track-context'
import type { SwipeMotion } from './use-swipe-motion'
import type { SwipeAutoplay } from './use-swipe-autoplay'

export function createSwipeDrag(ctx: SwipeTrackScope, swipeMotion: SwipeMotion, swipeAutoplay: SwipeAutoplay) {
  const { measure, props, position, offset, count } = ctx
  const { settle, animateTo } = swipeMotion
  const { pause, resume } = swipeAutoplay

  /** A press on the track; false when there is nothing to ctx.drag. */
  function pointerDown(x: number, y: number, time: number): boolean {
    ctx.drag = count() > 1 ? { x, y, time, size: 0, delta: 0 } : null
    if (ctx.drag) pause('drag')
    return ctx.drag !== null
  }

  /** A move of the pressed pointer; false once the gesture is not this track's (it went across). */
  function pointerMove(x: number, y: number): boolean {
    if (!ctx.drag) return false
    const main = props.vertical ? y - ctx.drag.y : x - ctx.drag.x
    const cross = props.vertical ? x - ctx.drag.x : y - ctx.drag.y
    if (!ctx.drag.size) {
      if (Math.max(Math.abs(main), Math.abs(cross)) < DRAG_LOCK_DISTANCE) return true
      if (Math.abs(main) <= Math.abs(cross)) {
        ctx.drag = null
        resume('drag')
        return false
      }
      ctx.drag.size = Math.max(1, measure())
      ctx.afterSnap = null
      settle()
    }
    ctx.drag.delta = Math.max(-ctx.drag.size, Math.min(ctx.drag.size, main))
    offset.value = ctx.drag.delta
    return true
  }

  /** The pointer let go; true when it had dragged the track (the click that follows is no tap). */
  function pointerUp(time: number): boolean {
    const done = ctx.drag
    ctx.drag = null
    resume('drag')
    if (!done?.size) return false
    const { delta, size } = done
    const turn = Math.abs(delta) > size / 2 || Math.abs(delta) / Math.max(1, time - done.time) > FLICK_SPEED
    animateTo(position.value + (delta && turn ? Math.sign(-delta) : 0))
    return true
  }

  /** The browser took the gesture over: back to the page it started on. */
  function pointerCancel(): void {
    const began = ctx.drag?.size
    ctx.drag = null
    resume('drag')
    if (began) animateTo(position.value)
  }

  return { pointerDown, pointerMove, pointerUp, pointerCancel }
}

export type SwipeDrag = ReturnType<typeof createSwipeDrag>
