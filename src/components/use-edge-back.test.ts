import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { edgeBackGestureMixin, getEdgeTouchPoint, useEdgeBackGesture, type EdgeTouchEvent } from './use-edge-back'

enableAutoUnmount(afterEach)

const touch = (x: number, y: number): EdgeTouchEvent => ({ changedTouches: [{ clientX: x, clientY: y }], touches: [] })

type Step = ['start' | 'move' | 'end', number, number]

describe('edge-back gesture', () => {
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
    if (!ended) gesture.handleEdgeBackTouchEnd({ changedTouches: [], touches: [] })
    expect(goBack).toHaveBeenCalledTimes(wentBack ? 1 : 0)
    expect(gesture.edgeBackGesture).toEqual({ tracking: false, startX: 0, startY: 0, lastX: 0, lastY: 0 })
  })

  it.each([
    ['the first changed touch', { changedTouches: [{ clientX: 1, clientY: 2 }], touches: [{ clientX: 5, clientY: 6 }] }, { x: 1, y: 2 }],
    ['else the first touch', { changedTouches: [], touches: [{ clientX: 5, clientY: 6 }] }, { x: 5, y: 6 }],
    ['none', {}, null],
  ])('touch point: %s', (_label, event, point) => {
    expect(getEdgeTouchPoint(event)).toEqual(point)
  })

  it('the mixin calls its page\'s goBack', () => {
    const goBack = vi.fn()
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
    vm.handleEdgeBackTouchStart(touch(4, 100))
    vm.resetEdgeBackGesture()
    expect(vm.edgeBackGesture.tracking).toBe(false)
  })
})
