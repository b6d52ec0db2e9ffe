/*
 * Pins the thresholds of the vertical swipe and the short form of the feed's counts. The swipe
 * tables follow one gesture: the touch point is read, the move becomes a drag, the slide follows
 * the finger, and the release picks a step. Rows sit on both sides of most limits, so a change
 * from "more than" to "at least" shows up.
 */
import { describe, expect, it } from 'vitest'
import { becomesDrag, dragOffset, readTouchPoint, swipeStep } from './swipe-recognizer'
import { formatMetric } from './feed-screen'

describe('the swipe recogniser', () => {
  // With dx 8 the vertical move must exceed 1.5 x 8 = 12, so 12 fails and 12.1 passes. Both limits
  // are strict and use absolute values.
  it.each([
    [0, 10, false, '10 px is not yet a drag'],
    [0, 11, true, 'beyond 10 px vertically'],
    [8, 12, false, '12 is not above 1.5 x 8'],
    [8, 12.1, true, 'just above 1.5 x 8'],
    [0, -30, true, 'upwards too'],
  ])('becomesDrag(%d, %d) is %s: %s', (dx, dy, expected) => {
    expect(becomesDrag(dx, dy)).toBe(expected)
  })

  it.each([
    [100, 0, 5, 35, 'the first slide pulled down is damped to 35 %'],
    [-100, 0, 5, -100, 'the first slide pulled up follows'],
    [-100, 5, 5, -35, 'the last slide pulled up is damped'],
    [100, 5, 5, 100, 'the last slide pulled down follows'],
    [40, 0, 0, 14, 'a single slide is damped both ways'],
  ])('dragOffset(%d) at %d of %d is %d: %s', (dy, index, last, expected) => {
    // The damped offsets are floating-point products with 0.35, hence the tolerance.
    expect(dragOffset(dy, index, last)).toBeCloseTo(expected)
  })

  // The ratio to dx is tested first and vetoes the rest: 50 px passes the 48 px distance but not
  // 1.15 x 45 = 51.75. In the last row 30 px over 0 ms counts as 30 px/ms, a fling without a
  // division by zero.
  it.each([
    [0, -60, 300, 1, 'after 60 px straight up: next'],
    [0, 60, 300, -1, 'after 60 px down: previous'],
    [0, -48, 1000, 1, 'exactly the switch distance'],
    [0, -47, 1000, 0, 'just short of it, slowly'],
    [0, -20, 50, 1, '20 px in 50 ms (0.4 px/ms) is a fling'],
    [0, -20, 100, 0, '20 px in 100 ms (0.2 px/ms) is not'],
    [0, -15, 10, 0, 'a fast flick under 16 px is not'],
    [45, -50, 100, 0, '50 is not above 1.15 x 45'],
    [0, -212, 5000, 1, 'more than 25 % of an 844 px window'],
    [0, -30, 0, 1, 'no time at all counts as 1 ms'],
  ])('swipeStep(%d, %d, %d ms) is %d: %s', (dx, dy, elapsed, expected) => {
    expect(swipeStep(dx, dy, elapsed, 844)).toBe(expected)
  })

  it('reads the touch point of touches, else changed touches, else pageX/Y', () => {
    expect(readTouchPoint({ touches: [{ clientX: 1, clientY: 2 }] })).toEqual({ x: 1, y: 2 })
    // A lifted finger leaves touches empty, so the release point has to come from changedTouches.
    expect(readTouchPoint({ touches: [], changedTouches: [{ pageX: 3, pageY: 4 }] })).toEqual({ x: 3, y: 4 })
    expect(readTouchPoint({ touches: [] })).toBeNull()
  })
})

describe('formatMetric', () => {
  // From 10000 on, counts are shown in units of 万 (10000), with one decimal below 100000 and none
  // from there. 99999 rounds up to 10.0万 and so keeps its decimal.
  it.each([
    [0, '0'],
    [-3, '0'],
    [undefined, '0'],
    ['abc', '0'],
    [9999, '9999'],
    [10000, '1.0万'],
    [12345, '1.2万'],
    [99999, '10.0万'],
    [100000, '10万'],
    [123456, '12万'],
  ])('formatMetric(%s) is %s', (value, text) => {
    expect(formatMetric(value)).toBe(text)
  })
})
