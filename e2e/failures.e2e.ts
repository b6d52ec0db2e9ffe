import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { pullDown, siteFaults, topFrame, useBrowser, type BrowserSession } from './browser'
import { logInWithPassword } from './password-login'

const browser = useBrowser()

/** What a failure must never put on the screen. */
const RAW_FAILURE = /HTTP \d{3}|fetch failed|Error|undefined/

interface Row {
  route: string
  /** A selector of the content the route shows once it loads. */
  ready: string
  /** A search page reads once this is typed into its box. */
  search?: string
  /** The route's values are the stored account's, refreshed quietly: under the fault it shows them, no failed state. */
  stored?: true
}

// Every route that loads a list or figures, with what it shows once loaded.
const ROUTES: Row[] = [
  { route: 'pages/article/article', ready: '.home-feed .article-feed-card' },
  { route: 'pages/community/community', ready: '.forum-feed__card' },
  { route: 'pages/circle/circle', ready: '.circle-feed .circle-post-card' },
  { route: 'pages/message/message', ready: '.message-row--chat' },
  { route: 'pages/article/detail?id=5001', ready: '.detail-title' },
  { route: 'pages/article/gallery?id=801', ready: '.gallery-page__picture' },
  { route: 'pages/article/topic?scene=video_recommend', ready: '.article-feed-card' },
  { route: 'pages/community/board?fid=2', ready: '.forum-feed__card' },
  { route: 'pages/community/boards', ready: '.all-boards__board' },
  { route: 'pages/circle/topic?topic_id=103', ready: '.topic-head' },
  { route: 'pages/circle/detail?circle_id=31', ready: '.circle-post-card' },
  { route: 'pages/circle/my-topic', ready: '.my-topic__item, .my-topic-card, [data-topic-id]' },
  { route: 'pages/message/chat?touid=10001&name=x', ready: '.chat-row' },
  { route: 'pages/message/service-chat', ready: '.service-row' },
  { route: 'pages/my/checkin-gifts', ready: '[data-testid="checkin-button"]' },
  { route: 'pages/my/checkin-rank', ready: '[data-testid="own-rank"]' },
  { route: 'pages/my/level', ready: '.level-table' },
  { route: 'pages/my/credits-detail', ready: '.credits-row' },
  { route: 'pages/my/credits-logs', ready: '.credits-log' },
  { route: 'pages/my/credits-stat', ready: '.credits-stat__figures' },
  { route: 'pages/my/my-fans', ready: '.follow-list__row' },
  { route: 'pages/my/my-following', ready: '.follow-list__row' },
  { route: 'pages/my/blacklist', ready: '.blacklist__empty-title, .blacklist' },
  { route: 'pages/my/my-threads', ready: '.my-list-page__item' },
  { route: 'pages/my/my-favorites', ready: '.my-record-list__item, .my-list-page__state' },
  { route: 'pages/my/push-settings', ready: '.settings-page__row[data-code]' },
  { route: 'pages/my/username-change', ready: '.username-change__tag' },
  { route: 'pages/video-feed-native/video-feed-native?feed=shortVideo', ready: '.vfn__slide' },
  { route: 'pages/my/my', ready: '.my-figures[data-status="read"]' },
  { route: 'pages/video-feed/video-feed?id=5004&from=community', ready: '.vfw__slide' },
  { route: 'pages/my/privacy-settings', ready: '.settings-page__check' },
  { route: 'pages/my/account-security', ready: '[data-field="phone"]', stored: true },
  { route: 'pages/community/search', ready: '.community-search__list .community-post-card', search: '网友分享' },
  { route: 'pages/circle/search?keyword=见闻', ready: '.circle-search .circle-post-card' },
]

type Fault = '502' | 'timeout'

/** Puts the site down: every request answers 502, or the proxy reports the time-out it enforces. */
async function faultOn(session: BrowserSession, fault: Fault): Promise<void> {
  if (fault === '502') await session.page.request.post(`${session.baseUrl}/__site/faults`, { data: { status5xx: 502 } })
  else {
    await session.page.route('**/__site/request', (route) =>
      route.fulfill({ status: 599, headers: { 'x-site-failure': 'timeout' }, body: '' }),
    )
  }
}

async function faultOff(session: BrowserSession): Promise<void> {
  await session.page.unroute('**/__site/request')
  await session.page.request.post(`${session.baseUrl}/__site/faults`, { data: { status5xx: null } })
}

const retryButtons = (page: Page, path: string) =>
  topFrame(page, path).locator('button, [role="button"]').filter({ hasText: /^\s*(点击重试|重试)\s*$/ })

describe('a failed load says it failed', () => {
  it.each<Fault>(['502', 'timeout'])('at %s every route shows its failed state, and the retry brings the content', async (fault) => {
    const session = await browser.session()
    const { page } = session
    const pageErrors: string[] = []
    page.on('pageerror', (error) => pageErrors.push(String(error)))
    await logInWithPassword(session, '13800000002')
    const missed: string[] = []
    for (const row of ROUTES) {
      const path = row.route.split('?')[0]
      const frame = topFrame(page, path)
      await faultOn(session, fault)
      await session.open(`/${row.route}`)
      if (row.search) {
        await frame.locator('input[type="search"]').fill(row.search)
        await frame.locator('input[type="search"]').press('Enter')
      }
      if (row.stored) {
        await frame.locator(row.ready).first().waitFor({ state: 'visible', timeout: 8000 })
        await page.waitForTimeout(1000)
        const text = await frame.innerText()
        if (RAW_FAILURE.test(text)) missed.push(`${row.route}: shows "${text.match(RAW_FAILURE)![0]}"`)
        await faultOff(session)
        continue
      }
      const retry = retryButtons(page, path)
      try {
        await retry.first().waitFor({ state: 'visible', timeout: 8000 })
      } catch {
        missed.push(`${row.route}: no retry, shows "${(await frame.innerText().catch(() => '')).replace(/\s+/g, ' ').slice(0, 120)}"`)
        await faultOff(session)
        continue
      }
      const text = await frame.innerText()
      if (RAW_FAILURE.test(text)) missed.push(`${row.route}: shows "${text.match(RAW_FAILURE)![0]}"`)
      await faultOff(session)
      // Every failed part has its retry (the topic page: its head and its posts).
      for (let i = 0; i < 3 && (await retry.count()) > 0; i += 1) {
        await retry.first().click({ timeout: 3000 }).catch(() => undefined)
        await expect.poll(() => retry.count(), { timeout: 8000 }).toBeLessThan(2 - i)
      }
      try {
        await frame.locator(row.ready).first().waitFor({ state: 'attached', timeout: 8000 })
      } catch {
        missed.push(`${row.route}: no content after the retry`)
      }
    }
    expect(missed).toEqual([])
    expect(pageErrors).toEqual([])
  }, 300_000)
})

describe('a failed refresh keeps the screen', () => {
  // The my tab has no pull-down refresh: a pull there changes nothing and says nothing.
  const TABS: Array<[string, string, string, boolean]> = [
    ['community', 'pages/community/community', '.forum-feed__card', true],
    ['circle', 'pages/circle/circle', '.circle-feed .circle-post-card', true],
    ['message', 'pages/message/message', '.message-row--chat', true],
    ['my', 'pages/my/my', '.my-figures__item', false],
  ]

  it('pulled down at 502, every tab keeps its items and toasts the Chinese text', async () => {
    const session = await browser.session({ touch: true })
    const { page } = session
    const pageErrors: string[] = []
    page.on('pageerror', (error) => pageErrors.push(String(error)))
    await logInWithPassword(session, '13800000002')
    for (const [key, route, item, refreshes] of TABS) {
      const frame = topFrame(page, route)
      await session.open(`/${route}`)
      await frame.locator(item).first().waitFor({ state: 'visible' })
      // The tab's loads have settled.
      await page.waitForTimeout(800)
      const before = { count: await frame.locator(item).count(), first: await frame.locator(item).first().innerText() }
      await faultOn(session, '502')
      await frame.locator('.page-frame__scroll').evaluate((el) => (el.scrollTop = 0))
      await pullDown(page)
      if (refreshes) await page
        .locator('.van-toast, .platform-plain-toast')
        .filter({ hasText: '网络异常，请稍后重试' })
        .first()
        .waitFor({ state: 'visible', timeout: 8000 })
        .catch(() => {
          throw new Error(`${key}: no failure toast after the pull`)
        })
      await page.waitForTimeout(500)
      const after = { count: await frame.locator(item).count(), first: await frame.locator(item).first().innerText() }
      expect(after, key).toEqual(before)
      expect(await frame.innerText(), key).not.toMatch(RAW_FAILURE)
      await faultOff(session)
    }
    expect(pageErrors).toEqual([])
  }, 120_000)
})

describe('offline', () => {
  it('an article opened with the network cut after start-up toasts the Chinese failure text, the toast already loaded', async () => {
    const session = await browser.session()
    const { page, context } = session
    await siteFaults(session, {})
    // The toast's code comes with the start-up's quiet-time work, before the network goes.
    const toastCode = page.waitForResponse((response) => /ui-toast-[^/]*\.js$/.test(response.url()))
    await session.open('/pages/article/article')
    await topFrame(page, 'pages/article/article').locator('.home-feed .article-feed-card').first().waitFor({ state: 'visible' })
    await toastCode
    // The detail page's code comes with one article read online; then the network goes.
    await page.evaluate(() => window.__pelomirTest!.navigateTo('/pages/article/detail?id=5002'))
    await topFrame(page, 'pages/article/detail').locator('.detail-title').waitFor({ state: 'visible' })
    await page.evaluate(() => window.__pelomirTest!.navigateBack())
    await page.waitForLoadState('networkidle')
    await context.setOffline(true)
    await page.evaluate(() => window.__pelomirTest!.navigateTo('/pages/article/detail?id=5001'))
    const toast = page.locator('.van-toast')
    await toast.filter({ hasText: '网络异常，请稍后重试' }).first().waitFor({ state: 'visible', timeout: 8000 }).catch(async () => {
      throw new Error(`no toast; screen: ${(await page.locator('body').innerText()).replace(/\s+/g, ' ').slice(0, 300)} errors: ${session.errors.join(' | ').slice(0, 600)}`)
    })
    expect(await page.locator('body').innerText()).not.toMatch(/request:fail|Failed to fetch/)
    await context.setOffline(false)
  })
})
