/*
 * Plays through the native video feed with touch and with a mouse, from opening it to going back
 * to the home tab. Swipes are sent as raw touch events, because the feed's gesture layer has to
 * see a finger's whole path. One test goes through the login in the middle of liking a video, and
 * another starts directly on the feed, where going back has no page below to return to. The
 * remaining test watches the scripts a launch loads and checks that the sanitizer is not among
 * them.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { activeTabRoute, hooksReady, siteFaults, topFrame, useBrowser } from './browser'
import { submitPasswordLogin } from './password-login'

const browser = useBrowser()
const HOME = 'pages/article/article'
const FEED = 'pages/video-feed-native/video-feed-native'

/** A vertical finger swipe over the box, from 75 % to 25 % of its height. */
async function swipeUp(page: Page, box: { x: number; y: number; width: number; height: number }): Promise<void> {
  // Touch events with moves in between go through the browser's debugging protocol, which needs a
  // session on this page.
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', box.y + box.height * 0.75)
  // Each step rises by a sixteenth of the height: step 1 is at 0.6875 and step 8 at 0.25. Each
  // move is awaited, so the events arrive in order.
  for (let step = 1; step <= 8; step++) await touch('touchMove', box.y + box.height * (0.75 - step * 0.0625))
  // The 0 is never sent: a touchEnd carries an empty list of points.
  await touch('touchEnd', 0)
}

describe('the native video feed in a browser', () => {
  it('opens from the home tab, swipes to the next video, likes it, shares it and goes back', async () => {
    const session = await browser.session({ touch: true })
    const { page } = session
    await siteFaults(session, {})
    await session.open()
    const home = topFrame(page, HOME)
    await home.locator('.home-channels__tab[data-channel="video"]').click()

    const feed = topFrame(page, FEED)
    const current = feed.locator('.vfn__slide.is-current')
    await current.waitFor({ state: 'visible' })
    expect(await current.getAttribute('data-index')).toBe('0')
    // One player, over the slide on screen, and it plays.
    expect(await feed.locator('video').count()).toBe(1)
    await expect.poll(() => feed.locator('video').evaluate((video: HTMLVideoElement) => video.currentTime), { timeout: 8000 }).toBeGreaterThan(0)
    // A real picture: the stand-in's clips are H.264 videos.
    expect(await feed.locator('video').evaluate((video: HTMLVideoElement) => video.videoWidth)).toBe(160)
    const firstDescription = await feed.locator('.vfn__description').textContent()

    await swipeUp(page, (await feed.locator('.vfn__gesture').boundingBox())!)
    await expect.poll(() => current.getAttribute('data-index')).toBe('1')
    expect(await feed.locator('.vfn__description').textContent()).not.toBe(firstDescription)
    expect(await feed.locator('video').count()).toBe(1)
    // The new slide fills the page once the pager has moved.
    const frameBox = (await feed.locator('.vfn').boundingBox())!
    // The index changes before the slide has arrived, so its top is polled until it meets the
    // frame's; the height can then be read once.
    await expect.poll(async () => Math.round((await current.boundingBox())!.y)).toBe(Math.round(frameBox.y))
    expect(Math.round((await current.boundingBox())!.height)).toBe(Math.round(frameBox.height))

    // Liking needs the user-API login: the login page opens and brings the user back.
    const like = feed.locator('[data-action="like"]')
    const countBefore = Number((await like.locator('.vfn__count').textContent())?.trim())
    await like.click()
    await submitPasswordLogin(page, '13800000002')
    await feed.waitFor({ state: 'visible' })
    // The login must return to the same video, or the count read before it would belong to another
    // slide.
    expect(await current.getAttribute('data-index')).toBe('1')
    // The first click only led to the login; this one gives the like, which raises the count by
    // exactly one.
    await like.click()
    await expect.poll(() => like.getAttribute('class')).toContain('is-on')
    expect(Number((await like.locator('.vfn__count').textContent())?.trim())).toBe(countBefore + 1)

    await feed.locator('[data-action="share"]').click()
    const sheet = page.locator('.share-sheet')
    await sheet.waitFor({ state: 'visible' })
    expect(await sheet.locator('.share-sheet__entry').allTextContents()).toEqual(['朋友圈', '微信', 'QQ好友', 'QQ空间', '分享链接'])
    await sheet.locator('.share-sheet__cancel').click()
    await sheet.waitFor({ state: 'hidden' })

    await feed.locator('.vfn__back').click()
    await home.waitFor({ state: 'visible' })
    await hooksReady(page)
    // A single entry shows that the feed has left the stack, and not that home was opened on top
    // of it.
    expect(await page.evaluate(() => window.__pelomirTest!.routes())).toEqual([HOME])
    expect(page.url()).toContain(`#/${HOME}`)
    await expect.poll(() => activeTabRoute(page, HOME)).toBe(HOME)
  })

  it("a launch draws its first video with none of the detail page's rich-text code", async () => {
    const session = await browser.session()
    const { page } = session
    await siteFaults(session, {})
    // The sanitizer's hook names are strings in its code, whichever chunk holds it.
    const scripts: Array<Promise<{ name: string; sanitizer: boolean }>> = []
    // Registered before the page opens, so that the first scripts are seen too.
    page.on('response', (response) => {
      // Takes the chunk's name without its eight-character hash:
      // /assets/video-feed-native-AbCd1234.js gives video-feed-native. Other responses give
      // undefined and are skipped.
      const name = /\/assets\/([a-z-]+)-[\w-]{8}\.js$/.exec(new URL(response.url()).pathname)?.[1]
      // A body that cannot be read counts as free of the sanitizer, so one failed read does not
      // reject the whole Promise.all below.
      if (name) scripts.push(response.text().then((code) => ({ name, sanitizer: code.includes('uponSanitizeElement') }), () => ({ name, sanitizer: false })))
    })
    await session.open(`/${FEED}?feed=shortVideo&contentId=2147483647&from=article`)
    await topFrame(page, FEED).locator('.vfn__slide.is-current').waitFor({ state: 'visible' })
    // Copies the list as it stands at the first video; scripts that arrive later are not held
    // against the launch.
    const atFirstVideo = await Promise.all(scripts.slice())
    // Guards the next check: if the pattern matched no script at all, the empty list there would
    // prove nothing.
    expect(atFirstVideo.map((script) => script.name)).toContain('video-feed-native')
    expect(atFirstVideo.filter((script) => script.sanitizer || script.name === 'detail').map((script) => script.name)).toEqual([])
    expect(session.pageErrors).toEqual([])
  })

  it('drags to the next video with a mouse without pausing it, and alone on the stack goes back to the home tab', async () => {
    const session = await browser.session()
    const { page } = session
    await siteFaults(session, {})
    await session.open(`/${FEED}?feed=shortVideo&contentId=2147483647&from=article&scene=portal-video`)
    const feed = topFrame(page, FEED)
    const current = feed.locator('.vfn__slide.is-current')
    await current.waitFor({ state: 'visible' })
    const box = (await feed.locator('.vfn__gesture').boundingBox())!
    const x = box.x + box.width / 2
    await page.mouse.move(x, box.y + box.height * 0.7)
    await page.mouse.down()
    // Six moves of 5 % take the pointer from 70 % to 40 % of the height, with the button held down
    // throughout.
    for (let step = 1; step <= 6; step++) await page.mouse.move(x, box.y + box.height * (0.7 - step * 0.05))
    await page.mouse.up()
    await expect.poll(() => current.getAttribute('data-index')).toBe('1')
    // The click that ends a drag is no tap: the video keeps playing.
    expect(await feed.locator('.vfn__play').count()).toBe(0)
    // A tap pauses it and shows the play button.
    await feed.locator('.vfn__gesture').click()
    await feed.locator('.vfn__play').waitFor({ state: 'visible' })

    await feed.locator('.vfn__back').click()
    const home = topFrame(page, HOME)
    await home.waitFor({ state: 'visible' })
    await hooksReady(page)
    // The feed was the first page opened, yet going back leaves home as the only route.
    expect(await page.evaluate(() => window.__pelomirTest!.routes())).toEqual([HOME])
  })
})
