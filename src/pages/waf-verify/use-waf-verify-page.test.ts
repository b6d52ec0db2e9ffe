import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { fakePlatform } from '@/platform/fake'
import { SITE_HOSTS } from '@/config/site'
import { FIREWALL_VERIFY_PATH } from '@devsite/firewall'
import { createWafGate } from '@/backend/waf-gate'
import { createWafVerifyPage } from './use-waf-verify-page'

const CHALLENGED = `${SITE_HOSTS.webHost}/plugin/mag/api.php?version=v1&mag_mod=member&mag_fuc=whoami`
const clock = () => fakePlatform().clock
const probes = () => fakePlatform().http.requestsTo('mag_fuc=whoami')

/** The page with a real gate whose verification is pending, as when a request met the challenge. */
function openPage() {
  const gate = createWafGate({ openPage: async () => undefined })
  let outcome: { passed: boolean; error?: unknown } | null = null
  gate.openWafVerification(CHALLENGED).then(
    () => (outcome = { passed: true }),
    (error: unknown) => (outcome = { passed: false, error }),
  )
  let backs = 0
  const page = createWafVerifyPage({
    gate,
    goBack: async () => {
      backs++
    },
  })
  return { page, gate, outcome: () => outcome, backs: () => backs }
}

/** What the web view does on the challenge page: submit it, which gives the phone's jar the pass cookie. */
async function webViewPassesChallenge(): Promise<void> {
  await fakePlatform().http.request({ url: `${SITE_HOSTS.webHost}${FIREWALL_VERIFY_PATH}?back=/` })
}

describe('the verification page', () => {
  it('probes after load, keeps probing while challenged, and passes once the web view got through', async () => {
    fakePlatform().http.site.faults.wafChallenge = true
    const { page, outcome, backs } = openPage()
    page.load({ url: CHALLENGED })
    expect(page.state.pageUrl).toBe(CHALLENGED)

    await clock().advance(1499)
    expect(probes()).toHaveLength(0)
    await clock().advance(1)
    expect(probes()).toHaveLength(1)
    // A plain GET: none of the request layers' headers.
    expect(probes()[0].headers).not.toHaveProperty('magdzapisalt')

    await clock().advance(2500)
    expect(probes()).toHaveLength(2)
    expect(outcome()).toBeNull()

    await webViewPassesChallenge()
    page.handleWebviewLoad()
    await clock().advance(500)
    expect(probes()).toHaveLength(3)
    expect(outcome()).toEqual({ passed: true })
    expect(page.state.finished).toBe(true)
    expect(backs()).toBe(1)
    expect(page.pendingProbe()).toBe(false)

    page.unload()
    await clock().advance(0)
    expect(outcome()).toEqual({ passed: true })
  })

  it('takes a raw query value that cannot be decoded as it came', () => {
    const { page } = openPage()
    page.load({ url: `${CHALLENGED}&q=%E0%A4%A` })
    expect(page.state.pageUrl).toBe(`${CHALLENGED}&q=%E0%A4%A`)
  })

  it('without a URL fails the verification and goes back; the unload adds nothing', async () => {
    const { page, outcome, backs } = openPage()
    page.load({})
    await clock().advance(0)
    const result = outcome()
    expect(result?.passed).toBe(false)
    expect(result?.error).toMatchObject({ message: '安全验证地址为空' })
    expect((result?.error as { code?: unknown }).code).toBeUndefined()
    expect(backs()).toBe(1)
    page.unload()
    expect(page.pendingProbe()).toBe(false)
  })

  it('leaving before the pass fails every waiting request with "已取消安全验证"', async () => {
    fakePlatform().http.site.faults.wafChallenge = true
    const { page, gate, outcome } = openPage()
    const second = gate.openWafVerification(CHALLENGED)
    page.load({ url: CHALLENGED })
    page.cancelVerify()
    page.unload()
    await expect(second).rejects.toThrow('已取消安全验证')
    expect(outcome()).toMatchObject({ passed: false })
    expect(page.pendingProbe()).toBe(false)
  })

  it('shows the failure panel when a probe would start after 60 s, and "重新验证" starts afresh', async () => {
    fakePlatform().http.site.faults.wafChallenge = true
    const { page, outcome } = openPage()
    page.load({ url: CHALLENGED })
    // Probes at 1.5 s, then every 2.5 s: the one at 59 s still runs, the one due at 61.5 s shows the panel.
    await clock().advance(61499)
    expect(page.state.verifyFailed).toBe(false)
    await clock().advance(1)
    expect(page.state.verifyFailed).toBe(true)
    expect(page.pendingProbe()).toBe(false)
    const probesBefore = probes().length
    await clock().advance(10000)
    expect(probes()).toHaveLength(probesBefore)
    expect(outcome()).toBeNull()

    const retry = page.retryVerify()
    expect(page.state.verifyFailed).toBe(false)
    expect(page.state.pageUrl).toBe('')
    await nextTick()
    await retry
    expect(page.state.pageUrl).toBe(CHALLENGED)
    await clock().advance(1500)
    expect(probes()).toHaveLength(probesBefore + 1)

    await webViewPassesChallenge()
    await clock().advance(2500)
    expect(outcome()).toEqual({ passed: true })
  })

  it('keeps probing through network failures', async () => {
    const { page, outcome } = openPage()
    page.load({ url: CHALLENGED })
    fakePlatform().http.failNext('network')
    fakePlatform().http.failNext('timeout')
    await clock().advance(1500)
    await clock().advance(2500)
    expect(outcome()).toBeNull()
    await clock().advance(2500)
    expect(outcome()).toEqual({ passed: true })
  })

  it('runs one probe at a time and one timer at most', async () => {
    fakePlatform().http.site.faults.wafChallenge = true
    fakePlatform().http.site.faults.delayMs = 1000
    const { page } = openPage()
    page.load({ url: CHALLENGED })
    await clock().advance(1500)
    expect(page.state.probing).toBe(true)
    // A web-view load during the probe brings a timer that finds the probe busy and does nothing.
    page.handleWebviewLoad()
    await clock().advance(500)
    expect(probes()).toHaveLength(1)
    await clock().advance(500)
    expect(page.state.probing).toBe(false)
    // The probe in flight set the next one.
    expect(page.pendingProbe()).toBe(true)
    await clock().advance(2500)
    expect(probes()).toHaveLength(2)
  })

  it('a web-view load moves the next probe forward to 500 ms', async () => {
    fakePlatform().http.site.faults.wafChallenge = true
    const { page } = openPage()
    page.load({ url: CHALLENGED })
    await clock().advance(1500)
    expect(probes()).toHaveLength(1)
    page.handleWebviewLoad()
    await clock().advance(500)
    expect(probes()).toHaveLength(2)
  })
})

describe('leaving the verification page', () => {
  it('goes to the home tab when it has no page below it', async () => {
    const gate = createWafGate({ openPage: async () => undefined })
    void gate.openWafVerification(CHALLENGED).catch(() => undefined)
    const homes: number[] = []
    const page = createWafVerifyPage({
      gate,
      goBack: async () => Promise.reject(new Error('navigateBack:fail cannot navigate back at first page')),
      toHome: async () => void homes.push(1),
    })
    page.load({ url: CHALLENGED })
    page.cancelVerify()
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve))
    expect(homes).toEqual([1])
  })
})
