/*
 * Tests the cover service against an in-memory video element, with drawing and object URLs
 * replaced by stubs. The fake element moves its ready state on load and on each seek, and the
 * service reads that state to decide whether a position can be drawn. Seeks and draws are
 * recorded, so a test can check which positions were probed as well as the outcome. Files come
 * from the fake platform, whose saved set must persist between fakePlatform() calls within a test.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '../fake'
import { createBrowserVideoCover, type CoverVideoElement } from './video-cover'

/** A <video> that can show a frame only at the given positions. */
function fakeVideo(playable: number[], size = { width: 1280, height: 720 }, duration = 5) {
  const listeners = new Map<string, Set<() => void>>()
  // Events go out in a microtask, so the setter returns before a listener runs, and a listener
  // removed by then is not called.
  const fire = (type: string) => queueMicrotask(() => listeners.get(type)?.forEach((listener) => listener()))
  const seeks: number[] = []
  let time = 0
  let ready = 0
  const video: CoverVideoElement & { seeks: number[]; released: boolean } = {
    seeks,
    released: false,
    muted: false,
    preload: '',
    playsInline: false,
    get src() {
      return ''
    },
    set src(_url: string) {
      // 2 is the lowest ready state the service accepts for drawing; 1 makes it seek or move on.
      ready = playable.includes(0) ? 2 : 1
      fire('loadeddata')
    },
    get currentTime() {
      return time
    },
    set currentTime(value: number) {
      time = value
      seeks.push(value)
      ready = playable.includes(value) ? 2 : 1
      fire('seeked')
    },
    duration,
    get videoWidth() {
      return size.width
    },
    get videoHeight() {
      return size.height
    },
    get readyState() {
      return ready
    },
    addEventListener: (type, listener) => {
      if (!listeners.has(type)) listeners.set(type, new Set())
      listeners.get(type)?.add(listener)
    },
    removeEventListener: (type, listener) => void listeners.get(type)?.delete(listener),
    removeAttribute: () => {
      video.released = true
    },
    load: () => {},
  }
  return video
}

function service(video: CoverVideoElement, draws: string[]) {
  return createBrowserVideoCover({
    createVideo: () => video,
    drawFrame: async (_video, width, height, quality) => {
      draws.push(`${video.currentTime}s ${width}x${height} q${quality}`)
      return new Blob(['jpeg'], { type: 'image/jpeg' })
    },
    createObjectURL: () => 'blob:video',
    revokeObjectURL: () => {},
  })
}

describe('the browser frame grab', () => {
  it('draws the first position the browser can show, at most 480 wide, and keeps it as a saved file', async () => {
    const path = fakePlatform().files.addTempFile('v.mp4', 64)
    const video = fakeVideo([1])
    const draws: string[] = []
    const cover = await service(video, draws).extractCover(path)
    // Position 0 is sought although the time is already 0, because the ready state is only 1 after
    // loading. 1280x720 then shrinks by 0.375 to 480x270.
    expect(video.seeks).toEqual([0, 0.3, 1])
    expect(draws).toEqual(['1s 480x270 q0.8'])
    expect(fakePlatform().files.saved.has(cover)).toBe(true)
    expect(video.released).toBe(true)
  })

  it('takes the loaded first frame without seeking', async () => {
    const path = fakePlatform().files.addTempFile('v.mp4', 64)
    const video = fakeVideo([0], { width: 360, height: 640 })
    const draws: string[] = []
    await service(video, draws).extractCover(path)
    // With time 0 and ready state 2, seekTo returns before it assigns currentTime.
    expect(video.seeks).toEqual([])
    expect(draws).toEqual(['0s 360x640 q0.8'])
  })

  it('fails with "无法提取视频帧" when no position shows, or skips positions past the end', async () => {
    const path = fakePlatform().files.addTempFile('v.mp4', 64)
    const short = fakeVideo([], undefined, 0.5)
    await expect(service(short, []).extractCover(path)).rejects.toThrow('无法提取视频帧')
    // The duration is 0.5, so the probe at 1 ends the loop before a seek.
    expect(short.seeks).toEqual([0, 0.3])
    await expect(service(fakeVideo([0]), []).extractCover('missing')).rejects.toThrow()
  })

  it('deletes its covers and ignores ones already gone', async () => {
    const path = fakePlatform().files.addTempFile('v.mp4', 64)
    const covers = service(fakeVideo([0]), [])
    const cover = await covers.extractCover(path)
    await covers.removeCover(cover)
    expect(fakePlatform().files.saved.has(cover)).toBe(false)
    await expect(covers.removeCover(cover)).resolves.toBeUndefined()
  })
})
