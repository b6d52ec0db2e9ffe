import { describe, expect, it } from 'vitest'
import { hooksReady, siteFaults, topFrame, useBrowser } from './browser'
import { logInWithPassword } from './password-login'

const browser = useBrowser()
const HOME = 'pages/article/article'

describe('the app shell in a browser', () => {
  it('a first start asks for privacy consent, and the home tab loads once it is given', async () => {
    const session = await browser.session({ consent: false })
    const { page } = session
    await session.open()
    const agree = page.locator('[data-privacy-consent-agree]')
    await agree.waitFor({ state: 'visible' })
    await agree.click()
    await topFrame(page, HOME).waitFor({ state: 'visible' })
    await topFrame(page, HOME).locator('.app-tab-bar').waitFor({ state: 'visible' })
    // The answer is kept: the next start goes straight to the app.
    await page.reload()
    await topFrame(page, HOME).waitFor({ state: 'visible' })
    expect(await page.locator('[data-privacy-consent-agree]').count()).toBe(0)
  })

  it('a deep link in the page address opens the thread it names', async () => {
    const session = await browser.session()
    const { page } = session
    await siteFaults(session, {})
    await page.goto(`${session.baseUrl}/?link=${encodeURIComponent('vortq://thread?tid=5001')}`)
    await topFrame(page, 'pages/article/detail').waitFor({ state: 'visible' })
    await hooksReady(page)
    const top = await page.evaluate(() => window.__pelomirTest!.routes().at(-1))
    expect(top).toBe('pages/article/detail')
    expect(page.url()).toMatch(/#\/pages\/article\/detail\?.*id=5001/)
    expect(page.url()).not.toContain('link=')
  })

  it('switching tabs slides the page in and keeps each tab as it was', async () => {
    const session = await browser.session()
    const { page } = session
    await session.open()
    const home = topFrame(page, HOME)
    await home.waitFor({ state: 'visible' })
    await home.locator('.page-frame__scroll').evaluate((el) => {
      el.setAttribute('data-e2e-mark', 'kept')
      el.scrollTop = 240
    })
    const scrolled = await home.locator('.page-frame__scroll').evaluate((el) => el.scrollTop)

    await home.locator('.app-tab-bar__item--my').click()
    const my = topFrame(page, 'pages/my/my')
    await my.waitFor({ state: 'visible' })
    // The entering tab page starts shifted and then slides into place.
    await my.locator('.tab-page-transition--active').waitFor({ state: 'attached' })

    await my.locator('.app-tab-bar__item--portal').click()
    await home.waitFor({ state: 'visible' })
    expect(await home.locator('.page-frame__scroll').getAttribute('data-e2e-mark')).toBe('kept')
    expect(await home.locator('.page-frame__scroll').evaluate((el) => el.scrollTop)).toBe(scrolled)
    await hooksReady(page)
    expect(await page.evaluate(() => window.__pelomirTest!.routes())).toEqual([HOME])
  })

  it('the messages tab shows the unread count once the user is logged in', async () => {
    const session = await browser.session()
    const { page } = session
    await logInWithPassword(session, '13800000001')
    // The next start of a logged-in user reads the counts.
    await page.reload()
    await topFrame(page, HOME).waitFor({ state: 'visible' })
    const badge = topFrame(page, HOME).locator('.app-tab-bar__badge')
    await badge.waitFor({ state: 'visible' })
    expect(Number(await badge.textContent())).toBeGreaterThan(0)
  })
})
