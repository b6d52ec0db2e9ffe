import type { VideoCoverService } from './video-cover-slot'

// One still frame of a local video, kept as a JPEG picture that the publish pages show and upload as
// the video's cover. The browser takes it from a <video> and a canvas; an Android runtime takes it with
// the system's MediaMetadataRetriever (`createAndroidVideoCover`); elsewhere there is none.

/** Where a frame is looked for, in seconds, in this order. */
export const VIDEO_COVER_PROBE_SECONDS: readonly number[] = [0, 0.3, 1]
export const VIDEO_COVER_MAX_WIDTH = 480
/** 0 to 100. */
export const VIDEO_COVER_JPEG_QUALITY = 80
export const VIDEO_COVER_NO_FRAME_MESSAGE = '无法提取视频帧'

// The slot in a file of its own, so that the start-up installs it without the rest of this one.
export {
  VIDEO_COVER_UNSUPPORTED_MESSAGE,
  installVideoCover,
  extractVideoCover,
  removeVideoCover,
  type VideoCoverService,
} from './video-cover-slot'
/** "video_cover_" + the time in ms + "_" + up to six random base-36 characters + ".jpg". */
export function videoCoverFileName(nowMs: number, random: () => number = Math.random): string {
  return `video_cover_${Math.floor(nowMs)}_${random().toString(36).slice(2, 8)}.jpg`
}

/** The cover's size: frames wider than 480 px are scaled to 480 wide, the height in proportion and rounded. */
export function videoCoverSize(width: number, height: number): { width: number; height: number; scaled: boolean } {
  if (!(width > VIDEO_COVER_MAX_WIDTH) || !(height > 0)) return { width, height, scaled: false }
  return { width: VIDEO_COVER_MAX_WIDTH, height: Math.max(1, Math.round((height * VIDEO_COVER_MAX_WIDTH) / width)), scaled: true }
}

// ---------------------------------------------------------------------------------------------
// Android

/** `MediaMetadataRetriever.OPTION_CLOSEST_SYNC`: the key frame nearest the time. */
export const ANDROID_OPTION_CLOSEST_SYNC = 2

/** An `android.graphics.Bitmap`. */
export interface AndroidBitmap {
  getWidth(): number
  getHeight(): number
  recycle(): void
}

/** An `android.media.MediaMetadataRetriever`; calls throw as the bridge does. */
export interface AndroidMediaMetadataRetriever {
  setDataSource(path: string): void
  /** Null when there is no frame at that time. */
  getFrameAtTime(timeUs: number, option: number): AndroidBitmap | null
  release(): void
}

/** What the native bridge gives the frame grab. */
export interface AndroidVideoFrameHost {
  createRetriever(): AndroidMediaMetadataRetriever
  /** The native file-system path of an app path (a picked temp file, "_doc/..."). */
  toNativePath(path: string): string
  /** `Bitmap.createScaledBitmap(source, width, height, filter)`. */
  createScaledBitmap(source: AndroidBitmap, width: number, height: number, filter: boolean): AndroidBitmap
  /** Writes the bitmap as a JPEG of that quality into the app's private documents folder; gives the native path. */
  writeJpeg(bitmap: AndroidBitmap, quality: number, fileName: string): string
  /** The platform's relative form of a documents-folder path ("_doc/..."). */
  toRelativePath(nativePath: string): string
  deleteFile(path: string): void
  now(): number
  random?: () => number
}

function quietly(run: () => void): void {
  try {
    run()
  } catch {
    // Releasing native objects is best effort.
  }
}

/** The Android frame grab: the first frame at 0, 0.3 or 1 s (nearest key frame), scaled and written as a JPEG. */
export function createAndroidVideoCover(host: AndroidVideoFrameHost): VideoCoverService {
  return {
    async extractCover(videoPath) {
      const retriever = host.createRetriever()
      let frame: AndroidBitmap | null = null
      let scaled: AndroidBitmap | null = null
      try {
        retriever.setDataSource(host.toNativePath(videoPath))
        for (const seconds of VIDEO_COVER_PROBE_SECONDS) {
          frame = retriever.getFrameAtTime(Math.round(seconds * 1_000_000), ANDROID_OPTION_CLOSEST_SYNC)
          if (frame) break
        }
        if (!frame) throw new Error(VIDEO_COVER_NO_FRAME_MESSAGE)
        const size = videoCoverSize(frame.getWidth(), frame.getHeight())
        scaled = size.scaled ? host.createScaledBitmap(frame, size.width, size.height, true) : frame
        const written = host.writeJpeg(scaled, VIDEO_COVER_JPEG_QUALITY, videoCoverFileName(host.now(), host.random))
        return host.toRelativePath(written)
      } finally {
        quietly(() => retriever.release())
        if (scaled && scaled !== frame) quietly(() => scaled?.recycle())
        if (frame) quietly(() => frame?.recycle())
      }
    },
    async removeCover(coverPath) {
      quietly(() => host.deleteFile(host.toNativePath(coverPath)))
    },
  }
}
