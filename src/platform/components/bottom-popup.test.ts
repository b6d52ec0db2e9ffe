import { afterEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import BottomPopup from './bottom-popup.vue'
import { pageRuntime } from '../pages'

enableAutoUnmount(afterEach)

function mountPopup(show = false) {
  return mount(BottomPopup, {
    props: { show },
    slots: { default: () => h('div', { class: 'sheet' }, '内容') },
    attachTo: document.body,
  })
}

describe('bottom popup', () => {
  it('open() and close() report the change both ways', async () => {
    const wrapper = mountPopup()
    const popup = wrapper.vm as unknown as { open(): void; close(): void }
    popup.open()
    await flushPromises()
    expect(wrapper.find('.sheet').exists()).toBe(true)
    expect(wrapper.find('.van-popup--bottom').exists()).toBe(true)
    popup.open()
    popup.close()
    expect(wrapper.emitted('update:show')).toEqual([[true], [false]])
    expect(wrapper.emitted('change')).toEqual([[{ show: true }], [{ show: false }]])
  })

  it('a tap on the dimmed background closes it', async () => {
    const wrapper = mountPopup(true)
    await flushPromises()
    await wrapper.get('.van-overlay').trigger('click')
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    expect(wrapper.emitted('change')).toEqual([[{ show: false }]])
  })

  it('a show prop from the parent reports change only', async () => {
    const wrapper = mountPopup()
    await wrapper.setProps({ show: true })
    expect(wrapper.emitted('change')).toEqual([[{ show: true }]])
    expect(wrapper.emitted('update:show')).toBeUndefined()
  })

  it('keeps the dimmed background when told to', async () => {
    const wrapper = mount(BottomPopup, { props: { show: true, closeOnClickOverlay: false }, attachTo: document.body })
    await flushPromises()
    await wrapper.get('.van-overlay').trigger('click')
    expect(wrapper.emitted('update:show')).toBeUndefined()
  })

  it('a system back closes the open sheet and nothing more; a closed one takes no back', async () => {
    const wrapper = mountPopup(true)
    await flushPromises()
    expect(await pageRuntime.platformBack()).toBe(false)
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    await wrapper.setProps({ show: false })
    const interceptor = vi.fn(() => true)
    const remove = pageRuntime.addBackInterceptor(interceptor)
    await pageRuntime.platformBack()
    remove()
    expect(interceptor).toHaveBeenCalledTimes(1)
    expect(wrapper.emitted('update:show')).toEqual([[false]])
  })
})
