import { vi } from 'vitest'

/** One IntersectionObserver the code under test made: what it watches and how to tell it what it sees. */
export interface StubObserverRecord {
  callback: IntersectionObserverCallback
  options?: IntersectionObserverInit
  targets: Set<Element>
  /** Reports the entries (only those fields the code reads need be given). */
  report(entries: Array<Partial<IntersectionObserverEntry> & { target: Element }>): void
}

/** Puts an IntersectionObserver in place that the test moves; returns every observer made from then on. */
export function stubIntersectionObserver(): StubObserverRecord[] {
  const made: StubObserverRecord[] = []
  class StubObserver {
    readonly record: StubObserverRecord
    constructor(callback: IntersectionObserverCallback, options?: IntersectionObserverInit) {
      const record: StubObserverRecord = {
        callback,
        options,
        targets: new Set(),
        report: (entries) => callback(entries as IntersectionObserverEntry[], this as unknown as IntersectionObserver),
      }
      this.record = record
      made.push(record)
    }
    observe(target: Element) {
      this.record.targets.add(target)
    }
    unobserve(target: Element) {
      this.record.targets.delete(target)
    }
    disconnect() {
      this.record.targets.clear()
    }
  }
  vi.stubGlobal('IntersectionObserver', StubObserver)
  return made
}
