import { describe, expect, it } from 'vitest'
import { hooksReady, pullDown, topFrame, useBrowser } from './browser'
import { logInWithPassword, legacySessionIn } from './password-login'

const browser = useBrowser()
const HOME = 'pages/article/article'
const CIRCLE = 'pages/circle/circle'

describe('a circle like after a refresh', () => {
  it('holds across a pull-down and a reload: the card shows the like the site reports, and a tap takes it back', async () => {
    const session = await browser.session({ touch: true })
    const { page } = session
    await logInWithPassword(session, '13800000002')
    await legacySessionIn(page)
    await topFrame(page, HOME).locator('.app-tab-bar__item--circle').click()
    const circle = topFrame(page, CIRCLE)
    await circle.locator('.circle-post-card').first().waitFor({ state: 'visible' })
    const postId = await circle.locator('.circle-post-card').nth(1).getAttribute('data-post-id')
    const like = circle.locator(`.circle-post-card[data-post-id="${postId}"] .circle-post-card__action--like`)
    const count = async () => Number(await like.locator('.circle-post-card__count').textContent())
    expect(await like.getAttribute('aria-pressed')).toBe('false')
    const before = await count()

    await like.click()
    await page.locator('.van-toast', { hasText: '点赞成功' }).waitFor({ state: 'visible' })
    expect(await like.getAttribute('aria-pressed')).toBe('true')
    expect(await count()).toBe(before + 1)

    await circle.locator('.page-frame__scroll').evaluate((el) => el.scrollTo({ top: 0 }))
    const feedRead = page.waitForResponse((response) => (response.request().headers()['x-site-url'] ?? '').includes('/localCircleTabContent'))
    await pullDown(page)
    const answer = await feedRead
    // The read goes with the member session, so the site can report the viewer's own like.
    expect(JSON.stringify(answer.request().headers())).toContain('user-token')
    await expect.poll(() => circle.locator('.page-refresh__spinner').count()).toBe(0)
    expect(await like.getAttribute('aria-pressed')).toBe('true')
    expect(await count()).toBe(before + 1)

    await page.reload()
    await hooksReady(page)
    await like.waitFor({ state: 'visible' })
    expect(await like.getAttribute('aria-pressed')).toBe('true')
    expect(await count()).toBe(before + 1)

    await like.click()
    await page.locator('.van-toast', { hasText: '已取消点赞' }).waitFor({ state: 'visible' })
    expect(await like.getAttribute('aria-pressed')).toBe('false')
    expect(await count()).toBe(before)
    expect(session.pageErrors).toEqual([])
  })
})
