import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { hooksReady, openHomeTab, siteFaults, topFrame, useBrowser } from './browser'
import { logInWithPassword, PASSWORD_LOGIN_ROUTE } from './password-login'

const browser = useBrowser()
const HOME = 'pages/article/article'
const DETAIL = 'pages/article/detail'
const MY = 'pages/my/my'
const SETTINGS = 'pages/my/settings'
const MESSAGES = 'pages/message/message'
const CHAT = 'pages/message/chat'
const FEED = 'pages/video-feed-native/video-feed-native'
const COMMUNITY = 'pages/community/community'
const CIRCLE = 'pages/circle/circle'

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

/** Presses Tab until the focused element matches `selector` (at most `limit` times). */
async function tabToMatch(page: Page, selector: string, limit = 250): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab')
    if (await page.evaluate((wanted) => document.activeElement?.matches(wanted) ?? false, selector)) return
  }
  throw new Error(`Tab never reached ${selector}`)
}

/** Opens a route as the only page and waits for its frame. */
async function showOnly(page: Page, url: string): Promise<void> {
  await page.evaluate((target) => window.__pelomirTest!.reLaunch(target), url)
  await topFrame(page, url.slice(1).split('?')[0]).last().waitFor({ state: 'visible' })
}

/** The name of the first control Tab reaches in the page on top (the frame's scroll region holds them all). */
async function firstControlIn(page: Page, route: string): Promise<string> {
  for (let i = 0; i < 10; i++) {
    await page.keyboard.press('Tab')
    const inside = await page.evaluate(
      (r) => Boolean(document.activeElement?.closest(`.page-frame[data-route="${r}"]`)) && !document.activeElement!.classList.contains('page-frame__scroll'),
      route,
    )
    if (inside) return (await focused(page)).name
  }
  throw new Error(`Tab never reached ${route}`)
}

/** The controls of a page frame that a tap can use but Tab cannot reach (a banner out of view is left out). */
const unreachable = (page: Page, route: string) =>
  topFrame(page, route).evaluate((frame) =>
    [...frame.querySelectorAll<HTMLElement>('[role="button"], [role="tab"], [role="link"], [role="switch"]')]
      .filter((el) => el.tabIndex < 0 && !el.matches('.home-banner__slide'))
      .map((el) => el.className),
  )

/** The accessible name of the first element a locator finds, as the browser's accessibility tree reads it. */
async function accessibleName(locator: Locator): Promise<string> {
  const snapshot = await locator.first().ariaSnapshot()
  return /"([^"]*)"/.exec(snapshot.split('\n')[0] ?? '')?.[1] ?? ''
}

/** A fresh session on thread 5001, opened above the home tab. */
async function openThread() {
  const session = await browser.session()
  const { page } = session
  await openHomeTab(session)
  await hooksReady(page)
  await page.evaluate(() => window.__pelomirTest!.navigateTo('/pages/article/detail?id=5001'))
  await topFrame(page, DETAIL).locator('.detail-title').waitFor({ state: 'visible' })
  return session
}

describe('keyboard and focus', () => {
  it('the home, community and circle tabs: every control is a Tab stop; Tab reaches the tabs, a card and the tab bar; Enter opens the card, Space and Enter switch tabs', async () => {
    const session = await browser.session()
    const { page } = session
    const home = await openHomeTab(session)
    await hooksReady(page)
    // The banners are one Tab stop: the one in view.
    await home.locator('.home-banner__slide').first().waitFor({ state: 'visible' })
    expect(await home.locator('.home-banner__slide[tabindex="0"]').count()).toBe(1)

    // Each tab: what shows it is loaded, its own tabs, a card, and the tab bar item to the next tab with the key that opens it.
    const walk = [
      { route: HOME, ready: '.home-feed .article-feed-card', tabs: '.home-channels__tab', card: '.home-feed .article-feed-card', next: { key: 'community', name: '社区', press: 'Space' } },
      { route: COMMUNITY, ready: '.community-boards__tile', tabs: '.community-channels__item', card: '.forum-feed__content .community-post-card', next: { key: 'circle', name: '圈子', press: 'Enter' } },
      { route: CIRCLE, ready: '.circle-post-card', tabs: '.circle-tabs__tab', card: '.circle-post-card__text, .circle-post-card__meta[role="link"]', next: null },
    ]
    for (const { route, ready, tabs, card, next } of walk) {
      const frame = topFrame(page, route)
      await frame.locator(ready).first().waitFor({ state: 'visible' })
      await frame.locator(card).first().waitFor({ state: 'visible' })
      expect({ route, unreachable: await unreachable(page, route) }).toEqual({ route, unreachable: [] })

      await tabToMatch(page, tabs)
      expect((await focused(page)).ring).toBe('solid true')
      await tabToMatch(page, card)
      expect((await focused(page)).ring).toBe('solid true')
      await page.keyboard.press('Enter')
      await topFrame(page, DETAIL).waitFor({ state: 'visible' })
      expect(await routes(page)).toEqual([route, DETAIL])
      if (!next) break
      await page.evaluate(() => window.__pelomirTest!.navigateBack())
      await frame.waitFor({ state: 'visible' })

      await tabToMatch(page, `.app-tab-bar__item--${next.key}`)
      expect(await focused(page)).toMatchObject({ name: next.name, ring: 'solid true' })
      await page.keyboard.press(next.press)
      const shown = walk.find((step) => step.route.includes(`/${next.key}/`))!.route
      await expect.poll(() => routes(page)).toEqual([shown])
      expect(await topFrame(page, shown).locator(`.app-tab-bar__item--${next.key}`).getAttribute('aria-selected')).toBe('true')
    }
  })

  it('a circle card’s 分享 opens the share sheet by Enter, its entries are Tab stops, and Escape closes it and gives focus back', async () => {
    const session = await browser.session()
    const { page } = session
    await siteFaults(session, {})
    await session.open(`/${CIRCLE}`)
    const circle = topFrame(page, CIRCLE)
    await circle.locator('.circle-post-card').first().waitFor({ state: 'visible' })
    await tabToMatch(page, '.circle-post-card__action--share')
    await page.keyboard.press('Enter')
    await page.locator('.share-sheet__entry').first().waitFor({ state: 'visible' })
    await expect.poll(async () => (await focused(page)).inPopup).toBe(true)
    await tabToMatch(page, '.share-sheet__entry', 10)
    expect(await focused(page)).toMatchObject({ inPopup: true, ring: 'solid true' })
    await page.keyboard.press('Escape')
    await page.locator('.share-sheet__entry').first().waitFor({ state: 'hidden' })
    expect(await page.evaluate(() => document.activeElement?.matches('.circle-post-card__action--share') ?? false)).toBe(true)
    expect(await routes(page)).toEqual([CIRCLE])
  })

  it.each([
    ['an article', '/pages/article/detail?id=3001&type=portal'],
    ['a thread', '/pages/article/detail?id=5001'],
  ])('%s: 返回 is the first control; Tab reaches the sort buttons and 写评论; Enter sorts, Space writes', async (_name, url) => {
    const session = await browser.session()
    const { page } = session
    await openHomeTab(session)
    await hooksReady(page)
    await page.evaluate((target) => window.__pelomirTest!.navigateTo(target), url)
    const detail = topFrame(page, DETAIL)
    await detail.locator('.detail-title').waitFor({ state: 'visible' })
    await detail.locator('.detail-comments__sort').first().waitFor({ state: 'visible' })
    expect(await unreachable(page, DETAIL)).toEqual([])

    // The page's scroller may come first: it is a group, not a control.
    await page.keyboard.press('Tab')
    if ((await focused(page)).name === '页面内容') await page.keyboard.press('Tab')
    expect(await focused(page)).toMatchObject({ name: '返回', ring: 'solid true' })

    await tabTo(page, '最新')
    expect((await focused(page)).ring).toBe('solid true')
    const latest = detail.locator('.detail-comments__sort', { hasText: '最新' })
    expect(await latest.getAttribute('aria-pressed')).toBe('false')
    await page.keyboard.press('Enter')
    await expect.poll(() => latest.getAttribute('aria-pressed')).toBe('true')

    await tabTo(page, '写评论...', 200)
    expect((await focused(page)).ring).toBe('solid true')
    // A guest who writes is asked to log in first.
    await page.keyboard.press('Space')
    await expect.poll(async () => (await routes(page)).length).toBe(3)
    expect((await routes(page)).slice(0, 2)).toEqual([HOME, DETAIL])
  })

  it('the count, follow and icon buttons say what they do in Chinese', async () => {
    const session = await browser.session()
    const { page } = session
    await siteFaults(session, {})
    await session.open(`/${CIRCLE}`)
    // Page, control, the name it must have (a count as \d+ or any count text as \S+).
    const names: Array<[string, string, RegExp]> = []
    const readAll = async (frame: Locator, ready: string, table: Array<[string, string, RegExp]>) => {
      await frame.locator(ready).first().waitFor({ state: 'visible' })
      for (const [what, selector, pattern] of table) names.push([what, await accessibleName(frame.locator(selector)), pattern])
    }
    await readAll(topFrame(page, CIRCLE), '.circle-post-card', [
      ['circle: tab bar item', '.app-tab-bar__item--circle', /^圈子$/],
      ['circle: message bell', '.circle-header__bell', /^消息$/],
      ['circle: card like', '.circle-post-card__action--like', /^点赞，\d+$/],
      ['circle: card follow', '.circle-post-card__follow', /^关注$/],
      ['circle: card share', '.circle-post-card__action--share', /^分享$/],
    ])
    await page.evaluate(() => window.__pelomirTest!.switchTab('/pages/community/community'))
    await readAll(topFrame(page, COMMUNITY), '.forum-feed__content .community-post-card', [
      ['community: search', '.community-top__search', /^搜索$/],
      ['community: card like', '.community-post-card__action--like', /^点赞，\S+$/],
      ['community: card comment', '.community-post-card__action--comment', /^评论，\S+$/],
    ])
    await page.evaluate(() => window.__pelomirTest!.navigateTo('/pages/article/detail?id=7008&type=localCircle'))
    await readAll(topFrame(page, DETAIL), '.detail-bottom-bar__like', [
      ['circle post: back', '.detail-nav__back', /^返回$/],
      ['circle post: more', '.detail-nav__more', /^更多$/],
      ['circle post: bottom like', '.detail-bottom-bar__like', /^点赞，\d+$/],
    ])
    await page.evaluate(() => window.__pelomirTest!.navigateTo('/pages/article/detail?id=3001&type=portal'))
    await readAll(topFrame(page, DETAIL).last(), '.detail-comment-card__action', [
      ['article: comment reply', '.detail-comment-card__action >> nth=0', /^回复$/],
      ['article: comment like', '.detail-comment-card__action >> nth=1', /^点赞，\d+$/],
      ['article: sort', '.detail-comments__sort >> nth=0', /^最早$/],
    ])
    for (const [what, name, pattern] of names) expect(`${what}: ${name}`).toMatch(new RegExp(`^${what}: ${pattern.source.slice(1)}`))
  })

  it('on a thread, Tab reaches 更多 with a ring; Enter opens the sheet with focus in it; Escape closes it and gives focus back', async () => {
    const { page } = await openThread()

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

  it('walks the my tab, the messages tab and the settings with the keyboard alone: each stop draws a ring, Enter and Space act', async () => {
    const session = await browser.session()
    const { page } = session
    await logInWithPassword(session, '13800000001')
    const inFrame = (route: string) => topFrame(page, route).last()

    // The my tab: the grid names each cell once (its glyph is decoration), and Enter opens it.
    await showOnly(page, `/${MY}`)
    await inFrame(MY).locator('[data-grid="history"]').waitFor({ state: 'visible' })
    expect(await inFrame(MY).getByRole('button', { name: '浏览记录', exact: true }).count()).toBe(1)
    await tabToMatch(page, '[data-grid="history"]')
    expect((await focused(page)).ring).toBe('solid true')
    await page.keyboard.press('Enter')
    await inFrame('pages/my/my-history').waitFor({ state: 'visible' })
    // Nothing read yet: 清空 is a disabled button, and says so.
    const clear = inFrame('pages/my/my-history').getByRole('button', { name: '清空' })
    await expect.poll(() => clear.isDisabled()).toBe(true)

    // Back on the my tab, Space on the 设置 row opens the settings.
    await showOnly(page, `/${MY}`)
    await inFrame(MY).locator('.my-system__item').last().waitFor({ state: 'visible' })
    await tabToMatch(page, '.my-system__item:last-child')
    expect((await focused(page)).ring).toBe('solid true')
    await page.keyboard.press(' ')
    const settings = inFrame(SETTINGS)
    await settings.waitFor({ state: 'visible' })

    // The 护眼 switch: Space turns it on, Enter off, and the page follows.
    const eye = settings.getByRole('switch', { name: '护眼模式' })
    expect(await eye.getAttribute('aria-checked')).toBe('false')
    await tabToMatch(page, '[role="switch"][aria-label="护眼模式"]')
    expect((await focused(page)).ring).toBe('solid true')
    await page.keyboard.press(' ')
    await expect.poll(() => eye.getAttribute('aria-checked')).toBe('true')
    await expect.poll(() => settings.locator('.settings-page').getAttribute('class')).toContain('qz-protect-eye')
    await page.keyboard.press('Enter')
    await expect.poll(() => eye.getAttribute('aria-checked')).toBe('false')
    await expect.poll(() => settings.locator('.settings-page').getAttribute('class')).not.toContain('qz-protect-eye')

    // The messages tab: a conversation row is a Tab stop; Enter opens the chat, whose 返回 goes back.
    await showOnly(page, `/${MESSAGES}`)
    const row = inFrame(MESSAGES).locator('.message-row--chat').first()
    await row.waitFor({ state: 'visible' })
    await tabToMatch(page, '.message-row--chat')
    expect((await focused(page)).ring).toBe('solid true')
    await page.keyboard.press('Enter')
    await inFrame(CHAT).waitFor({ state: 'visible' })
    await tabTo(page, '返回消息')
    expect((await focused(page)).ring).toBe('solid true')
    await page.keyboard.press('Enter')
    await expect.poll(() => routes(page)).toEqual([MESSAGES])
  }, 60_000)

  it.each([
    ['the password login', `/${PASSWORD_LOGIN_ROUTE}`, '返回'],
    ['the SMS login', '/modules/account-pages/pages/login/login-smscode', '返回'],
    ['retrieving the password', '/modules/account-pages/pages/retrieve/retrieve', '返回'],
    // Its back shows "消息": the name holds what it shows.
    ['a chat', `/${CHAT}?touid=10002&name=%E6%9D%8E%E5%9B%9B`, '返回消息'],
  ])('on %s, the first control Tab reaches is the back button', async (_name, url, back) => {
    const session = await browser.session()
    const { page } = session
    await siteFaults(session, {})
    await session.open()
    await hooksReady(page)
    await showOnly(page, url)
    expect(await firstControlIn(page, url.slice(1).split('?')[0])).toBe(back)
  })

  it('the icon-only controls of the video feed and the comment composers say what they do, with their state', async () => {
    const session = await browser.session()
    const { page } = session
    await logInWithPassword(session, '13800000002')
    await showOnly(page, `/${FEED}?feed=shortVideo&contentId=2147483647&from=article&scene=portal-video`)
    const feed = topFrame(page, FEED)
    await feed.locator('.vfn__slide.is-current').waitFor({ state: 'visible' })
    const count = async (action: string) => (await feed.locator(`[data-action="${action}"] .vfn__count`).textContent())!.trim()
    const likes = Number(await count('like'))
    const names = async () => ({
      back: await feed.locator('.vfn__back').getAttribute('aria-label'),
      search: await feed.locator('.vfn__search').getAttribute('aria-label'),
      like: await feed.locator('[data-action="like"]').getAttribute('aria-label'),
      comment: await feed.locator('[data-action="comment"]').getAttribute('aria-label'),
      share: await feed.locator('[data-action="share"]').getAttribute('aria-label'),
    })
    expect(await names()).toEqual({ back: '返回', search: '搜索', like: `点赞，${likes}`, comment: `评论，${await count('comment')}`, share: '分享' })
    // The names are what the accessibility tree reads: one button each.
    for (const name of ['返回', '搜索', '分享', `点赞，${likes}`]) expect(await feed.getByRole('button', { name, exact: true }).count()).toBe(1)

    // Liked, the like says it takes the like back.
    await feed.locator('[data-action="like"]').click()
    await expect.poll(async () => (await names()).like).toBe(`取消点赞，${likes + 1}`)

    // The video's composer: "@" and "☺" are named.
    await feed.locator('[data-action="comment"]').click()
    await feed.locator('.vcs__entry').click()
    await feed.locator('.vcc__input').waitFor({ state: 'visible' })
    expect(await feed.getByRole('button', { name: '提及好友', exact: true }).count()).toBe(1)
    expect(await feed.getByRole('button', { name: '表情', exact: true }).count()).toBe(1)

    // The article's composer: the same names.
    await showOnly(page, '/pages/article/detail?id=5001')
    const detail = topFrame(page, DETAIL).last()
    await detail.locator('.detail-bottom-bar__input').click()
    await detail.locator('.detail-composer__input').waitFor({ state: 'visible' })
    const tools = await detail.locator('.detail-composer__tool').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')))
    expect(tools).toEqual(expect.arrayContaining(['提及好友', '表情']))
    expect(await detail.getByRole('button', { name: '提及好友', exact: true }).count()).toBe(1)
  }, 60_000)

  it('a page opened with Enter takes focus, its first control next; back gives focus to the control that opened it', async () => {
    const { page } = await openThread()
    // Logged out, 关注 opens the login page.
    const follow = await topFrame(page, DETAIL).locator('.detail-author__follow').evaluate((el) => el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '')
    await tabTo(page, follow)
    await page.keyboard.press('Enter')
    await expect.poll(async () => (await routes(page)).length).toBe(3)
    const opened = (await routes(page)).at(-1)!
    const inTop = () => page.evaluate((route) => Boolean(document.activeElement?.closest(`.page-frame[data-route="${route}"]`)), opened)
    await expect.poll(inTop).toBe(true)
    await page.keyboard.press('Tab')
    expect(await inTop()).toBe(true)

    await page.keyboard.press('Escape')
    await expect.poll(() => routes(page)).toEqual([HOME, DETAIL])
    await expect.poll(async () => (await focused(page)).name).toBe(follow)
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
