/*
 * Browser tests that follow links out of the app's own pages: the rolling notice on the home tab,
 * and the two terms links in the consent prompt. All of them end in the web view page, whose
 * iframe is checked from two sides: its src is turned back into a site address, and its heading is
 * read through the frame. The consent test also records requests from before the app is opened, so
 * its final lists cover the launch too.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { templatePageRoute } from '@/config/first-routes'
import { SITE_PROXY_PATHS, parseSiteViewPath } from '@/platform/http-wire'
import { openHomeTab, siteFaults, topFrame, useBrowser } from './browser'

const browser = useBrowser()
const HOME = 'pages/article/article'
const WEB_VIEW = templatePageRoute('webview/webview')
const APP_HOST = 'https://app.lumaret.localhost'

/** The page a web view frame shows, as its site address. */
async function shownAddress(page: Page): Promise<string | null> {
  // The src holds a path on the site proxy, so it has to be parsed before it can be compared with
  // a site address. A missing or empty src gives null, which fails the caller's comparison instead
  // of throwing.
  const src = await topFrame(page, WEB_VIEW).locator('iframe.platform-web-view').getAttribute('src')
  return src ? parseSiteViewPath(src) : null
}

/** The heading of the page in the top web view, once it has loaded. */
function viewHeading(page: Page) {
  return topFrame(page, WEB_VIEW).frameLocator('iframe.platform-web-view').locator('h1')
}

/** What the page asks of the site proxy from now on: the app's own calls, and the pages web views load. */
function proxyTraffic(page: Page): { calls: string[]; views: string[] } {
  // The caller holds the same two arrays the listener goes on filling, so a later read sees later
  // requests. Requests sent before this call are not in them.
  const traffic = { calls: [] as string[], views: [] as string[] }
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if (path === SITE_PROXY_PATHS.request || path === SITE_PROXY_PATHS.upload) traffic.calls.push(path)
    // The pathname drops the query, so it is put back before parsing; the address of a shown page
    // may depend on it.
    const shown = parseSiteViewPath(`${path}${new URL(request.url()).search}`)
    if (shown) traffic.views.push(shown)
  })
  return traffic
}

describe('links that lead somewhere', () => {
  it('the rolling notice opens its article in the web viewer, with the article\'s text', async () => {
    const session = await browser.session()
    const home = await openHomeTab(session)
    // Read before the click, because the test does not know which notice is showing when it
    // clicks. The article's heading then has to match one of these titles.
    const titles = await home.locator('.home-notice__item').allTextContents()
    await home.locator('.home-notice').click()
    await topFrame(session.page, WEB_VIEW).waitFor({ state: 'visible' })

    const address = await shownAddress(session.page)
    expect(address).toMatch(/^https:\/\/www\.lumaret\.localhost\/portal\.php\?mod=view&aid=\d+$/)
    const heading = viewHeading(session.page)
    await heading.waitFor({ state: 'visible' })
    expect(titles.map((title) => title.trim())).toContain((await heading.textContent())?.trim())
    const body = topFrame(session.page, WEB_VIEW).frameLocator('iframe.platform-web-view').locator('article')
    expect(await body.textContent()).toContain('记者在现场看到')
    expect(session.pageErrors).toEqual([])
  })

  it('the consent prompt\'s terms open in the app, the prompt is back after them, and nothing else reaches the site until the user agrees', async () => {
    const session = await browser.session({ consent: false })
    const { page } = session
    await siteFaults(session, {})
    // Has to come before the app is opened, or requests made during the launch would be missed and
    // the empty list below would prove less.
    const traffic = proxyTraffic(page)
    await session.open()
    const prompt = page.locator('[data-privacy-consent]')
    await prompt.waitFor({ state: 'visible' })

    // The user agreement, closed with the bar's back arrow.
    await prompt.locator('[data-privacy-consent-terms="agreement"]').click()
    await topFrame(page, WEB_VIEW).waitFor({ state: 'visible' })
    // A read that fails while the iframe is still loading counts as an empty string, so the poll
    // tries again.
    await expect.poll(() => viewHeading(page).textContent({ timeout: 2000 }).catch(() => '')).toBe('用户协议')
    expect(await prompt.isVisible()).toBe(false)
    expect(await shownAddress(page)).toBe(`${APP_HOST}/mag/user/v1/user/userAgreement`)
    await topFrame(page, WEB_VIEW).locator('.platform-nav-bar__back').click()
    await prompt.waitFor({ state: 'visible' })
    await topFrame(page, HOME).waitFor({ state: 'visible' })

    // The privacy policy, closed with the browser's back.
    await prompt.locator('[data-privacy-consent-terms="privacy"]').click()
    await expect.poll(() => viewHeading(page).textContent({ timeout: 2000 }).catch(() => '')).toBe('隐私政策')
    expect(await prompt.isVisible()).toBe(false)
    await page.goBack()
    await prompt.waitFor({ state: 'visible' })
    // Closing the terms has to give focus back to the link that was followed, not just show the
    // prompt again.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-privacy-consent-terms'))).toBe('privacy')

    // Only the terms pages themselves went out, and nothing but the answer is stored.
    expect(traffic.calls).toEqual([])
    // The comparison is exact and ordered: a terms page loaded a second time, or any other page,
    // would fail it.
    expect(traffic.views).toEqual([`${APP_HOST}/mag/user/v1/user/userAgreement`, `${APP_HOST}/mag/user/v1/user/privacy`])
    // The stored answer's key starts with "pelomir_", not "pelomir:", so this filter would not
    // catch it.
    expect(await page.evaluate(() => Object.keys(window.localStorage).filter((key) => key.startsWith('pelomir:')))).toEqual([])

    await prompt.locator('[data-privacy-consent-agree]').click()
    await expect(prompt.isVisible()).resolves.toBe(false)
    await topFrame(page, HOME).locator('.home-feed .article-feed-card').first().waitFor({ state: 'visible' })
    // The same array was empty before the user agreed, so calls here also show that the listener
    // does see them.
    expect(traffic.calls.length).toBeGreaterThan(0)
    expect(await page.evaluate(() => window.localStorage.getItem('pelomir_host_privacy_consent'))).toBe('agreed')
    expect(session.pageErrors).toEqual([])
  })
})
