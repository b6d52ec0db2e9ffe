import { describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { notePageShown } from '@/platform/pages/stray-taps'
import { SAME_TAP_MS, oncePerTap } from './tap-once'

describe('oncePerTap', () => {
  it.each([
    ['a double tap 60 ms apart', [0, 60], 1],
    ['a double tap 150 ms apart', [0, 150], 1],
    ['a second tap just inside the window', [0, SAME_TAP_MS - 1], 1],
    ['a second tap once the window has passed', [0, SAME_TAP_MS], 2],
    ['a burst of taps, each within the window of the last', [0, 300, 600, 900], 1],
    ['two deliberate taps with a pause between', [0, 800, 1600], 3],
  ])('%s acts %i time(s)', async (_case, gaps, runs) => {
    const clock = fakePlatform().clock
    const action = vi.fn()
    const tap = oncePerTap(action)
    let at = 0
    for (const gap of gaps) {
      await clock.advance(gap - at)
      at = gap
      await tap()
    }
    expect(action).toHaveBeenCalledTimes(runs)
  })

  it('keeps keys apart: a tap on one card does not swallow a tap on another', async () => {
    const action = vi.fn()
    const tap = oncePerTap((id: string) => action(id), (id) => id)
    await tap('a')
    await tap('b')
    await tap('a')
    expect(action.mock.calls).toEqual([['a'], ['b']])
  })

  it('a page that came on top in between (a login page opened by the first tap, now closed) makes the next tap its own', async () => {
    const clock = fakePlatform().clock
    const action = vi.fn()
    const tap = oncePerTap(action)
    await tap()
    notePageShown()
    await clock.advance(200)
    await tap()
    await clock.advance(100)
    await tap()
    expect(action).toHaveBeenCalledTimes(2)
  })

  it('passes the arguments on and waits for the action; a failure reaches the caller', async () => {
    const clock = fakePlatform().clock
    const tap = oncePerTap(async (value: number) => {
      if (value < 0) throw new Error('refused')
    })
    await expect(tap(1)).resolves.toBeUndefined()
    await clock.advance(SAME_TAP_MS)
    await expect(tap(-1)).rejects.toThrow('refused')
  })

  it('a clock set back does not hold the next tap for good', async () => {
    const clock = fakePlatform().clock
    const action = vi.fn()
    const tap = oncePerTap(action)
    await tap()
    clock.setNow(clock.now() - 60_000)
    await tap()
    expect(action).toHaveBeenCalledTimes(2)
  })
})
