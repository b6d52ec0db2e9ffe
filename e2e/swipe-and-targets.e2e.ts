import type { Locator } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { hooksReady, openOnHome, openHomeTab, siteFaults, topFrame, touchDrag, useBrowser, routes, type BrowserSession } from './browser'
import { logInWithPassword } from './password-login'

const browser = useBrowser()
const HOME = 'pages/article/article'
const DETAIL = 'pages/article/detail'
const MY = 'pages/my/my'
const SETTINGS = 'pages/my/settings'
const FONT = 'pages/my/font-settings'
const WEB_FEED = 'pages/video-feed/video-feed'
const NATIVE_FEED = 'pages/video-feed-native/video-feed-native'
const CLIP = 'https://www.lumaret.localhost/data/attachment/seed/s7006.mp4'

/** Where the browser is: its address, its history's length and the app's page stack. */
async function whereabouts(session: BrowserSession) {
  return { url: session.page.url(), history: await session.page.evaluate(() => history.length), routes: await routes(session) }
}

describe('a sideways swipe stays in the app (390×844, touch)', () => {
  it('html and body keep the browser’s own swipe back and forward off', async () => {
    const session = await browser.session({ touch: true })
    await openHomeTab(session)
    const overscroll = await session.page.evaluate(() =>
      [document.documentElement, document.body].map((el) => getComputedStyle(el).overscrollBehaviorX),
    )
    expect(overscroll).toEqual(['none', 'none'])
  })

  it('on a fresh home tab a swipe from x 120 to 340 leaves the page where it is, and a sideways strip still scrolls', async () => {
    const session = await browser.session({ touch: true })
    const { page } = session
    const home = await openHomeTab(session)
    await hooksReady(page)
    const before = await whereabouts(session)
    expect(before.routes).toEqual([HOME])

    const card = (await home.locator('.home-feed .article-feed-card').first().boundingBox())!
    const y = card.y + card.height / 2
    await touchDrag(page, { x: 120, y }, { x: 340, y })
    // Give a navigation the time to begin: none must.
    await page.waitForTimeout(600)
    expect(await whereabouts(session)).toEqual(before)
    await home.locator('.home-feed .article-feed-card').first().waitFor({ state: 'visible' })

    // A sideways strip of the feed is wider than its box: a finger drag scrolls it, and the page stays.
    const strip = home.locator('.feed-strip-module__strip').first()
    await strip.scrollIntoViewIfNeeded()
    const row = await strip.evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth, left: el.scrollLeft }))
    expect(row.scroll).toBeGreaterThan(row.client + 100)
    expect(row.left).toBe(0)
    const box = (await strip.boundingBox())!
    const middle = box.y + box.height / 2
    await touchDrag(page, { x: 340, y: middle }, { x: 120, y: middle })
    await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(20)
    // Back to the right, past its start: the strip stops at its start and the browser does not go back.
    await touchDrag(page, { x: 60, y: middle }, { x: 370, y: middle })
    await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBe(0)
    // Once its fling is over (a touch during one is the browser's to scroll with), a swipe right at its start stays.
    await page.waitForTimeout(300)
    await touchDrag(page, { x: 120, y: middle }, { x: 340, y: middle })
    await page.waitForTimeout(600)
    expect(await whereabouts(session)).toEqual(before)
  })

  it('on a detail page a swipe from x 120 to 330 stays; a swipe from the left edge goes back, once', async () => {
    const session = await browser.session({ touch: true })
    const { page } = session
    await openHomeTab(session)
    await hooksReady(page)
    await page.evaluate(() => window.__pelomirTest!.navigateTo('/pages/article/detail?id=3999&type=portal'))
    const detail = topFrame(page, DETAIL)
    await detail.locator('.detail-body').waitFor({ state: 'visible' })
    const before = await whereabouts(session)
    expect(before.routes).toEqual([HOME, DETAIL])

    await touchDrag(page, { x: 120, y: 420 }, { x: 330, y: 430 })
    await page.waitForTimeout(600)
    expect(await whereabouts(session)).toEqual(before)
    await detail.locator('.detail-body').waitFor({ state: 'visible' })

    await touchDrag(page, { x: 4, y: 420 }, { x: 200, y: 430 })
    await expect.poll(() => routes(session)).toEqual([HOME])
    await topFrame(page, HOME).waitFor({ state: 'visible' })
    expect(new URL(page.url()).hash).toBe(`#/${HOME}`)
  })
})

/**
 * The area a tap on the control lands in, read through the middle of its box: how far left, right, up and down (in
 * half pixels, within the screen) the browser still finds the control, and whether the corners of that area are
 * the control's too.
 */
function tapTarget(control: Locator) {
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const cx = box.left + box.width / 2
    const cy = box.top + box.height / 2
    const hits = (x: number, y: number) => {
      const hit = document.elementFromPoint(x, y)
      return hit !== null && el.contains(hit)
    }
    const reach = (dx: number, dy: number) => {
      let distance = 0
      while (distance < 80 && hits(cx + dx * (distance + 0.5), cy + dy * (distance + 0.5))) distance += 0.5
      return distance
    }
    if (!hits(cx, cy)) return { width: 0, height: 0, corners: false }
    const [left, right, up, down] = [reach(-1, 0), reach(1, 0), reach(0, -1), reach(0, 1)]
    const corners = [cx - left, cx + right].every((x) => [cy - up, cy + down].every((y) => hits(x, y)))
    return { width: Math.round(left + right + 0.5), height: Math.round(up + down + 0.5), corners }
  })
}

/** Waits until the control has stopped moving (a sheet sliding in). */
async function settled(control: Locator): Promise<void> {
  let last = ''
  await expect
    .poll(async () => {
      const now = JSON.stringify(await control.boundingBox())
      const still = now === last
      last = now
      return still
    }, { interval: 150 })
    .toBe(true)
}

interface TargetCase {
  /** The page it is opened on (the only page, or above the home tab). */
  url: string
  route: string
  /** The control, in the page's frame. */
  control: string
  /** What must be on the screen first, and a tap that brings the control up (a sheet). */
  ready?: string
  open?: string
  /** Something to scroll to first (the comments; then the control is scrolled to the middle), and text to type first. */
  reveal?: string
  type?: [field: string, text: string]
}

const TARGETS: [string, TargetCase][] = [
  ['home: the bell', { url: `/${HOME}`, route: HOME, control: '.home-brand__bell' }],
  ...[HOME, 'pages/community/community', 'pages/circle/circle', 'pages/message/message', MY].map((tab): [string, TargetCase] => [
    `home: the tab bar’s ${tab}`,
    { url: `/${HOME}`, route: HOME, control: `.app-tab-bar__item[data-route="${tab}"]` },
  ]),
  ['community tab: search', { url: '/pages/community/community', route: 'pages/community/community', control: '.community-top__search' }],
  ['community tab: the bell', { url: '/pages/community/community', route: 'pages/community/community', control: '.community-top__bell' }],
  ['circle tab: the bell', { url: '/pages/circle/circle', route: 'pages/circle/circle', control: '.circle-header__bell' }],
  ['messages tab: mark all read', { url: '/pages/message/message', route: 'pages/message/message', control: '.message-bar__mark' }],
  ['my tab: settings', { url: `/${MY}`, route: MY, control: '.my-top__settings' }],
  ['settings: back', { url: `/${SETTINGS}`, route: SETTINGS, control: '.settings-nav-bar__back' }],
  ['font settings: back', { url: `/${FONT}`, route: FONT, control: '.settings-nav-bar__back' }],
  ['detail: back', { url: `/${DETAIL}?id=3999&type=portal`, route: DETAIL, control: '.detail-nav__back', ready: '.detail-body' }],
  ['detail: more', { url: `/${DETAIL}?id=3999&type=portal`, route: DETAIL, control: '.detail-nav__more', ready: '.detail-body' }],
  [
    'circle post: one’s own comment’s more',
    { url: `/${DETAIL}?id=7001&type=localCircle`, route: DETAIL, control: '.detail-comment-card__more >> nth=0', reveal: '.detail-comments' },
  ],
  [
    'detail: the composer’s close',
    { url: `/${DETAIL}?id=3999&type=portal`, route: DETAIL, control: '.detail-composer__close', ready: '.detail-body', open: '.detail-bottom-bar__input' },
  ],
  ['gallery: back', { url: '/pages/article/gallery?id=801', route: 'pages/article/gallery', control: '.gallery-page__back' }],
  [
    'web video feed: ‹',
    {
      url: `/${WEB_FEED}?id=5004x&tid=5004&from=community&videoUrl=${encodeURIComponent(CLIP)}&title=${encodeURIComponent('路口视频')}`,
      route: WEB_FEED,
      control: '.vfw__back',
    },
  ],
  ['video feed: ‹', { url: `/${NATIVE_FEED}?feed=shortVideo&from=article`, route: NATIVE_FEED, control: '.vfn__back', ready: '.vfn__slide.is-current' }],
  ['video feed: search', { url: `/${NATIVE_FEED}?feed=shortVideo&from=article`, route: NATIVE_FEED, control: '.vfn__search', ready: '.vfn__slide.is-current' }],
  [
    'video feed: the comments’ close',
    { url: `/${NATIVE_FEED}?feed=shortVideo&from=article`, route: NATIVE_FEED, control: '.vcs__close', ready: '.vfn__slide.is-current', open: '[data-action="comment"]' },
  ],
  ['circle detail: back', { url: '/pages/circle/detail?circle_id=134', route: 'pages/circle/detail', control: '.circle-detail__icon[aria-label="返回"]' }],
  ['circle detail: search', { url: '/pages/circle/detail?circle_id=134', route: 'pages/circle/detail', control: '.circle-detail__icon[aria-label="搜索"]' }],
  ['chat: more', { url: '/pages/message/chat?touid=10002&name=%E6%9D%8E%E5%9B%9B', route: 'pages/message/chat', control: '.chat-bar__more' }],
  ...['语音', '表情', '图片'].map((name): [string, TargetCase] => [
    `chat: ${name}`,
    { url: '/pages/message/chat?touid=10002&name=%E6%9D%8E%E5%9B%9B', route: 'pages/message/chat', control: `.chat-input__icon[aria-label="${name}"]` },
  ]),
  [
    'chat: send',
    {
      url: '/pages/message/chat?touid=10002&name=%E6%9D%8E%E5%9B%9B',
      route: 'pages/message/chat',
      control: '.chat-input__send',
      type: ['.chat-input__text', '你好'],
    },
  ],
  ['credits: back', { url: '/pages/my/credits-detail', route: 'pages/my/credits-detail', control: '.credits-header__back' }],
  ['check-in: rules', { url: '/pages/my/checkin-gifts', route: 'pages/my/checkin-gifts', control: '.checkin__info' }],
  ['fans: back', { url: '/pages/my/my-fans', route: 'pages/my/my-fans', control: '.follow-list__back >> visible=true' }],
  ['circle publish: back', { url: '/pages/circle/publish', route: 'pages/circle/publish', control: '.circle-publish__back' }],
]

describe('every icon control has a target of at least 44 × 44 px (390×844)', () => {
  let shared: Promise<BrowserSession> | undefined
  // One logged-in session for the table: each case opens its page as the only one.
  const signedIn = () =>
    (shared ??= (async () => {
      const session = await browser.session({ touch: true })
      await logInWithPassword(session, '13800000001')
      return session
    })())

  it.each(TARGETS)('%s', async (_name, target) => {
    const session = await signedIn()
    const { page } = session
    await page.evaluate((url) => window.__pelomirTest!.reLaunch(url), target.url)
    await expect.poll(() => routes(session)).toEqual([target.route])
    const frame = topFrame(page, target.route)
    if (target.ready) await frame.locator(target.ready).first().waitFor({ state: 'visible' })
    if (target.reveal) await frame.locator(target.reveal).first().scrollIntoViewIfNeeded()
    if (target.type) await frame.locator(target.type[0]).fill(target.type[1])
    if (target.open) await frame.locator(target.open).first().click()
    const control = frame.locator(target.control)
    await control.waitFor({ state: 'visible' })
    // Away from the fixed bars, which lie over whatever scrolls under them.
    if (target.reveal) await control.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    await settled(control)
    const box = await tapTarget(control)
    expect(box.corners).toBe(true)
    expect(box.width).toBeGreaterThanOrEqual(44)
    expect(box.height).toBeGreaterThanOrEqual(44)
  })
})

describe('back targets of the settings pages', () => {
  it.each([
    ['设置', `/${SETTINGS}`, [SETTINGS]],
    ['字体设置', `/${FONT}`, [FONT, SETTINGS]],
  ])('%s opened by a link above the home tab goes back through its parents to the my tab', async (_name, url, chain) => {
    const session = await browser.session()
    const { page } = session
    await openOnHome(session)
    // As the link router opens an app route: above the page that is shown.
    await page.evaluate((target) => window.__pelomirTest!.navigateTo(target), url)
    await expect.poll(() => routes(session)).toEqual([HOME, chain[0]])
    for (const route of chain) {
      const frame = topFrame(page, route)
      await frame.waitFor({ state: 'visible' })
      await expect.poll(() => routes(session).then((stack) => stack.at(-1))).toBe(route)
      await frame.locator('.settings-nav-bar__back').click()
    }
    await topFrame(page, MY).waitFor({ state: 'visible' })
    await expect.poll(() => routes(session)).toEqual([MY])
    expect(new URL(page.url()).hash).toBe(`#/${MY}`)
  })
})

describe('settings drawn outside the page root and text that grows', () => {
  it('the tab bar takes the eye-protection tint, and loses it again', async () => {
    const session = await browser.session()
    const { page } = session
    const home = await openHomeTab(session)
    await hooksReady(page)
    const bar = home.locator('.app-tab-bar__inner')
    const colour = () => bar.evaluate((el) => getComputedStyle(el).backgroundColor)
    expect(await colour()).toBe('rgb(255, 255, 255)')
    await page.evaluate(() => window.__pelomirTest!.updateAppSettings({ protectEye: true }))
    await expect.poll(colour).toBe('rgb(250, 252, 246)')
    // The page's own cards carry the same tint.
    expect(await home.locator('.home-focus').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(250, 252, 246)')
    await page.evaluate(() => window.__pelomirTest!.updateAppSettings({ protectEye: false }))
    await expect.poll(colour).toBe('rgb(255, 255, 255)')
  })

  it.each([['standard'], ['large'], ['xlarge']])('the 精华推荐 card shows its whole summary at font mode %s', async (mode) => {
    const session = await browser.session()
    const { page } = session
    await siteFaults(session, {})
    await session.open()
    await hooksReady(page)
    await page.evaluate((fontSizeMode) => window.__pelomirTest!.updateAppSettings({ fontSizeMode: fontSizeMode as 'standard' | 'large' | 'xlarge' }), mode)
    await page.reload()
    const home = topFrame(page, HOME)
    const slide = home.locator('.home-focus__swipe .swipe-track__item').first()
    await slide.locator('.home-focus__summary').waitFor({ state: 'visible' })
    const fit = await home.locator('.home-focus__swipe').evaluate((track) => {
      const box = track.getBoundingClientRect()
      const item = track.querySelector('.swipe-track__item')!
      const summary = item.querySelector('.home-focus__summary')!.getBoundingClientRect()
      return { overflow: item.scrollHeight - item.clientHeight, summaryBottom: summary.bottom, trackBottom: box.bottom, summaryHeight: summary.height }
    })
    expect(fit.summaryHeight).toBeGreaterThan(0)
    expect(fit.overflow).toBeLessThanOrEqual(0)
    expect(fit.summaryBottom).toBeLessThanOrEqual(fit.trackBottom + 0.5)
  })
})
