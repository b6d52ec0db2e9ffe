/*
 * Checks the three row helpers of the message lists: the long press, scrolling to a target row and
 * staying at the end while pictures load. Time comes from the fake platform's clock, which the
 * tests advance by hand. Scrolling is observed through replaced DOM members: scrollIntoView
 * records its calls, and the list's sizes are read from a plain object that a test can change. The
 * scroll helpers react through Vue watchers, so a changed target needs a nextTick before its
 * effect can be checked.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { fakePlatform } from '@/platform/fake'
import { LONG_PRESS_MS, createLongPress, useKeepAtEnd, useScrollToRow } from './use-message-rows'

describe('createLongPress', () => {
  it('runs the action once the press is held long enough, and not after a release or a second press', async () => {
    const ran: string[] = []
    const press = createLongPress()
    press.startPress(() => ran.push('held'))
    // Stops at 599 of the 600 ms, so the next single millisecond proves the exact limit.
    await fakePlatform().clock.advance(LONG_PRESS_MS - 1)
    expect(ran).toEqual([])
    await fakePlatform().clock.advance(1)
    expect(ran).toEqual(['held'])

    press.startPress(() => ran.push('released'))
    press.cancelPress()
    press.startPress(() => ran.push('first'))
    // The second start cancels the timer of the first, so just "second" joins the list.
    press.startPress(() => ran.push('second'))
    await fakePlatform().clock.advance(LONG_PRESS_MS)
    expect(ran).toEqual(['held', 'second'])
  })
})

describe('useScrollToRow', () => {
  it('scrolls the row named by the target into view with the given alignment', async () => {
    const list = document.createElement('div')
    list.innerHTML = '<p data-dom-id="msg-1"></p><p data-dom-id="msg-2"></p>'
    const calls: Array<[string | null, unknown]> = []
    for (const row of list.querySelectorAll('p')) {
      row.scrollIntoView = (options?: boolean | ScrollIntoViewOptions) => void calls.push([row.getAttribute('data-dom-id'), options])
    }
    const target = ref('')
    const animated = ref(false)
    useScrollToRow(ref(list), () => target.value, 'end', () => animated.value)
    target.value = 'msg-2'
    await nextTick()
    // No row has this id, so the helper finds nothing to scroll and the list of calls gains no
    // entry.
    target.value = 'missing'
    await nextTick()
    // The alignment is fixed when the helper is set up, but animated is read at each scroll, so
    // this switch turns "auto" into "smooth" for the next row.
    animated.value = true
    target.value = 'msg-1'
    await nextTick()
    expect(calls).toEqual([
      ['msg-2', { block: 'end', behavior: 'auto' }],
      ['msg-1', { block: 'end', behavior: 'smooth' }],
    ])
  })
})

describe('useKeepAtEnd', () => {
  /** A list 100 px high over content `height` px high, with one picture. */
  function listOf(height: number) {
    const box = document.createElement('div')
    const geometry = { scrollHeight: height, clientHeight: 100, scrollTop: 0 }
    Object.defineProperty(box, 'scrollHeight', { get: () => geometry.scrollHeight })
    Object.defineProperty(box, 'clientHeight', { get: () => geometry.clientHeight })
    Object.defineProperty(box, 'scrollTop', {
      get: () => geometry.scrollTop,
      // Clamps as a browser does: with 400 px of content in a 100 px view the top cannot pass 300.
      // Setting it to the full scrollHeight therefore lands exactly at the end.
      set: (value: number) => (geometry.scrollTop = Math.max(0, Math.min(value, geometry.scrollHeight - geometry.clientHeight))),
    })
    const picture = box.appendChild(document.createElement('img'))
    const scrollTo = (top: number) => {
      box.scrollTop = top
      box.dispatchEvent(new Event('scroll'))
    }
    const pictureLoads = (grownBy: number) => {
      // The content grows before the load event is sent, as when a picture gets its size. The
      // event does not bubble and reaches the list through its capturing listener.
      geometry.scrollHeight += grownBy
      picture.dispatchEvent(new Event('load'))
    }
    useKeepAtEnd(ref(box))
    return { box, scrollTo, pictureLoads }
  }

  // Each row gives the tops scrolled to and the top expected after 100 px of growth. The end moves
  // from 300 to 400, so a pinned list ends at 400. Moving from 300 up to 120 leaves 180 px below
  // the view, which unpins it.
  it.each([
    ['at the end, a picture that grows the content keeps the list at the end', [300], 400],
    ['the end reached again after a move up pins the list again', [300, 100, 300], 400],
    ['a list the user moved up stays where it is', [300, 120], 120],
  ])('%s', (_name, tops, expected) => {
    const list = listOf(400)
    for (const top of tops) list.scrollTo(top)
    list.pictureLoads(100)
    expect(list.box.scrollTop).toBe(expected)
  })
})
