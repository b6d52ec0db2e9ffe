/*
 * Tests the password reset by its effect on the fake site's store, where the old or the new
 * password must hold afterwards. Two cases use the real code check, once with the issued code and
 * once with a wrong one. The last replaces that check to see the site refuse the change by itself.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { LOGIN_PAGE_ROUTE } from '@/config/routes'
import { checkPassword, findUser } from '@devsite/store'
import { createLoginPageBehaviour } from '../../common/login-page'
import { recordingNavigation, smsCodeFor } from '../../common/test-support'
import { createRetrievePage } from './use-retrieve-page'

const PHONE = '13800000001'
/**
 * Looked up anew on each call, so an assertion after `submit` sees the store as it is then.
 */
const user = () => findUser(fakePlatform().http.site.store, '10001')!

function setUp() {
  // The login page lies directly below, so returning to it is expected as `navigateBack`, not as a
  // newly opened page.
  const nav = recordingNavigation(['pages/my/my', LOGIN_PAGE_ROUTE, 'modules/account-pages/pages/retrieve/retrieve'])
  return { page: createRetrievePage({ behaviour: createLoginPageBehaviour({ nav }) }), nav }
}

describe('the password reset page', () => {
  it('sets the new password once the SMS code checks out, and returns to the login page', async () => {
    const { page, nav } = setUp()
    Object.assign(page.state.formData, { phone: PHONE, code: await smsCodeFor(PHONE), password: 'new-pass1', password2: 'new-pass1' })
    await page.submit()
    expect(checkPassword(user(), 'new-pass1')).toBe(true)
    expect(nav.calls).toEqual(['navigateBack'])
  })

  it('a wrong code changes nothing', async () => {
    const { page, nav } = setUp()
    // A code is issued but not used, so the refusal is about 000000 being wrong and not about
    // there being no code at all.
    await smsCodeFor(PHONE)
    Object.assign(page.state.formData, { phone: PHONE, code: '000000', password: 'new-pass1', password2: 'new-pass1' })
    await page.submit()
    expect(page.state.error).toBe('短信验证码错误或已过期')
    // The change request must not go out at all when the code check fails.
    expect(fakePlatform().http.requestsTo('changepassword')).toHaveLength(0)
    expect(checkPassword(user(), 'lumaret123')).toBe(true)
    expect(nav.calls).toEqual([])
  })

  it('without a code check the site refuses the new password', async () => {
    // A client that skips the check: the site still wants the phone proven.
    const forged = createRetrievePage({ verifyPhoneCode: async () => ({ is_code: 1 }) })
    Object.assign(forged.state.formData, { phone: PHONE, code: '123456', password: 'new-pass1', password2: 'new-pass1' })
    await forged.submit()
    expect(fakePlatform().ui.toasts.map((toast) => toast.title)).toEqual(['请先验证身份'])
    expect(checkPassword(user(), 'lumaret123')).toBe(true)
    // The refusal must release the page for another try.
    expect(forged.state.submitting).toBe(false)
  })
})
