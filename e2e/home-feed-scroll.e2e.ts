import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { hooksReady, topFrame, useBrowser, openHomeTab } from './browser'

const browser = useBrowser()
const HOME = 'pages/article/article'

const scroller = (page: Page) => topFrame(page, HOME).locator('.page-frame__scroll')

/** The cards the home feed's lists hold, drawn or stood in for while far off screen. */
const heldCards = (home: Locator) =>
  home.locator('.home-feed .article-feed-list').evaluateAll((lists) => lists.reduce((sum, list) => sum + Number((list as HTMLElement).dataset.cards), 0))

/** Scrolls to the bottom until the feed has loaded its last page. */
async function pageToTheEnd(page: Page, home: Locator): Promise<void> {
  const footer = home.locator('.load-more-footer')
  for (let i = 0; i < 12 && (await footer.getAttribute('data-status')) !== 'noMore'; i++) {
    await scroller(page).evaluate((el) => (el.scrollTop = el.scrollHeight))
    await page.waitForTimeout(300)
  }
  expect(await footer.getAttribute('data-status')).toBe('noMore')
}

/** The first group of the feed's first list: its place, height, state and card titles. */
const firstGroup = (home: Locator) =>
  home.locator('.home-feed .article-feed-list__group').first().evaluate((group) => {
    const box = group.getBoundingClientRect()
    const scrollerBox = group.closest('.page-frame__scroll')!.getBoundingClientRect()
    const scrollTop = group.closest('.page-frame__scroll')!.scrollTop
    return {
      top: Math.round(box.top - scrollerBox.top + scrollTop),
      height: box.height,
      away: group.classList.contains('article-feed-list__group--away'),
      titles: [...group.querySelectorAll('.article-feed-card__title')].map((title) => title.textContent?.trim()),
    }
  })

/** A fresh session on the home tab with its first card shown. */
async function openHome(): Promise<{ page: Page; home: Locator }> {
  const session = await browser.session()
  return { page: session.page, home: await openHomeTab(session) }
}

describe('the home feed while it scrolls', () => {
  it('pages to its end; cards far above stand in as boxes of their height and come back unchanged', async () => {
    const { page, home } = await openHome()
    // The rest of the first page follows in the next frames (cards and modules alike).
    const drawnAndHeld = async () => [await home.locator('.home-feed .article-feed-list__group > *').count(), await heldCards(home)]
    await expect.poll(async () => new Set(await drawnAndHeld()).size).toBe(1)
    const before = await firstGroup(home)
    expect(before.away).toBe(false)
    expect(before.titles.length).toBeGreaterThan(0)

    // Reaching the bottom loads the next page until the feed ends.
    await pageToTheEnd(page, home)
    const held = await heldCards(home)
    expect(held).toBeGreaterThan(40)
    await scroller(page).evaluate((el) => (el.scrollTop = el.scrollHeight))

    // Far above the screen, the first group keeps its place and height without its cards.
    await expect.poll(async () => (await firstGroup(home)).away).toBe(true)
    const far = await firstGroup(home)
    expect(far.titles).toEqual([])
    expect(far.top).toBe(before.top)
    expect(Math.abs(far.height - before.height)).toBeLessThan(1)
    expect(await home.locator('.home-feed .article-feed-list__group > *').count()).toBeLessThan(held)
    expect(await heldCards(home)).toBe(held)

    // Back at the top it is drawn again, in the same place, with the same cards.
    await scroller(page).evaluate((el) => (el.scrollTop = 0))
    await expect.poll(async () => (await firstGroup(home)).away).toBe(false)
    const back = await firstGroup(home)
    expect(back).toEqual(before)
    await expect(home.locator('.home-feed .article-feed-card').first().isVisible()).resolves.toBe(true)
  })

  it('comes back from an article to the same place, with its cards drawn there', async () => {
    const { page, home } = await openHome()
    await pageToTheEnd(page, home)
    await scroller(page).evaluate((el) => (el.scrollTop = el.scrollHeight - el.clientHeight - 200))
    await expect.poll(async () => (await firstGroup(home)).away).toBe(true)
    const scrolled = await scroller(page).evaluate((el) => el.scrollTop)

    /** Titles of the cards whose boxes are on screen. */
    const onScreen = () =>
      home.locator('.home-feed .article-feed-card').evaluateAll((all) =>
        all
          .filter((card) => {
            const box = card.getBoundingClientRect()
            return box.bottom > 0 && box.top < window.innerHeight
          })
          .map((card) => card.querySelector('.article-feed-card__title')?.textContent?.trim()),
      )
    const seen = await onScreen()
    expect(seen.length).toBeGreaterThan(1)

    const card = home.locator('.home-feed .article-feed-card', { hasText: seen[1] ?? '' }).first()
    await card.click()
    const detail = topFrame(page, 'pages/article/detail')
    await detail.locator('.detail-title').waitFor({ state: 'visible' })
    await page.goBack()
    await home.waitFor({ state: 'visible' })
    await hooksReady(page)
    expect(await scroller(page).evaluate((el) => el.scrollTop)).toBe(scrolled)
    await expect.poll(onScreen).toEqual(seen)
  })
})
