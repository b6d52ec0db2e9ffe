/*
 * Covers both ways of registering, by SMS code and by one-tap ticket, against the fake site and
 * its user store. The agreement and the final step are stubbed, so the cases look at stored users,
 * requests sent, toasts and page state. Refusals are split into those the page makes itself, with
 * no request, and those that come from the site.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { issueOneTapTicket, profileOf } from '@devsite/modules/accounts'
import { findUserByPhone } from '@devsite/store'
import type { SmsLoginResult } from '@/backend/account'
import { smsCodeFor } from '../../common/test-support'
import { createRegisterProfilePage } from './use-register-sms-profile-page'

const NEW_PHONE = '13900000077'
const toasts = () => fakePlatform().ui.toasts.map((toast) => toast.title)

/**
 * `successes` keeps the redirect beside the result, so a case can check where the user would have
 * been sent.
 */
function setUp() {
  const successes: Array<{ result: SmsLoginResult & { toastText?: string }; redirect: string }> = []
  const page = createRegisterProfilePage({
    behaviour: {
      ensureUserPrivacyAgreementAccepted: async () => true,
      loginSuccess: async (result, redirect = '') => void successes.push({ result: result as SmsLoginResult, redirect }),
    },
  })
  return { page, successes }
}

describe('the registration profile page', () => {
  it('registers the phone of the failed login with the profile and leaves for the redirect route', async () => {
    const { page, successes } = setUp()
    // `smsCodeFor` is awaited first, as the site must have issued the code before registration can
    // use it. The redirect goes in encoded and is expected back decoded.
    page.load({ phoneNumber: NEW_PHONE, code: await smsCodeFor(NEW_PHONE), redirect: encodeURIComponent('/pages/my/my') })
    expect(page.state.focusUsername).toBe(true)
    Object.assign(page.state.formData, { username: '县城新人', password: 'abc123', sex: '1' })
    await page.submit()
    const user = findUserByPhone(fakePlatform().http.site.store, NEW_PHONE)
    expect(user?.nickname).toBe('县城新人')
    // The gender is read from the profile, separately from the nickname on the user record.
    expect(profileOf(fakePlatform().http.site.store, user!.uid).sex).toBe('1')
    expect(successes).toEqual([{ result: expect.objectContaining({ toastText: '注册成功', loginType: 'sms' }), redirect: '/pages/my/my' }])
    expect(page.state.submitting).toBe(false)
  })

  // Rows break one rule each; 12345 has five characters, one short of the minimum.
  it.each([
    [{ username: '', password: 'abc123' }, 'focusUsername', '请输入用户名'],
    [{ username: '甲', password: '' }, 'focusPassword', '请输入密码'],
    [{ username: '甲', password: '12345' }, 'focusPassword', '密码至少需要 6 位'],
  ] as const)('%j focuses %s and sends nothing', async (form, flag, message) => {
    const { page } = setUp()
    page.load({ phoneNumber: NEW_PHONE, code: '123456' })
    Object.assign(page.state.formData, form)
    // `load` has already set this flag, so it is cleared here; otherwise the first row would pass
    // even if `submit` never focused anything.
    page.state.focusUsername = false
    await page.submit()
    expect(page.state[flag]).toBe(true)
    expect(page.state.error).toBe(message)
    expect(fakePlatform().http.requests).toHaveLength(0)
  })

  it('with a one-tap ticket it ignores phone and code and registers by the ticket', async () => {
    const ticketPhone = '13900000088'
    const ticket = issueOneTapTicket(fakePlatform().http.site.store, ticketPhone)
    const { page, successes } = setUp()
    // Neither this phone nor the empty code would get through the SMS check, so a registration
    // proves that the ticket decided the path.
    page.load({ phoneNumber: 'bad', code: '', oneTapTicket: encodeURIComponent(ticket), phoneMask: encodeURIComponent('139****0088') })
    expect(page.isOneTapRegister.value).toBe(true)
    Object.assign(page.state.formData, { username: '一键用户', password: 'abc123' })
    await page.submit()
    expect(fakePlatform().http.requestsTo('univerifyRegister')).toHaveLength(1)
    // One request on the ticket route and none on the SMS route: the two must not both run.
    expect(fakePlatform().http.requestsTo('/user/register')).toHaveLength(0)
    expect(successes[0].result).toMatchObject({ loginType: 'oneTap' })
    expect(findUserByPhone(fakePlatform().http.site.store, ticketPhone)?.nickname).toBe('一键用户')
  })

  it('without a checked phone and code it asks for the SMS check first', async () => {
    const { page } = setUp()
    // Seven digits and no code: the form rules pass, and the phone check after them stops the
    // submit.
    page.load({ phoneNumber: '1390000', code: '' })
    Object.assign(page.state.formData, { username: '甲', password: 'abc123' })
    await page.submit()
    expect(toasts()).toEqual(['请先完成短信验证码校验'])
    expect(fakePlatform().http.requests).toHaveLength(0)
  })

  it('a refused registration shows the site\'s message and keeps the form', async () => {
    const { page } = setUp()
    // The page merely wants a code to be present, so 000000 goes out and the refusal is the
    // site's.
    page.load({ phoneNumber: NEW_PHONE, code: '000000' })
    Object.assign(page.state.formData, { username: '甲', password: 'abc123' })
    await page.submit()
    expect(toasts()).toEqual(['短信验证码错误或已过期'])
    expect(page.state.formData.username).toBe('甲')
  })
})
