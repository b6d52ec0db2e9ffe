import { VIDEO_COVER_NO_FRAME_MESSAGE, type VideoCoverService } from '../video-cover'

// The cover frame grab of tests: every call is recorded; outcomes are scripted, and a held extraction
// waits until the test finishes it (to replace or remove the video in the meantime).

export type FakeCoverOutcome = { cover: string } | { fail: string } | 'hold'

export interface HeldCoverExtraction {
  videoPath: string
  finish(cover?: string): void
  fail(message?: string): void
}

export interface FakeVideoCover extends VideoCoverService {
  /** The video path of every extraction, in order. */
  calls: string[]
  /** Every cover removed, in order. */
  removed: string[]
  /** Outcomes of the next extractions; with none left an extraction gives a new cover file. */
  outcomes: FakeCoverOutcome[]
  /** Extractions waiting on the test. */
  held: HeldCoverExtraction[]
}

export interface FakeCoverFiles {
  addTempFile(name: string, content: number, type?: string): string
}

export function createFakeVideoCover(files?: FakeCoverFiles): FakeVideoCover {
  let serial = 0
  const newCover = () => {
    serial += 1
    const name = `video_cover_${serial}.jpg`
    return files?.addTempFile(name, 512, 'image/jpeg') ?? `fake://covers/${name}`
  }
  const fake: FakeVideoCover = {
    calls: [],
    removed: [],
    outcomes: [],
    held: [],
    extractCover(videoPath) {
      fake.calls.push(videoPath)
      const outcome = fake.outcomes.shift()
      if (outcome === 'hold') {
        return new Promise((resolve, reject) => {
          fake.held.push({
            videoPath,
            finish: (cover) => resolve(cover ?? newCover()),
            fail: (message) => reject(new Error(message ?? VIDEO_COVER_NO_FRAME_MESSAGE)),
          })
        })
      }
      if (outcome && 'fail' in outcome) return Promise.reject(new Error(outcome.fail))
      return Promise.resolve(outcome?.cover ?? newCover())
    },
    removeCover(coverPath) {
      fake.removed.push(coverPath)
      return Promise.resolve()
    },
  }
  return fake
}
