import { describe, expect, it } from 'vitest'
import { expectFirstScreenPicturesAtOnce, siteFaults, tabBarRoundTrip, topFrame, useBrowser, type BrowserSession } from './browser'
import { logInWithPassword, legacySessionIn } from './password-login'

const browser = useBrowser()
const HOME = 'pages/article/article'
const CIRCLE = 'pages/circle/circle'
const DETAIL = 'pages/article/detail'
const TOPIC = 'pages/circle/topic'
const MY_TOPIC = 'pages/circle/my-topic'
const CIRCLE_DETAIL = 'pages/circle/detail'

/** Logged in, on the circle tab with its posts shown. */
async function openCircleLoggedIn(session: BrowserSession) {
  await logInWithPassword(session, '13800000002')
  await legacySessionIn(session.page)
  await topFrame(session.page, HOME).locator('.app-tab-bar__item--circle').click()
  const circle = topFrame(session.page, CIRCLE)
  await circle.locator('.circle-post-card').first().waitFor({ state: 'visible' })
  return circle
}

describe('the local circle in a browser', () => {
  it('the tab bar highlights the circle tab after circle, home, circle', async () => {
    const session = await browser.session()
    const { page } = session
    await siteFaults(session, {})
    await session.open()
    const circle = await tabBarRoundTrip(page, CIRCLE, 'circle', '.circle-post-card')
    // The circle tab draws its own header; the feed tabs come from the site.
    expect(await circle.locator('.circle-header__title').textContent()).toBe('圈子')
    expect(await circle.locator('.circle-tabs__tab.is-active').textContent()).toBe('推荐')
    await expectFirstScreenPicturesAtOnce(circle.locator('.circle-post-card'), 'img.circle-post-card__picture')
  })

  it('the circle "本地圈" (132) opens on the circle detail page with the circle home’s posts', async () => {
    const session = await browser.session()
    const { page } = session
    await siteFaults(session, {})
    await session.open(`/${CIRCLE_DETAIL}?circle_id=132&name=${encodeURIComponent('本地圈')}`)
    const detail = topFrame(page, CIRCLE_DETAIL)
    await detail.locator('.circle-post-card').first().waitFor({ state: 'visible' })
    expect(await detail.locator('.circle-head__desc').textContent()).toBe('县城里的新鲜事，随手发一条')
    expect(await detail.locator('.circle-detail__title').textContent()).toBe('本地圈')
    expect(await detail.locator('.circle-detail__state').count()).toBe(0)
    expect(await detail.locator('.circle-post-card').count()).toBe(10)
  })

  it('a post liked on its detail page shows liked on its card after going back', async () => {
    const session = await browser.session()
    const { page } = session
    const circle = await openCircleLoggedIn(session)
    const card = circle.locator('.circle-post-card').nth(1)
    const postId = await card.getAttribute('data-post-id')
    const like = circle.locator(`.circle-post-card[data-post-id="${postId}"] .circle-post-card__action--like`)
    expect(await like.getAttribute('aria-pressed')).toBe('false')
    const before = Number(await like.locator('.circle-post-card__count').textContent())

    await card.locator('.circle-post-card__meta').click()
    const detail = topFrame(page, DETAIL)
    const detailLike = detail.locator('.detail-bottom-bar__like')
    await detailLike.waitFor({ state: 'visible' })
    expect(page.url()).toContain(`id=${postId}`)
    await detailLike.click()
    await expect.poll(() => detailLike.getAttribute('class')).toContain('is-liked')

    await detail.locator('.detail-nav__back').click()
    await circle.waitFor({ state: 'visible' })
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true')
    expect(Number(await like.locator('.circle-post-card__count').textContent())).toBe(before + 1)
    expect(await page.evaluate(() => window.__pelomirTest!.routes())).toEqual([CIRCLE])
  })

  it('a topic followed on its page shows on the my-topics page below it', async () => {
    const session = await browser.session()
    const { page } = session
    const circle = await openCircleLoggedIn(session)
    await circle.locator('.circle-header__badge').click()

    const mine = topFrame(page, MY_TOPIC)
    const followed = mine.locator('.my-topic__section[data-section="followed"]')
    await followed.locator('.my-topic__card').first().waitFor({ state: 'visible' })
    // The seeded user follows topic 101 but not 103.
    expect(await followed.locator('.my-topic__card[data-topic-id="103"]').count()).toBe(0)

    await page.evaluate((url) => window.__pelomirTest!.navigateTo(url), `/${TOPIC}?topic_id=103`)
    const topic = topFrame(page, TOPIC)
    const follow = topic.locator('.topic-head__follow')
    await follow.waitFor({ state: 'visible' })
    expect((await follow.textContent())?.trim()).toBe('+ 关注')
    await follow.click()
    await expect.poll(async () => (await follow.textContent())?.trim()).toBe('已关注')

    await page.goBack()
    await mine.waitFor({ state: 'visible' })
    await followed.locator('.my-topic__card[data-topic-id="103"]').waitFor({ state: 'visible' })
    expect(await page.evaluate(() => window.__pelomirTest!.routes())).toEqual([CIRCLE, MY_TOPIC])
  })
})
