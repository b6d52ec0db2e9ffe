import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { LOGIN_PAGE_ROUTE } from '@/config/routes'
import { checkPassword, findUser } from '@devsite/store'
import { loginWithSmsCode } from '@/backend/account'
import { isLegacySessionPresent } from '@/backend/session'
import { recordingNavigation, smsCodeFor } from '../../common/test-support'
import { createChangePasswordPage } from './use-change-pwd-page'

function setUp() {
  const nav = recordingNavigation(['pages/my/account-security', 'modules/account-pages/pages/change_pwd/change_pwd'])
  const logouts: number[] = []
  const page = createChangePasswordPage({ nav, logout: async () => void logouts.push(1) })
  return { page, nav, logouts }
}

async function logIn() {
  await loginWithSmsCode({ mobile: '13800000001', code: await smsCodeFor('13800000001') })
}

describe('the change-password page', () => {
  it.each([
    [{ oldPassword: '', newPassword: 'abc12345', newPassword2: 'abc12345' }, 'focusOldPassword', '请输入旧密码'],
    [{ oldPassword: '12345', newPassword: 'abc12345', newPassword2: 'abc12345' }, 'focusOldPassword', '密码为6 - 20位'],
    [{ oldPassword: 'lumaret123', newPassword: '12345678', newPassword2: '12345678' }, 'focusNewPassword', '密码需为8-16位，且包含字母、数字、符号中的至少两种'],
    [{ oldPassword: 'lumaret123', newPassword: 'abc12345', newPassword2: 'abc12346' }, 'focusNewPassword2', '两次输入的密码不一致'],
  ] as const)('%j focuses %s', async (form, flag, message) => {
    const { page } = setUp()
    Object.assign(page.state.formData, form)
    await page.submit()
    expect(page.state[flag]).toBe(true)
    expect(page.state.error).toBe(message)
    expect(fakePlatform().http.requests).toHaveLength(0)
  })

  it('a wrong old password ends in the modal and changes nothing', async () => {
    await logIn()
    const { page, logouts, nav } = setUp()
    Object.assign(page.state.formData, { oldPassword: 'wrong-pass', newPassword: 'abc12345', newPassword2: 'abc12345' })
    await page.submit()
    expect(fakePlatform().ui.modals).toEqual([{ content: '旧密码不正确', showCancel: false }])
    expect(checkPassword(findUser(fakePlatform().http.site.store, '10001')!, 'lumaret123')).toBe(true)
    expect([logouts, nav.calls]).toEqual([[], []])
    expect(isLegacySessionPresent()).toBe(true)
  })

  it('a changed password logs the user out and opens the login page', async () => {
    await logIn()
    const { page, logouts, nav } = setUp()
    Object.assign(page.state.formData, { oldPassword: 'lumaret123', newPassword: 'abc12345', newPassword2: 'abc12345' })
    await page.submit()
    expect(fakePlatform().ui.toasts[0]).toMatchObject({ title: '密码修改成功', icon: 'none' })
    expect(checkPassword(findUser(fakePlatform().http.site.store, '10001')!, 'abc12345')).toBe(true)
    expect(logouts).toHaveLength(1)
    expect(nav.calls).toEqual([`redirectTo /${LOGIN_PAGE_ROUTE}`])
  })
})
