import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { hooksReady, openHomeTab, topFrame, useBrowser, routes } from './browser'
import { logInWithPassword, PASSWORD_LOGIN_ROUTE, legacySessionIn } from './password-login'

const browser = useBrowser()
const HOME = 'pages/article/article'
const CIRCLE = 'pages/circle/circle'
const WEB_VIEW = 'modules/lumaret-community-pages/pages/webview/webview'
/** Longer than the half second within which a second tap is the same tap. */
const PAUSE_MS = 700

/** The paths of the site calls the page makes from now on. */
function siteCalls(page: Page): string[] {
  const calls: string[] = []
  page.on('request', (request) => {
    const target = request.headers()['x-site-url']
    if (target) calls.push(new URL(target).pathname)
  })
  return calls
}

const callsTo = (calls: string[], path: string) => calls.filter((call) => call.endsWith(path)).length

/** The centre of a control, brought into view below the middle of the screen (where toasts show), once still. */
async function centreOf(target: Locator): Promise<{ x: number; y: number }> {
  await target.evaluate(async (el) => {
    el.scrollIntoView({ block: 'center' })
    el.closest('.page-frame__scroll')?.scrollBy(0, -160)
    // A tab slides in: wait until the page's motion has ended.
    const moving = document.getAnimations().filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
    await Promise.all(moving.map((animation) => animation.finished.catch(() => undefined)))
  })
  const box = await target.boundingBox()
  if (!box) throw new Error('no box to tap')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** Two finger taps on the same spot, `gap` ms apart. */
async function doubleTap(page: Page, target: Locator, gap: number): Promise<void> {
  const { x, y } = await centreOf(target)
  await page.touchscreen.tap(x, y)
  await page.waitForTimeout(gap)
  await page.touchscreen.tap(x, y)
}

describe('a double tap acts once (390×844, touch)', () => {
  it('on a circle card, ♡ and "+ 关注" each send one request and end toggled once; a tap after a pause takes them back', async () => {
    const session = await browser.session({ touch: true })
    const { page } = session
    await logInWithPassword(session, '13800000002')
    await legacySessionIn(page)
    // The follow states of the page's authors are read after its posts: wait until every one is in.
    const followReads = { sent: 0, answered: 0 }
    const isFollowRead = (url: string | undefined) => (url ?? '').includes('/MyFollowsList')
    page.on('request', (request) => void (isFollowRead(request.headers()['x-site-url']) && (followReads.sent += 1)))
    page.on('requestfinished', (request) => void (isFollowRead(request.headers()['x-site-url']) && (followReads.answered += 1)))
    await topFrame(page, HOME).locator('.app-tab-bar__item--circle').click()
    const circle = topFrame(page, CIRCLE)
    await circle.locator('.circle-post-card').first().waitFor({ state: 'visible' })
    await expect.poll(() => followReads.sent > 0 && followReads.answered === followReads.sent).toBe(true)
    const card = circle.locator('.circle-post-card', { has: page.locator('.circle-post-card__follow', { hasText: '+ 关注' }) }).first()
    await card.waitFor({ state: 'visible' })
    const postId = await card.getAttribute('data-post-id')
    const shown = circle.locator(`.circle-post-card[data-post-id="${postId}"]`)
    const like = shown.locator('.circle-post-card__action--like')
    const follow = shown.locator('.circle-post-card__follow')
    expect(await like.getAttribute('aria-pressed')).toBe('false')
    const before = Number(await like.locator('.circle-post-card__count').textContent())
    const calls = siteCalls(page)

    // Each round: a double tap likes once; a tap of its own after a pause takes the like back.
    for (const [round, gap] of [60, 150].entries()) {
      await doubleTap(page, like, gap)
      await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true')
      if (round === 0) {
        // The toast it shows lets taps through to the page under it.
        const toast = page.locator('.van-toast').filter({ visible: true }).first()
        await toast.waitFor({ state: 'visible' })
        const box = (await toast.boundingBox())!
        const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
        expect(await page.evaluate(({ x, y }) => Boolean(document.elementFromPoint(x, y)?.closest('.van-toast')), centre)).toBe(false)
      }
      await page.waitForTimeout(PAUSE_MS)
      expect(await like.getAttribute('aria-pressed')).toBe('true')
      expect(Number(await like.locator('.circle-post-card__count').textContent())).toBe(before + 1)
      expect([callsTo(calls, '/contentAddApplaud'), callsTo(calls, '/contentCancelApplaud')]).toEqual([round + 1, round])
      await like.tap()
      await expect.poll(() => like.getAttribute('aria-pressed')).toBe('false')
      expect(Number(await like.locator('.circle-post-card__count').textContent())).toBe(before)
      expect(callsTo(calls, '/contentCancelApplaud')).toBe(round + 1)
      await page.waitForTimeout(PAUSE_MS)
    }

    await doubleTap(page, follow, 100)
    await expect.poll(async () => (await follow.textContent())?.trim()).toBe('已关注')
    await page.waitForTimeout(PAUSE_MS)
    expect((await follow.textContent())?.trim()).toBe('已关注')
    expect([callsTo(calls, '/fansAdd'), callsTo(calls, '/removeRelation')]).toEqual([1, 0])
    await follow.tap()
    await expect.poll(async () => (await follow.textContent())?.trim()).toBe('+ 关注')
    expect([callsTo(calls, '/fansAdd'), callsTo(calls, '/removeRelation')]).toEqual([1, 1])
    expect(session.pageErrors).toEqual([])
  })

  it('on 登录, the password page closes after the first tap and the second never reaches the home tab beneath', async () => {
    const session = await browser.session({ touch: true })
    const { page } = session
    const home = await openHomeTab(session)
    await hooksReady(page)
    await page.evaluate((route) => window.__pelomirTest!.navigateTo(`/${route}`), PASSWORD_LOGIN_ROUTE)
    const login = topFrame(page, PASSWORD_LOGIN_ROUTE)
    await login.waitFor({ state: 'visible' })
    await login.locator('input[name="account"]').fill('13800000002')
    await login.locator('input[name="password"]').fill('lumaret123')
    await login.locator('.agreement-check__box').first().check()
    const { x, y } = await centreOf(login.locator('.account-form__submit'))
    const calls = siteCalls(page)

    // The app's clock stands still from the first tap, so the second one is within the same moment however
    // long the login takes; the page's timers keep running.
    const start = await page.evaluate(() => Date.now())
    await page.clock.setFixedTime(start)
    await page.touchscreen.tap(x, y)
    await page.waitForFunction((route) => !document.querySelector(`.page-frame[data-route="${route}"]`), PASSWORD_LOGIN_ROUTE, { polling: 'raf' })
    await home.waitFor({ state: 'visible' })
    // What lies under the spot on the home tab is a control of its own.
    expect(await page.evaluate(({ x, y }) => Boolean(document.elementFromPoint(x, y)?.closest('.home-notice')), { x, y })).toBe(true)
    await page.touchscreen.tap(x, y)
    await page.waitForTimeout(PAUSE_MS)
    expect(await routes(session)).toEqual([HOME])
    expect(callsTo(calls, '/user/login')).toBe(1)
    expect(calls.some((call) => call.includes('portal.php'))).toBe(false)

    // A tap of its own there, once the moment has passed, opens the notice as it should.
    await page.clock.setFixedTime(start + PAUSE_MS)
    await page.touchscreen.tap(x, y)
    await expect.poll(() => routes(session)).toEqual([HOME, WEB_VIEW])
    expect(session.pageErrors).toEqual([])
  })
})
