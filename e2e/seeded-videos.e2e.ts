import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { siteFaults, topFrame, useBrowser } from './browser'

const browser = useBrowser()
const FEED = 'pages/video-feed-native/video-feed-native'
const SINGLE = 'pages/video-h5/video-h5'
const SEED = 'https://www.lumaret.localhost/data/attachment/seed/'

/** The player's time, its picture's size and whether it failed. */
const playerState = (video: Locator) =>
  video.evaluate((el: HTMLVideoElement) => ({ time: el.currentTime, width: el.videoWidth, height: el.videoHeight, failed: el.error !== null }))

/** Waits until the player's time has moved on by a good part of a second since it was first read. */
async function seesItPlay(video: Locator): Promise<void> {
  await expect.poll(async () => (await playerState(video)).time, { timeout: 8000 }).toBeGreaterThan(0)
  const first = (await playerState(video)).time
  await expect.poll(async () => (await playerState(video)).time, { timeout: 8000 }).not.toBe(first)
  expect(await playerState(video)).toMatchObject({ width: 160, height: 284, failed: false })
}

describe('the stand-in’s seeded videos in a browser', () => {
  it('a link to a video post opens the video feed on that video, and it plays', async () => {
    const session = await browser.session()
    const { page } = session
    await siteFaults(session, {})
    await page.goto(`${session.baseUrl}/?link=${encodeURIComponent('vortq://showview?content_id=8001')}`)
    const feed = topFrame(page, FEED)
    const current = feed.locator('.vfn__slide.is-current')
    await current.waitFor({ state: 'visible' })
    const video = feed.locator('video')
    await expect.poll(() => video.evaluate((el: HTMLVideoElement) => el.currentSrc)).toBe(`${SEED}s8001.mp4`)
    expect(await current.getAttribute('data-index')).toBe('0')
    expect(await feed.locator('.vfn__description').textContent()).toContain('东关街')
    // Without a tap on the page yet the browser may refuse to start it: the play mark then shows, and a tap plays.
    const play = feed.locator('.vfn__play')
    if (await video.evaluate((el: HTMLVideoElement) => el.paused)) {
      await play.waitFor({ state: 'visible' })
      await play.click()
    }
    await seesItPlay(video)
    expect(await current.getAttribute('data-index')).toBe('0')
    expect(await page.getByText('当前视频无法播放，已跳过').count()).toBe(0)
  })

  it('the single-video page plays a seeded video', async () => {
    const session = await browser.session()
    const { page } = session
    await siteFaults(session, {})
    await session.open(`/${SINGLE}?src=${encodeURIComponent(`${SEED}s7006.mp4`)}&title=${encodeURIComponent('评论视频')}`)
    const single = topFrame(page, SINGLE)
    const video = single.locator('video')
    await video.waitFor({ state: 'visible' })
    await expect.poll(() => video.evaluate((el: HTMLVideoElement) => el.readyState)).toBeGreaterThanOrEqual(2)
    // The player's own controls: a tap on the picture starts it where the browser held autoplay back.
    if (await video.evaluate((el: HTMLVideoElement) => el.paused)) await video.click()
    await seesItPlay(video)
    expect(await single.locator('.video-h5__overlay').count()).toBe(0)
  })
})
