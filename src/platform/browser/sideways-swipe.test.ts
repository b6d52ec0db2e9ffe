/*
 * Tests the swipe reading at two levels: the decision for a target and a finger offset, then the
 * listeners that feed it from real events on the document. Elements go into the body, so the
 * search through parents and the event path run as on a page, and the body is emptied after each
 * test. A move is judged against the point its touchstart stored, so the events are sent in the
 * order start, move, end.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installSidewaysSwipeGuard, isBrowserSwipe } from './sideways-swipe'

/** A sideways scroller of 300 px showing 100 px, at the given offset (happy-dom lays nothing out). */
function strip(scrollLeft: number, overflowX = 'auto'): HTMLElement {
  const element = document.createElement('div')
  element.style.overflowX = overflowX
  // Own properties shadow the prototype's getters. The room is 300 - 100 = 200 px, so offset 0 is
  // the start, 200 the end, and 80 can scroll both ways.
  Object.defineProperty(element, 'scrollWidth', { value: 300 })
  Object.defineProperty(element, 'clientWidth', { value: 100 })
  Object.defineProperty(element, 'scrollLeft', { value: scrollLeft })
  const item = document.createElement('span')
  element.append(item)
  document.body.append(element)
  // The child is handed out, so the cases where the strip scrolls pass only if the search climbs
  // to the parent.
  return item
}

function plain(): HTMLElement {
  const element = document.createElement('p')
  document.body.append(element)
  return element
}

afterEach(() => {
  document.body.replaceChildren()
})

describe('which finger moves would be the browser’s swipe back or forward', () => {
  it.each([
    ['sideways to the right over plain content', () => plain(), 120, 10, true],
    ['sideways to the left over plain content', () => plain(), -120, 10, true],
    ['mostly down over plain content: the page scrolls', () => plain(), 30, 60, false],
    ['a few pixels only: not read yet', () => plain(), 3, 0, false],
    ['to the right over a strip at its start', () => strip(0), 120, 0, true],
    ['to the left over a strip at its start: the strip scrolls', () => strip(0), -120, 0, false],
    ['to the right over a strip scrolled along: the strip scrolls back', () => strip(80), 120, 0, false],
    ['to the left over a strip at its end', () => strip(200), -120, 0, true],
    ['over a box that clips and does not scroll', () => strip(0, 'hidden'), -120, 0, true],
    [
      'in a text field: its caret and selection',
      () => {
        // 120 px sideways is far past the slop, so only the field check makes this case false.
        const input = document.createElement('input')
        document.body.append(input)
        return input
      },
      120,
      0,
      false,
    ],
  ])('%s → %s', (_case, make, dx, dy, browsers) => {
    expect(isBrowserSwipe(make(), dx, dy)).toBe(browsers)
  })
})

describe('the guard on the document', () => {
  function touchEvent(type: string, target: Element, points: Array<{ x: number; y: number }>): TouchEvent {
    const event = new Event(type, { bubbles: true, cancelable: true }) as TouchEvent
    // A plain `Event` has no touch list; the guard reads just its length and the first point's
    // clientX and clientY.
    Object.defineProperty(event, 'touches', { value: points.map((p) => ({ clientX: p.x, clientY: p.y })) })
    target.dispatchEvent(event)
    return event
  }

  it('keeps a sideways move from the browser but lets it reach the page, and leaves an upward one alone', () => {
    const remove = installSidewaysSwipeGuard(document)
    const target = plain()
    const seen: boolean[] = []
    target.addEventListener('touchmove', () => seen.push(true))
    touchEvent('touchstart', target, [{ x: 120, y: 400 }])
    expect(touchEvent('touchmove', target, [{ x: 160, y: 402 }]).defaultPrevented).toBe(true)
    expect(seen).toEqual([true])
    touchEvent('touchend', target, [])

    touchEvent('touchstart', target, [{ x: 120, y: 400 }])
    // dx is 5, past the 4 px slop, but dy is -60, so the move counts as vertical.
    expect(touchEvent('touchmove', target, [{ x: 125, y: 340 }]).defaultPrevented).toBe(false)
    touchEvent('touchend', target, [])

    // Two fingers: a pinch is the browser's.
    touchEvent('touchstart', target, [{ x: 120, y: 400 }, { x: 200, y: 400 }])
    // A start with two touches stores no point, so the move is dropped before its direction is
    // read.
    expect(touchEvent('touchmove', target, [{ x: 60, y: 400 }, { x: 260, y: 400 }]).defaultPrevented).toBe(false)
    remove()
    touchEvent('touchstart', target, [{ x: 120, y: 400 }])
    expect(touchEvent('touchmove', target, [{ x: 160, y: 402 }]).defaultPrevented).toBe(false)
  })
})
