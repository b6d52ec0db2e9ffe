import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { hooksReady, useBrowser, type BrowserSession, openHomeTab } from './browser'

const browser = useBrowser()
const HOME = 'pages/article/article'
// Autoplay turns every 4.2 s (banner) and 3 s (notices); a wait covers a few turns.
const TURN_WAIT = { timeout: 15_000 }

async function openHome(touch: boolean): Promise<{ session: BrowserSession; page: Page; home: Locator }> {
  const session = await browser.session({ touch })
  const home = await openHomeTab(session)
  await home.locator('.home-banner .swipe-track__item').nth(1).waitFor({ state: 'attached' })
  return { session, page: session.page, home }
}

/** Index of the page that fills the box of `track` (-1 while none does), with its box and the box of the track. */
function shownPage(track: Locator): Promise<number> {
  return track.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const items = [...el.querySelectorAll(':scope > .swipe-track__rail > .swipe-track__item')]
    return items.findIndex((item) => {
      const rect = item.getBoundingClientRect()
      return Math.abs(rect.left - box.left) < 1 && Math.abs(rect.top - box.top) < 1 && Math.abs(rect.width - box.width) < 1
    })
  })
}

const litDot = (banner: Locator) =>
  banner.evaluate((el) => [...el.querySelectorAll('.swipe-track__indicator')].findIndex((dot) => dot.classList.contains('swipe-track__indicator--active')))

describe('the home header carousels in a browser', () => {
  it('the banner shows its first picture filling the box, then turns by itself', async () => {
    const { home } = await openHome(false)
    const banner = home.locator('.home-banner')
    const box = (await banner.boundingBox())!
    expect(box.width).toBeGreaterThan(300)
    expect(box.height).toBeGreaterThan(100)
    const count = await banner.locator('.swipe-track__item').count()
    expect(count).toBe(3)
    expect(await banner.locator('.swipe-track__indicator').count()).toBe(3)

    const first = banner.locator('.swipe-track__item').first()
    const picture = first.locator('.home-banner__picture')
    await expect.poll(() => picture.evaluate((img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0)).toBe(true)
    const pictureBox = (await picture.boundingBox())!
    for (const key of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(pictureBox[key] - box[key])).toBeLessThan(1)
    expect(await shownPage(banner)).toBe(0)
    expect(await litDot(banner)).toBe(0)
    // What lies at the middle of the box is the first slide.
    expect(
      await banner.evaluate((el) => {
        const rect = el.getBoundingClientRect()
        const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2)
        return hit?.closest('.swipe-track__item')?.querySelector('.home-banner__alt')?.textContent
      }),
    ).toBe('夏季文化节开幕')

    await expect.poll(() => shownPage(banner), TURN_WAIT).toBe(1)
    expect(await litDot(banner)).toBe(1)
    // On from the last slide to the first, forwards.
    await expect.poll(() => shownPage(banner), TURN_WAIT).toBe(2)
    const seen: number[] = []
    await expect
      .poll(async () => {
        const rail = await banner.locator('.swipe-track__rail').evaluate((el) => el.getBoundingClientRect().left)
        seen.push(rail)
        return shownPage(banner)
      }, { ...TURN_WAIT, interval: 40 })
      .toBe(0)
    // The rail only ever went further left until the snap back onto the real first slide.
    const moves = seen.slice(0, -1)
    expect(moves.every((left, index) => index === 0 || left <= moves[index - 1] + 0.5)).toBe(true)
    await expect.poll(() => banner.locator('.swipe-track__rail').evaluate((el) => el.getBoundingClientRect().left)).toBeCloseTo(box.x, 0)
    expect(await shownPage(banner)).toBe(0)
  })

  it('a mouse drag moves the banner to the next slide without opening it', async () => {
    const { page, home } = await openHome(false)
    const banner = home.locator('.home-banner')
    const box = (await banner.boundingBox())!
    const y = box.y + box.height / 2
    await page.mouse.move(box.x + box.width * 0.85, y)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width * 0.78, y, { steps: 3 })
    // The drag has begun: autoplay holds, and the slide it started on is the one the dot shows.
    const from = await litDot(banner)
    await page.mouse.move(box.x + box.width * 0.15, y, { steps: 8 })
    await page.mouse.up()
    await expect.poll(() => shownPage(banner)).toBe((from + 1) % 3)
    expect(await litDot(banner)).toBe((from + 1) % 3)

    // A short drag ends over the slide it began on: it settles back, and its click opens nothing.
    await page.mouse.move(box.x + box.width * 0.5, y)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width * 0.4, y, { steps: 3 })
    const held = await litDot(banner)
    // Slowly, so it is no flick.
    await page.waitForTimeout(600)
    await page.mouse.move(box.x + box.width * 0.35, y, { steps: 8 })
    await page.mouse.up()
    await expect.poll(() => shownPage(banner)).toBe(held)
    await page.waitForTimeout(300)
    await hooksReady(page)
    expect(await page.evaluate(() => window.__pelomirTest!.routes())).toEqual([HOME])
  })

  it('a touch drag moves the banner to the next slide, and a short one snaps back', async () => {
    const { page, home } = await openHome(true)
    const banner = home.locator('.home-banner')
    const box = (await banner.boundingBox())!
    const y = box.y + box.height / 2
    const cdp = await page.context().newCDPSession(page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
    const drag = async (fraction: number) => {
      const start = box.x + box.width * 0.8
      await touch('touchStart', start)
      await touch('touchMove', start - 15)
      const from = await litDot(banner)
      for (let step = 1; step <= 6; step++) await touch('touchMove', start - 15 - (box.width * fraction * step) / 6)
      await touch('touchEnd', 0)
      return from
    }

    const from = await drag(0.6)
    await expect.poll(() => shownPage(banner)).toBe((from + 1) % 3)
    expect(await page.evaluate(() => window.__pelomirTest!.routes())).toEqual([HOME])

    // A slow, short drag: the slide follows the finger, then settles back.
    const start = box.x + box.width * 0.6
    await touch('touchStart', start)
    await touch('touchMove', start - 15)
    const held = await litDot(banner)
    await touch('touchMove', start - 40)
    await page.waitForTimeout(400)
    await touch('touchMove', start - 45)
    const rail = await banner.locator(`.swipe-track__item >> nth=${held}`).evaluate((el) => el.getBoundingClientRect().left)
    expect(rail).toBeLessThan(box.x - 20)
    await touch('touchEnd', 0)
    await expect.poll(() => shownPage(banner)).toBe(held)
    expect(await litDot(banner)).toBe(held)
  })

  it('the notices roll upwards one line at a time', async () => {
    const { home } = await openHome(false)
    const swipe = home.locator('.home-notice__swipe')
    const box = (await swipe.boundingBox())!
    expect(box.height).toBeGreaterThan(20)
    const titles = await swipe.locator('.home-notice__item').allTextContents()
    expect(titles.length).toBeGreaterThan(1)
    const lineAt = () =>
      swipe.evaluate((el) => {
        const rect = el.getBoundingClientRect()
        const hit = document.elementFromPoint(rect.left + 20, rect.top + rect.height / 2)
        return hit?.closest('.home-notice__item')?.textContent ?? null
      })
    expect(await shownPage(swipe)).toBe(0)
    expect(await lineAt()).toBe(titles[0])
    // Only one line shows: the next sits right below the box, hidden by it.
    const second = (await swipe.locator('.swipe-track__item').nth(1).boundingBox())!
    expect(Math.abs(second.y - (box.y + box.height))).toBeLessThan(1)
    expect(Math.abs(second.x - box.x)).toBeLessThan(1)

    await expect.poll(() => shownPage(swipe), TURN_WAIT).toBe(1)
    expect(await lineAt()).toBe(titles[1])
    await expect.poll(() => shownPage(swipe), TURN_WAIT).toBe(2)
    expect(await lineAt()).toBe(titles[2])
  })
})
