import { afterEach, describe, expect, it, vi } from 'vitest'
import { SITE_HOSTS } from '@/config/site'
import { REQUEST_ERROR_CODES } from './request-error'

const WEB = `${SITE_HOSTS.webHost}/plugin/mag/api.php?x=1`

afterEach(() => {
  vi.doUnmock('./waf-gate')
})

/** The modules afresh, so that the gate loads anew, on a fresh fake platform. */
async function freshModules() {
  vi.resetModules()
  const { useFakePlatform } = await import('@/platform/fake')
  useFakePlatform()
}

describe('the request layers\' firewall gate', () => {
  it('loads the app gate on the first challenge and hands every challenge to that one gate', async () => {
    await freshModules()
    const { registerRoutes } = await import('@/platform/pages')
    registerRoutes([{ path: 'pages/article/article' }, { path: 'pages/waf-verify/waf-verify', navigationStyle: 'custom' }], {
      'pages/article/article': async () => ({ render: () => null }),
      'pages/waf-verify/waf-verify': async () => ({ render: () => null }),
    })
    const { appFirewallGate } = await import('./waf-check')
    const { wafGate } = await import('./waf-gate')
    const first = appFirewallGate.openWafVerification(WEB)
    const second = appFirewallGate.openWafVerification(WEB)
    await vi.waitFor(() => expect(wafGate.isWafVerificationPending()).toBe(true))
    wafGate.passWafVerification()
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined])
    expect(wafGate.isWafVerificationPending()).toBe(false)
  })

  it('fails a challenge whose gate cannot load as the verification page not opening, and loads again next time', async () => {
    vi.doMock('./waf-gate', () => {
      throw new Error('Failed to fetch dynamically imported module')
    })
    await freshModules()
    const { appFirewallGate, WAF_MESSAGES } = await import('./waf-check')
    await expect(appFirewallGate.openWafVerification(WEB)).rejects.toMatchObject({
      name: 'RequestError',
      message: WAF_MESSAGES.openFailed,
      code: REQUEST_ERROR_CODES.WAF_CHALLENGE,
    })

    vi.doUnmock('./waf-gate')
    await expect(appFirewallGate.openWafVerification('')).rejects.toMatchObject({ message: WAF_MESSAGES.emptyUrl })
  })
})
