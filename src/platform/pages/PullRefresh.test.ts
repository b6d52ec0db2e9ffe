import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import PullRefresh from './PullRefresh.vue'

function setup(scrollTop = 0, refreshing = false) {
  const scroller = document.createElement('div')
  Object.defineProperty(scroller, 'scrollTop', { value: scrollTop, writable: true })
  const wrapper = mount(PullRefresh, { props: { modelValue: refreshing, scroller }, slots: { default: '<p>content</p>' }, attachTo: document.body })
  const track = wrapper.find('.page-refresh__track')
  const touch = (type: string, x: number, y: number) => {
    const event = new Event(type, { bubbles: true, cancelable: true })
    Object.assign(event, { touches: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] })
    track.element.dispatchEvent(event)
    return event
  }
  const drag = async (points: Array<[number, number]>) => {
    const [first, ...rest] = points
    touch('touchstart', ...first)
    const moves = rest.map(([x, y]) => touch('touchmove', x, y))
    await nextTick()
    const during = { head: wrapper.find('.page-refresh__head').text(), transform: (track.element as HTMLElement).style.transform }
    touch('touchend', 0, 0)
    await nextTick()
    await nextTick()
    return { during, moves }
  }
  return { wrapper, track, drag, scroller }
}

describe('pull-down refresh', () => {
  it('asks for a refresh when pulled past the head and let go, and shows the loading head until stopped', async () => {
    const { wrapper, track, drag } = setup()
    const { during, moves } = await drag([[100, 100], [100, 130], [100, 260]])
    // 160 px of finger: 50 + 50 / 2 + 60 / 4 = 90 px of page.
    expect(during).toEqual({ head: '释放即可刷新...', transform: 'translate3d(0, 90px, 0)' })
    expect(moves.at(-1)?.defaultPrevented).toBe(true)
    expect(wrapper.emitted('update:modelValue')).toEqual([[true]])
    expect(wrapper.emitted('refresh')).toHaveLength(1)
    expect(wrapper.find('.page-refresh__head').text()).toBe('加载中...')
    await wrapper.setProps({ modelValue: true })
    await wrapper.setProps({ modelValue: false })
    expect((track.element as HTMLElement).style.transform).toBe('')
    expect(wrapper.find('.page-refresh__head').text()).toBe('')
  })

  it.each([
    ['a short pull', 0, [[100, 100], [100, 120], [100, 140]], '下拉即可刷新...'],
    ['a sideways drag', 0, [[100, 100], [130, 104], [190, 120]], ''],
    ['an upward drag', 0, [[100, 200], [100, 180], [100, 100]], ''],
    ['a pull inside scrolled content', 300, [[100, 100], [100, 130], [100, 260]], ''],
  ] as Array<[string, number, Array<[number, number]>, string]>)('springs back without a refresh after %s', async (_name, scrollTop, points, head) => {
    const { wrapper, track, drag } = setup(scrollTop)
    const { during } = await drag(points)
    expect(during.head).toBe(head)
    expect(wrapper.emitted('refresh')).toBeUndefined()
    expect((track.element as HTMLElement).style.transform).toBe('')
  })

  it('shows a refresh started by the page, and takes no drag while it runs', async () => {
    const { wrapper, drag } = setup()
    await wrapper.setProps({ modelValue: true })
    expect(wrapper.find('.page-refresh__head').text()).toBe('加载中...')
    await drag([[100, 100], [100, 130], [100, 260]])
    expect(wrapper.emitted('refresh')).toBeUndefined()
    expect(wrapper.find('.page-refresh__head').text()).toBe('加载中...')
  })
})
