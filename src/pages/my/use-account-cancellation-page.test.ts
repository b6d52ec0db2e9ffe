/*
 * Tests the account cancellation page from reading its configuration to the logged-out end, along
 * with two value helpers of the account security page. The page runs against the fake platform and
 * its site tables, so a test changes a table to steer the page and then reads the tables, toasts
 * and dialogs to see what happened. Navigation goes to a recorder. Most page tests start from
 * openCancellation, which logs in first; the logged-out case builds the page itself.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { loginStore } from '@/backend/login-store'
import { isLegacySessionPresent } from '@/backend/session'
import { accountTables } from '@devsite/modules/accounts'
import { accountSettingTables } from '@devsite/modules/account-settings'
import { LOGIN_URL } from './my-test-support'
import { logInOnStandIn, recordingSettingsNav, siteStore, toastTitles } from './settings-test-support'
import { accountSecurityValues, maskPhoneNumber } from './use-account-security-page'
import { createAccountCancellationPage } from './use-account-cancellation-page'

// The login store is shared by the whole module, so a login left by one test would otherwise reach
// the last one, which depends on there being none.
beforeEach(() => {
  loginStore.hasLogin = false
  loginStore.userInfo = {}
})

describe('account security values', () => {
  // The cases sit on both sides of the masking length: six digits are only trimmed, while seven
  // get the stars between their first three and last four.
  it.each([
    ['13800000001', '138****0001'],
    [' 123456 ', '123456'],
    ['1234567', '123****4567'],
    ['', ''],
  ])('masks %j as %j', (phone, masked) => {
    expect(maskPhoneNumber(phone)).toBe(masked)
  })

  // A numeric uid has to come out as text, and an empty user has to give the placeholders.
  // toMatchObject lets the result carry further fields.
  it.each([
    [{}, { displayName: '未填写昵称', displayUid: '', avatarUrl: '/static/logo.png', phoneBound: false, phoneText: '未绑定' }],
    [{ username: 'lin', uid: 7, head: 'h.png', member_phone: '13912345678' }, { displayName: 'lin', displayUid: '7', avatarUrl: 'h.png', phoneBound: true, phoneText: '139****5678' }],
  ])('reads %j', (user, values) => {
    expect(accountSecurityValues(user)).toMatchObject(values)
  })
})

async function openCancellation(patch: Record<string, unknown> = {}) {
  await logInOnStandIn()
  // Patched before load, which is when the page reads its configuration.
  Object.assign(accountSettingTables(siteStore()).cancellation, patch)
  const nav = recordingSettingsNav()
  const page = createAccountCancellationPage({ nav })
  page.load()
  // Called while the read begun by load is still under way, as happens on a real page; it must not
  // start a second one.
  page.show()
  // load returns no promise, so one timer turn gives the configuration read time to settle.
  await new Promise((resolve) => setTimeout(resolve, 0))
  return { nav, page }
}

describe('account cancellation page', () => {
  // The switch arrives as text or as a number, and an empty value counts as closed.
  it.each([
    [{ global_user_write_off_open: '0' }, 'closed'],
    [{ global_user_write_off_open: 2 }, 'closed'],
    [{ global_user_write_off_open: '' }, 'closed'],
    [{ global_user_write_off_open: 3 }, 'form'],
  ])('configuration %j shows the %s face', async (patch, view) => {
    const { page } = await openCancellation(patch)
    expect(page.view.value).toBe(view)
  })

  it('opens an external page in place of this one, on the app host for a path', async () => {
    const { page, nav } = await openCancellation({ global_user_write_off_url: '/withdraw.html' })
    expect(page.view.value).toBe('external')
    // Exactly one redirect also shows that load and show together read the configuration once.
    expect(nav.redirected).toHaveLength(1)
    expect(decodeURIComponent(nav.redirected[0])).toContain('url=https://app.lumaret.localhost/withdraw.html&title=注销账号')
  })

  it('applies, logs out and lands on the my tab', async () => {
    const { page, nav } = await openCancellation()
    expect(page.submitDisabled.value).toBe(true)
    // The box is not ticked yet, so this ends in the toast; the dialog titles checked below prove
    // that no confirmation was opened for it.
    await page.confirmApply()
    expect(toastTitles()).toEqual(['请先勾选确认'])
    page.handleConfirmChange(['agree'])
    expect(page.submitDisabled.value).toBe(false)
    await page.confirmApply()
    expect(accountTables(siteStore()).withdrawPending.has('10001')).toBe(true)
    expect([loginStore.hasLogin, isLegacySessionPresent()]).toEqual([false, false])
    expect(fakePlatform().ui.modals.map((modal) => modal.title)).toEqual(['确认注销账号', '注销申请已提交'])
    expect(nav.switched).toEqual(['/pages/my/my'])
  })

  it('an application that reached the site is not reported as failed when the logout fails', async () => {
    await logInOnStandIn()
    const nav = recordingSettingsNav()
    const page = createAccountCancellationPage({ nav, logoutStore: async () => Promise.reject(new Error('storage')) })
    page.load()
    await new Promise((resolve) => setTimeout(resolve, 0))
    page.handleConfirmChange(['agree'])
    // Called directly, which skips the confirmation, so the closing dialog is the only one
    // expected.
    await page.applyWithdraw()
    expect(toastTitles()).toEqual([])
    expect(fakePlatform().ui.modals.map((modal) => modal.title)).toEqual(['注销申请已提交'])
    expect(nav.switched).toEqual(['/pages/my/my'])
  })

  it('a refused application keeps the form and says why', async () => {
    const { page, nav } = await openCancellation()
    // Closed after the page has read its configuration: the page still takes itself for open, and
    // the refusal comes from the site. Login, tick and current page must all survive it.
    accountSettingTables(siteStore()).cancellation.global_user_write_off_open = 0
    page.handleConfirmChange(['agree'])
    await page.applyWithdraw()
    expect([toastTitles(), loginStore.hasLogin, page.state.checked, nav.switched]).toEqual([['暂不支持注销账号'], true, true, []])
  })

  it('without a login opens the login page and reads nothing', async () => {
    const nav = recordingSettingsNav()
    const page = createAccountCancellationPage({ nav })
    // Only load is called, because show would open the login page a second time.
    page.load()
    expect([nav.opened, page.state.loading, fakePlatform().http.requests]).toEqual([[LOGIN_URL], false, []])
  })
})
