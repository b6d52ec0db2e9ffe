import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { hooksReady, siteFaults, topFrame, useBrowser } from './browser'

const browser = useBrowser()
const HOME = 'pages/article/article'
const homeScroller = (page: Page) => topFrame(page, HOME).locator('.page-frame__scroll')

describe('the news portal in a browser', () => {
  it('pages the hot list to its end', async () => {
    const session = await browser.session()
    const { page } = session
    await siteFaults(session, {})
    await session.open()
    const home = topFrame(page, HOME)
    await home.locator('.home-feed .article-feed-card').first().waitFor({ state: 'visible' })
    await home.locator('.home-channels__tab[data-channel="hot"]').click()
    await home.locator('.home-feed[data-channel="hot"] .article-feed-card').first().waitFor({ state: 'visible' })
    const footer = home.locator('.load-more-footer')
    for (let i = 0; i < 12 && (await footer.getAttribute('data-status')) !== 'noMore'; i++) {
      await homeScroller(page).evaluate((el) => (el.scrollTop = el.scrollHeight))
      await page.waitForTimeout(250)
    }
    expect(await footer.getAttribute('data-status')).toBe('noMore')
    // The seeded hot list holds 35 entries over four pages.
    expect(await home.locator('.home-feed[data-channel="hot"] .article-feed-card').count()).toBeGreaterThanOrEqual(30)
  })

  it('opens an article into the detail route and returns to the same place, by either back', async () => {
    const session = await browser.session()
    const { page } = session
    await siteFaults(session, {})
    await session.open()
    const home = topFrame(page, HOME)
    const cards = home.locator('.home-feed .article-feed-card')
    await cards.first().waitFor({ state: 'visible' })
    await homeScroller(page).evaluate((el) => (el.scrollTop = 400))
    const scrolled = await homeScroller(page).evaluate((el) => el.scrollTop)
    expect(scrolled).toBeGreaterThan(0)

    for (const back of ['browser', 'app'] as const) {
      await cards.nth(2).click()
      const detail = topFrame(page, 'pages/article/detail')
      await detail.locator('.detail-title').waitFor({ state: 'visible' })
      if (back === 'browser') await page.goBack()
      else await detail.locator('.detail-nav__back').click()
      await home.waitFor({ state: 'visible' })
      await hooksReady(page)
      expect(await page.evaluate(() => window.__pelomirTest!.routes())).toEqual([HOME])
      expect(page.url()).toContain(`#/${HOME}`)
      expect(await homeScroller(page).evaluate((el) => el.scrollTop)).toBe(scrolled)
    }
  })

  it('the gallery swipes to its next picture', async () => {
    const session = await browser.session({ touch: true })
    const { page } = session
    await siteFaults(session, {})
    await session.open('/pages/article/gallery?id=801')
    const gallery = topFrame(page, 'pages/article/gallery')
    const counter = gallery.locator('.gallery-page__counter')
    await counter.waitFor({ state: 'visible' })
    expect((await counter.textContent())?.trim()).toMatch(/^1 \/ \d+$/)
    const box = (await gallery.locator('.gallery-page__swipe').boundingBox())!
    const cdp = await page.context().newCDPSession(page)
    const y = box.y + box.height / 2
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
    await touch('touchStart', box.x + box.width * 0.8)
    for (let step = 1; step <= 8; step++) await touch('touchMove', box.x + box.width * (0.8 - step * 0.08))
    await touch('touchEnd', 0)
    await expect.poll(async () => (await counter.textContent())?.trim()).toMatch(/^2 \/ \d+$/)
  })
})
