import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { fakePlatform } from '@/platform/fake'
import { LOGIN_WITHOUT_PWD_ROUTE, REGISTER_PROFILE_ROUTE, SMS_LOGIN_ROUTE } from '@/config/routes'
import { accountTables } from '@devsite/modules/accounts'
import type { SmsLoginResult } from '@/backend/account'
import { recordingNavigation, smsCodeFor } from '../../common/test-support'
import { createSmsLoginPage, maskPhone, type SmsCodeFormHandle } from './use-login-smscode-page'

const PHONE = '13800000001'
const clock = () => fakePlatform().clock
const toasts = () => fakePlatform().ui.toasts.map((toast) => toast.title)
const logins = () => fakePlatform().http.requestsTo('phoneLogin')

function setUp(options: { stack?: string[]; agree?: boolean } = {}) {
  const nav = recordingNavigation(options.stack ?? [LOGIN_WITHOUT_PWD_ROUTE, SMS_LOGIN_ROUTE])
  const successes: Array<{ result: SmsLoginResult & { toastText?: string }; redirect: string }> = []
  const focusCalls: string[] = []
  const form = ref<SmsCodeFormHandle | null>({ focusCodeInput: () => void focusCalls.push('focus'), focusSmsCodeInput: false })
  const page = createSmsLoginPage({
    nav,
    form,
    behaviour: {
      ensureUserPrivacyAgreementAccepted: async () => options.agree ?? true,
      loginSuccess: async (result, redirect = '') => void successes.push({ result: result as SmsLoginResult, redirect }),
    },
  })
  return { page, nav, successes, focusCalls, form }
}

async function type(page: ReturnType<typeof createSmsLoginPage>, code: string) {
  page.state.code = code
  await nextTick()
  await clock().advance(0)
}

describe('opening the page', () => {
  it.each([
    ['60', 20, 60, 40],
    ['29.2', null, 30, 0],
    ['abc', 90, 60, 0],
    ['-5', null, 60, 0],
  ])('count %j sent %j s ago gives a countdown of %i, %i left', (count, agoSeconds, countdown, left) => {
    const { page } = setUp()
    const query: Record<string, string> = { phoneNumber: PHONE, count }
    if (agoSeconds !== null) query.sentAt = String(clock().now() - agoSeconds * 1000)
    page.load(query)
    expect([page.state.smsCountdown, page.state.initialCountdown]).toEqual([countdown, left])
  })

  it.each([
    ['13800000001', '138****0001', '已发送至 +86 138****0001'],
    ['12345', '12345', '已发送至 +86 12345'],
    ['', '', '短信验证码已发送'],
  ])('shows %j as %j', (phone, masked, tip) => {
    const { page } = setUp()
    page.load({ phoneNumber: phone })
    expect([maskPhone(phone), page.smsTip.value]).toEqual([masked, tip])
  })

  it('focuses the code input 350 ms after it is ready', async () => {
    const { page, focusCalls } = setUp()
    page.ready()
    await clock().advance(349)
    expect(focusCalls).toEqual([])
    await clock().advance(1)
    expect(focusCalls).toEqual(['focus'])
  })
})

describe('submitting', () => {
  it('the sixth digit submits once; the same digits again only after a change', async () => {
    const { page, successes } = setUp()
    page.load({ phoneNumber: PHONE })
    const code = await smsCodeFor(PHONE)
    const wrong = code.replace(/^./, (digit) => String((Number(digit) + 1) % 10))
    await type(page, `${wrong.slice(0, 5)}x`)
    expect(page.state.code).toBe(wrong.slice(0, 5))
    await type(page, wrong)
    expect(toasts()).toEqual(['短信验证码错误或已过期'])
    await type(page, `${wrong}9`)
    expect(page.state.code).toBe(wrong)
    expect(toasts()).toHaveLength(1)

    await type(page, wrong.slice(0, 5))
    await type(page, wrong)
    expect(toasts()).toHaveLength(2)

    await type(page, code)
    expect(successes).toHaveLength(1)
    expect(successes[0].result).toMatchObject({ loginType: 'sms', toastText: '登录成功' })
    expect(logins()).toHaveLength(1)
    expect(page.state.submitting).toBe(false)
  })

  it('a tap with fewer than six digits asks for the code and points at the form', async () => {
    const { page, form } = setUp()
    await type(page, '123')
    await page.submit()
    expect(toasts()).toEqual(['请输入短信验证码'])
    expect(form.value?.focusSmsCodeInput).toBe(true)
    expect(fakePlatform().http.requests).toHaveLength(0)
  })

  it('without the privacy agreement nothing is sent', async () => {
    const { page } = setUp({ agree: false })
    page.load({ phoneNumber: PHONE })
    await type(page, '123456')
    expect(fakePlatform().http.requests).toHaveLength(0)
  })

  it('an unregistered phone opens the registration profile with phone, code and redirect', async () => {
    const phone = '13900000077'
    const { page, nav } = setUp()
    page.load({ phoneNumber: phone, redirect: '/pages/my/settings' })
    const code = await smsCodeFor(phone)
    await type(page, code)
    expect(nav.calls).toEqual([
      `navigateTo /${REGISTER_PROFILE_ROUTE}?phoneNumber=${phone}&code=${code}&redirect=${encodeURIComponent('/pages/my/settings')}`,
    ])
  })
})

describe('a pending account cancellation', () => {
  async function meetPendingCancellation(stack: string[], confirm: boolean) {
    const setup = setUp({ stack })
    accountTables(fakePlatform().http.site.store).withdrawPending.add('10001')
    setup.page.load({ phoneNumber: PHONE })
    fakePlatform().ui.modalResults.push({ confirm, cancel: !confirm }, { confirm: true })
    await type(setup.page, await smsCodeFor(PHONE))
    return setup
  }

  it('asks to withdraw it; after the recall the user goes back to request a new code', async () => {
    const { nav } = await meetPendingCancellation([LOGIN_WITHOUT_PWD_ROUTE, SMS_LOGIN_ROUTE], true)
    const [question, done] = fakePlatform().ui.modals
    expect(question).toMatchObject({ title: '撤销注销申请', confirmText: '撤销申请', cancelText: '暂不登录' })
    expect(question.content).toBe('你的账号正在申请注销，现在登录将会自动撤回申请，是否仍要登录？')
    expect(done).toMatchObject({ title: '撤销成功', showCancel: false, confirmText: '重新获取', content: '注销申请已撤销，请重新获取短信验证码后登录。' })
    expect(fakePlatform().ui.loadings[0]).toMatchObject({ title: '处理中', mask: true })
    expect(accountTables(fakePlatform().http.site.store).withdrawPending.has('10001')).toBe(false)
    expect(nav.calls).toEqual(['navigateBack'])
  })

  it('with nothing below, the phone entry page takes its place', async () => {
    const { nav } = await meetPendingCancellation([SMS_LOGIN_ROUTE], true)
    expect(nav.calls).toEqual([`redirectTo /${LOGIN_WITHOUT_PWD_ROUTE}`])
  })

  it('declined, nothing more happens', async () => {
    const { nav } = await meetPendingCancellation([LOGIN_WITHOUT_PWD_ROUTE, SMS_LOGIN_ROUTE], false)
    expect(fakePlatform().ui.modals).toHaveLength(1)
    expect(fakePlatform().http.requestsTo('recallWithdraw')).toHaveLength(0)
    expect(nav.calls).toEqual([])
  })
})
