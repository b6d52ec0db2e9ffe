/*
 * Checks the password login from the filled form to the sessions it leaves behind. The page
 * behaviour is replaced by stubs that accept the agreement and collect successes, while the login
 * calls themselves run against the fake site.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { isBackendSessionPresent, isLegacySessionPresent } from '@/backend/session'
import type { SmsLoginResult } from '@/backend/account'
import { createPasswordLoginPage } from './use-login-withpwd-page'

function setUp() {
  const successes: Array<SmsLoginResult & { toastText?: string }> = []
  const page = createPasswordLoginPage({
    behaviour: {
      agreement: { accepted: true },
      // The agreement is answered at once, so no dialog gets between the form and the request.
      ensureUserPrivacyAgreementAccepted: async () => true,
      // `void` discards the new array length that `push` returns, as the callback promises no
      // value.
      loginSuccess: async (result) => void successes.push(result as SmsLoginResult),
      openAccountPage: async () => undefined,
    },
  })
  return { page, successes }
}

describe('the password login page', () => {
  it.each([
    ['13800000001', 'lumaret123'],
    ['chenjianguo', 'lumaret123'],
  ])('logs %s in on both APIs', async (account, password) => {
    const { page, successes } = setUp()
    // Fills the existing reactive `formData` object in place, as typing into the fields would.
    Object.assign(page.state.formData, { account, password })
    await page.submit()
    expect(successes[0]).toMatchObject({ toastText: '登录成功', legacyToken: expect.any(String) })
    // The stubbed `loginSuccess` stores nothing, so both sessions must come from the login calls.
    expect(isLegacySessionPresent() && isBackendSessionPresent()).toBe(true)
  })

  // Each row leaves one field empty and fills the other, so one rule is at fault and its message
  // is known.
  it.each([
    [{ account: '', password: 'x' }, '请输入手机号或用户名'],
    [{ account: 'x', password: '' }, '请输入密码'],
  ])('%j is refused before sending', async (form, message) => {
    const { page } = setUp()
    Object.assign(page.state.formData, form)
    await page.submit()
    expect(page.state.error).toBe(message)
    expect(fakePlatform().http.requests).toHaveLength(0)
  })

  it('a wrong password shows the site\'s message', async () => {
    const { page, successes } = setUp()
    Object.assign(page.state.formData, { account: '13800000001', password: 'nope' })
    await page.submit()
    expect(fakePlatform().ui.toasts.map((toast) => toast.title)).toEqual(['账号或密码错误'])
    // The exact toast list and the empty successes together show that the failure ended in the
    // catch and went no further.
    expect(successes).toEqual([])
  })
})
