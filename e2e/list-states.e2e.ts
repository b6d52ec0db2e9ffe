/*
 * Browser tests of what lists remember and how far they read. Two of them like an item while
 * logged in, reload the page and look for the like again, finding the item by its id in one and by
 * its position in the other. The third records which pages of the credits log are requested, and
 * compares a filtered log that reads on by itself with a full one that waits for a scroll.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { topFrame, useBrowser } from './browser'
import { logInWithPassword } from './password-login'

const browser = useBrowser()
const COMMUNITY = 'pages/community/community'
const WEB_FEED = 'pages/video-feed/video-feed'
const CREDITS_LOGS = 'pages/my/credits-logs'
const CLIP = 'https://www.lumaret.localhost/data/attachment/seed/s7006.mp4'

/** The site URLs the app asked through the site proxy, as they were sent. */
function siteRequests(page: Page, match: string): string[] {
  // This array stays live after it is returned. A test may empty it in place to start counting
  // again, since the listener keeps pushing into the same one.
  const seen: string[] = []
  page.on('request', (request) => {
    // Requests without this header become an empty string, which contains no non-empty match and
    // is left out.
    const url = request.headers()['x-site-url'] ?? ''
    if (url.includes(match)) seen.push(url)
  })
  return seen
}

/**
 * Gives the page as text, such as "2", or null when the address has no p, so the tests compare
 * with strings.
 */
const pageNumberOf = (url: string) => new URL(url).searchParams.get('p')

describe('lists hold the user\'s states and fill the screen', () => {
  it('a thread liked on the community tab still reads liked after a reload', async () => {
    const session = await browser.session()
    const { page } = session
    await logInWithPassword(session, '13800000002')
    await session.open(`/${COMMUNITY}`)
    const community = topFrame(page, COMMUNITY)
    const cards = community.locator('.forum-feed__content .community-post-card')
    await cards.first().waitFor({ state: 'visible' })
    // The account may have liked some threads already, so the first card without a like is taken.
    // This locator is evaluated at each use: once the card is liked, it would point to a different
    // one. That is why the id is read before the click and the liked card is then found by id.
    const card = community.locator('.forum-feed__content .community-post-card:not(:has(.is-liked))').first()
    const id = await card.getAttribute('data-post-id')
    expect(id).toBeTruthy()
    await card.locator('.community-post-card__action--like').click()
    const liked = community.locator(`.forum-feed__content .community-post-card[data-post-id="${id}"] .community-post-card__action--like.is-liked`)
    await liked.waitFor({ state: 'visible' })

    await page.reload()
    await topFrame(page, COMMUNITY).locator('.forum-feed__content .community-post-card').first().waitFor({ state: 'visible' })
    await liked.waitFor({ state: 'attached' })
    expect(await liked.count()).toBe(1)
  })

  it('a video liked in the web video feed still reads liked after a reload', async () => {
    const session = await browser.session()
    const { page } = session
    await logInWithPassword(session, '13800000002')
    // The first slide's clip and title travel in the query, encoded so that their own special
    // characters cannot break up the parameters.
    await session.open(`/${WEB_FEED}?id=5004x&tid=5004&from=community&videoUrl=${encodeURIComponent(CLIP)}&title=${encodeURIComponent('路口视频')}`)
    const feed = topFrame(page, WEB_FEED)
    const current = feed.locator('.vfw__slide.is-current')
    await current.waitFor({ state: 'visible' })
    // Without a second slide in place, the scroll below would have nowhere to go.
    await expect.poll(() => feed.locator('.vfw__slide').count()).toBeGreaterThan(1)
    // The second slide is a circle video of the site's list.
    await feed.locator('.vfw__pager').evaluate((pager: HTMLElement) => pager.scrollTo({ top: pager.clientHeight, behavior: 'instant' }))
    await expect.poll(() => current.getAttribute('data-index')).toBe('1')
    // This locator hangs on whichever slide is current, so it is only meaningful once the index
    // above has settled on 1.
    const like = current.locator('[data-action="like"]')
    expect(await like.getAttribute('class')).not.toContain('is-on')
    await like.click()
    await expect.poll(() => like.getAttribute('class')).toContain('is-on')

    await page.reload()
    const again = topFrame(page, WEB_FEED)
    await expect.poll(() => again.locator('.vfw__slide').count()).toBeGreaterThan(1)
    await again.locator('.vfw__pager').evaluate((pager: HTMLElement) => pager.scrollTo({ top: pager.clientHeight, behavior: 'instant' }))
    // The video is found by position here, not by id: the check relies on the site listing the
    // same video second after the reload.
    const slide = again.locator('.vfw__slide.is-current')
    await expect.poll(() => slide.getAttribute('data-index')).toBe('1')
    await expect.poll(() => slide.locator('[data-action="like"]').getAttribute('class')).toContain('is-on')
  })

  it('the credits log of one kind reads on until the site has no more; the whole log waits once the screen is full', async () => {
    const session = await browser.session()
    const { page } = session
    await logInWithPassword(session, '13800000001')
    // Listening starts after the login and before the log is opened, so the request for page 1 is
    // caught.
    const asked = siteRequests(page, '/pageScoreRecord')

    // The function runs in the browser and cannot see the test's variables, so the address is
    // handed over as an argument.
    await page.evaluate((url) => window.__pelomirTest!.navigateTo(url), `/${CREDITS_LOGS}?score_name=${encodeURIComponent('威望')}`)
    const logs = topFrame(page, CREDITS_LOGS)
    await expect.poll(() => logs.locator('.credits-logs__footer').textContent()).toBe('- 到底了 -')
    // Page 1 kept too few rows to fill the screen: page 2 was read without a scroll, each page once.
    expect(asked.map(pageNumberOf)).toEqual(['1', '2'])
    const shown = await logs.locator('.credits-log').count()
    expect(shown).toBeGreaterThan(6)

    await page.evaluate(() => window.__pelomirTest!.navigateBack())
    // Forgets the filtered log's requests, so the full log's pages are counted from nothing.
    asked.length = 0
    await page.evaluate((url) => window.__pelomirTest!.navigateTo(url), `/${CREDITS_LOGS}`)
    const full = topFrame(page, CREDITS_LOGS)
    await expect.poll(() => full.locator('.credits-log').count()).toBe(20)
    await expect.poll(() => full.locator('.credits-logs__footer').textContent()).toBe('上拉加载更多')
    // The end is below the screen: nothing more is asked until the user scrolls.
    await page.waitForTimeout(500)
    expect(asked.map(pageNumberOf)).toEqual(['1'])
    // The scroll height lies beyond the furthest possible offset; the browser stops at the end of
    // the list.
    await full.locator('.pull-refresh-scroll').evaluate((el: HTMLElement) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }))
    await expect.poll(() => full.locator('.credits-logs__footer').textContent()).toBe('- 到底了 -')
    expect(asked.map(pageNumberOf)).toEqual(['1', '2'])
  })
})
