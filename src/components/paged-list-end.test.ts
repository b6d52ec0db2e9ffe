/*
 * Mounts the end mark of a paged list against a stubbed IntersectionObserver and a fake list, then
 * plays the observer's reports and a finished load by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import PagedListEnd from './paged-list-end.vue'
import { stubIntersectionObserver } from './observer-test-support'

afterEach(() => vi.unstubAllGlobals())

function fakeList() {
  return { setEndInView: vi.fn(), endCheck: ref(0) }
}

describe('PagedListEnd', () => {
  it('tells the list what it sees of the end, and looks again after every load', async () => {
    // The stub must be in place before mounting, since it records only observers made afterwards.
    const observers = stubIntersectionObserver()
    const list = fakeList()
    const view = mount(PagedListEnd, { props: { list } })
    const [observer] = observers
    const mark = view.get('.paged-list-end').element
    expect([...observer.targets]).toEqual([mark])
    observer.report([{ target: mark, isIntersecting: true }])
    observer.report([{ target: mark, isIntersecting: false }])
    expect(list.setEndInView.mock.calls).toEqual([[true], [false]])

    // The mark is watched before and after, so only the spied removal proves that it was observed
    // afresh.
    const unobserve = vi.spyOn(observer.targets, 'delete')
    list.endCheck.value += 1
    await nextTick()
    expect(unobserve).toHaveBeenCalledWith(mark)
    expect(observer.targets.has(mark)).toBe(true)

    view.unmount()
    expect(observer.targets.size).toBe(0)
  })
})
