import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { afterAll, beforeAll, expect, inject } from 'vitest'
import type {} from '../src/e2e-hooks'
import { CHROMIUM_ARGS } from './chromium'

export interface BrowserSession {
  page: Page
  context: BrowserContext
  baseUrl: string
  /** Opens the app at a hash route (e.g. "/pages/my/my") or at the entry. */
  open(route?: string): Promise<void>
  /** Console errors the page printed, for failure messages. */
  errors: string[]
  /** Uncaught errors and unhandled rejections of the page. */
  pageErrors: string[]
}

/** One Chromium per test file, a fresh context (storage, cookies) per session. */
export function useBrowser(): { session: (options?: { consent?: boolean; touch?: boolean }) => Promise<BrowserSession> } {
  let browser: Browser
  const contexts: BrowserContext[] = []
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: inject('chromiumPath'), args: CHROMIUM_ARGS })
  })
  afterAll(async () => {
    for (const context of contexts) await context.close()
    await browser?.close()
  })
  return {
    async session(options: { consent?: boolean; touch?: boolean } = {}) {
      const baseUrl = inject('baseUrl')
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        locale: 'zh-CN',
        hasTouch: options.touch === true,
        isMobile: options.touch === true,
      })
      contexts.push(context)
      // The host's privacy consent, given as on a phone that has started the app before.
      if (options.consent !== false) {
        await context.addInitScript(() => {
          // Sandboxed web-view frames have no storage; only the app's own window takes the consent.
          if (window === window.top) window.localStorage.setItem('pelomir_host_privacy_consent', 'agreed')
        })
      }
      const page = await context.newPage()
      const errors: string[] = []
      const pageErrors: string[] = []
      page.on('pageerror', (error) => {
        errors.push(String(error))
        pageErrors.push(String(error))
      })
      page.on('console', (message) => {
        // Failed loads are reported below with their URL.
        if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) errors.push(message.text())
      })
      page.on('response', (response) => {
        if (response.status() >= 400) errors.push(`${response.status()} ${response.url()}`)
      })
      return {
        page,
        context,
        baseUrl,
        errors,
        pageErrors,
        async open(route) {
          await page.goto(route ? `${baseUrl}/#${route}` : `${baseUrl}/`)
        },
      }
    },
  }
}

/** The app's page stack, by route. */
export const routes = (session: BrowserSession) => session.page.evaluate(() => window.__pelomirTest!.routes())

/** The frame of the page on top of the stack. */
export function topFrame(page: Page, route: string) {
  return page.locator(`.page-frame[data-route="${route}"]`)
}

/** Opens the app fresh on the home tab, the stand-in's faults cleared, and waits for its first card. */
export async function openHomeTab(session: BrowserSession): Promise<Locator> {
  await siteFaults(session, {})
  await session.open()
  const home = topFrame(session.page, 'pages/article/article')
  await home.locator('.home-feed .article-feed-card').first().waitFor({ state: 'visible' })
  return home
}

/** Opens the app fresh on the home tab, the stand-in's faults cleared, with the test hooks in. */
export async function openOnHome(session: BrowserSession): Promise<void> {
  await siteFaults(session, {})
  await session.open()
  await topFrame(session.page, 'pages/article/article').waitFor({ state: 'visible' })
  await hooksReady(session.page)
}

/** Resets the stand-in site and sets fault switches for this test. */
export async function siteFaults(session: BrowserSession, patch: Record<string, unknown>): Promise<void> {
  const { page, baseUrl } = session
  await page.request.post(`${baseUrl}/__site/reset`)
  if (Object.keys(patch).length > 0) await page.request.post(`${baseUrl}/__site/faults`, { data: patch })
}

/** Waits for the app's test handles (they load right after the first page). */
export async function hooksReady(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean(window.__pelomirTest))
}

/** The route of the tab bar item highlighted in a page's frame. */
export function activeTabRoute(page: Page, route: string): Promise<string | null> {
  return topFrame(page, route).locator('.app-tab-bar__item.is-active').getAttribute('data-route')
}

/**
 * Home, the tab, home, the tab again through the tab bar (the app open on the home tab), checking the
 * highlighted item each time; `ready` is a selector of the tab's loaded content. Returns the tab's frame.
 */
export async function tabBarRoundTrip(page: Page, route: string, itemKey: string, ready: string) {
  const homeRoute = 'pages/article/article'
  const home = topFrame(page, homeRoute)
  const tab = topFrame(page, route)
  await home.locator('.app-tab-bar').waitFor({ state: 'visible' })
  await home.locator(`.app-tab-bar__item--${itemKey}`).click()
  await tab.locator(ready).first().waitFor({ state: 'visible' })
  await expect.poll(() => activeTabRoute(page, route)).toBe(route)
  await tab.locator('.app-tab-bar__item--portal').click()
  await home.waitFor({ state: 'visible' })
  await expect.poll(() => activeTabRoute(page, homeRoute)).toBe(homeRoute)
  await home.locator(`.app-tab-bar__item--${itemKey}`).click()
  await tab.waitFor({ state: 'visible' })
  await expect.poll(() => activeTabRoute(page, route)).toBe(route)
  expect(await tab.locator('.app-tab-bar__item.is-active').count()).toBe(1)
  await hooksReady(page)
  expect(await page.evaluate(() => window.__pelomirTest!.routes())).toEqual([route])
  return tab
}

/** Starts the page's clock at today's midday, so minor mode's quiet hours never depend on when the suite runs. */
export async function startAtMidday(page: Page): Promise<void> {
  const midday = new Date()
  midday.setHours(12, 0, 0, 0)
  await page.clock.install({ time: midday })
}

/**
 * Checks that the pictures of a feed's first two cards load at once and those of the cards below wait until they
 * near the screen.
 */
export async function expectFirstScreenPicturesAtOnce(cards: Locator, pictures: string): Promise<void> {
  const loading = await cards.evaluateAll(
    (nodes, selector) => nodes.map((card) => [...card.querySelectorAll(selector)].map((img) => img.getAttribute('loading') ?? 'at once')),
    pictures,
  )
  expect(loading.slice(0, 2).flat().length).toBeGreaterThan(0)
  expect(new Set(loading.slice(0, 2).flat())).toEqual(new Set(['at once']))
  expect(new Set(loading.slice(2).flat())).toEqual(new Set(['lazy']))
}

/** A finger drag with real touch events (hit-tested by the browser), in steps, then lifted. */
export async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 8): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const point = (x: number, y: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) })
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps
    const y = from.y + ((to.y - from.y) * i) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** A touch drag down the page from y 260 to 660, released. */
export function pullDown(page: Page): Promise<void> {
  return touchDrag(page, { x: 195, y: 260 }, { x: 195, y: 660 }, 12)
}
