import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { fakePlatform } from '@/platform/fake'
import { updateAppSettings } from './app-settings'
import { fontScaleOf, useFontScale } from './font-scale'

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

  it('starts at the stored mode and follows a change of the setting', async () => {
    fakePlatform()
    updateAppSettings({ fontSizeMode: 'large' })
    const Probe = defineComponent({
      setup() {
        const scale = useFontScale()
        return () => h('i', String(scale.value))
      },
    })
    const wrapper = mount(Probe)
    expect(wrapper.text()).toBe('1.12')
    updateAppSettings({ fontSizeMode: 'xlarge' })
    await nextTick()
    expect(wrapper.text()).toBe('1.24')
    wrapper.unmount()
  })
})
