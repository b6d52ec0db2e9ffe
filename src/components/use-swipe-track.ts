import { createSwipeTrackScope } from './use-swipe-track-context'
import { createSwipeMotion } from './use-swipe-motion'
import { createSwipeAutoplay } from './use-swipe-autoplay'
import { createSwipeDrag } from './use-swipe-drag'
import { createSwipeView } from './use-swipe-view'
import type { SwipeTrackProps } from './use-swipe-track-records'

export * from './use-swipe-track-records'

/**
 * Position, drag and autoplay of a looping swipe track. The track sits at `-position * 100%` and never measures
 * itself to show or turn; `measure` (the page size) is read only when a drag begins. Past the last page it moves
 * onto the first page shifted behind it (before the first: the last one shifted before it), then snaps back.
 */
export function useSwipeTrack(props: SwipeTrackProps, measure: () => number, onChange: (index: number) => void) {
  const ctx = createSwipeTrackScope(props, measure, onChange)
  const swipeMotion = createSwipeMotion(ctx)
  const swipeAutoplay = createSwipeAutoplay(ctx, swipeMotion)
  const swipeDrag = createSwipeDrag(ctx, swipeMotion, swipeAutoplay)
  const swipeView = createSwipeView(ctx)
  return {
    active: ctx.active,
    trackStyle: swipeView.trackStyle,
    itemStyle: swipeView.itemStyle,
    moveBy: swipeMotion.moveBy,
    settle: swipeMotion.settle,
    reset: swipeAutoplay.reset,
    scheduleAutoplay: swipeAutoplay.scheduleAutoplay,
    pause: swipeAutoplay.pause,
    resume: swipeAutoplay.resume,
    pointerDown: swipeDrag.pointerDown,
    pointerMove: swipeDrag.pointerMove,
    pointerUp: swipeDrag.pointerUp,
    pointerCancel: swipeDrag.pointerCancel,
    dispose: swipeView.dispose,
  }
}

