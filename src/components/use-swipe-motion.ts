// Moving along the track: the slide to a target, its settling, and the snap back into the loop.
import { SETTLE_GRACE_MS, modulo } from './use-swipe-track-records'
import type { SwipeTrackScope } from './use-swipe-track-context'

export function createSwipeMotion(ctx: SwipeTrackScope) {
  const { onChange, props, position, offset, animating, count, active } = ctx

  /** A jump without transition is drawn before the next animated move starts, or the browser merges the two. */
  function markSnapped(): void {
    cancelAnimationFrame(ctx.snapFrame)
    ctx.snapFrame = requestAnimationFrame(() => {
      ctx.snapFrame = requestAnimationFrame(() => {
        ctx.snapFrame = 0
        const run = ctx.afterSnap
        ctx.afterSnap = null
        run?.()
      })
    })
  }

  /** Ends a move: transition off, and a position past either end back onto its real page. */
  function settle(): void {
    clearTimeout(ctx.settleTimer)
    ctx.settleTimer = undefined
    if (!animating.value) return
    animating.value = false
    if (position.value < 0 || position.value >= count()) {
      position.value = modulo(position.value, count())
      markSnapped()
    }
  }

  function animateTo(target: number): void {
    if (ctx.snapFrame) {
      ctx.afterSnap = () => animateTo(target)
      return
    }
    const before = active.value
    animating.value = true
    position.value = Math.max(-1, Math.min(count(), target))
    offset.value = 0
    clearTimeout(ctx.settleTimer)
    ctx.settleTimer = setTimeout(settle, props.duration + SETTLE_GRACE_MS)
    if (active.value !== before) onChange(active.value)
  }

  /** Moves `pace` pages on (negative: back). */
  function moveBy(pace: number): void {
    if (count() < 2) return
    if (ctx.settleTimer !== undefined) settle()
    animateTo(position.value + pace)
  }

  return { markSnapped, settle, animateTo, moveBy }
}

export type SwipeMotion = ReturnType<typeof createSwipeMotion>
