/*
 * Browser tests that walk the app's main paths at phone size: pulling and scrolling the home tab,
 * switching channels, opening pages by address, share commands, login, logout, and a site that
 * answers with errors. Sessions are taken through a local wrapper that notes them in a shared
 * list; after each test a hook empties that list and fails the test if a page error was recorded.
 * Failures are staged by setting faults on the site, either before the app opens or midway, once
 * the healthy state has been captured.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { hooksReady, siteFaults, topFrame, useBrowser, type BrowserSession } from './browser'
import { logInWithPassword } from './password-login'

const browsers = useBrowser()
/**
 * Shared by the wrapper below, which adds to it, and the hook after each test, which empties it.
 */
const opened: BrowserSession[] = []
/** Every session of these roads is counted: none may leave an uncaught error or an unhandled rejection. */
const browser = {
  // Tests have to take their sessions here. One taken from browsers directly would not be in the
  // list, and its page errors would go unnoticed by the hook.
  async session(options?: Parameters<typeof browsers.session>[0]) {
    const session = await browsers.session(options)
    opened.push(session)
    return session
  },
}
afterEach(() => {
  const pageErrors = opened.flatMap((session) => session.pageErrors)
  // Emptied before the check, because a failing expect throws; sessions left in the list would
  // then fail the following tests as well.
  opened.length = 0
  expect(pageErrors).toEqual([])
})
const HOME = 'pages/article/article'

/** A touch drag at x from y `from` to `to` in `steps` moves (CDP); the finger stays down until `release`. */
async function touchDrag(page: Page, x: number, from: number, to: number, steps: number) {
  // CDP sessions work in Chromium-based browsers only, so the tests that drag depend on one.
  const cdp = await page.context().newCDPSession(page)
  // A touch end carries no touch points, since the finger has left the screen; the y passed with
  // it is ignored.
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await send('touchStart', from)
  // The start point is not sent again, and the last move lands exactly on the target. From 300 to
  // 600 in 10 steps, the moves go to 330, 360 and so on up to 600.
  for (let step = 1; step <= steps; step++) await send('touchMove', from + ((to - from) * step) / steps)
  // Leaving the release to the caller lets a test inspect the page in the middle of a pull. Until
  // it is called, the touch is still in progress.
  return { release: () => send('touchEnd', 0) }
}

/** A touch session on the home tab with its feed drawn, against a fresh stand-in. */
async function touchHome() {
  const session = await browser.session({ touch: true })
  const { page } = session
  // Set before the app opens, so that faults left by an earlier test cannot spoil the first load.
  await siteFaults(session, {})
  await session.open()
  const home = topFrame(page, HOME)
  await home.locator('.home-feed .article-feed-card').first().waitFor({ state: 'visible' })
  return { session, page, home }
}

describe('the main roads at a phone size', () => {
  it('the tab bar stays put while the home tab is pulled down, and hides what scrolls under it', async () => {
    const { page, home } = await touchHome()
    const bar = home.locator('.app-tab-bar__inner')
    const before = (await bar.boundingBox())!
    // On a screen 844 high, the bar has to end within the screen and start in its lower part.
    expect(before.y + before.height).toBeLessThanOrEqual(844)
    expect(before.y).toBeGreaterThan(700)

    // 195 is the middle of a screen 390 wide; the finger moves 300 pixels down and stays there.
    const drag = await touchDrag(page, 195, 300, 600, 10)
    const track = home.locator('.page-refresh__track')
    // An element that is not transformed reports "none". Waiting for another value proves that the
    // pull did move the content; otherwise an unmoved bar would show nothing.
    await expect.poll(() => track.evaluate((el) => getComputedStyle(el).transform)).not.toBe('none')
    expect(await bar.boundingBox()).toEqual(before)
    await drag.release()
    expect(await bar.boundingBox()).toEqual(before)

    // Whatever lies under the bar, a point inside it hits the bar.
    await home.locator('.page-frame__scroll').evaluate((el) => (el.scrollTop = 600))
    // Three points at half the bar's height are tested. For a bar 390 wide starting at x 0, they
    // are at 58.5, 195 and 331.5. At each one the topmost element has to be the bar or something
    // inside it.
    const hits = await page.evaluate(
      ({ x, y, w, h }) =>
        [0.15, 0.5, 0.85].map((fx) => Boolean(document.elementFromPoint(x + w * fx, y + h / 2)?.closest('.app-tab-bar'))),
      { x: before.x, y: before.y, w: before.width, h: before.height },
    )
    expect(hits).toEqual([true, true, true])
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)')
    await hooksReady(page)
  })

  it('a card on the 吃货 channel shows the picture of {:馋嘴:}, not its code', async () => {
    const session = await browser.session()
    const { page } = session
    await siteFaults(session, {})
    await session.open()
    const home = topFrame(page, HOME)
    await home.locator('.home-channels__tab[data-channel="food"]').click()
    const card = home.locator('.community-post-card', { hasText: '老板手艺还是那么好' }).first()
    await card.waitFor({ state: 'visible' })
    const picture = card.locator('img.emoji-text__emotion[src$="/static/emotions/face_011.png"]').first()
    await picture.waitFor({ state: 'visible' })
    // A picture that failed to load also counts as complete, so its natural width has to be above
    // zero as well.
    expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    const box = (await picture.boundingBox())!
    // Between 10 and 40 pixels wide, the picture is neither collapsed nor shown far larger than
    // the text around it.
    expect(box.width).toBeGreaterThan(10)
    expect(box.width).toBeLessThan(40)
    expect(await card.textContent()).not.toContain('{:')
    // The home channel's strips too.
    await home.locator('.home-channels__tab[data-channel="home"]').click()
    await home.locator('.home-feed[data-channel="home"] .article-feed-card').first().waitFor({ state: 'visible' })
    expect(await home.locator('.home-feed').textContent()).not.toContain('{:')
  })

  it('a page opened by address shows its back arrow, and back relaunches the home tab', async () => {
    const session = await browser.session()
    const { page } = session
    await siteFaults(session, {})
    const TOPIC = 'pages/article/topic'
    await session.open(`/${TOPIC}?scene=video_recommend`)
    const topic = topFrame(page, TOPIC)
    const back = topic.locator('.platform-nav-bar__back')
    await back.waitFor({ state: 'visible' })
    await back.click()
    const home = topFrame(page, HOME)
    await home.locator('.home-feed .article-feed-card').first().waitFor({ state: 'visible' })
    await hooksReady(page)
    // The exact list shows that home took the topic page's place and was not stacked on top of it.
    expect(await page.evaluate(() => window.__pelomirTest!.routes())).toEqual([HOME])
    expect(page.url()).toContain(`#/${HOME}`)
    await expect.poll(() => home.locator('.app-tab-bar__item.is-active').getAttribute('data-route')).toBe(HOME)
    // The home tab is a first page a back does not leave.
    expect(await home.locator('.platform-nav-bar__back').count()).toBe(0)
  })

  it('a share command opens once: not again after a reload, and the app\'s own copied command never', async () => {
    const session = await browser.session()
    const { page, context } = session
    // Reading the clipboard from a script needs permission; without the grant, both the app's
    // reads and the test's own could be refused.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: session.baseUrl })
    // Counts the app's clipboard reads, so that "nothing opened" is checked after a read, not after a guess.
    await context.addInitScript(() => {
      const read = navigator.clipboard.readText.bind(navigator.clipboard)
      const counted = window as unknown as { __clipboardReads: number }
      counted.__clipboardReads = 0
      navigator.clipboard.readText = async () => {
        const value = await read()
        // Counted only once the text has arrived, so a read that is refused or still pending does
        // not count.
        counted.__clipboardReads++
        return value
      }
    })
    await siteFaults(session, {})
    // The thread's address is encoded between two dollar signs. The base64url alphabet has no
    // dollar sign, so the payload cannot be cut short by one of its own characters.
    const command = (tid: string) => `VORTQ$${Buffer.from(`vortq://thread?tid=${tid}`).toString('base64url')}$ 【Tolvern】快来看看`
    const copy = (text: string) => page.evaluate((value) => navigator.clipboard.writeText(value), text)
    const reads = () => page.evaluate(() => (window as unknown as { __clipboardReads: number }).__clipboardReads)
    const DETAIL = 'pages/article/detail'
    const detail = topFrame(page, DETAIL)
    const routes = () => page.evaluate(() => window.__pelomirTest!.routes())
    /** Back on the home tab, reload, and wait for the launch's clipboard read. */
    const reloadOnHome = async () => {
      await hooksReady(page)
      // Going home first makes the reload start from the home address; otherwise a detail page
      // could be showing just because the address named it.
      await page.evaluate(() => window.__pelomirTest!.reLaunch('/pages/article/article'))
      await topFrame(page, HOME).waitFor({ state: 'visible' })
      await page.reload()
      await topFrame(page, HOME).waitFor({ state: 'visible' })
      // The reload set the count back to 0, so a value above 0 has to come from this launch.
      await expect.poll(reads, { timeout: 15_000 }).toBeGreaterThan(0)
      await hooksReady(page)
    }
    const opensDetail = async (tid: string) => {
      await detail.locator('.detail-title').waitFor({ state: 'visible' })
      // A visible title could belong to another thread; the id in the address tells which one was
      // opened.
      await expect.poll(() => page.evaluate(() => window.location.hash)).toContain(`id=${tid}`)
    }
    const staysHome = async () => {
      // Nothing marks the moment when a page fails to open, so the test waits a second and then
      // looks at the routes.
      await page.waitForTimeout(1000)
      expect(await routes()).toEqual([HOME])
    }

    await session.open()
    await topFrame(page, HOME).waitFor({ state: 'visible' })
    // The first launch has to finish its read before a command is copied, or it might pick the
    // command up ahead of the reload under test.
    await expect.poll(reads, { timeout: 15_000 }).toBeGreaterThan(0)
    await copy(command('5002'))
    await reloadOnHome()
    await opensDetail('5002')

    // The same command after a reload was handled already; a new one opens.
    await reloadOnHome()
    await staysHome()
    // A command for a different thread still opens, so staying home just before was not a case of
    // commands no longer working.
    await copy(command('5005'))
    await reloadOnHome()
    await opensDetail('5005')

    // The app's own 口令分享 is not offered back, even with the handled memory gone.
    await detail.locator('.detail-nav__more').click()
    await page.locator('.share-sheet__tool', { hasText: '口令分享' }).click()
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toMatch(/^VORTQ\$/)
    // The copied text begins with the same marker but differs from the plain command for this
    // thread, so the test is not repeating its own earlier text.
    expect(await page.evaluate(() => navigator.clipboard.readText())).not.toBe(command('5005'))
    // Session storage survives a reload. With it cleared, staying home can no longer rest on
    // anything remembered there.
    await page.evaluate(() => window.sessionStorage.clear())
    await reloadOnHome()
    await staysHome()
  })

  it('after a login from a thread, its follow button reads "已关注" and the composer the guest opened is back, without a reload', async () => {
    const session = await browser.session()
    const { page } = session
    await siteFaults(session, {})
    const DETAIL = 'pages/article/detail'
    const LOGIN = 'modules/account-pages/pages/login/login-withpwd'
    // Thread 5001 is by 林晓雨, whom 陈建国 follows.
    await session.open(`/${DETAIL}?id=5001`)
    const detail = topFrame(page, DETAIL)
    const follow = detail.locator('.detail-author__follow')
    await follow.waitFor({ state: 'visible' })
    // The guest's starting point: without it, the same label after the login would not show a
    // change.
    expect((await follow.textContent())?.trim()).not.toBe('已关注')

    // Tapping the composer as a guest leads to the login page; the login has to return here and
    // finish what this tap began.
    await detail.locator('.detail-bottom-bar__input').click()
    const login = topFrame(page, LOGIN)
    await login.waitFor({ state: 'visible' })
    await login.locator('input[name="account"]').fill('13800000002')
    await login.locator('input[name="password"]').fill('lumaret123')
    await login.locator('.agreement-check__box').first().check()
    await login.locator('.account-form__submit').click()
    await detail.waitFor({ state: 'visible' })
    await detail.locator('.detail-composer__input').waitFor({ state: 'visible' })
    await expect.poll(async () => (await follow.textContent())?.trim()).toBe('已关注')
    await hooksReady(page)
    // The login page must be gone from the stack, so that a back from the thread does not lead to
    // it.
    expect(await page.evaluate(() => window.__pelomirTest!.routes())).toEqual([DETAIL])
  })

  it('logout sends the site logout once and leaves nothing unhandled', async () => {
    const session = await browser.session()
    const { page } = session
    await logInWithPassword(session, '13800000001')
    const logouts: string[] = []
    page.on('request', (request) => {
      const target = request.headers()['x-site-url'] ?? ''
      if (target.includes('/User/logout')) logouts.push(target)
    })
    await page.evaluate(() => window.__pelomirTest!.navigateTo('/pages/my/settings'))
    const settings = topFrame(page, 'pages/my/settings')
    await settings.locator('.settings-page__button', { hasText: '退出登录' }).click()
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => page.evaluate(() => window.__pelomirTest!.sessions().hasLogin)).toBe(false)
    // The login state may clear before a second logout request goes out, so the count is taken
    // only after a pause.
    await page.waitForTimeout(500)
    expect(logouts).toHaveLength(1)
  })

  it('a detail answered with 502 says it failed and offers "点击重试"; a retry after the fault shows the article', async () => {
    const session = await browser.session()
    const { page } = session
    // Set before opening, so that the very first load of the article fails.
    await siteFaults(session, { status5xx: 502 })
    const DETAIL = 'pages/article/detail'
    await session.open(`/${DETAIL}?id=5002`)
    const detail = topFrame(page, DETAIL)
    const retry = detail.locator('.detail-empty__retry')
    await retry.waitFor({ state: 'visible' })
    expect((await retry.textContent())?.trim()).toBe('点击重试')
    expect(await detail.locator('.detail-empty').textContent()).not.toContain('文章不存在')
    await expect.poll(() => page.locator('.van-toast').allTextContents()).toContain('网络异常，请稍后重试')
    expect((await page.locator('.van-toast').allTextContents()).join()).not.toContain('HTTP')

    // Lifts the fault while the failed page stays open; the article then has to come from the
    // retry, not from a fresh launch.
    await siteFaults(session, {})
    await retry.click()
    await detail.locator('.detail-title').waitFor({ state: 'visible' })
    expect((await detail.locator('.detail-title').textContent())?.trim()).toBe('东关街停水了吗？大家那边怎么样')
    // The retry button has to be gone, not left standing beside the loaded article.
    expect(await retry.count()).toBe(0)
  })

  it('a home refresh that fails keeps the banners, notices and feed it showed', async () => {
    const { session, page, home } = await touchHome()
    // The placeholder notice is excluded, so the first snapshot cannot be taken before real
    // notices have arrived. Attached is enough, as a rolling notice need not be in view.
    await home.locator('.home-notice__item:not(.home-notice__item--empty)').first().waitFor({ state: 'attached' })
    await home.locator('.home-banner__alt').first().waitFor({ state: 'attached' })
    // Taken before and after the failed refresh and compared whole, so a lost banner, a changed
    // notice or a different number of cards each fails the test.
    const shown = async () => ({
      banners: await home.locator('.home-banner__alt').allTextContents(),
      notices: await home.locator('.home-notice__item').allTextContents(),
      cards: await home.locator('.home-feed .article-feed-card').count(),
      staticBanner: await home.locator('.home-banner--static').count(),
    })
    const before = await shown()
    expect(before.staticBanner).toBe(0)
    expect(before.notices.join()).not.toContain('暂无公告')

    // The fault starts only after the first snapshot, so the content on screen comes from a
    // healthy load and only the refresh fails.
    await page.request.post(`${session.baseUrl}/__site/faults`, { data: { status5xx: 502 } })
    const drag = await touchDrag(page, 195, 250, 650, 12)
    await drag.release()
    const track = home.locator('.page-refresh__track')
    // Seeing the loading text first proves that the pull started a refresh. Only then does an
    // untransformed track mean that the refresh has ended.
    await expect.poll(() => home.locator('.page-refresh__head').textContent()).toContain('加载中')
    await expect.poll(() => track.evaluate((el) => getComputedStyle(el).transform), { timeout: 15_000 }).toBe('none')
    // The refresh's own answers have all failed by now; nothing of the screen was swapped for placeholders.
    await page.waitForTimeout(500)
    expect(await shown()).toEqual(before)
    await siteFaults(session, {})
  })

  it('rough edges at 390×844: one clear button, channel labels in place, counts on one line, login pages white to the bottom', async () => {
    const { page, home } = await touchHome()
    const search = home.locator('.home-search__input')
    await search.fill('停水')
    // The browser's own clear button would sit at the input's right end; a tap there leaves the text.
    const box = (await search.boundingBox())!
    // Aims 6 pixels from the right edge: in an input 300 wide, the tap lands at x 294.
    await search.click({ position: { x: box.width - 6, y: box.height / 2 } })
    expect(await search.inputValue()).toBe('停水')
    expect(await home.locator('.home-search__clear').count()).toBe(1)
    await home.locator('.home-search__clear').click()

    const tabs = home.locator('.home-channels__tab')
    // The offset is measured within the layout and does not change when the strip scrolls
    // sideways, so a difference means that the labels themselves moved, for example because the
    // active one grew wider.
    const lefts = () => tabs.evaluateAll((els) => els.map((el) => Math.round((el as HTMLElement).offsetLeft)))
    const before = await lefts()
    await home.locator('.home-channels__tab[data-channel="hot"]').click()
    await home.locator('.home-feed[data-channel="hot"] .article-feed-card').first().waitFor({ state: 'visible' })
    expect(await lefts()).toEqual(before)

    // Height divided by line height gives the number of lines: 20 over 20 is 1, 40 over 20 is 2.
    // Rounding absorbs fractions of a pixel.
    const lines = await home.locator('.article-feed-card__meta').evaluateAll((els) =>
      els.map((el) => Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight))),
    )
    // A check over every element passes on an empty list, so there has to be at least one line to
    // measure.
    expect(lines.length).toBeGreaterThan(0)
    expect(lines.every((count) => count === 1)).toBe(true)

    const LOGIN = 'modules/account-pages/pages/login/login-withpwd'
    await page.evaluate((url) => window.__pelomirTest!.navigateTo(url), `/${LOGIN}`)
    const login = topFrame(page, LOGIN)
    await login.locator('.account-form__submit').waitFor({ state: 'visible' })
    // The point lies 14 pixels above the bottom of a screen 844 high. If it falls outside the
    // account page, the colour of whatever is there is judged instead, so a page that ends too
    // early shows up.
    const bottom = await page.evaluate(() => {
      const hit = document.elementFromPoint(195, 830)
      return hit ? getComputedStyle(hit.closest('.account-page') ?? hit).backgroundColor : ''
    })
    expect(bottom).toBe('rgb(255, 255, 255)')
  })
})
