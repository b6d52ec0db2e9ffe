// Reads started ahead of the page that needs them (from the entry, or as a page opens, before its code has
// loaded), kept by the key the page's own call is known by, so that the page takes the running read instead of
// asking again.
import { setTimer } from '@/platform/clock'

/** How long a read started ahead of its page is kept when nobody takes it. */
export const EARLY_READ_LIFETIME_MS = 15_000

export interface EarlyReads<T> {
  /** A read is kept for the key, or the page has asked for it on its own (`takeOr`): a read started now would be a second. */
  has(key: string): boolean
  start(key: string, read: Promise<T>): Promise<T>
  take(key: string): Promise<T> | undefined
  /** The kept read, which is dropped at once: the next caller asks afresh. */
  takeOnce(key: string): Promise<T> | undefined
  /** The kept read, else `read()`; then the page has asked on its own, and no early read is started for the key. */
  takeOr(key: string, read: () => Promise<T>): Promise<T>
}

/**
 * A read is kept until the page's callers take it, then until the end of the task they took it in (callers
 * that ask together share it); one nobody takes is dropped after `EARLY_READ_LIFETIME_MS`.
 */
export function createEarlyReads<T>(): EarlyReads<T> {
  const reads = new Map<string, Promise<T>>()
  const askedAlone = new Set<string>()
  const dropLater = (key: string, read: Promise<T>, ms: number) =>
    setTimer(() => {
      if (reads.get(key) === read) reads.delete(key)
    }, ms)
  function take(key: string): Promise<T> | undefined {
    const read = reads.get(key)
    if (read) dropLater(key, read, 0)
    return read
  }
  return {
    has: (key) => reads.has(key) || askedAlone.has(key),
    start(key, read) {
      // A failure is the taker's to report.
      read.catch(() => undefined)
      reads.set(key, read)
      dropLater(key, read, EARLY_READ_LIFETIME_MS)
      return read
    },
    take,
    takeOnce(key) {
      const read = reads.get(key)
      reads.delete(key)
      return read
    },
    takeOr(key, read) {
      const kept = take(key)
      if (kept) return kept
      askedAlone.add(key)
      return read()
    },
  }
}

/**
 * A read with its early copies: `read` takes the copy kept for the same key, else reads; `prefetch` starts a
 * copy ahead of the page, unless one is kept or the page has asked already (then null).
 */
export function withEarlyReads<A, T>(read: (args: A) => Promise<T>, keyOf: (args: A) => string) {
  const reads = createEarlyReads<T>()
  return {
    read: (args: A): Promise<T> => reads.takeOr(keyOf(args), () => read(args)),
    prefetch(args: A): Promise<T> | null {
      const key = keyOf(args)
      return reads.has(key) ? null : reads.start(key, read(args))
    },
  }
}

/** The same text for the same request, whatever the order its fields were written in. */
export function requestKey(options: unknown): string {
  return JSON.stringify(options, (_key, value: unknown) =>
    value && typeof value === 'object' && !Array.isArray(value)
      ? Object.fromEntries(Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : value,
  )
}

/**
 * Requests sent ahead, kept by the request itself: `start` sends one now (replacing one of the same request still
 * waiting) and hands its answer back too; `take` gives it, once, to the first caller of the same request (null
 * when there is none); `send` takes it, else sends.
 */
export function createRequestReads<O>(send: (options: O) => Promise<unknown>) {
  const reads = createEarlyReads<unknown>()
  const sendNow = (options: O): Promise<unknown> => {
    try {
      return send(options)
    } catch (error) {
      return Promise.reject(error)
    }
  }
  return {
    start: (options: O): Promise<unknown> => reads.start(requestKey(options), sendNow(options)),
    take: (options: O): Promise<unknown> | null => reads.takeOnce(requestKey(options)) ?? null,
    send: (options: O): Promise<unknown> => reads.takeOnce(requestKey(options)) ?? send(options),
  }
}

export type RequestReads<O> = ReturnType<typeof createRequestReads<O>>

