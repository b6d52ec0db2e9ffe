/*
 * Tests the shared clock functions on the fake platform's clock, where time passes only through
 * advance or setNow. Tests arm timers through the same functions that product code uses, then
 * advance and compare what ran and when. The opening expectation needs a clock still at its start
 * value.
 */
import { describe, expect, it } from 'vitest'
import { clearRepeating, clearTimer, now, setRepeating, setTimer, sleep } from './clock'
import { fakePlatform } from './fake'
import { FAKE_CLOCK_START } from './fake/clock'

describe('fake clock', () => {
  it('starts at the fixed morning and only moves when advanced', async () => {
    expect(now()).toBe(FAKE_CLOCK_START)
    await fakePlatform().clock.advance(1500)
    expect(now()).toBe(FAKE_CLOCK_START + 1500)
  })

  it('fires timers in due order, with the clock reading each one\'s due time', async () => {
    const seen: Array<[string, number]> = []
    // Armed before the 100 ms timer but due later, so the result shows order by due time, not by
    // arming.
    setTimer(() => seen.push(['b', now() - FAKE_CLOCK_START]), 200)
    setTimer(() => seen.push(['a', now() - FAKE_CLOCK_START]), 100)
    const cancelled = setTimer(() => seen.push(['x', 0]), 150)
    clearTimer(cancelled)
    await fakePlatform().clock.advance(250)
    expect(seen).toEqual([
      ['a', 100],
      ['b', 200],
    ])
  })

  it('repeats an interval until it is cleared', async () => {
    let ticks = 0
    const id = setRepeating(() => ticks++, 60_000)
    // The end of the advance counts: ticks fall at 60,000, 120,000 and 180,000 ms.
    await fakePlatform().clock.advance(180_000)
    expect(ticks).toBe(3)
    clearRepeating(id)
    await fakePlatform().clock.advance(180_000)
    expect(ticks).toBe(3)
  })

  it('lets promise chains started by a timer settle before the next timer', async () => {
    const order: string[] = []
    setTimer(() => {
      void Promise.resolve().then(() => order.push('first settled'))
    }, 10)
    setTimer(() => order.push('second'), 20)
    await fakePlatform().clock.advance(30)
    expect(order).toEqual(['first settled', 'second'])
  })

  it('resolves sleep and fires timers armed from inside a timer within the same advance', async () => {
    let done = false
    // The second sleep is armed only when the first ends at 100 ms, so it is due at 200: still
    // pending after 199, done one step later.
    void sleep(100).then(() => sleep(100)).then(() => (done = true))
    await fakePlatform().clock.advance(199)
    expect(done).toBe(false)
    await fakePlatform().clock.advance(1)
    expect(done).toBe(true)
  })

  it('jumps the wall clock without firing timers', async () => {
    let fired = false
    setTimer(() => (fired = true), 1000)
    // The jump passes the timer's 1000 ms due time, yet the callback must not run.
    fakePlatform().clock.setNow(FAKE_CLOCK_START + 10_000)
    expect(fired).toBe(false)
    expect(now()).toBe(FAKE_CLOCK_START + 10_000)
  })
})
