/*
 * Tests the swipe track at two levels: first the position logic on its own, with a stubbed width,
 * then the mounted component with real DOM events. The logic turns moves and drags into a rail
 * transform, a shift for a page at the loop's edge and a change callback; the component adds
 * autoplay, indicators, pausing and click handling. All of it runs on fake timers, which also
 * drive `Date.now()`, so drag speeds and intervals follow from the milliseconds a test advances. A
 * move needs its settle time before the rail rests at its final place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { createHookRegistry, PAGE_CONTEXT, runPageHook, type PageHookTarget } from '@/platform/pages/lifecycle'
import SwipeTrack from './swipe-track.vue'
import { useSwipeTrack } from './use-swipe-track'

enableAutoUnmount(afterEach)

/**
 * Half of this, 150 px, is the distance past which a slow drag turns the page.
 */
const WIDTH = 300

/**
 * Builds the position logic without a component. The returned `transform`, `moving` and `shifted`
 * are functions because they must read the current style after each step, not the one at creation.
 */
function logic(count: number) {
  const changes: number[] = []
  // A spy, so that tests can prove when the size is read, and that it often isn't.
  const measure = vi.fn(() => WIDTH)
  const props = { items: Array.from({ length: count }, (_, index) => index), autoplay: 0, duration: 300, vertical: false }
  const track = useSwipeTrack(props, measure, (index) => changes.push(index))
  const transform = () => track.trackStyle.value.transform
  const moving = () => track.trackStyle.value.transition !== 'none'
  const shifted = (index: number) => track.itemStyle(index)?.transform
  return { track, changes, measure, transform, moving, shifted }
}

/** Runs the settle timer and the two frames a snap waits for. */
const finishMove = () => vi.advanceTimersByTime(500)

// Must come before the track is created, so that its timers and frames are scheduled on the fake
// clock.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the swipe track position', () => {
  it('steps on and back through the pages, telling each change', () => {
    const { track, changes, transform } = logic(3)
    track.moveBy(1)
    finishMove()
    track.moveBy(1)
    finishMove()
    track.moveBy(-1)
    finishMove()
    expect(track.active.value).toBe(1)
    // Page index 1 puts the rail one full page to the left. Percentages need no measured width.
    expect(transform()).toBe('translate3d(-100%, 0, 0)')
    expect(changes).toEqual([1, 2, 1])
  })

  it('goes on from the last page onto the first shifted behind it, then snaps back without a transition', () => {
    const { track, changes, transform, moving, shifted } = logic(3)
    track.moveBy(1)
    finishMove()
    track.moveBy(1)
    finishMove()
    // From page 2 the rail runs on to -300%, where no page normally lies. Page 0 is shifted by
    // three page widths to meet it there, and is already the active page while the slide is still
    // running.
    track.moveBy(1)
    expect(transform()).toBe('translate3d(-300%, 0, 0)')
    expect(moving()).toBe(true)
    expect(shifted(0)).toBe('translate3d(300%, 0, 0)')
    expect(track.active.value).toBe(0)
    expect(changes).toEqual([1, 2, 0])
    finishMove()
    // Rail and page 0 give up their 300% shift together, so the picture stays the same. With a
    // transition the rail would visibly run back across all the pages.
    expect(track.trackStyle.value).toEqual({ transform: 'translate3d(0%, 0, 0)', transition: 'none' })
    expect(shifted(0)).toBeUndefined()
  })

  it('goes back from the first page onto the last shifted before it', () => {
    const { track, changes, transform, shifted } = logic(3)
    track.moveBy(-1)
    expect(transform()).toBe('translate3d(100%, 0, 0)')
    // Page 2 normally lies at 200%; shifted by -300% it lies at -100%, exactly where the rail at
    // +100% brings it into view.
    expect(shifted(2)).toBe('translate3d(-300%, 0, 0)')
    finishMove()
    expect(transform()).toBe('translate3d(-200%, 0, 0)')
    expect(shifted(2)).toBeUndefined()
    expect(changes).toEqual([2])
  })

  it('a move asked for in the middle of a loop snap waits until the snap is drawn', () => {
    const { track, transform, moving } = logic(3)
    track.moveBy(-1)
    track.moveBy(1)
    // The move onto the last page ended at once, jumping from before the first; the next slide starts two frames on.
    expect(transform()).toBe('translate3d(-200%, 0, 0)')
    expect(moving()).toBe(false)
    // Long enough for the two frames the snap needs. Started in the same frame, the next slide
    // would begin from the place before the snap and run the wrong way.
    vi.advanceTimersByTime(40)
    expect(transform()).toBe('translate3d(-300%, 0, 0)')
    expect(moving()).toBe(true)
  })
})

describe('dragging the track', () => {
  // Drags along the track in five even steps, spreading `ms` over them on the fake clock. The
  // result of `pointerUp` tells whether the press counted as a drag.
  const drag = (track: ReturnType<typeof logic>['track'], to: number, ms: number, from = 200) => {
    expect(track.pointerDown(from, 100, Date.now())).toBe(true)
    const steps = 5
    for (let step = 1; step <= steps; step++) {
      vi.advanceTimersByTime(ms / steps)
      track.pointerMove(from + ((to - from) * step) / steps, 100)
    }
    return track.pointerUp(Date.now())
  }

  // From 200, ending at 40 is -160 px and ending at 370 is +170 px, both past the 150 px half, so
  // speed doesn't matter; the second goes back from page 0 to page 2. Ending at 150 is only -50
  // px, but within 100 ms that is 0.5 px per ms, quick enough to turn the page.
  it.each([
    ['past half the width, slowly', 40, 2000, 1],
    ['back past half the width, slowly', 370, 2000, 2],
    ['a short quick flick', 150, 100, 1],
  ])('%s moves one page', (_name, to, ms, expected) => {
    const { track, changes, measure } = logic(3)
    expect(drag(track, to, ms)).toBe(true)
    expect(track.active.value).toBe(expected)
    expect(changes).toEqual([expected])
    // The size is read once, when the drag begins.
    expect(measure).toHaveBeenCalledTimes(1)
  })

  it('a short slow drag follows the pointer, then snaps back', () => {
    const { track, changes, transform, moving, shifted } = logic(3)
    track.pointerDown(200, 100, Date.now())
    vi.advanceTimersByTime(1000)
    track.pointerMove(150, 100)
    // While dragged, the rail is its page's percentage plus the pointer's travel in pixels, 150 -
    // 200 = -50, with no transition so that it stays under the finger.
    expect(transform()).toBe('translate3d(calc(0% + -50px), 0, 0)')
    expect(moving()).toBe(false)
    // Dragged back from the first page, the last one already shows before it.
    track.pointerMove(250, 100)
    expect(shifted(2)).toBe('translate3d(-300%, 0, 0)')
    // Keeps the release slow: 40 px over two seconds is neither far enough nor quick enough to
    // turn.
    vi.advanceTimersByTime(1000)
    track.pointerMove(240, 100)
    expect(track.pointerUp(Date.now())).toBe(true)
    expect(transform()).toBe('translate3d(0%, 0, 0)')
    expect(moving()).toBe(true)
    expect(changes).toEqual([])
  })

  // The turn to page 1 has not settled when the drag begins. The drag's -160 px then count from
  // page 1, not from page 0, and lead to page 2.
  it('a drag begun while a turn is under way carries on from the page it was turning to', () => {
    const { track, changes } = logic(3)
    track.moveBy(1)
    drag(track, 40, 2000)
    expect(track.active.value).toBe(2)
    expect(changes).toEqual([1, 2])
  })

  it('a move across the track, or a press that never travels, is no drag', () => {
    const { track, measure, transform } = logic(3)
    track.pointerDown(200, 100, Date.now())
    // 3 px along the track against 60 px across it: the gesture belongs to the page's own
    // scrolling, and the press is given up as a drag.
    expect(track.pointerMove(203, 160)).toBe(false)
    expect(track.pointerUp(Date.now())).toBe(false)
    track.pointerDown(200, 100, Date.now())
    // 5 px is too little travel to begin a drag, so the release must still be able to count as a
    // tap.
    track.pointerMove(205, 100)
    expect(track.pointerUp(Date.now())).toBe(false)
    expect(transform()).toBe('translate3d(0%, 0, 0)')
    // The width is needed only once a drag begins, and reading it can force a layout.
    expect(measure).not.toHaveBeenCalled()
  })

  it('a cancelled drag returns to its page', () => {
    const { track, changes, transform } = logic(3)
    track.pointerDown(200, 100, Date.now())
    // -160 px would turn the page on a normal release; the cancel must discard it without telling
    // a change.
    track.pointerMove(40, 100)
    track.pointerCancel()
    expect(transform()).toBe('translate3d(0%, 0, 0)')
    expect(changes).toEqual([])
  })

  it('a single page never moves', () => {
    const { track, changes, transform } = logic(1)
    // Refusing the press outright keeps the later moves and the release from having any effect.
    expect(track.pointerDown(200, 100, Date.now())).toBe(false)
    track.moveBy(1)
    track.moveBy(-1)
    expect(transform()).toBe('translate3d(0%, 0, 0)')
    expect(track.itemStyle(0)).toBeUndefined()
    expect(changes).toEqual([])
  })
})

interface Slide {
  id: string
  title: string
}

const SLIDES: Slide[] = [
  { id: 'a', title: '第一张' },
  { id: 'b', title: '第二张' },
  { id: 'c', title: '第三张' },
]

/**
 * Mounts the component in a host that redraws from `list`, so a test can replace the pages while
 * it runs. The given props override the defaults, but `onChange` comes last and always records.
 * Every turn lands in `changes` and every slide click that gets through in `clicks`.
 */
function mountTrack(props: Record<string, unknown> = {}, items: Slide[] = SLIDES) {
  const list = ref<Slide[]>(items)
  const changes: number[] = []
  const clicks: string[] = []
  // A minimal page for the component to attach its hooks to; `runPageHook` on this object later
  // plays the page being hidden and shown.
  const page: PageHookTarget = { route: 'pages/test', options: {}, hooks: createHookRegistry(), loaded: true, $vm: null }
  const Host = defineComponent({
    setup: () => () =>
      h(
        SwipeTrack<Slide>,
        { items: list.value, itemKey: (item: Slide) => item.id, autoplay: 3000, duration: 300, ...props, onChange: (index: number) => changes.push(index) },
        { default: ({ item }: { item: Slide }) => h('div', { class: 'slide', onClick: () => clicks.push(item.id) }, item.title) },
      ),
  })
  const view = mount(Host, { attachTo: document.body, global: { provide: { [PAGE_CONTEXT as symbol]: page } } })
  const root = view.find('.swipe-track').element as HTMLElement
  const width = vi.fn(() => WIDTH)
  // The test DOM does no layout and would report a width of 0, so the getter supplies one and
  // counts each read.
  Object.defineProperty(root, 'offsetWidth', { configurable: true, get: width })
  // Gives -1 when no dot is lit.
  const activeDot = () => view.findAll('.swipe-track__indicator').findIndex((dot) => dot.classes('swipe-track__indicator--active'))
  const railTransform = () => (view.find('.swipe-track__rail').element as HTMLElement).style.transform
  return { view, list, changes, clicks, page, root, width, activeDot, railTransform }
}

/**
 * The same pointer id throughout ties press, moves and release into one gesture; a primary pointer
 * with button 0 is an ordinary left press or touch.
 */
const pointer = (type: string, x: number, y = 50, extra: PointerEventInit = {}) =>
  new PointerEvent(type, { clientX: x, clientY: y, pointerId: 7, isPrimary: true, button: 0, bubbles: true, cancelable: true, ...extra })

async function mouseDrag(root: HTMLElement, from: number, to: number) {
  // The press starts on a slide and bubbles up to the track, while moves and release go to
  // `window`, where they must be heard even when the pointer has left the track. The five steps
  // take a second in all, so distance alone decides.
  root.querySelector('.slide')!.dispatchEvent(pointer('pointerdown', from, 50, { pointerType: 'mouse' }))
  for (let step = 1; step <= 5; step++) {
    vi.advanceTimersByTime(200)
    window.dispatchEvent(pointer('pointermove', from + ((to - from) * step) / 5))
  }
  window.dispatchEvent(pointer('pointerup', to))
  await nextTick()
}

describe('the swipe track component', () => {
  it('shows its pages side by side at percentages, with one dot lit, reading no size', () => {
    const { view, width, activeDot, railTransform } = mountTrack()
    expect(view.findAll('.slide').map((slide) => slide.text())).toEqual(['第一张', '第二张', '第三张'])
    expect(railTransform()).toBe('translate3d(0%, 0, 0)')
    expect(activeDot()).toBe(0)
    // Four automatic turns, one of them around the loop, are all done in percentages.
    vi.advanceTimersByTime(3000 * 4)
    expect(width).not.toHaveBeenCalled()
  })

  it('turns by itself on one timer, and loops from the last page to the first', async () => {
    const { changes, activeDot, railTransform } = mountTrack()
    vi.advanceTimersByTime(3000)
    await nextTick()
    expect(railTransform()).toBe('translate3d(-100%, 0, 0)')
    expect(activeDot()).toBe(1)
    vi.advanceTimersByTime(3000 * 2)
    await nextTick()
    expect(changes).toEqual([1, 2, 0])
    // At most the autoplay timer and the settle timer of the turn under way; one more left behind
    // per turn would exceed this.
    expect(vi.getTimerCount()).toBeLessThanOrEqual(2)
    vi.advanceTimersByTime(500)
    await nextTick()
    expect(railTransform()).toBe('translate3d(0%, 0, 0)')
  })

  it('new pages restart the timer instead of adding one, and keep the shown page within range', async () => {
    const { list, changes } = mountTrack()
    vi.advanceTimersByTime(3000 * 2)
    await nextTick()
    expect(changes).toEqual([1, 2])
    // Stops halfway through an interval, so that a timer surviving the change of pages would fire
    // 1500 ms too early.
    vi.advanceTimersByTime(1500)
    list.value = SLIDES.slice(0, 2)
    await nextTick()
    // Page 2 no longer exists among two pages, so the track falls back to the last one, index 1,
    // and tells the change.
    expect(changes).toEqual([1, 2, 1])
    vi.advanceTimersByTime(2999)
    expect(changes).toEqual([1, 2, 1])
    vi.advanceTimersByTime(1)
    // A full interval after the new pages came, page 1 turns on to page 0, as two pages loop too.
    expect(changes).toEqual([1, 2, 1, 0])
  })

  it('pauses while its page or the document is hidden', async () => {
    const { changes, page } = mountTrack()
    runPageHook(page, 'onHide', [])
    vi.advanceTimersByTime(3000 * 3)
    expect(changes).toEqual([])
    // The page shows again, so from here only the hidden document can be what holds the track.
    runPageHook(page, 'onShow', [])
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    vi.advanceTimersByTime(3000 * 3)
    expect(changes).toEqual([])
    hidden.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    // The repeated event must not start a second timer, which would turn two pages in the 3000 ms
    // below.
    document.dispatchEvent(new Event('visibilitychange'))
    vi.advanceTimersByTime(3000)
    expect(changes).toEqual([1])
  })

  it('holds while pressed or dragged, and starts a full interval over once let go', async () => {
    const { root, changes } = mountTrack()
    vi.advanceTimersByTime(2000)
    root.querySelector('.slide')!.dispatchEvent(pointer('pointerdown', 200))
    vi.advanceTimersByTime(5000)
    expect(changes).toEqual([])
    window.dispatchEvent(pointer('pointerup', 200))
    // The 2000 ms that passed before the press don't count: the interval starts anew at the
    // release.
    vi.advanceTimersByTime(2999)
    expect(changes).toEqual([])
    vi.advanceTimersByTime(1)
    expect(changes).toEqual([1])
  })

  it('leaves no timer behind once unmounted', async () => {
    const { view, root } = mountTrack()
    vi.advanceTimersByTime(3000)
    // Unmounts at the worst moment, with a turn just begun and a press under way, so autoplay,
    // settling and drag must all clean up.
    root.dispatchEvent(pointer('pointerdown', 200))
    view.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a mouse drag past half the width moves one page, reads the width once, and is no click', async () => {
    const { root, changes, clicks, width, activeDot } = mountTrack({ autoplay: 0 })
    // -190 px is past the 150 px half.
    await mouseDrag(root, 250, 60)
    expect(changes).toEqual([1])
    expect(activeDot()).toBe(1)
    expect(width).toHaveBeenCalledTimes(1)
    // Browsers send a click after a mouse drag ends; this one must be swallowed, or the drag would
    // also open the slide.
    root.querySelector('.slide')!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(clicks).toEqual([])
    // The swallowing lasts only until the next timer turn. Without that limit the user's next real
    // click would be lost.
    vi.advanceTimersByTime(0)
    root.querySelectorAll('.slide')[1].dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(clicks).toEqual(['b'])
  })

  it('a short drag snaps back', async () => {
    const { root, changes, railTransform } = mountTrack({ autoplay: 0 })
    await mouseDrag(root, 250, 200)
    expect(changes).toEqual([])
    expect(railTransform()).toBe('translate3d(0%, 0, 0)')
  })

  it('holds still where it may not be dragged, and a single page has no dots and no timer', async () => {
    const still = mountTrack({ touchable: false, autoplay: 0 })
    // -230 px would turn a page on a track that may be dragged.
    await mouseDrag(still.root, 250, 20)
    expect(still.changes).toEqual([])
    // Taken down first, so the timer count below belongs to the single-page track alone.
    still.view.unmount()

    // Keeps the default autoplay of 3000 ms, so it is the lone page that prevents the timer.
    const single = mountTrack({}, SLIDES.slice(0, 1))
    expect(single.view.find('.swipe-track__indicators').exists()).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
    await mouseDrag(single.root, 250, 20)
    vi.advanceTimersByTime(10_000)
    expect(single.changes).toEqual([])
    expect(single.railTransform()).toBe('translate3d(0%, 0, 0)')
  })

  it('turns a vertical track along Y without indicators when asked', async () => {
    const { view, railTransform } = mountTrack({ vertical: true, indicators: false })
    vi.advanceTimersByTime(3000)
    await nextTick()
    // The percentage moves to the second argument; the loop and its timing are the same as for a
    // horizontal track.
    expect(railTransform()).toBe('translate3d(0, -100%, 0)')
    expect(view.find('.swipe-track--vertical').exists()).toBe(true)
    expect(view.find('.swipe-track__indicators').exists()).toBe(false)
  })
})
