import { beforeEach, describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { loginStore } from '@/backend/login-store'
import { findUser } from '@devsite/store'
import { userSettingTables, userSettingsOf } from '@devsite/modules/user-settings'
import { LOGIN_URL } from './my-test-support'
import { logInOnStandIn, recordingSettingsNav, siteStore, toastTitles } from './settings-test-support'
import { BACK_AFTER_SUCCESS_MS, createUsernameChangePage, feeText, payTypeOf, payTypeText, renameOutcome } from './use-username-change-page'

beforeEach(() => {
  loginStore.hasLogin = false
  loginStore.userInfo = {}
})

describe('user-name rules', () => {
  // A missing or unreadable pay_type counts as 1, and the text '4' as the number 4. The price text
  // is trimmed, and type 2 without a price gets a general note instead.
  it.each([
    [{}, 1, '免费/改名卡', '本次无需额外购买'],
    [{ pay_type: '4', gold: ' 100金币 ' }, 4, '金币', '100金币'],
    [{ pay_type: 2 }, 2, '虚拟币', '以后端配置为准'],
    [{ pay_type: 3 }, 3, '现金', '现金支付'],
    [{ pay_type: 'x' }, 1, '免费/改名卡', '本次无需额外购买'],
  ])('%j', (setting, type, label, fee) => {
    expect([payTypeOf(setting), payTypeText(payTypeOf(setting)), feeText(setting)]).toEqual([type, label, fee])
  })

  // An audit flag decides the outcome first. An empty msg is passed over in favour of the message
  // inside data, and an answer with neither gives the default success text.
  it.each([
    [{ data: { is_audit: 1 } }, { review: true, message: '已提交审核' }],
    [{ msg: '', data: { message: '好了' } }, { review: false, message: '好了' }],
    [{}, { review: false, message: '改名成功' }],
  ])('outcome of %j', (answer, outcome) => {
    expect(renameOutcome(answer)).toEqual(outcome)
  })
})

async function openPage(pay: Record<string, unknown> = {}) {
  await logInOnStandIn()
  Object.assign(userSettingTables(siteStore()).renamePay, pay)
  const nav = recordingSettingsNav(1)
  const page = createUsernameChangePage({ nav })
  await page.loadPage()
  return { page, nav }
}

describe('user-name change page', () => {
  it('renames for free, updates the user and goes back', async () => {
    const { page, nav } = await openPage()
    // The spaces around the current name must not make it count as a new one.
    page.state.username = '  ' + page.currentName.value + ' '
    await page.submit()
    expect(toastTitles()).toEqual(['请勿使用原先的名称'])
    page.state.username = '清风'
    await page.submit()
    expect([findUser(siteStore(), '10001')?.username, loginStore.userInfo.username, toastTitles().at(-1)]).toEqual(['清风', '清风', '修改成功'])
    // Going back waits for a delay after the success toast; the fake clock skips it.
    await fakePlatform().clock.advance(BACK_AFTER_SUCCESS_MS)
    expect(nav.switched).toEqual(['/pages/my/my'])
  })

  it('buys a card with coins after the confirmation, and never twice when the rename then fails', async () => {
    const { page } = await openPage({ pay_type: 4, gold: '100金币' })
    page.state.username = '清风'
    // Only the first question is answered with no, so the first submit must leave the card count
    // at 0. The later submits go through.
    fakePlatform().ui.modalResults.push({ confirm: false })
    await page.submit()
    expect(userSettingsOf(siteStore(), '10001').renameCards).toBe(0)
    expect(fakePlatform().ui.modals[0].content).toBe('本次将扣除100金币购买改名卡，购买成功后立即提交改名。')
    // A name that belongs to another user makes the rename fail after the card has been bought,
    // which leaves one unused card.
    const taken = findUser(siteStore(), '10002')!.username
    page.state.username = taken
    await page.submit()
    expect([userSettingsOf(siteStore(), '10001').renameCards, toastTitles().at(-1)]).toEqual([1, '用户名已存在'])
    page.state.username = '清风'
    await page.submit()
    // Three submits lead to a single order: the first was declined, the second bought the card,
    // and the third used it, which brings the count back to 0.
    const orders = fakePlatform().http.requests.filter((request) => request.url.includes('usernameChange/setOrder'))
    expect([orders.length, findUser(siteStore(), '10001')?.username, userSettingsOf(siteStore(), '10001').renameCards]).toEqual([1, '清风', 0])
  })

  it.each([
    [{ pay_type: 3 }, '暂不支持'],
    [{ is_end: 1, remark: '本月已改过名' }, null],
  ])('sends nothing when renaming is not possible: %j', async (pay, modal) => {
    const { page } = await openPage(pay)
    page.state.username = '清风'
    // Counted after loading, so only requests caused by submit would change the number.
    const before = fakePlatform().http.requests.length
    await page.submit()
    expect(fakePlatform().http.requests.length).toBe(before)
    if (modal) expect(fakePlatform().ui.modals[0].title).toBe(modal)
    else expect(toastTitles()).toEqual(['本月已改过名'])
  })

  // No login is made here, so the page must turn to the login page before it sends any request.
  it('opens the login page without the user-API session', async () => {
    const nav = recordingSettingsNav()
    const page = createUsernameChangePage({ nav })
    await page.loadPage()
    expect([nav.opened, fakePlatform().http.requests]).toEqual([[LOGIN_URL], []])
  })
})
