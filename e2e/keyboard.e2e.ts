import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { hooksReady, openHomeTab, siteFaults, topFrame, useBrowser } from './browser'

const browser = useBrowser()
const HOME = 'pages/article/article'
const DETAIL = 'pages/article/detail'

const routes = (page: Page) => page.evaluate(() => window.__pelomirTest!.routes())

/** What has focus: its name, whether it lies in an open pop-up, and the ring it draws. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    const style = el ? getComputedStyle(el) : null
    return {
      name: el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '',
      inPopup: Boolean(el?.closest('.van-popup')),
      ring: style ? `${style.outlineStyle} ${parseFloat(style.outlineWidth) >= 2}` : '',
    }
  })

/** Presses Tab until the control named `name` has focus (at most `limit` times). */
async function tabTo(page: Page, name: string, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab')
    if ((await focused(page)).name === name) return
  }
  throw new Error(`Tab never reached ${name}`)
}

describe('keyboard and focus', () => {
  it('on a thread, Tab reaches 更多 with a ring; Enter opens the sheet with focus in it; Escape closes it and gives focus back', async () => {
    const session = await browser.session()
    const { page } = session
    await openHomeTab(session)
    await hooksReady(page)
    await page.evaluate(() => window.__pelomirTest!.navigateTo('/pages/article/detail?id=5001'))
    await topFrame(page, DETAIL).locator('.detail-title').waitFor({ state: 'visible' })

    await tabTo(page, '更多')
    expect((await focused(page)).ring).toBe('solid true')
    await page.keyboard.press('Enter')
    await page.locator('.share-sheet__tool').first().waitFor({ state: 'visible' })
    await expect.poll(async () => (await focused(page)).inPopup).toBe(true)
    expect((await focused(page)).ring).toBe('solid true')

    await page.keyboard.press('Escape')
    await page.locator('.share-sheet__tool').first().waitFor({ state: 'hidden' })
    expect(await focused(page)).toMatchObject({ name: '更多', inPopup: false })
    expect(await routes(page)).toEqual([HOME, DETAIL])
  })

  it('at 200 % zoom the text is larger than at 100 %', async () => {
    const sizeAt = async (zoom: number) => {
      const session = await browser.session()
      const { page } = session
      // A zoomed window: half the CSS width, twice the device pixels per CSS pixel.
      await page.setViewportSize({ width: Math.round(390 / zoom), height: Math.round(844 / zoom) })
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Emulation.setDeviceMetricsOverride', { width: Math.round(390 / zoom), height: Math.round(844 / zoom), deviceScaleFactor: zoom, mobile: false })
      await siteFaults(session, {})
      await session.open()
      const title = topFrame(page, HOME).locator('.app-tab-bar__label').first()
      await title.waitFor({ state: 'visible' })
      const css = await title.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
      await session.context.close()
      return css * zoom
    }
    const normal = await sizeAt(1)
    const zoomed = await sizeAt(2)
    expect(zoomed).toBeGreaterThan(normal * 1.5)
  })

  it('with reduced motion the banner does not turn by itself and the tab slide does not move', async () => {
    const session = await browser.session()
    const { page } = session
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await siteFaults(session, {})
    await session.open()
    const home = topFrame(page, HOME)
    const active = home.locator('.home-banner .swipe-track__indicator--active')
    await active.waitFor({ state: 'visible' })
    await hooksReady(page)
    const before = await home.locator('.home-banner .swipe-track__indicator').evaluateAll((dots) => dots.findIndex((dot) => dot.classList.contains('swipe-track__indicator--active')))
    // The banner turns every 4.2 s when motion is welcome.
    await page.waitForTimeout(5000)
    const after = await home.locator('.home-banner .swipe-track__indicator').evaluateAll((dots) => dots.findIndex((dot) => dot.classList.contains('swipe-track__indicator--active')))
    expect(after).toBe(before)
    const slide = await page.evaluate(() => {
      const probe = document.createElement('div')
      probe.className = 'tab-page-transition tab-page-transition--active'
      document.body.appendChild(probe)
      const style = getComputedStyle(probe)
      const result = { duration: parseFloat(style.transitionDuration), transform: style.transform }
      probe.remove()
      return result
    })
    expect(slide.duration).toBeLessThan(0.01)
  })
})
