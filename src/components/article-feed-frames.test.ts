/*
 * Checks the scheduler apart from a browser: one list per task may draw at once, and queued jobs
 * run a piece per frame in the order they were asked for. Frames come from a hand-driven queue
 * passed in as `nextFrame`, so a test decides when one falls, while the release of the claim keeps
 * its default, a microtask.
 */
import { describe, expect, it } from 'vitest'
import { createFrameScheduler } from './article-feed-frames'

/** Frames that come when the test says. */
function manualFrames() {
  let waiting: Array<() => void> = []
  return {
    nextFrame: (callback: () => void) => void waiting.push(callback),
    frame() {
      const due = waiting
      // Swapped before the callbacks run: `runFrame` asks for its next frame from inside one, and
      // that request must wait for the following `frame()`.
      waiting = []
      for (const callback of due) callback()
    },
    get pending() {
      return waiting.length
    },
  }
}

describe('the feed frame scheduler', () => {
  it('lets the first list of a task draw at once, the others of that task wait', async () => {
    const frames = manualFrames()
    const scheduler = createFrameScheduler(frames.nextFrame)
    expect(scheduler.claimImmediate()).toBe(true)
    expect(scheduler.claimImmediate()).toBe(false)
    // The claim's release was queued as a microtask before this one, so it has run by the next
    // line.
    await Promise.resolve()
    expect(scheduler.claimImmediate()).toBe(true)
  })

  it('runs a job once the coming frame is painted, then once a frame, until it has nothing left', () => {
    const frames = manualFrames()
    const scheduler = createFrameScheduler(frames.nextFrame)
    const runs: string[] = []
    let left = 2
    scheduler.request(() => {
      runs.push(`a${left}`)
      // Tests the old value, then counts down: 2 and 1 give true, 0 gives false, so the job runs
      // three times and `b` shares its third frame.
      return left-- > 0
    })
    scheduler.request(() => {
      runs.push('b')
      return false
    })
    expect(runs).toEqual([])
    // The coming frame shows what was drawn at once; the job runs after it.
    frames.frame()
    expect(runs).toEqual(['a2'])
    frames.frame()
    expect(runs).toEqual(['a2', 'a1'])
    // A job with nothing left gives its frame to the next one.
    frames.frame()
    expect(runs).toEqual(['a2', 'a1', 'a0', 'b'])
    expect(frames.pending).toBe(0)
  })

  it('a job asked for twice runs once a frame; a cancelled job does not run', () => {
    const frames = manualFrames()
    const scheduler = createFrameScheduler(frames.nextFrame)
    const runs: string[] = []
    const job = () => {
      runs.push('job')
      return false
    }
    const cancelled = () => {
      runs.push('cancelled')
      return false
    }
    scheduler.request(job)
    scheduler.request(job)
    scheduler.request(cancelled)
    scheduler.cancel(cancelled)
    frames.frame()
    frames.frame()
    expect(runs).toEqual(['job'])
    // Asked again later, it starts over.
    scheduler.request(job)
    frames.frame()
    frames.frame()
    expect(runs).toEqual(['job', 'job'])
  })
})
