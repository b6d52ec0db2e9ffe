// The swipe over the slide on screen: a finger (or a mouse) drags the slide, and a swipe moves one slide on;
// a tap that is no swipe plays or pauses.
import { nextTick } from 'vue'
import type { VideoFeedState } from './feed-state'
import { becomesDrag, dragOffset, readTouchPoint, swipeStep, type TouchEventLike } from './swipe-recognizer'

export interface FeedTouchDeps {
  state: VideoFeedState
  now(): number
  /**
   * Resolves to whether the feed moved; handleFeedTouchEnd uses the answer to choose when the
   * click guard is lifted.
   */
  goToAdjacentVideo(step: 1 | -1): Promise<boolean>
  toggleCurrentVideo(): void
}

export function createFeedTouch(deps: FeedTouchDeps) {
  const { state, goToAdjacentVideo, toggleCurrentVideo } = deps

  function handleFeedTouchStart(event: TouchEventLike): void {
    const point = readTouchPoint(event)
    if (!point) return
    state.feedTouchStarted = true
    // A guard left from an earlier swipe would swallow the click of the tap that may be starting
    // now.
    state.feedSwipeHandled = false
    state.feedGestureActive = false
    state.feedTouchStartX = state.feedTouchLastX = point.x
    state.feedTouchStartY = state.feedTouchLastY = point.y
    // handleFeedTouchEnd picks its end time by the same rule, since the two are subtracted: stamps
    // 1000 and 1180 give 180 elapsed.
    state.feedTouchStartTime = typeof event.timeStamp === 'number' ? event.timeStamp : deps.now()
    state.feedDragOffset = 0
  }

  function handleFeedTouchMove(event: TouchEventLike): void {
    if (!state.feedTouchStarted) return
    const point = readTouchPoint(event)
    if (!point) return
    const dx = point.x - state.feedTouchStartX
    const dy = point.y - state.feedTouchStartY
    state.feedTouchLastX = point.x
    state.feedTouchLastY = point.y
    // becomesDrag is asked only until it first agrees. After that the slide follows the finger
    // even when it comes back close to where it started.
    if (!state.feedGestureActive) {
      if (!becomesDrag(dx, dy)) return
      state.feedGestureActive = true
    }
    state.feedDragOffset = dragOffset(dy, state.currentIndex, state.videoList.length - 1)
  }

  function handleFeedTouchEnd(event: TouchEventLike): void {
    if (!state.feedTouchStarted) return
    const point = readTouchPoint(event)
    // An end event may yield no point; the position kept by the last move then stands for the end
    // of the swipe.
    if (point) {
      state.feedTouchLastX = point.x
      state.feedTouchLastY = point.y
    }
    const dx = state.feedTouchLastX - state.feedTouchStartX
    const dy = state.feedTouchLastY - state.feedTouchStartY
    const end = typeof event.timeStamp === 'number' ? event.timeStamp : deps.now()
    // Equal stamps give 1 instead of 0, so swipeStep is never handed a zero or negative duration.
    const elapsed = Math.max(1, end - state.feedTouchStartTime)
    state.feedTouchStarted = false
    state.feedDragOffset = 0
    // A touch that never became a drag is a tap: the guard stays false and the click reaches
    // toggleCurrentVideo.
    if (!state.feedGestureActive) return
    state.feedGestureActive = false
    const step = swipeStep(dx, dy, elapsed, state.windowHeight)
    if (step === 0) return
    // Raised before the move begins, because the click of this same touch can arrive while the
    // promise is still pending.
    state.feedSwipeHandled = true
    void goToAdjacentVideo(step).then((moved) => {
      // After a move the guard outlasts the next screen update; when nothing moved it drops at
      // once, so the next tap counts.
      if (moved) void nextTick(() => (state.feedSwipeHandled = false))
      else state.feedSwipeHandled = false
    })
  }

  function resetFeedTouch(): void {
    state.feedTouchStarted = false
    state.feedGestureActive = false
    state.feedTouchStartX = state.feedTouchStartY = state.feedTouchLastX = state.feedTouchLastY = 0
    state.feedTouchStartTime = 0
    state.feedDragOffset = 0
  }

  function handleGestureLayerClick(): void {
    // The guard absorbs one click and clears itself, so a second click plays or pauses again.
    if (state.feedSwipeHandled) {
      state.feedSwipeHandled = false
      return
    }
    toggleCurrentVideo()
  }

  return { handleFeedTouchStart, handleFeedTouchMove, handleFeedTouchEnd, resetFeedTouch, handleGestureLayerClick }
}
