import { describe, expect, it } from 'vitest'
import { hooksReady, siteFaults, topFrame, useBrowser, routes } from './browser'

const browser = useBrowser()
const HOME = 'pages/article/article'
const DETAIL = 'pages/article/detail'
const WEB_VIEW = 'modules/lumaret-community-pages/pages/webview/webview'
const WEB_HOST = 'https://www.lumaret.localhost'
const LINKS_ARTICLE = '3998'
const FIRST_THREAD = '5001'

describe('links in a rendered body', () => {
  it('every tap keeps the app: site items open their page, web pages the in-app web view, the rest is refused', async () => {
    const session = await browser.session()
    const { page, baseUrl } = session
    await siteFaults(session, {})
    await session.open()
    await topFrame(page, HOME).waitFor({ state: 'visible' })
    await hooksReady(page)
    await page.evaluate((id) => window.__pelomirTest!.navigateTo(`/pages/article/detail?id=${id}&type=portal`), LINKS_ARTICLE)
    const body = topFrame(page, DETAIL).locator('.detail-body')
    await body.getByText('欢迎补充').waitFor({ state: 'visible' })

    const stillTheApp = async (expected: string[]) => {
      await expect.poll(() => routes(session)).toEqual(expected)
      expect(new URL(page.url()).origin).toBe(new URL(baseUrl).origin)
      // The only other frame is the web view page's own, sandboxed inside the app.
      await expect.poll(() => page.frames().length).toBe(expected.at(-1) === WEB_VIEW ? 2 : 1)
    }
    const backToArticle = async () => {
      await page.evaluate(() => window.__pelomirTest!.navigateBack())
      await stillTheApp([HOME, DETAIL])
      await body.getByText('欢迎补充').waitFor({ state: 'visible' })
    }
    const webViewAddress = () => new URL(page.url().replace('/#/', '/')).searchParams.get('url')

    // Another site: in the in-app web view page, never in place of the app.
    await body.getByText('县外办事指南').click()
    await stillTheApp([HOME, DETAIL, WEB_VIEW])
    expect(webViewAddress()).toBe('https://example.com/county-guide')
    const frame = topFrame(page, WEB_VIEW).locator('iframe.platform-web-view')
    expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin')
    await backToArticle()

    // "/" is the site's root, not the app's: the web view shows the site's home page.
    await body.getByText('网站首页').click()
    await stillTheApp([HOME, DETAIL, WEB_VIEW])
    expect(webViewAddress()).toBe(`${WEB_HOST}/`)
    await backToArticle()

    // An app route in the body opens nothing.
    await body.getByText('登录页面').click()
    await page.locator('.van-toast', { hasText: '暂不支持打开该链接' }).waitFor({ state: 'visible' })
    await stillTheApp([HOME, DETAIL])
    expect(page.url()).toContain(`id=${LINKS_ARTICLE}`)

    // A site path resolves on the site's web host: a thread link opens its detail page.
    await body.getByText('相关帖子').click()
    await stillTheApp([HOME, DETAIL, DETAIL])
    expect(page.url()).toContain(`id=${FIRST_THREAD}`)
    await topFrame(page, DETAIL).last().locator('.detail-title').waitFor({ state: 'visible' })
    // This machine reaches no other site: the outside page itself cannot load in its web view.
    expect(session.errors.filter((error) => !error.includes('/__site/view/https/example.com/'))).toEqual([])
  })
})

describe('privacy consent before the first request', () => {
  it('with the consent screen open nothing reaches the site and the app stores nothing; agreeing loads the home tab', async () => {
    const session = await browser.session({ consent: false })
    const { page } = session
    await siteFaults(session, {})
    const siteRequests: string[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/__site/')) siteRequests.push(request.url())
    })
    await session.open()
    const agree = page.locator('[data-privacy-consent-agree]')
    await agree.waitFor({ state: 'visible' })
    await topFrame(page, HOME).waitFor({ state: 'attached' })
    // Long enough for the home tab's first load, its pictures and the picture cache's index, had they started.
    await page.waitForTimeout(3000)

    const stored = () =>
      page.evaluate(async () => ({
        local: Object.keys(localStorage),
        session: Object.keys(sessionStorage),
        databases: (await indexedDB.databases()).map((database) => database.name),
        workers: (await navigator.serviceWorker.getRegistrations()).length,
      }))
    expect(siteRequests).toEqual([])
    // Not even the host's device id, nor the media worker.
    expect(await stored()).toEqual({ local: [], session: [], databases: [], workers: 0 })

    await agree.click()
    const home = topFrame(page, HOME)
    await home.locator('.home-feed .article-feed-card').first().waitFor({ state: 'visible' })
    expect(siteRequests.length).toBeGreaterThan(0)
    expect(await page.evaluate(() => localStorage.getItem('pelomir_host_privacy_consent'))).toBe('agreed')
    await expect.poll(async () => (await stored()).workers).toBe(1)
    expect((await stored()).local).toContain('pelomir_host_device_uuid')
    expect(await home.locator('.app-tab-bar__item.is-active').textContent()).toContain('门户')
  })
})
