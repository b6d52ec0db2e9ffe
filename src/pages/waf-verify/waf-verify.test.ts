/*
 * Mounts the verification page outside the app's router and checks what the screen shows as the
 * page logic changes state. Both tests go through one helper that injects a hook target into the
 * component; the tests then run the lifecycle hooks on that target by hand. The timeout test also
 * opens the gate itself, so that a promise is waiting when the page is left, and it moves the fake
 * clock instead of waiting.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakePlatform } from '@/platform/fake'
import { createHookRegistry, PAGE_CONTEXT, runPageHook, type PageHookTarget } from '@/platform/pages/lifecycle'
import { registerRoutes } from '@/platform/pages'
import { openWafVerification, resetWafVerification } from '@/backend/waf-gate'
import WafVerify from './waf-verify.vue'

const URL_SHOWN = 'https://www.lumaret.localhost/plugin/mag/api.php?version=v1&mag_mod=member&mag_fuc=whoami'

function mountPage() {
  const target: PageHookTarget = { route: 'pages/waf-verify/waf-verify', options: {}, hooks: createHookRegistry(), loaded: false, $vm: null }
  const view = mount(WafVerify, { global: { provide: { [PAGE_CONTEXT as symbol]: target } } })
  const load = (query: Record<string, string>) => {
    runPageHook(target, 'onLoad', [query])
    target.loaded = true
  }
  return { view, target, load }
}

describe('the verification page screen', () => {
  it('shows the title, the waiting line and the challenged page in a web view', async () => {
    const { view, load } = mountPage()
    load({ url: URL_SHOWN })
    await view.vm.$nextTick()
    expect(view.text()).toContain('安全验证')
    expect(view.text()).toContain('正在完成安全验证，请稍候…')
    expect(view.get('iframe').attributes('src')).toBe(URL_SHOWN)
  })

  it('after 60 s shows the failure panel with its two buttons, and leaving rejects the waiting requests', async () => {
    // The gate opens the page through the app's runtime; here it needs only to know the route.
    registerRoutes([{ path: 'pages/article/article' }, { path: 'pages/waf-verify/waf-verify', navigationStyle: 'custom' }], {
      'pages/article/article': async () => ({ render: () => null }),
      'pages/waf-verify/waf-verify': async () => ({ render: () => null }),
    })
    resetWafVerification()
    fakePlatform().http.site.faults.wafChallenge = true
    // Catching here turns the later rejection into a plain value, so it is handled from the start
    // and can be matched with `resolves` below.
    const waiting = openWafVerification(URL_SHOWN).catch((error: unknown) => error)
    const { view, target, load } = mountPage()
    load({ url: URL_SHOWN })
    // The limit is checked only when a probe runs. With answers that take no clock time, probes
    // fall at 1500 ms and every 2500 ms after: the one at 59000 still asks, the one at 61500 gives
    // up.
    await fakePlatform().clock.advance(62000)
    await view.vm.$nextTick()
    expect(view.find('iframe').exists()).toBe(false)
    expect(view.text()).not.toContain('正在完成安全验证')
    expect(view.text()).toContain('验证超时或网络异常')
    expect(view.text()).toContain('请检查网络后重试，或切换 Wi-Fi / 流量')
    const buttons = view.findAll('.waf-verify__failed button').map((button) => button.text())
    expect(buttons).toEqual(['重新验证', '返回'])

    await view.get('.waf-verify__retry').trigger('click')
    // Retrying first empties the URL and sets it again a tick later, so the frame needs a second
    // tick to return.
    await view.vm.$nextTick()
    await view.vm.$nextTick()
    expect(view.find('iframe').exists()).toBe(true)

    runPageHook(target, 'onUnload', [])
    await expect(waiting).resolves.toMatchObject({ message: '已取消安全验证' })
  })
})
