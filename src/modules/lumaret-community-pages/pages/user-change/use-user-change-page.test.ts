/*
 * Exercises the account-management page with a real login store, the fake site and a navigation
 * recorder. `logInAs` performs an SMS login and saves it in the store. The cases that need two
 * accounts log in as 10001, start a pending add, log in as 10002 and then load the page with
 * `fromAddAccount`. That order makes 10002 the current account and 10001 the other one.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { LOGIN_PAGE_ROUTE } from '@/config/routes'
import { loginWithSmsCode } from '@/backend/account'
import { startPendingAccountAdd } from '@/backend/account-switch'
import { ACCOUNT_LOGIN_SUCCESS_EVENT, ACCOUNT_SWITCH_EVENT, createLoginStore } from '@/backend/login-store'
import { getMemberUid } from '@/backend/session'
import { recordingNavigation, smsCodeFor } from '@/modules/account-pages/common/test-support'
import { USER_CHANGE_ROUTE, createUserChangePage } from './use-user-change-page'

const PHONES: Record<string, string> = { '10001': '13800000001', '10002': '13800000002' }
const toasts = () => fakePlatform().ui.toasts.map((toast) => toast.title)

/**
 * The page and the test share one store, so a login saved by `logInAs` is seen by the page, and a
 * switch made by the page is seen by the test.
 */
function setUp() {
  const store = createLoginStore()
  const nav = recordingNavigation(['pages/my/settings', USER_CHANGE_ROUTE])
  const page = createUserChangePage({ nav, loginState: store.state, loginMutations: store.mutations })
  return { page, nav, store }
}

async function logInAs(store: ReturnType<typeof createLoginStore>, uid: string) {
  // Moves the fake clock on by 11 minutes (660000 ms) before each login, so two logins in one case
  // never fall at the same moment.
  await fakePlatform().clock.advance(11 * 60_000)
  store.mutations.saveLogin(await loginWithSmsCode({ mobile: PHONES[uid], code: await smsCodeFor(PHONES[uid]) }))
}

describe('the account-management page', () => {
  it('asks for a login first', async () => {
    const { page } = setUp()
    await page.load({})
    expect(toasts()).toEqual(['请先登录'])
    // The login check has to come before the account list is requested.
    expect(fakePlatform().http.requests).toHaveLength(0)
  })

  it('the add button remembers the host and opens the login page with the way back', async () => {
    const { page, nav, store } = setUp()
    await logInAs(store, '10001')
    await page.handleAddAccount()
    expect(nav.calls).toEqual([
      `navigateTo /${LOGIN_PAGE_ROUTE}?redirect=${encodeURIComponent(`/${USER_CHANGE_ROUTE}?fromAddAccount=1`)}`,
    ])
  })

  it('back from the login, it finishes the add and lists the new account', async () => {
    const { page, store } = setUp()
    await logInAs(store, '10001')
    // Must come after the host's login and before the second one, since it marks the next login as
    // an addition to the host.
    startPendingAccountAdd()
    await logInAs(store, '10002')
    await page.load({ fromAddAccount: '1' })
    expect(toasts()).toEqual(['账号已添加'])
    // The flag is cleared once the add is finished; until then `show` would skip its reload.
    expect(page.state.fromAddAccount).toBe(false)
    expect(page.state.currentAccount).toMatchObject({ uid: '10002', isCurrent: true })
    expect(page.state.otherAccounts.map((entry) => entry.uid)).toEqual(['10001'])
  })

  it('switching replaces the login and announces it, then the switch', async () => {
    const { page, store } = setUp()
    await logInAs(store, '10001')
    startPendingAccountAdd()
    await logInAs(store, '10002')
    await page.load({ fromAddAccount: '1' })
    // The listeners are registered after both logins, so just the events of the switch are
    // collected.
    const heard: string[] = []
    fakePlatform().events.on(ACCOUNT_LOGIN_SUCCESS_EVENT, () => heard.push('login'))
    fakePlatform().events.on(ACCOUNT_SWITCH_EVENT, (entry) => heard.push(`switch ${(entry as { uid: string }).uid}`))

    await page.handleSwitchAccount(page.state.otherAccounts[0])
    expect(getMemberUid()).toBe('10001')
    expect(store.state.userInfo).toMatchObject({ uid: '10001' })
    // Exactly one login event is expected, and it comes before the switch event.
    expect(heard).toEqual(['login', 'switch 10001'])
    expect(toasts().at(-1)).toBe('切换成功')
    expect(page.state.currentAccount.uid).toBe('10001')
    expect(fakePlatform().ui.loadingShown).toBe(false)
  })

  it('switching to the current account says so and sends nothing', async () => {
    const { page, store } = setUp()
    await logInAs(store, '10001')
    await page.load({})
    // Counted beforehand because the setup may have sent such requests already; only the
    // difference matters.
    const sent = fakePlatform().http.requestsTo('childAccountLogin').length
    await page.handleSwitchAccount(page.state.currentAccount)
    expect(toasts().at(-1)).toBe('已是当前账号')
    expect(fakePlatform().http.requestsTo('childAccountLogin')).toHaveLength(sent)
  })

  // Hand-made entries are enough here: `canDelete` alone causes the refusal, and `isHost` only
  // picks the wording. No login is needed because nothing may be sent.
  it.each([
    [{ uid: '10001', isHost: true, canDelete: false }, '不能删除主账号'],
    [{ uid: '10002', isHost: false, canDelete: false }, '不能删除当前账号'],
  ])('refuses to delete %j before asking the site', async (entry, message) => {
    const { page } = setUp()
    await page.handleDeleteAccount(entry)
    expect(toasts()).toEqual([message])
    expect(fakePlatform().ui.modals).toHaveLength(0)
    expect(fakePlatform().http.requests).toHaveLength(0)
  })

  it('deletes a child after the confirmation', async () => {
    const { page, store } = setUp()
    await logInAs(store, '10001')
    startPendingAccountAdd()
    await logInAs(store, '10002')
    await page.load({ fromAddAccount: '1' })
    // After the add, 10002 is the current account and cannot be deleted. Switching back to 10001
    // makes it the other account, which can.
    await page.handleSwitchAccount(page.state.otherAccounts[0])
    await page.handleDeleteAccount(page.state.otherAccounts[0])
    expect(fakePlatform().ui.modals.at(-1)).toMatchObject({ title: '删除账号', content: '确定删除 陈建国 吗？', confirmText: '删除', confirmColor: '#EF4444' })
    expect(toasts().at(-1)).toBe('删除成功')
    expect(page.state.otherAccounts).toEqual([])
  })
})
