import type { Page, Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { TAB_ROUTES } from '@/config/first-routes'
import { FIRST_CONTENT_WAIT_MS } from '@/shell/start-up-phase'
import { PROXY_HEADERS } from '@/platform/http-wire'
import { siteFaults, topFrame, useBrowser, type BrowserSession } from './browser'
import { logInWithPassword, PASSWORD_LOGIN_ROUTE, submitPasswordLogin } from './password-login'

const browser = useBrowser()
const DETAIL = 'pages/article/detail?id=3001'
const SITE_HOST = /(^|\.)lumaret\.localhost$/

/** What a request asks of the site: the proxied target, or a site address the page loads itself; null for the app's own files. */
function siteTarget(request: Request): string | null {
  const url = new URL(request.url())
  if (SITE_HOST.test(url.hostname)) return url.href
  if (!url.pathname.startsWith('/__site/')) return null
  return request.headers()[PROXY_HEADERS.url] ?? url.pathname
}

/** Every site request the page makes from now on. */
function recordSiteCalls(page: Page): string[] {
  const calls: string[] = []
  page.on('request', (request) => {
    const target = siteTarget(request)
    if (target) calls.push(target)
  })
  return calls
}

/** Hides and shows the app, as a phone does when the user leaves it and comes back. */
async function hideAndShow(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
  }
}

const isPush = (target: string) => target.includes('setPushCid')
const isUserRefresh = (target: string) => /userbasic|myInfo/.test(target)

/** Opens `route` afresh with the user's consent taken back (the login kept), and waits for the consent prompt. */
async function openUnconsented(session: BrowserSession, route: string) {
  const { page } = session
  await page.evaluate(() => window.localStorage.removeItem('pelomir_host_privacy_consent'))
  await page.goto('about:blank')
  const calls = recordSiteCalls(page)
  await session.open(`/${route}`)
  const agree = page.locator('[data-privacy-consent-agree]')
  await agree.waitFor({ state: 'visible' })
  return { calls, agree }
}

describe('start-up before the privacy consent', () => {
  it('sends no site request from any tab or the detail page until the user agrees, then reads the site', async () => {
    const session = await browser.session({ consent: false })
    await siteFaults(session, {})
    await session.open(`/${PASSWORD_LOGIN_ROUTE}`)
    await session.page.locator('[data-privacy-consent-agree]').click()
    await submitPasswordLogin(session.page, '13800000002')
    await topFrame(session.page, TAB_ROUTES[0]).waitFor({ state: 'visible' })

    for (const route of [...TAB_ROUTES, DETAIL]) {
      const { calls, agree } = await openUnconsented(session, route)
      await session.page.waitForLoadState('networkidle')
      // The launch page is there meanwhile; it only waits to read.
      await topFrame(session.page, route.split('?')[0]).waitFor({ state: 'attached' })
      expect(calls, route).toEqual([])
      await agree.click()
      await expect.poll(() => calls.length, { message: route }).toBeGreaterThan(0)
    }
    expect(session.pageErrors).toEqual([])
  })
})

describe('start-up with the consent given', () => {
  it.each([
    ['the detail page', `/${DETAIL}&type=portal`, 'mag_fuc=infoget', '.detail-body'],
    ['the circle tab', '/pages/circle/circle', 'circleInfoV2', '.circle-post-card'],
    ['the community tab', '/pages/community/community', 'forumtree', '.community-post-card'],
    ['the video feed', '/pages/video-feed-native/video-feed-native?feed=shortVideo&contentId=2147483647&from=article', 'listVideo', '.vfn__slide.is-current'],
  ])('a launch at %s sends its first read before the entry has arrived, and asks it once', async (_name, route, call, first) => {
    const session = await browser.session()
    const { page } = session
    await siteFaults(session, {})
    const calls = recordSiteCalls(page)
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    let entryAsked = false
    await page.route(/\/assets\/app-core-[^/]*\.js$/, async (request) => {
      entryAsked = true
      await held
      await request.continue()
    })
    await session.open(route)
    await expect.poll(() => calls.filter((target) => target.includes(call)).length).toBe(1)
    expect(entryAsked).toBe(true)
    release()
    await topFrame(page, route.slice(1).split('?')[0]).locator(first).first().waitFor({ state: 'visible' })
    expect(calls.filter((target) => target.includes(call))).toHaveLength(1)
    expect(session.pageErrors).toEqual([])
  })
})

describe('code loaded on use', () => {
  it('fetches a chunk whose first fetch failed anew on the next show, and the start-up work then runs', async () => {
    const session: BrowserSession = await browser.session()
    await logInWithPassword(session, '13800000002')
    const chunks: string[] = []
    let failOnce = true
    await session.page.route(/\/assets\/app-after-start-[^/]*\.js/, (route) => {
      chunks.push(route.request().url())
      if (!failOnce) return route.continue()
      failOnce = false
      return route.abort('internetdisconnected')
    })
    const failed = session.page.waitForEvent('console', (message) => message.text().includes('link router failed to load'))
    const calls = recordSiteCalls(session.page)
    await session.page.reload()
    await topFrame(session.page, 'pages/article/article').locator('.home-feed .article-feed-card').first().waitFor()
    await failed
    expect(calls.filter(isPush)).toEqual([])

    await hideAndShow(session.page)
    await expect.poll(() => calls.filter(isPush).length).toBeGreaterThan(0)
    await expect.poll(() => calls.filter(isUserRefresh).length).toBeGreaterThan(0)
    // Asked for again, after the failed fetch.
    expect(chunks.length).toBeGreaterThan(1)
  })
})

describe('code loaded on use, fetched ahead of its import', () => {
  it('comes once, brotli-compressed: the import takes the fetched file from the cache', async () => {
    const session: BrowserSession = await browser.session()
    // What reaches the network: a request the browser's cache answers is not sent.
    const cdp = await session.context.newCDPSession(session.page)
    await cdp.send('Network.enable')
    const sent = new Map<string, string>()
    const fromCache = new Set<string>()
    cdp.on('Network.requestWillBeSent', (event) => {
      const path = new URL(event.request.url).pathname
      if (path.startsWith('/assets/')) sent.set(event.requestId, path)
    })
    cdp.on('Network.requestServedFromCache', (event) => fromCache.add(event.requestId))
    const encodings = new Map<string, string>()
    cdp.on('Network.responseReceived', (event) => {
      if (event.response.fromDiskCache) fromCache.add(event.requestId)
      const path = new URL(event.response.url).pathname
      const encoding = Object.entries(event.response.headers).find(([name]) => name.toLowerCase() === 'content-encoding')?.[1]
      if (path.startsWith('/assets/')) encodings.set(path, String(encoding ?? ''))
    })
    const fetched = () => [...sent].filter(([id]) => !fromCache.has(id)).map(([, path]) => path)
    await session.open('')
    await topFrame(session.page, 'pages/article/article').locator('.home-feed .article-feed-card').first().waitFor()
    // The start's own work and the detail page's, warmed in the quiet time after the first cards.
    await expect.poll(() => fetched().filter((path) => /\/(app-after-start|detail)-[^/]*\.js$/.test(path)).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(2)
    await session.page.waitForTimeout(500)
    const paths = fetched()
    expect(paths.filter((path, index) => paths.indexOf(path) !== index)).toEqual([])
    // The build's brotli copies, for the start and for code loaded on use alike.
    const encodingOf = (chunk: string) => [...encodings].find(([path]) => path.startsWith(`/assets/${chunk}-`) && path.endsWith('.js'))?.[1]
    expect([encodingOf('app-core'), encodingOf('app-after-start')]).toEqual(['br', 'br'])
  })
})

describe('start-up work off the home tab', () => {
  it.each(['pages/my/my', 'pages/message/message', DETAIL])('%s registers push and refreshes the user with its first content, not after the fallback wait', async (route) => {
    const session = await browser.session()
    await logInWithPassword(session, '13800000002')
    await session.page.goto('about:blank')
    const sent = new Map<string, number>()
    session.page.on('request', (request) => {
      const target = siteTarget(request)
      if (target && (isPush(target) || isUserRefresh(target))) sent.set(isPush(target) ? 'push' : 'user', Date.now())
    })
    const start = Date.now()
    await session.open(`/${route}`)
    await expect.poll(() => [...sent.keys()].sort(), { timeout: FIRST_CONTENT_WAIT_MS * 2 }).toEqual(['push', 'user'])
    // The fallback would have sent them only once its wait was over.
    for (const at of sent.values()) expect(at - start).toBeLessThan(FIRST_CONTENT_WAIT_MS)
  })
})
