/*
 * Checks the back swipe at three levels: the bare handlers fed with plain objects, the options
 * mixin on a mounted component, and `useEdgeBack` listening to DOM events on a mounted page. The
 * handler cases replay a list of steps and compare the number of `goBack` calls with the expected
 * outcome. The page cases dispatch cancelable events, so they can also tell whether a move was
 * prevented. Expected numbers sit right at the gesture's limits, so changing a limit constant
 * means changing these rows too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { edgeBackGestureMixin, getEdgeTouchPoint, useEdgeBack, useEdgeBackGesture, type EdgeTouchEvent } from './use-edge-back'

// Unmounts what a test mounted, so pages attached to `document.body` don't pile up from one test
// to the next.
enableAutoUnmount(afterEach)

/**
 * The point goes in `changedTouches` alone, the list `getEdgeTouchPoint` reads first.
 */
const touch = (x: number, y: number): EdgeTouchEvent => ({ changedTouches: [{ clientX: x, clientY: y }], touches: [] })

type Step = ['start' | 'move' | 'end', number, number]

describe('edge-back gesture', () => {
  // Rows sit on both sides of a limit: from x 10 to 88 is 78 px and goes back, to 87 is 77 px and
  // doesn't. In the cancel row the move from (10, 300) to (15, 285) gives dx 5 and dy -15, which
  // is over 14 px and more vertical than horizontal, so the later end at x 120 no longer counts.
  it.each<[string, Step[], boolean]>([
    ['78 px right and 50 px lower goes back', [['start', 10, 300], ['move', 50, 320], ['end', 88, 350]], true],
    ['77 px right does not', [['start', 10, 300], ['move', 50, 300], ['end', 87, 300]], false],
    ['starting 33 px from the edge never goes back', [['start', 33, 300], ['move', 100, 300], ['end', 200, 300]], false],
    ['starting 32 px from the edge may', [['start', 32, 300], ['end', 110, 300]], true],
    ['a first move 15 px up and 5 px right cancels', [['start', 10, 300], ['move', 15, 285], ['end', 120, 300]], false],
    ['a move 15 px to the left cancels', [['start', 20, 300], ['move', 5, 300], ['end', 120, 300]], false],
    ['87 px vertical drift at the end does not go back', [['start', 10, 300], ['move', 60, 340], ['end', 100, 387]], false],
    ['86 px vertical drift still goes back', [['start', 10, 300], ['move', 60, 340], ['end', 100, 386]], true],
    ['an end without a point uses the last point', [['start', 10, 300], ['move', 95, 310]], true],
  ])('%s', (_label, steps, wentBack) => {
    const goBack = vi.fn()
    const gesture = useEdgeBackGesture(goBack)
    let ended = false
    for (const [kind, x, y] of steps) {
      if (kind === 'start') gesture.handleEdgeBackTouchStart(touch(x, y))
      if (kind === 'move') gesture.handleEdgeBackTouchMove(touch(x, y))
      if (kind === 'end') {
        gesture.handleEdgeBackTouchEnd(touch(x, y))
        ended = true
      }
    }
    // Rows without an end step finish with empty touch lists, so the release is judged at the last
    // move: 95 - 10 = 85 px, enough to go back.
    if (!ended) gesture.handleEdgeBackTouchEnd({ changedTouches: [], touches: [] })
    expect(goBack).toHaveBeenCalledTimes(wentBack ? 1 : 0)
    // The state is at rest after every row, because a refused start, a cancelling move and the end
    // each reset it.
    expect(gesture.edgeBackGesture).toEqual({ tracking: false, startX: 0, startY: 0, lastX: 0, lastY: 0 })
  })

  // Changed touches come first since a lifted finger is no longer in `touches` when `touchend`
  // arrives.
  it.each([
    ['the first changed touch', { changedTouches: [{ clientX: 1, clientY: 2 }], touches: [{ clientX: 5, clientY: 6 }] }, { x: 1, y: 2 }],
    ['else the first touch', { changedTouches: [], touches: [{ clientX: 5, clientY: 6 }] }, { x: 5, y: 6 }],
    ['none', {}, null],
  ])('touch point: %s', (_label, event, point) => {
    expect(getEdgeTouchPoint(event)).toEqual(point)
  })

  it('the mixin calls its page\'s goBack', () => {
    const goBack = vi.fn()
    // `goBack` is an ordinary method of the page; the mixin looks it up on `this` when the touch
    // ends.
    const Page = defineComponent({
      mixins: [edgeBackGestureMixin],
      methods: { goBack },
      render: () => h('div'),
    })
    const vm = mount(Page).vm
    vm.handleEdgeBackTouchStart(touch(4, 100))
    expect(vm.edgeBackGesture.tracking).toBe(true)
    vm.handleEdgeBackTouchMove(touch(40, 100))
    vm.handleEdgeBackTouchEnd(touch(90, 100))
    expect(goBack).toHaveBeenCalledTimes(1)
    // A second swipe is begun and dropped without an end, so the reset alone has to stop the
    // tracking.
    vm.handleEdgeBackTouchStart(touch(4, 100))
    vm.resetEdgeBackGesture()
    expect(vm.edgeBackGesture.tracking).toBe(false)
  })
})

describe('edge back on a page root', () => {
  /** A page whose root reads the gesture; a link at the left edge, a pop-up layer and a sheet that opts out. */
  function mountPage() {
    const goBack = vi.fn()
    const linkTaps = vi.fn()
    const Page = defineComponent({
      setup() {
        // Still null during setup; the listeners are added once mounting fills the ref.
        const root = ref<HTMLElement | null>(null)
        useEdgeBack(root, goBack)
        return () =>
          h('div', { ref: root, class: 'page' }, [
            h('a', { class: 'link', onClick: linkTaps }, '网站首页'),
            h('div', { class: 'van-popup' }, [h('span', { class: 'in-popup' }, 'x')]),
            h('div', { 'data-edge-back': 'off' }, [h('span', { class: 'in-sheet' }, 'y')]),
          ])
      },
    })
    const wrapper = mount(Page, { attachTo: document.body })
    return { wrapper, goBack, linkTaps }
  }

  /** A touch event as the browser sends it, with the point in both touch lists (none in `touches` at the end). */
  function fire(target: Element, type: string, x: number, y: number): Event {
    // A plain `Event` is enough, as the gesture reads only the two touch lists. It must be
    // cancelable, because the move listener checks that before it calls `preventDefault`.
    const event = new Event(type, { bubbles: true, cancelable: true })
    const points = [{ clientX: x, clientY: y }]
    Object.assign(event, { changedTouches: points, touches: type === 'touchend' ? [] : points })
    target.dispatchEvent(event)
    return event
  }

  function drag(target: Element, from: [number, number], to: [number, number]): Event[] {
    // The single move lies halfway: from (6, 300) to (120, 310) it is (63, 305), so dx 57 beats dy
    // 5 and the swipe claims the touch.
    const middle: [number, number] = [(from[0] + to[0]) / 2, (from[1] + to[1]) / 2]
    return [fire(target, 'touchstart', ...from), fire(target, 'touchmove', ...middle), fire(target, 'touchend', ...to)]
  }

  it('a tap on a link at the left edge reaches the link, and nothing is prevented', async () => {
    const { wrapper, goBack, linkTaps } = mountPage()
    const link = wrapper.get('.link').element
    const events = [fire(link, 'touchstart', 3, 200), fire(link, 'touchend', 3, 200)]
    // Dispatched touch events don't make a click by themselves, so the test sends the one a
    // browser would.
    link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    expect(linkTaps).toHaveBeenCalledTimes(1)
    expect(events.map((event) => event.defaultPrevented)).toEqual([false, false])
    expect(goBack).not.toHaveBeenCalled()
  })

  // Prevented: whether the drag's move was kept from the browser (which would scroll or go back by itself).
  it.each<[string, string, [number, number], [number, number], number, boolean]>([
    ['a drag right from the edge on the content goes back', '.link', [6, 300], [120, 310], 1, true],
    ['the same drag started mid-screen does not', '.link', [150, 300], [300, 310], 0, false],
    ['a short drag from the edge does not', '.link', [6, 300], [60, 300], 0, true],
    ['a scroll down from the edge is left to the browser', '.link', [6, 300], [10, 500], 0, false],
    ['a drag from the edge inside a pop-up is the pop-up\'s', '.in-popup', [6, 300], [120, 300], 0, false],
    ['a drag from the edge inside a sheet that opts out is the sheet\'s', '.in-sheet', [6, 300], [120, 300], 0, false],
  ])('%s', (_label, selector, from, to, backs, prevented) => {
    const { wrapper, goBack } = mountPage()
    // The short drag is prevented yet doesn't go back: its move at x 33 is already 27 px to the
    // right, but the release at x 60 is only 54 px from the start.
    const [start, move, end] = drag(wrapper.get(selector).element, from, to)
    expect(goBack).toHaveBeenCalledTimes(backs)
    // Only the move can be prevented; start and end are listened to passively.
    expect([start!.defaultPrevented, move!.defaultPrevented, end!.defaultPrevented]).toEqual([false, prevented, false])
  })

  it('stops reading touches once the page is gone', () => {
    const { wrapper, goBack } = mountPage()
    // Taken before unmounting, so the same element can be dragged afterwards. The drag covers 114
    // px and would go back if its listeners were still attached.
    const root = wrapper.element
    wrapper.unmount()
    drag(root, [6, 300], [120, 300])
    expect(goBack).not.toHaveBeenCalled()
  })
})

