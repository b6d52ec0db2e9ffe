import { describe, expect, it } from 'vitest'
import {
  ANDROID_OPTION_CLOSEST_SYNC,
  createAndroidVideoCover,
  videoCoverFileName,
  videoCoverSize,
  type AndroidBitmap,
  type AndroidVideoFrameHost,
} from './video-cover'

function bitmap(width: number, height: number, log: string[], name: string): AndroidBitmap {
  return { getWidth: () => width, getHeight: () => height, recycle: () => void log.push(`recycle ${name}`) }
}

/** An Android bridge whose retriever has frames only at the given microsecond positions. */
function androidHost(frames: Record<number, [number, number]>) {
  const log: string[] = []
  const host: AndroidVideoFrameHost = {
    createRetriever: () => ({
      setDataSource: (path) => void log.push(`source ${path}`),
      getFrameAtTime: (timeUs, option) => {
        log.push(`frame ${timeUs} ${option}`)
        const size = frames[timeUs]
        return size ? bitmap(size[0], size[1], log, 'frame') : null
      },
      release: () => void log.push('release'),
    }),
    toNativePath: (path) => `/native/${path}`,
    createScaledBitmap: (_source, width, height, filter) => {
      log.push(`scale ${width}x${height} ${filter}`)
      return bitmap(width, height, log, 'scaled')
    },
    writeJpeg: (_bitmap, quality, fileName) => {
      log.push(`jpeg ${quality} ${fileName}`)
      return `/data/app/documents/${fileName}`
    },
    toRelativePath: (path) => path.replace('/data/app/documents/', '_doc/'),
    deleteFile: (path) => void log.push(`delete ${path}`),
    now: () => 1_767_225_600_123,
    random: () => 0.123456789,
  }
  return { host, log }
}

describe('the cover size', () => {
  it.each([
    [1920, 1080, 480, 270],
    [720, 1281, 480, 854],
    [480, 640, 480, 640],
    [320, 240, 320, 240],
  ])('%dx%d becomes %dx%d', (w, h, width, height) => {
    expect(videoCoverSize(w, h)).toMatchObject({ width, height })
  })

  it('names the file after the time and six random base-36 characters', () => {
    expect(videoCoverFileName(1000, () => 0.5)).toMatch(/^video_cover_1000_[0-9a-z]{1,6}\.jpg$/)
  })
})

describe('the Android frame grab', () => {
  it('takes the first frame of 0, 0.3 and 1 s at the nearest key frame, scales it and writes a JPEG', async () => {
    const { host, log } = androidHost({ 1_000_000: [1280, 720] })
    const cover = await createAndroidVideoCover(host).extractCover('_doc/v.mp4')
    expect(cover).toMatch(/^_doc\/video_cover_1767225600123_[0-9a-z]{1,6}\.jpg$/)
    expect(log).toEqual([
      'source /native/_doc/v.mp4',
      `frame 0 ${ANDROID_OPTION_CLOSEST_SYNC}`,
      `frame 300000 ${ANDROID_OPTION_CLOSEST_SYNC}`,
      `frame 1000000 ${ANDROID_OPTION_CLOSEST_SYNC}`,
      'scale 480x270 true',
      expect.stringMatching(/^jpeg 80 video_cover_/),
      'release',
      'recycle scaled',
      'recycle frame',
    ])
  })

  it('fails with "无法提取视频帧" and releases the retriever when no frame exists', async () => {
    const { host, log } = androidHost({})
    await expect(createAndroidVideoCover(host).extractCover('v.mp4')).rejects.toThrow('无法提取视频帧')
    expect(log.at(-1)).toBe('release')
  })

  it('writes a narrow frame as it is and deletes covers by their native path', async () => {
    const { host, log } = androidHost({ 0: [360, 640] })
    const service = createAndroidVideoCover(host)
    await service.extractCover('v.mp4')
    expect(log.some((line) => line.startsWith('scale'))).toBe(false)
    await service.removeCover('_doc/video_cover_1.jpg')
    expect(log.at(-1)).toBe('delete /native/_doc/video_cover_1.jpg')
  })
})
