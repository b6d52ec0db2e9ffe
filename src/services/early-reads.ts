// Reads started ahead of the page that needs them (from the entry, before the page's code has loaded), kept
// by the key the page's own call is known by, so that the page takes the running read instead of asking again.
import { setTimer } from '@/platform/clock'

/** How long a read started ahead of its page is kept when nobody takes it. */
export const EARLY_READ_LIFETIME_MS = 15_000

export interface EarlyReads<T> {
  /** A read is kept for the key, or the page has asked for it on its own (`takeOr`): a read started now would be a second. */
  has(key: string): boolean
  start(key: string, read: Promise<T>): Promise<T>
  take(key: string): Promise<T> | undefined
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
