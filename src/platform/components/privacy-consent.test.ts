import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakePlatform } from '@/platform/fake'
import type { PrivacyConsent as Consent } from '@/platform/device'
import PrivacyConsent from './privacy-consent.vue'

describe('privacy consent screen', () => {
  it.each<[Consent, boolean]>([
    ['unknown', true],
    ['disagreed', true],
    ['agreed', false],
  ])('with the consent %s it shows: %s', (consent, shown) => {
    fakePlatform().device.consent = consent
    const wrapper = mount(PrivacyConsent)
    expect(wrapper.find('[data-privacy-consent]').exists()).toBe(shown)
  })

  it.each<[string, boolean, Consent]>([
    ['[data-privacy-consent-agree]', true, 'agreed'],
    ['[data-privacy-consent-disagree]', false, 'disagreed'],
  ])('%s keeps the answer and closes', async (button, agreed, stored) => {
    fakePlatform().device.consent = 'unknown'
    const wrapper = mount(PrivacyConsent)
    expect(wrapper.text()).toContain('欢迎使用Pelomir')
    await wrapper.find(button).trigger('click')
    expect(fakePlatform().device.consent).toBe(stored)
    expect(wrapper.emitted('answer')).toEqual([[agreed]])
    expect(wrapper.find('[data-privacy-consent]').exists()).toBe(false)
  })

  it('links only web addresses, in a page of their own', () => {
    fakePlatform().device.consent = 'unknown'
    const wrapper = mount(PrivacyConsent, {
      props: { agreementUrl: 'https://app.example.cn/agreement', privacyUrl: 'javascript:alert(1)' },
    })
    const links = wrapper.findAll('a')
    expect(links.map((a) => [a.text(), a.attributes('href'), a.attributes('target'), a.attributes('rel')])).toEqual([
      ['《用户协议》', 'https://app.example.cn/agreement', '_blank', 'noopener noreferrer'],
    ])
    expect(wrapper.text()).toContain('《隐私政策》')
  })
})
