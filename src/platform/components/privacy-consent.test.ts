import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { fakePlatform } from '@/platform/fake'
import type { PrivacyConsent as Consent } from '@/platform/device'
import { createAppHost } from '../pages/app'
import { createMemoryHistory } from '../pages/history'
import PageHost from '../pages/PageHost.vue'
import { createPageRuntime } from '../pages/runtime'
import PrivacyConsent from './privacy-consent.vue'

enableAutoUnmount(afterEach)

const page = (name: string) => async () => ({ default: defineComponent({ setup: () => () => h('p', { class: name }, name) }) })

/** A page runtime on its launch page, with a terms page to open, and the prompt over it. */
async function openPrompt(openTerms?: (url: string, title: string) => Promise<unknown>) {
  fakePlatform().device.consent = 'unknown'
  const runtime = createPageRuntime({ history: createMemoryHistory(null), app: createAppHost() })
  runtime.configure(
    [
      { path: 'pages/home/home', isTabBar: true, tabBarIndex: 0, isEntry: true, isQuit: true },
      { path: 'pages/terms/terms' },
    ],
    { 'pages/home/home': page('home'), 'pages/terms/terms': page('terms') },
    { defaultTitle: '', tabRoutes: ['pages/home/home'] },
  )
  const host = mount(PageHost, { props: { runtime }, attachTo: document.body })
  await runtime.start()
  await flushPromises()
  const opened: string[][] = []
  const open = openTerms ?? (async (url: string, title: string) => {
    opened.push([url, title])
    await runtime.navigateTo({ url: `/pages/terms/terms?url=${encodeURIComponent(url)}` })
  })
  const prompt = mount(PrivacyConsent, {
    props: { agreementUrl: 'https://app.example.cn/agreement', privacyUrl: 'https://app.example.cn/privacy', openTerms: open, runtime },
    attachTo: document.body,
  })
  const shown = () => prompt.find('[data-privacy-consent]').exists() && prompt.find('[data-privacy-consent]').isVisible()
  return { runtime, host, prompt, opened, shown }
}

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

  it('links only web addresses, and only when it can open them in the app', () => {
    fakePlatform().device.consent = 'unknown'
    const props = { agreementUrl: 'https://app.example.cn/agreement', privacyUrl: 'javascript:alert(1)' }
    const linked = mount(PrivacyConsent, { props: { ...props, openTerms: async () => undefined } })
    expect(linked.findAll('a').map((a) => [a.text(), a.attributes('href'), a.attributes('target')])).toEqual([
      ['《用户协议》', 'https://app.example.cn/agreement', undefined],
    ])
    expect(linked.text()).toContain('《隐私政策》')
    const unlinked = mount(PrivacyConsent, { props })
    expect(unlinked.findAll('a')).toEqual([])
    expect(unlinked.text()).toContain('《用户协议》')
  })

  it.each([
    ['agreement', 'https://app.example.cn/agreement', '用户协议'],
    ['privacy', 'https://app.example.cn/privacy', '隐私政策'],
  ])('the %s link opens its page in the app; back from it the prompt is there again and can be agreed to', async (terms, url, title) => {
    const { runtime, prompt, opened, shown } = await openPrompt()
    const link = prompt.find(`[data-privacy-consent-terms="${terms}"]`)
    await link.trigger('click')
    await flushPromises()
    expect(opened).toEqual([[url, title]])
    expect(runtime.getCurrentPages().map((p) => p.route)).toEqual(['pages/home/home', 'pages/terms/terms'])
    expect(shown()).toBe(false)
    expect(fakePlatform().device.consent).toBe('unknown')

    await runtime.navigateBack()
    await flushPromises()
    expect(shown()).toBe(true)
    expect(document.activeElement).toBe(prompt.find(`[data-privacy-consent-terms="${terms}"]`).element)
    await prompt.find('[data-privacy-consent-agree]').trigger('click')
    expect(fakePlatform().device.consent).toBe('agreed')
    expect(prompt.emitted('answer')).toEqual([[true]])
    expect(shown()).toBe(false)
  })

  it('opens the terms once for a double tap', async () => {
    const { opened, prompt } = await openPrompt()
    const link = prompt.find('[data-privacy-consent-terms="agreement"]')
    await link.trigger('click')
    await link.trigger('click')
    await flushPromises()
    expect(opened).toHaveLength(1)
  })

  it('stays up when the terms page cannot open', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { runtime, prompt, shown } = await openPrompt(() => Promise.reject(new Error('navigateTo:fail')))
    await prompt.find('[data-privacy-consent-terms="privacy"]').trigger('click')
    await flushPromises()
    expect(shown()).toBe(true)
    expect(runtime.getCurrentPages().map((p) => p.route)).toEqual(['pages/home/home'])
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })
})
