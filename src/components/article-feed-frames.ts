// Spreads the feed's drawing over animation frames: what a list draws at once shows in the next frame, the rest
// follows one piece per frame after it, so that no frame carries a whole page of cards. A piece is drawn in a
// task of its own once a frame is painted, not in the frame's own task beside its style, layout and paint.

/** Draws one piece; false when it had nothing left to draw (it is then dropped). */
export type FrameJob = () => boolean

export interface FrameScheduler {
  /**
   * Whether a list may draw its first piece at once: the first list to ask in a task may (the cards that can be on
   * the first screen), the others wait for the frames after.
   */
  claimImmediate(): boolean
  /** Runs the job once after each painted frame, from the next one, until it has nothing left. */
  request(job: FrameJob): void
  cancel(job: FrameJob): void
}

export type NextFrame = (callback: () => void) => void

/** Calls back in a task after the next frame is painted. */
const afterNextPaint: NextFrame = (callback) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => void setTimeout(callback, 0))
  else setTimeout(callback, 16)
}

export function createFrameScheduler(nextFrame: NextFrame = afterNextPaint, afterTask: (callback: () => void) => void = queueMicrotask): FrameScheduler {
  const jobs: FrameJob[] = []
  let claimed = false
  let scheduled = false

  function runFrame(): void {
    while (jobs.length > 0) {
      if (jobs[0]()) break
      jobs.shift()
    }
    if (jobs.length > 0) nextFrame(runFrame)
    else scheduled = false
  }

  return {
    claimImmediate() {
      if (claimed) return false
      claimed = true
      afterTask(() => (claimed = false))
      return true
    },
    request(job) {
      if (!jobs.includes(job)) jobs.push(job)
      if (scheduled) return
      scheduled = true
      // The coming frame shows what was drawn at once; the queued pieces start once it is painted.
      nextFrame(runFrame)
    },
    cancel(job) {
      const index = jobs.indexOf(job)
      if (index >= 0) jobs.splice(index, 1)
    },
  }
}

/** The app's scheduler, shared by every feed list on screen. */
export const feedFrames: FrameScheduler = createFrameScheduler()
