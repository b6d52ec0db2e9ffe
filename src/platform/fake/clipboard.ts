/*
 * Keeps the clipboard as one string in memory: a write replaces it, and a read counts itself and
 * returns it or, when told to, fails.
 */
import type { ClipboardService } from '../clipboard'

export interface FakeClipboard extends ClipboardService {
  text: string
  reads: number
  /** Makes reads fail, like a platform that refuses clipboard access. */
  failReads: boolean
}

export function createFakeClipboard(): FakeClipboard {
  const fake: FakeClipboard = {
    text: '',
    reads: 0,
    failReads: false,
    async getClipboardData() {
      // Counted before the failure check, so refused reads count too.
      fake.reads++
      if (fake.failReads) throw new Error('getClipboardData:fail')
      return fake.text
    },
    async setClipboardData(text) {
      fake.text = text
    },
  }
  return fake
}
