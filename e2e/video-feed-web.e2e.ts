/*
 * Runs the web video feed from a thread's video to the next one and back, then on to the thread's
 * detail page. The feed moves by scrolling its own pager, so the test scrolls that element and
 * waits for the current slide's index to follow. Around each move it checks that a single player
 * exists.
 */
import { describe, expect, it } from 'vitest'
import { siteFaults, topFrame, useBrowser } from './browser'

const browser = useBrowser()
const WEB_FEED = 'pages/video-feed/video-feed'
const DETAIL = 'pages/article/detail'
const CLIP = 'https://www.lumaret.localhost/data/attachment/seed/s7006.mp4'

describe('the web video feed in a browser', () => {
  it('opens on a thread’s video, pages to the next video in its own pager and opens the thread’s comments on the detail page', async () => {
    const session = await browser.session()
    const { page } = session
    await siteFaults(session, {})
    // A route slide of thread 5004 that plays one of the stand-in's short videos.
    await session.open(`/${WEB_FEED}?id=5004x&tid=5004&from=community&videoUrl=${encodeURIComponent(CLIP)}&title=${encodeURIComponent('路口视频')}`)
    const feed = topFrame(page, WEB_FEED)
    // Looked up anew at each use, so after a scroll it means whichever slide is current then.
    const current = feed.locator('.vfw__slide.is-current')
    await current.waitFor({ state: 'visible' })
    expect(await current.getAttribute('data-index')).toBe('0')
    await expect.poll(() => feed.locator('.vfw__slide').count()).toBeGreaterThan(1)
    // Each slide fills the page, and only the one on screen has a player.
    const frame = (await feed.locator('.vfw').boundingBox())!
    expect(Math.round((await current.boundingBox())!.height)).toBe(Math.round(frame.height))
    expect(await feed.locator('video').count()).toBe(1)
    // A playback time above zero shows that the clip really runs, not just that a video element
    // exists.
    await expect.poll(() => feed.locator('video').evaluate((video: HTMLVideoElement) => video.currentTime), { timeout: 8000 }).toBeGreaterThan(0)
    expect(await feed.locator('video').evaluate((video: HTMLVideoElement) => video.videoWidth)).toBe(160)

    // One pager height is one slide; the instant behaviour skips the scroll animation.
    await feed.locator('.vfw__pager').evaluate((pager: HTMLElement) => pager.scrollTo({ top: pager.clientHeight, behavior: 'instant' }))
    await expect.poll(() => current.getAttribute('data-index')).toBe('1')
    expect(await feed.locator('video').count()).toBe(1)
    await expect.poll(async () => Math.round((await current.boundingBox())!.y)).toBe(Math.round(frame.y))

    // Back on the thread's slide, its comments are on the detail page.
    await feed.locator('.vfw__pager').evaluate((pager: HTMLElement) => pager.scrollTo({ top: 0, behavior: 'instant' }))
    // Index 0 has to be back first: the title and the comment button are checked for the thread's
    // slide, not for the one being left.
    await expect.poll(() => current.getAttribute('data-index')).toBe('0')
    expect(await feed.locator('.vfw__title').textContent()).toBe('路口视频')
    await feed.locator('[data-action="comment"]').click()
    await topFrame(page, DETAIL).waitFor({ state: 'visible' })
    expect(page.url()).toContain('comment=yes')
  })
})
