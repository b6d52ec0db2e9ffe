import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { fakePlatform } from '@/platform/fake'
import { updateAppSettings } from './app-settings'
import { fontScaleOf, useFontScale, useProtectEye } from './font-scale'

describe('the font scale', () => {
  it.each([
    ['standard', 1],
    ['large', 1.12],
    ['xlarge', 1.24],
    ['huge', 1],
    [undefined, 1],
  ])('mode %s scales text by %s', (mode, scale) => {
    expect(fontScaleOf(mode)).toBe(scale)
  })

  it.each([
    ['the font scale', () => useFontScale(), { fontSizeMode: 'large' }, '1.12', { fontSizeMode: 'xlarge' }, '1.24'],
    ['eye protection', () => useProtectEye(), { protectEye: true }, 'true', { protectEye: false }, 'false'],
  ] as const)('%s starts at the stored setting and follows a change of it', async (_name, use, first, shown, next, then) => {
    fakePlatform()
    updateAppSettings(first)
    const Probe = defineComponent({
      setup() {
        const value = use()
        return () => h('i', String(value.value))
      },
    })
    const wrapper = mount(Probe)
    expect(wrapper.text()).toBe(shown)
    updateAppSettings(next)
    await nextTick()
    expect(wrapper.text()).toBe(then)
    wrapper.unmount()
  })
})
