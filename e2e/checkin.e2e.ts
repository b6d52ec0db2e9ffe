import { describe, expect, it } from 'vitest'
import { topFrame, useBrowser } from './browser'
import { logInWithPassword } from './password-login'

const browser = useBrowser()
const CHECKIN = 'pages/my/checkin-gifts'
const RANK = 'pages/my/checkin-rank'

describe('daily check-in in a browser', () => {
  it('logs in, checks in once, sees the streak and reward, and opens the ranks', async () => {
    const session = await browser.session()
    const { page } = session
    await logInWithPassword(session, '13800000001')

    await page.evaluate((url) => window.__pelomirTest!.navigateTo(url), `/${CHECKIN}`)
    const checkin = topFrame(page, CHECKIN)
    await checkin.waitFor({ state: 'visible' })
    const button = checkin.locator('[data-testid="checkin-button"]')
    // The seeded user signed yesterday and not yet today.
    await expect.poll(() => checkin.locator('[data-testid="streak"]').textContent()).toBe('已连签1天')
    await expect.poll(() => button.textContent()).toBe('立即签到')
    const goldBefore = Number(await checkin.locator('[data-testid="gold"]').textContent())

    await button.click()
    await expect.poll(() => button.textContent()).toBe('今日已签到')
    await expect.poll(() => checkin.locator('[data-testid="streak"]').textContent()).toBe('已连签2天')
    await expect.poll(() => checkin.locator('[data-testid="gold"]').textContent()).toBe(String(goldBefore + 5))
    await expect.poll(() => page.getByText('签到成功，获得5金币').count()).toBeGreaterThan(0)
    expect(await checkin.locator('.checkin-track__day.is-done').count()).toBeGreaterThanOrEqual(2)
    // A second tap on the greyed button sends nothing.
    await button.click()
    await expect.poll(() => button.textContent()).toBe('今日已签到')

    await checkin.locator('[data-testid="all-ranks"]').click()
    const rank = topFrame(page, RANK)
    await rank.waitFor({ state: 'visible' })
    await expect.poll(() => rank.locator('[data-testid="own-rank"] strong').textContent()).toBe('林晓雨')
    expect(await rank.locator('[data-testid="own-rank"] .checkin-rank__text span').textContent()).toMatch(/签到$/)
    expect(await rank.locator('.checkin-rank__row').count()).toBeGreaterThan(0)
    await rank.locator('.checkin-rank__tab[data-tab="total"]').click()
    await expect.poll(() => rank.locator('[data-testid="own-rank"] .checkin-rank__text span').textContent()).toMatch(/^累计签到\d+天$/)
    expect(await rank.locator('.checkin-rank__tab.is-active').textContent()).toBe('总榜')
  })

  it('the level page refreshes on a pull past 54 px and springs back from a shorter one', async () => {
    const session = await browser.session({ touch: true })
    const { page } = session
    await logInWithPassword(session, '13800000001')
    await page.evaluate((url) => window.__pelomirTest!.navigateTo(url), '/pages/my/level')
    const level = topFrame(page, 'pages/my/level')
    await level.waitFor({ state: 'visible' })
    await expect.poll(() => level.locator('[data-testid="level-title"]').textContent()).toBe('县城居民')
    const levelRequests: string[] = []
    page.on('request', (request) => {
      if ((request.headers()['x-site-url'] ?? '').endsWith('/mag/user/v1/user/level')) levelRequests.push(request.url())
    })
    const scroller = level.locator('.level-page__scroll')
    const indicator = level.locator('[data-testid="level-indicator"]')
    const touchOn = (type: string, y: number | null) =>
      scroller.evaluate(
        (el, [kind, at]) => {
          const touches = at === null ? [] : [new Touch({ identifier: 1, target: el, clientX: 100, clientY: Number(at) })]
          el.dispatchEvent(new TouchEvent(String(kind), { touches, bubbles: true, cancelable: true }))
        },
        [type, y] as const,
      )
    /** Drags down by `travel` px, reports whether the indicator showed during the drag, and lets go. */
    async function drag(travel: number): Promise<boolean> {
      await touchOn('touchstart', 200)
      await touchOn('touchmove', 200 + travel)
      const shown = (await indicator.count()) === 1
      await touchOn('touchend', null)
      return shown
    }

    expect(await drag(48)).toBe(true)
    await expect.poll(() => indicator.count()).toBe(0)
    expect(levelRequests).toHaveLength(0)

    expect(await drag(68)).toBe(true)
    await expect.poll(() => levelRequests.length).toBe(1)
    await expect.poll(() => indicator.count()).toBe(0)
  })
})
