/*
 * Measures rendered geometry in a real browser: whether parts lie inside their container, how many
 * lines a text takes, and how far apart neighbours stand. The helpers read boxes in the page and
 * compare them in the test process, while openLoggedIn gives the first four tests a session of
 * their own on the wanted page. Each test waits for its content before measuring, since a box read
 * during loading would describe an unfinished layout.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { siteFaults, topFrame, useBrowser } from './browser'
import { logInWithPassword } from './password-login'

const browser = useBrowser()

interface Box {
  top: number
  bottom: number
  left: number
  right: number
}

/**
 * The edges are copied into a plain object because the result crosses from the browser to the test
 * as serialised data. They are relative to the viewport, so two boxes compare correctly only if
 * nothing scrolls between the two reads.
 */
const boxOf = (locator: Locator): Promise<Box> =>
  locator.evaluate((el) => {
    const { top, bottom, left, right } = el.getBoundingClientRect()
    return { top, bottom, left, right }
  })

/**
 * Each edge may overshoot by half a pixel: against an outer top of 100, an inner top of 99.6
 * passes and 99.4 does not.
 */
const inside = (inner: Box, outer: Box) =>
  inner.top >= outer.top - 0.5 && inner.bottom <= outer.bottom + 0.5 && inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5

/** The lines an element's text takes: the distinct tops of its text's line boxes, whatever the glyphs' widths. */
const lineCount = (locator: Locator): Promise<number> =>
  locator.evaluate((el) => {
    const range = document.createRange()
    // A range over the contents yields rectangles per line of text, where the element itself, if
    // it is a block, would yield one box however many lines it holds.
    range.selectNodeContents(el)
    // Rounding merges fragments of one line: tops of 120.2 and 120.4 count as one line, 120 and
    // 138 as two. Rectangles without width are dropped so that they add no line.
    return new Set([...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top))).size
  })

/** A seeded user logged in, on the page of `route` opened over the home tab. */
async function openLoggedIn(phone: string, route: string) {
  const session = await browser.session()
  await logInWithPassword(session, phone)
  await session.page.evaluate((url) => window.__pelomirTest!.navigateTo(url), `/${route}`)
  return topFrame(session.page, route)
}

describe('page layout at 390×844', () => {
  it('the level page draws its title pill and score chip on the coloured band', async () => {
    const level = await openLoggedIn('13800000001', 'pages/my/level')
    await expect.poll(() => level.locator('[data-testid="level-title"]').textContent()).toBe('县城居民')
    const band = level.locator('.level-hero')
    // Computed styles report colours as rgb(), so the expectation has to be written that way and
    // not in hex.
    expect(await band.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain('rgb(59, 91, 219)')
    const bandBox = await boxOf(band)
    for (const part of ['.level-hero__title', '.level-hero__score']) expect(inside(await boxOf(level.locator(part)), bandBox)).toBe(true)
    // The header above it is the same colour, so the band has no seam.
    expect(await level.locator('.credits-header').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(59, 91, 219)')
  })

  it('the check-in page shows "暂无排名" on one line', async () => {
    const checkin = await openLoggedIn('13800000001', 'pages/my/checkin-gifts')
    const rank = checkin.locator('.checkin-rank-row.is-own .checkin-rank-row__rank')
    // The text has to be in place before the lines are counted, because a placeholder could fit on
    // one line where the final text does not.
    await expect.poll(() => rank.textContent()).toBe('暂无排名')
    expect(await lineCount(rank)).toBe(1)
  })

  it('the cancellation notices sit in the card the warning heads', async () => {
    const cancel = await openLoggedIn('13800000001', 'pages/my/account-cancellation')
    const card = cancel.locator('.cancellation__card')
    await card.locator('.cancellation__notices li').first().waitFor({ state: 'visible' })
    expect(await card.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)')
    const cardBox = await boxOf(card)
    expect(inside(await boxOf(card.locator('.cancellation__warning')), cardBox)).toBe(true)
    // All notices are measured in one call, hence in one layout. The callback runs in the page,
    // where boxOf is out of reach, so it reads the edges itself.
    const notices = await cancel.locator('.cancellation__notices li').evaluateAll((els) =>
      els.map((el) => {
        const { top, bottom, left, right } = el.getBoundingClientRect()
        return { top, bottom, left, right }
      }),
    )
    // Without this count an empty list would skip the loop below and pass unchecked.
    expect(notices.length).toBe(5)
    for (const notice of notices) expect(inside(notice, cardBox)).toBe(true)
  })

  it('the service chat ends at its last picture once the picture has loaded', async () => {
    const chat = await openLoggedIn('13800000002', 'pages/message/service-chat')
    const list = chat.locator('.service-list')
    const picture = chat.locator('.service-item').last().locator('.service-bubble__picture')
    await picture.waitFor({ state: 'visible' })
    // An image that failed to load can also be complete, so a natural height above zero is
    // required as well.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalHeight > 0)).toBe(true)
    // This is the distance still left to scroll: a content height of 2400, scrolled by 1700 in a
    // 700 high list, gives 0. One pixel is allowed for rounding.
    await expect.poll(() => list.evaluate((el) => Math.round(el.scrollHeight - el.scrollTop - el.clientHeight))).toBeLessThanOrEqual(1)
    const pictureBox = await boxOf(picture)
    expect(pictureBox.bottom).toBeLessThanOrEqual((await boxOf(list)).bottom)
    // The list reaches the input bar, which reaches the bottom of the screen.
    expect(Math.round((await boxOf(list)).bottom)).toBe(Math.round((await boxOf(chat.locator('.service-input'))).top))
    expect(Math.round((await boxOf(chat.locator('.service-input'))).bottom)).toBe(844)
  })

  it('the community list keeps its cards as far apart across a page boundary as within a page', async () => {
    const session = await browser.session()
    const { page } = session
    await siteFaults(session, {})
    await session.open('/pages/community/community')
    const community = topFrame(page, 'pages/community/community')
    await community.locator('.forum-feed__content .community-post-card').first().waitFor({ state: 'visible' })
    const scroller = community.locator('.page-frame__scroll')
    await expect
      .poll(async () => {
        // Scrolling is repeated in each poll because loaded content makes the list taller and
        // moves its end. It stops once a section marked as loaded holds cards.
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
        return community.locator('.forum-feed__section.is-loaded .forum-feed__card').count()
      })
      .toBeGreaterThan(0)
    const gaps = await community.locator('.forum-feed__card').evaluateAll((els) => {
      const boxes = els.map((el) => el.getBoundingClientRect()).filter((box) => box.height > 0)
      // After slice(1), boxes[index] is the card before box: a card ending at 300 and the next
      // starting at 312 give a gap of 12. Cards without height were filtered out, as they would
      // distort the distances.
      return boxes.slice(1).map((box, index) => Math.round(box.top - boxes[index].bottom))
    })
    // Eleven gaps need at least twelve visible cards, which keeps the comparison below from
    // passing on a nearly empty list.
    expect(gaps.length).toBeGreaterThan(10)
    // Equal gaps collapse to one value: 12, 12, 12 matches, while 12, 12, 20 leaves two values and
    // fails.
    expect(new Set(gaps)).toEqual(new Set([gaps[0]]))
  })

  it('the comment sheet of a video without comments says "暂无评论" and nothing under it', async () => {
    const session = await browser.session()
    const { page } = session
    await siteFaults(session, {})
    const FEED = 'pages/video-feed-native/video-feed-native'
    await session.open(`/${FEED}?feed=shortVideo&contentId=2147483647&from=article&scene=portal-video`)
    const feed = topFrame(page, FEED)
    await feed.locator('.vfn__slide.is-current').waitFor({ state: 'visible' })
    // The counter confirms that this video has no comments before the sheet is opened.
    expect((await feed.locator('[data-action="comment"] .vfn__count').textContent())?.trim()).toBe('0')
    await feed.locator('[data-action="comment"]').click()
    const list = feed.locator('.vcs__list')
    await list.locator('.vcs__empty').waitFor({ state: 'visible' })
    expect(await list.locator('.vcs__empty').textContent()).toBe('暂无评论')
    // These counts are read once, which is meaningful only because the empty notice is already
    // visible by now.
    expect(await list.locator('.vcs__more').count()).toBe(0)
    expect(await list.locator('.vcs__card').count()).toBe(0)
  })
})
