import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { SAME_TAP_MS, createStrayTapFilter } from './stray-taps'

const login = { route: 'login' }
const home = { route: 'home' }
const first = { detail: 1 }
const second = { detail: 2 }

describe('the second tap of a double tap whose first one changed the page on top', () => {
  it.each([
    ['on the page uncovered, 100 ms later', home, 100, second, true],
    ['on the page uncovered, just inside the window', home, SAME_TAP_MS - 1, second, true],
    ['on the page uncovered, once the window has passed', home, SAME_TAP_MS, second, false],
    ['on the page uncovered, a tap of its own (elsewhere, or after the browser\'s double-tap time)', home, 100, first, false],
    ['on the same page (the page handles its own double taps)', login, 100, second, false],
    ['made by a key or a script', home, 100, { detail: 0 }, false],
  ])('%s: dropped %s', async (_case, page, gap, click, dropped) => {
    // A new filter per case, since it remembers the last tap.
    const isStray = createStrayTapFilter()
    expect(isStray(login, first)).toBe(false)
    await fakePlatform().clock.advance(gap)
    expect(isStray(page, click)).toBe(dropped)
  })

  it('a third quick tap is part of the same tap; a tap after a pause acts', async () => {
    const clock = fakePlatform().clock
    const isStray = createStrayTapFilter()
    isStray(login, first)
    await clock.advance(150)
    expect(isStray(home, second)).toBe(true)
    await clock.advance(150)
    // The dropped tap at 150 ms was recorded against login, so at 300 ms home still differs and
    // the gap is 150.
    expect(isStray(home, { detail: 3 })).toBe(true)
    await clock.advance(SAME_TAP_MS)
    expect(isStray(home, first)).toBe(false)
  })

  it('a clock set back never drops the next tap', () => {
    const clock = fakePlatform().clock
    const isStray = createStrayTapFilter()
    isStray(login, first)
    // The second tap now lies a minute before the first; a negative gap must not pass as a short
    // one.
    clock.setNow(clock.now() - 60_000)
    expect(isStray(home, second)).toBe(false)
  })
})
