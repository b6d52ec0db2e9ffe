import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import AppIcon from './app-icon.vue'

describe('AppIcon', () => {
  it.each([
    ['a glyph of the home tab', 'search'],
    ['a glyph loaded on first use', 'thumbs-up'],
  ])('draws %s', async (_case, name) => {
    const wrapper = mount(AppIcon, { props: { name } })
    await flushPromises()
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(wrapper.find(`svg[data-icon="${name}"] path`).exists()).toBe(true)
  })

  it('draws nothing for an unknown name', async () => {
    const wrapper = mount(AppIcon, { props: { name: 'no-such-icon' } })
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(wrapper.find('svg').exists()).toBe(false)
  })

  it('draws the home tab glyphs without waiting', () => {
    expect(mount(AppIcon, { props: { name: 'right' } }).find('svg path').exists()).toBe(true)
  })
})
