import type { ClockService, TimerId } from '../clock'

/** 2026-06-01 08:00 in China (UTC+8): fake time starts on a fixed, ordinary morning. */
export const FAKE_CLOCK_START = Date.UTC(2026, 5, 1, 0, 0, 0)

export interface FakeClock extends ClockService {
  /** Moves time forward, firing due timers in order and letting promises settle after each. */
  advance(ms: number): Promise<void>
  /** Jumps the wall clock without firing timers (a clock change on the device). */
  setNow(ms: number): void
  /** Fires every pending timer (bounded, so a timer that re-arms itself cannot loop forever). */
  runAll(limit?: number): Promise<void>
  pendingTimers(): number
}

interface Timer {
  id: number
  at: number
  fn: () => void
  every: number | null
}

export async function flushPromises(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise<void>((resolve) => setImmediate(resolve))
  }
}

export function createFakeClock(start = FAKE_CLOCK_START): FakeClock {
  let current = start
  let nextId = 1
  const timers = new Map<number, Timer>()

  const add = (fn: () => void, ms: number, every: boolean): TimerId => {
    const delay = Math.max(0, Number(ms) || 0)
    const id = nextId++
    timers.set(id, { id, at: current + delay, fn, every: every ? Math.max(1, delay) : null })
    return id
  }
  const remove = (id: TimerId | null | undefined) => {
    if (id !== null && id !== undefined) timers.delete(id)
  }
  const nextDue = (limit: number): Timer | undefined => {
    let best: Timer | undefined
    for (const timer of timers.values()) {
      if (timer.at <= limit && (!best || timer.at < best.at || (timer.at === best.at && timer.id < best.id))) best = timer
    }
    return best
  }
  const fire = (timer: Timer) => {
    current = Math.max(current, timer.at)
    if (timer.every === null) timers.delete(timer.id)
    else timer.at += timer.every
    timer.fn()
  }

  return {
    now: () => current,
    setTimeout: (fn, ms) => add(fn, ms, false),
    clearTimeout: remove,
    setInterval: (fn, ms) => add(fn, ms, true),
    clearInterval: remove,
    async advance(ms) {
      const target = current + Math.max(0, ms)
      await flushPromises()
      for (let timer = nextDue(target); timer; timer = nextDue(target)) {
        fire(timer)
        await flushPromises()
      }
      current = target
    },
    setNow(ms) {
      current = ms
    },
    async runAll(limit = 1000) {
      await flushPromises()
      for (let i = 0; i < limit && timers.size > 0; i++) {
        const timer = nextDue(Number.POSITIVE_INFINITY)
        if (!timer) break
        fire(timer)
        await flushPromises()
      }
    },
    pendingTimers: () => timers.size,
  }
}
