import type { Locator } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { hooksReady, openOnHome, topFrame, touchDrag, useBrowser, routes } from './browser'
import { logInWithPassword } from './password-login'

const browser = useBrowser()
const HOME = 'pages/article/article'
const DETAIL = 'pages/article/detail'
const WEB_VIEW = 'modules/lumaret-community-pages/pages/webview/webview'
const WEB_FEED = 'pages/video-feed/video-feed'
const NATIVE_FEED = 'pages/video-feed-native/video-feed-native'
const SINGLE_VIDEO = 'pages/video-h5/video-h5'
const MY = 'pages/my/my'
const SETTINGS = 'pages/my/settings'
const PRIVACY = 'pages/my/privacy-settings'
const USER_CHANGE = 'modules/lumaret-community-pages/pages/user-change/user-change'
const MESSAGES = 'pages/message/message'
const CHAT = 'pages/message/chat'
const LINKS_ARTICLE = '3998'
const CLIP = 'https://www.lumaret.localhost/data/attachment/seed/s7006.mp4'
const MISSING_CLIP = 'https://www.lumaret.localhost/data/attachment/seed/missing.wav'

/** The centre of the first character of an element's text, and what the browser finds there. */
function firstCharacter(target: Locator) {
  return target.evaluate((el) => {
    const text = [...el.childNodes].find((node) => node.nodeType === Node.TEXT_NODE)!
    const range = document.createRange()
    range.setStart(text, 0)
    range.setEnd(text, 1)
    const box = range.getBoundingClientRect()
    const x = box.left + box.width / 2
    const y = box.top + box.height / 2
    const hit = document.elementFromPoint(x, y)
    const lineStart = (el.closest('p') ?? el.parentElement!).getBoundingClientRect().left
    return { x, y, left: box.left, lineStart, hitsLink: hit === el || el.contains(hit) }
  })
}

describe('taps and the edge-back gesture at 390×844', () => {
  it('a tap on the first character of a body link at the start of a line opens it; a drag from the left edge goes back', async () => {
    const session = await browser.session({ touch: true })
    const { page } = session
    await openOnHome(session)
    await page.evaluate((id) => window.__pelomirTest!.navigateTo(`/pages/article/detail?id=${id}&type=portal`), LINKS_ARTICLE)
    const body = topFrame(page, DETAIL).locator('.detail-body')
    await body.getByText('欢迎补充').waitFor({ state: 'visible' })

    const link = body.locator('a', { hasText: '网站首页' })
    const first = await firstCharacter(link)
    // The link begins its line, within the edge where a back drag starts.
    expect(first.left).toBeCloseTo(first.lineStart, 0)
    expect(first.left).toBeLessThan(32)
    expect(first.hitsLink).toBe(true)
    await page.touchscreen.tap(first.x, first.y)
    await expect.poll(() => routes(session)).toEqual([HOME, DETAIL, WEB_VIEW])
    await page.evaluate(() => window.__pelomirTest!.navigateBack())
    await expect.poll(() => routes(session)).toEqual([HOME, DETAIL])
    await body.getByText('欢迎补充').waitFor({ state: 'visible' })

    // A drag from the edge over the body's text goes back, once: the browser does not go back as well.
    const { y } = await firstCharacter(link)
    await touchDrag(page, { x: 4, y }, { x: 180, y: y + 10 })
    await expect.poll(() => routes(session)).toEqual([HOME])
    await topFrame(page, HOME).waitFor({ state: 'visible' })
    expect(new URL(page.url()).hash).toBe(`#/${HOME}`)
  })

  it.each([
    ['a video that plays', CLIP],
    // A video that fails is skipped: the tap comes while the feed moves on to the next one.
    ['a video that fails to load', MISSING_CLIP],
  ])('a tap on the web video feed’s ‹ goes back, and so does a drag from the left edge: %s', async (_case, clip) => {
    const session = await browser.session({ touch: true })
    const { page } = session
    await openOnHome(session)
    const feedUrl = `/${WEB_FEED}?id=5004x&tid=5004&from=community&videoUrl=${encodeURIComponent(clip)}&title=${encodeURIComponent('路口视频')}`
    const back = topFrame(page, WEB_FEED).locator('.vfw__back')
    const openFeed = async (first = false) => {
      await page.evaluate((url) => window.__pelomirTest!.navigateTo(url), feedUrl)
      await expect.poll(() => routes(session)).toEqual([HOME, WEB_FEED])
      await back.waitFor({ state: 'visible' })
      if (first && clip === MISSING_CLIP) await page.locator('.van-toast', { hasText: '当前视频无法播放' }).waitFor({ state: 'visible' })
    }

    await openFeed(true)
    const box = (await back.boundingBox())!
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    // Nothing lies over the arrow.
    expect(await back.evaluate((el, p) => el.contains(document.elementFromPoint(p.x, p.y)), at)).toBe(true)
    await page.touchscreen.tap(at.x, at.y)
    await expect.poll(() => routes(session)).toEqual([HOME])

    await openFeed()
    await touchDrag(page, { x: 6, y: 420 }, { x: 200, y: 430 })
    await expect.poll(() => routes(session)).toEqual([HOME])
    await topFrame(page, HOME).waitFor({ state: 'visible' })
    expect(new URL(page.url()).hash).toBe(`#/${HOME}`)
  })
  it.each([
    ['the full-screen feed’s ‹', `/${NATIVE_FEED}?id=7006x&sourceType=show&videoUrl=${encodeURIComponent(MISSING_CLIP)}`, NATIVE_FEED, '.vfn__back'],
    ['the single-video page’s bar back', `/${SINGLE_VIDEO}?src=${encodeURIComponent(MISSING_CLIP)}`, SINGLE_VIDEO, '.platform-nav-bar__back'],
    ['the single-video page’s 返回 on its failure layer', `/${SINGLE_VIDEO}?src=${encodeURIComponent(MISSING_CLIP)}`, SINGLE_VIDEO, '.video-h5__back'],
  ])('with a video that fails to load, %s takes the tap and goes back', async (_case, url, route, selector) => {
    const session = await browser.session({ touch: true })
    const { page } = session
    await openOnHome(session)
    await page.evaluate((target) => window.__pelomirTest!.navigateTo(target), url)
    await expect.poll(() => routes(session)).toEqual([HOME, route])
    const frame = topFrame(page, route)
    if (route === SINGLE_VIDEO) await frame.locator('.video-h5__overlay').waitFor({ state: 'visible' })
    else await page.locator('.van-toast', { hasText: '当前视频' }).waitFor({ state: 'visible' })
    const control = frame.locator(selector)
    const box = (await control.boundingBox())!
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    expect(await control.evaluate((el, p) => el.contains(document.elementFromPoint(p.x, p.y)), at)).toBe(true)
    await page.touchscreen.tap(at.x, at.y)
    await expect.poll(() => routes(session)).toEqual([HOME])
  })
})

describe('back from a first page', () => {
  it.each([
    ['隐私设置', PRIVACY],
    ['账号管理', USER_CHANGE],
  ])('after a reload on %s, back twice reaches the my tab through 设置', async (_name, route) => {
    const session = await browser.session()
    const { page } = session
    await logInWithPassword(session, '13800000001')
    await page.evaluate((url) => window.__pelomirTest!.switchTab(url), `/${MY}`)
    await topFrame(page, MY).waitFor({ state: 'visible' })
    await page.evaluate((url) => window.__pelomirTest!.navigateTo(url), `/${SETTINGS}`)
    await page.evaluate((url) => window.__pelomirTest!.navigateTo(url), `/${route}`)
    await expect.poll(() => routes(session)).toEqual([MY, SETTINGS, route])

    await page.reload()
    const first = topFrame(page, route)
    await first.waitFor({ state: 'visible' })
    await hooksReady(page)
    expect(await routes(session)).toEqual([route])

    await first.locator('.settings-nav-bar__back').click()
    const settings = topFrame(page, SETTINGS)
    await settings.waitFor({ state: 'visible' })
    await expect.poll(() => routes(session)).toEqual([SETTINGS])
    expect(await settings.locator('.settings-nav-bar__title').textContent()).toBe('设置')

    await settings.locator('.settings-nav-bar__back').click()
    await topFrame(page, MY).waitFor({ state: 'visible' })
    await expect.poll(() => routes(session)).toEqual([MY])
  })

  it('after a reload on a chat, back closes an opened picture, then the chat; the messages tab takes taps again', async () => {
    const session = await browser.session()
    const { page } = session
    await logInWithPassword(session, '13800000002')
    await topFrame(page, HOME).locator('.app-tab-bar__item--message').click()
    const messages = topFrame(page, MESSAGES)
    const conversation = messages.locator('.message-row--chat[data-uid="10001"]')
    await conversation.click()
    const chat = topFrame(page, CHAT)
    await chat.locator('.chat-bubble__image').first().waitFor({ state: 'visible' })

    await page.reload()
    await chat.locator('.chat-bubble__image').first().waitFor({ state: 'visible' })
    await hooksReady(page)
    expect(await routes(session)).toEqual([CHAT])
    await chat.locator('.chat-bubble__image').first().click()
    const preview = page.locator('.van-image-preview')
    await preview.waitFor({ state: 'visible' })

    await page.goBack()
    await preview.waitFor({ state: 'hidden' })
    expect(await routes(session)).toEqual([CHAT])
    await page.goBack()
    await messages.waitFor({ state: 'visible' })
    await expect.poll(() => routes(session)).toEqual([MESSAGES])
    // The messages tab's rows take taps: one opens its chat.
    await conversation.click({ timeout: 5000 })
    await chat.waitFor({ state: 'visible' })
    await expect.poll(() => routes(session)).toEqual([MESSAGES, CHAT])
  })
})
