import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { SAME_TAP_MS, SAME_TAP_PX, createStrayTapFilter } from './stray-taps'

const login = { route: 'login' }
const home = { route: 'home' }
const tap = (x = 100, y = 600, detail = 1) => ({ clientX: x, clientY: y, detail })

describe('the second tap of a double tap that changed the page on top', () => {
  it.each([
    ['on the page uncovered, 100 ms later at the same spot', home, 100, tap(), true],
    ['on the page uncovered, just inside the window', home, SAME_TAP_MS - 1, tap(), true],
    ['on the page uncovered, a little off the first', home, 120, tap(100 + SAME_TAP_PX - 1, 600), true],
    ['on the page uncovered, once the window has passed', home, SAME_TAP_MS, tap(), false],
    ['on the page uncovered, elsewhere on the screen', home, 100, tap(300, 200), false],
    ['on the same page (the page handles its own double taps)', login, 100, tap(), false],
    ['made by a key or a script', home, 100, tap(100, 600, 0), false],
  ])('%s: dropped %s', async (_case, second, gap, point, dropped) => {
    const isStray = createStrayTapFilter()
    expect(isStray(login, tap())).toBe(false)
    await fakePlatform().clock.advance(gap)
    expect(isStray(second, point)).toBe(dropped)
  })

  it('a third quick tap is part of the same tap; a tap after a pause acts', async () => {
    const clock = fakePlatform().clock
    const isStray = createStrayTapFilter()
    isStray(login, tap())
    await clock.advance(150)
    expect(isStray(home, tap())).toBe(true)
    await clock.advance(150)
    expect(isStray(home, tap())).toBe(true)
    await clock.advance(SAME_TAP_MS)
    expect(isStray(home, tap())).toBe(false)
  })

  it('a clock set back never drops the next tap', () => {
    const clock = fakePlatform().clock
    const isStray = createStrayTapFilter()
    isStray(login, tap())
    clock.setNow(clock.now() - 60_000)
    expect(isStray(home, tap())).toBe(false)
  })
})
