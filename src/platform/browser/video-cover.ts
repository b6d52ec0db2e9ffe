import { clearTimer, now, setTimer } from '../clock'
import { createTempFile, readFile, removeSavedFile, saveFile } from '../files'
import {
  VIDEO_COVER_JPEG_QUALITY,
  VIDEO_COVER_NO_FRAME_MESSAGE,
  VIDEO_COVER_PROBE_SECONDS,
  videoCoverFileName,
  videoCoverSize,
  type VideoCoverService,
} from '../video-cover'

// The cover is drawn from a muted <video> onto a canvas at the first of 0, 0.3 and 1 s that the browser
// can show, and kept as a saved file (it outlives a reload, as a cover in the app's documents folder does).

/** How long loading the video or one seek may take. */
const STEP_WAIT_MS = 4000
const HAVE_CURRENT_DATA = 2

/** The part of a <video> the frame grab uses. */
export interface CoverVideoElement {
  src: string
  muted: boolean
  preload: string
  playsInline: boolean
  currentTime: number
  readonly duration: number
  readonly videoWidth: number
  readonly videoHeight: number
  readonly readyState: number
  addEventListener(type: string, listener: () => void): void
  removeEventListener(type: string, listener: () => void): void
  removeAttribute(name: string): void
  load(): void
}

export interface BrowserVideoCoverDeps {
  createVideo?: () => CoverVideoElement
  /** Draws the video's current frame at that size and encodes it as a JPEG (quality 0 to 1). */
  drawFrame?: (video: CoverVideoElement, width: number, height: number, quality: number) => Promise<Blob>
  createObjectURL?: (blob: Blob) => string
  revokeObjectURL?: (url: string) => void
}

function drawWithCanvas(video: CoverVideoElement, width: number, height: number, quality: number): Promise<Blob> {
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, width)
  canvas.height = Math.max(1, height)
  const context = canvas.getContext('2d')
  if (!context) return Promise.reject(new Error('canvas unavailable'))
  context.drawImage(video as unknown as HTMLVideoElement, 0, 0, canvas.width, canvas.height)
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('canvas export failed'))), 'image/jpeg', quality)
  })
}

/** Resolves true on the first of the events, false on an error event or when the wait runs out. */
function settle(video: CoverVideoElement, events: string[], start: () => void): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (ok: boolean) => () => {
      clearTimer(timer)
      for (const type of events) video.removeEventListener(type, onEvent)
      video.removeEventListener('error', onError)
      resolve(ok)
    }
    const onEvent = done(true)
    const onError = done(false)
    const timer = setTimer(onError, STEP_WAIT_MS)
    for (const type of events) video.addEventListener(type, onEvent)
    video.addEventListener('error', onError)
    start()
  })
}

async function seekTo(video: CoverVideoElement, seconds: number): Promise<boolean> {
  if (Math.abs(video.currentTime - seconds) < 0.001 && video.readyState >= HAVE_CURRENT_DATA) return true
  return settle(video, ['seeked'], () => {
    video.currentTime = seconds
  })
}

export function createBrowserVideoCover(deps: BrowserVideoCoverDeps = {}): VideoCoverService {
  const createVideo = deps.createVideo ?? (() => document.createElement('video'))
  const drawFrame = deps.drawFrame ?? drawWithCanvas
  const createUrl = deps.createObjectURL ?? ((blob: Blob) => URL.createObjectURL(blob))
  const revokeUrl = deps.revokeObjectURL ?? ((url: string) => URL.revokeObjectURL(url))

  async function grabFrame(video: CoverVideoElement): Promise<Blob | null> {
    for (const seconds of VIDEO_COVER_PROBE_SECONDS) {
      const duration = Number.isFinite(video.duration) ? video.duration : Infinity
      if (seconds > 0 && seconds > duration) break
      if (!(await seekTo(video, seconds))) continue
      if (video.videoWidth <= 0 || video.videoHeight <= 0 || video.readyState < HAVE_CURRENT_DATA) continue
      const size = videoCoverSize(video.videoWidth, video.videoHeight)
      try {
        return await drawFrame(video, size.width, size.height, VIDEO_COVER_JPEG_QUALITY / 100)
      } catch {
        // This position gave no picture; the next may.
      }
    }
    return null
  }

  return {
    async extractCover(videoPath) {
      const blob = await readFile(videoPath)
      const url = createUrl(blob)
      const video = createVideo()
      try {
        video.muted = true
        video.playsInline = true
        video.preload = 'auto'
        const loaded = await settle(video, ['loadeddata'], () => {
          video.src = url
        })
        const frame = loaded ? await grabFrame(video) : null
        if (!frame) throw new Error(VIDEO_COVER_NO_FRAME_MESSAGE)
        const temp = await createTempFile(frame, videoCoverFileName(now()))
        return await saveFile(temp)
      } finally {
        video.removeAttribute('src')
        video.load()
        revokeUrl(url)
      }
    },
    async removeCover(coverPath) {
      await removeSavedFile(coverPath).catch(() => undefined)
    },
  }
}
