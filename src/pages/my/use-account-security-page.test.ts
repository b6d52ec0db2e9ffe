/*
 * Checks the account security page model against the shared login store, with a recording
 * navigator and a hand-written refresh function in place of a real request. A test sets up the
 * store, builds a page, calls its actions and then reads the opened addresses, the refresh count
 * or the computed values. The store is module state that outlives a single test, so it is reset
 * before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { loginStore } from '@/backend/login-store'
import { CHANGE_PASSWORD_ROUTE } from '@/config/routes'
import { LOGIN_URL } from './my-test-support'
import { recordingSettingsNav } from './settings-test-support'
import { ACCOUNT_CANCELLATION_ROUTE, createAccountSecurityPage } from './use-account-security-page'

beforeEach(() => {
  loginStore.hasLogin = false
  loginStore.userInfo = {}
})

describe('account security page', () => {
  it('logged out, a show opens the login page and refreshes nothing', () => {
    const nav = recordingSettingsNav()
    let refreshes = 0
    const page = createAccountSecurityPage({ nav, refreshUser: async () => void (refreshes += 1) })
    page.show()
    expect([nav.opened, refreshes]).toEqual([[LOGIN_URL], 0])
  })

  it('logged in, each show refreshes the user once at a time and the values follow the store', async () => {
    loginStore.hasLogin = true
    loginStore.userInfo = { nickname: '林晓雨', _id: '10001', mobile: '13800000001' }
    // The Promise executor runs synchronously inside refreshUser, so after the first show this
    // variable holds the resolver of the pending refresh.
    let finish: () => void = () => {}
    let refreshes = 0
    const page = createAccountSecurityPage({
      nav: recordingSettingsNav(),
      refreshUser: () => {
        refreshes += 1
        return new Promise<void>((resolve) => (finish = resolve))
      },
    })
    page.show()
    // Dropped by the refreshing flag, which the first show set before its first await.
    page.show()
    expect([refreshes, page.refreshing.value]).toEqual([1, true])
    loginStore.userInfo = { ...loginStore.userInfo, nickname: '晓雨' }
    finish()
    // finish only queues the continuation; these microtask turns let refreshUserInfo resume and
    // clear the flag in its finally block.
    await Promise.resolve()
    await Promise.resolve()
    expect(page.values.value).toMatchObject({ displayName: '晓雨', displayUid: '10001', phoneText: '138****0001', phoneBound: true })
    expect(page.refreshing.value).toBe(false)
  })

  it('a failed refresh keeps the page and lets the next show try again', async () => {
    loginStore.hasLogin = true
    let refreshes = 0
    const page = createAccountSecurityPage({
      nav: recordingSettingsNav(),
      refreshUser: async () => {
        refreshes += 1
        throw new Error('网络异常，请稍后重试')
      },
    })
    await page.refreshUserInfo()
    await page.refreshUserInfo()
    // The user record was reset to an empty object, so the name falls back to its placeholder.
    expect([refreshes, page.refreshing.value, page.values.value.displayName]).toEqual([2, false, '未填写昵称'])
  })

  it('opens the password change and the cancellation pages', async () => {
    const nav = recordingSettingsNav()
    const page = createAccountSecurityPage({ nav })
    page.openChangePassword()
    page.openAccountCancellation()
    await Promise.resolve()
    expect(nav.opened).toEqual([`/${CHANGE_PASSWORD_ROUTE}`, ACCOUNT_CANCELLATION_ROUTE])
  })
})
