/*
 * Tests the credit detail, statistics and log pages against the fake platform, whose site keeps
 * its data in a store the tests can change. A test signs in, prepares log entries or a failing
 * answer where it needs them, and then calls the load method that the page hook would run. It
 * checks the page's state along with what left it: requests sent, toasts shown and routes opened.
 * The session tests sign in with less than signIn does, or clear the storage.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { signInForum, signInLegacy } from '@/backend/test-support'
import { findUser } from '@devsite/store'
import { COIN_NAME, addScoreLog, creditsAccount } from '@devsite/modules/credits'
import { LOGIN_URL, recordingNav } from './my-test-support'
import { createCreditsDetailPage } from './use-credits-detail-page'
import { createCreditsStatPage } from './use-credits-stat-page'
import { createCreditsLogsPage, formatSummaryNumber } from './use-credits-logs-page'

const http = () => fakePlatform().http
const store = () => http().site.store
const toasts = () => fakePlatform().ui.toasts.map((toast) => toast.title)
/**
 * Matches both log paths, with and without the coins-only filter, so page numbers can be checked
 * for either.
 */
const logRequests = () => http().requestsTo((req) => req.path.includes('/gradeScore/'))
/**
 * Takes the month as 1 to 12, while Date counts from 0. Noon is the default hour, which keeps the
 * time away from the day's edges.
 */
const local = (year: number, month: number, day: number, hour = 12) => new Date(year, month - 1, day, hour).getTime()

function signIn() {
  signInForum('10001')
  signInLegacy('10001')
}

describe('credits detail', () => {
  it('shows the group row first, then one clickable row per kind, and opens its statistics', async () => {
    signIn()
    const nav = recordingNav()
    const page = createCreditsDetailPage({ nav })
    await page.loadCreditsPage()
    const rows = page.detailRows.value
    expect(rows[0]).toMatchObject({ id: 'group', label: '用户组', value: '县城居民', clickable: false })
    const coin = rows.find((row) => row.name === COIN_NAME)!
    // The group row is tapped first on purpose: only the coin row's route may appear in
    // nav.opened.
    await page.openRow(rows[0])
    await page.openRow(coin)
    expect(nav.opened).toEqual([`/pages/my/credits-stat?score_name=${encodeURIComponent(COIN_NAME)}&score_num=${encodeURIComponent(coin.value)}`])
  })

  it('with only the forum session sends nothing and shows the tip; without any it opens the login page', async () => {
    signInForum('10001')
    const page = createCreditsDetailPage({ nav: recordingNav() })
    await page.loadCreditsPage()
    // The missing session is noticed before any request, so not even a failing call goes out.
    expect(http().requests).toHaveLength(0)
    expect(toasts()).toEqual(['积分登录态未同步，请重新登录同步'])

    // Clearing the storage removes the forum session as well, which changes the outcome from a tip
    // to the login page.
    useNoSessions()
    const nav = recordingNav()
    const other = createCreditsDetailPage({ nav })
    await other.loadCreditsPage()
    // Loaded twice to show that the login page is still opened only once.
    await other.loadCreditsPage()
    // The login page opens after a delay, so the fake clock has to move before the route can be
    // seen.
    await fakePlatform().clock.advance(500)
    expect(nav.opened).toEqual([LOGIN_URL])
  })

  it('a site failure keeps what was shown and toasts its message', async () => {
    signIn()
    const page = createCreditsDetailPage({ nav: recordingNav() })
    await page.loadCreditsPage()
    const shown = page.overview.value
    http().respond((req) => req.path.endsWith('/scoreViewData'), { body: { success: false, msg: '系统繁忙' } })
    await page.loadCreditsPage()
    // Compares identity: the very same overview object must remain, not an equal one loaded again.
    expect(page.overview.value).toBe(shown)
    expect(toasts()).toEqual(['系统繁忙'])
  })
})

function useNoSessions() {
  fakePlatform().storage.clear()
}

describe('credits statistics', () => {
  it('reads the decoded query and opens the log of its kind', async () => {
    signIn()
    const nav = recordingNav()
    const page = createCreditsStatPage({ nav })
    // The name holds a space, so the test would notice if it were lost on the way to the request
    // or left unencoded in the log route.
    await page.handleLoad({ score_name: '金 币', score_num: '260' })
    expect(http().requestsTo((req) => req.path.endsWith('/scoreviewstat'))[0].query).toMatchObject({ score_name: '金 币', score_num: '260' })
    expect(page.stat.scoreNum).toBe('260')
    expect(page.loaded.value).toBe(true)
    await page.openLogs()
    expect(nav.opened).toEqual([`/pages/my/credits-logs?score_name=${encodeURIComponent('金 币')}`])
  })

  it('without a query asks with an empty name and 0', async () => {
    signIn()
    const page = createCreditsStatPage({ nav: recordingNav() })
    // A missing amount is sent as "0", and the title falls back to the general word.
    await page.handleLoad({})
    expect(page.title()).toBe('积分')
    expect(http().requestsTo((req) => req.path.endsWith('/scoreviewstat'))[0].query).toMatchObject({ score_num: '0' })
  })
})

describe('credits log', () => {
  it('pages 20 at a time and ends on a short page', async () => {
    signIn()
    const page = createCreditsLogsPage({ nav: recordingNav() })
    await page.handleLoad({})
    // The first page is full with 20 entries, so more is offered. The second brings 10, fewer than
    // a page, and ends the list at 30.
    expect(page.list.items.value).toHaveLength(20)
    expect(page.footerText.value).toBe('上拉加载更多')
    await page.loadLogs()
    expect(page.list.items.value).toHaveLength(30)
    expect(page.footerText.value).toBe('- 到底了 -')
    expect(new Set(page.list.items.value.map((row) => row.key)).size).toBe(30)
  })

  it('the month summary sums the entries read so far, and each page is asked once', async () => {
    // The clock is fixed before any entry is written, so the entries and the summary fall in the
    // same month whatever day the test runs.
    fakePlatform().clock.setNow(local(2026, 3, 1))
    signIn()
    const user = findUser(store(), '10001')!
    creditsAccount(store(), user)
    // 25 rewards of 2 coins make 50. The exchange is added last and is therefore the newest, so
    // the first page holds it and 19 rewards, which gives 38.
    for (let index = 0; index < 25; index += 1) addScoreLog(store(), user, '活动奖励', [[COIN_NAME, 2]])
    addScoreLog(store(), user, '兑换礼品', [[COIN_NAME, -3.5]])
    const page = createCreditsLogsPage({ nav: recordingNav() })
    await page.handleLoad({})
    expect(page.list.items.value).toHaveLength(20)
    // The newest 20: the exchange and 19 rewards.
    expect(page.summaryText.value).toBe('获取 38 · 消耗 3.50')
    await page.loadLogs()
    expect(page.summaryText.value).toBe('获取 50 · 消耗 3.50')
    // Two pages and two requests: computing the summary sends none of its own.
    expect(logRequests().map((req) => req.query.p)).toEqual(['1', '2'])
  })

  it('with a kind named, reads on past pages without an entry of that currency', async () => {
    signIn()
    const user = findUser(store(), '10001')!
    const account = creditsAccount(store(), user)
    // Only the oldest entry is in contribution points.
    account.logs = account.logs.map((log, index) => ({ ...log, action: index === account.logs.length - 1 ? '贡献+10' : '金币+1' }))
    // These 31 coin entries push the oldest one back. With the 30 the account starts with there
    // are 61, so the only contribution entry is alone on page 4.
    for (let index = 0; index < 31; index += 1) addScoreLog(store(), user, '活动奖励', [[COIN_NAME, 1]])
    const page = createCreditsLogsPage({ nav: recordingNav() })
    await page.handleLoad({ score_name: '贡献' })
    expect(page.title.value).toBe('贡献明细')
    expect(page.list.items.value.map((row) => row.action)).toEqual(['贡献+10'])
    // Page 4 is shorter than 20, so the list ends there, although the pages before it gave no
    // rows.
    expect(page.finished.value).toBe(true)
    expect(logRequests().filter((req) => req.query.p === '4')).not.toHaveLength(0)
  })

  it('coins only from the query', async () => {
    signIn()
    const page = createCreditsLogsPage({ nav: recordingNav() })
    // Type 2 selects another site path, which is checked here in place of the rows.
    await page.handleLoad({ type: '2' })
    expect(logRequests()[0].path).toMatch(/pageScoreRecord2$/)
  })

  it.each([
    [12.5, '12.50'],
    [3, '3'],
    [Number.NaN, '0'],
  ])('a sum of %s shows %s', (value, text) => {
    expect(formatSummaryNumber(value)).toBe(text)
  })
})
