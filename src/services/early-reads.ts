// Reads sent before the code that wants their answers has loaded or run (a page's first read leaves as the page
// opens, not once it is drawn). The first caller that sends the same request takes the one on its way; a read
// nobody takes within a few seconds is dropped, and a later caller sends its own.
import { now } from '@/platform/clock'
import { sendMobileApiRequest, type MobileApiRequestOptions } from '@/backend/mobile-api'

/** How long a read sent ahead waits for the caller it was sent for. */
export const EARLY_READ_LIFETIME_MS = 10_000

/** The same text for the same request, whatever the order its fields were written in. */
export function requestKey(options: unknown): string {
  return JSON.stringify(options, (_key, value: unknown) =>
    value && typeof value === 'object' && !Array.isArray(value)
      ? Object.fromEntries(Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : value,
  )
}

export function createEarlyReads<O>(send: (options: O) => Promise<unknown>, lifetimeMs = EARLY_READ_LIFETIME_MS) {
  const reads = new Map<string, { sentAt: number; answer: Promise<unknown> }>()

  function dropStale(): void {
    for (const [key, read] of reads) if (now() - read.sentAt >= lifetimeMs) reads.delete(key)
  }

  /**
   * Sends the request now, for the caller that will ask for it (a read of the same request still waiting is
   * replaced); the answer is handed back too, for what may start with it.
   */
  function start(options: O): Promise<unknown> {
    dropStale()
    let answer: Promise<unknown>
    try {
      answer = send(options)
    } catch (error) {
      answer = Promise.reject(error)
    }
    // Its caller hears of a failure; until then (or when nobody comes) it is no unhandled rejection.
    answer.catch(() => undefined)
    reads.set(requestKey(options), { sentAt: now(), answer })
    return answer
  }

  /** The read sent ahead for this very request, once; null when there is none. */
  function take(options: O): Promise<unknown> | null {
    dropStale()
    const key = requestKey(options)
    const read = reads.get(key)
    if (!read) return null
    reads.delete(key)
    return read.answer
  }

  /** The read sent ahead when there is one, else the request sent now. */
  function sendOrTake(options: O): Promise<unknown> {
    return take(options) ?? send(options)
  }

  return { start, take, send: sendOrTake }
}

export type EarlyReads<O> = ReturnType<typeof createEarlyReads<O>>

/** The app's mobile-API reads sent ahead. */
export const earlyMobileReads: EarlyReads<MobileApiRequestOptions> = createEarlyReads((options) => sendMobileApiRequest(options))
