import { describe, expect, it } from 'vitest'
import { emotionList } from '@/lib/emotions'
import { uploadVideoAttachment } from '@/services/uploads'
import { signInLegacy } from '@/backend/test-support'
import {
  clampUploadProgress,
  formatFileSize,
  isPublishableVideo,
  normalizeChosenVideo,
  readPublishVideoPreview,
  readRestorableDraft,
  toSelectedVideo,
} from './publish-values'

describe('the mp4 rule', () => {
  it.each([
    ['clip.mp4', 'clip.mp4', true],
    ['CLIP.MP4?x=1', '', true],
    ['clip', '', true],
    ['blob:http://app.localhost/1f2e-33', '本地视频', true],
    ['/tmp/video', 'holiday.mp4', true],
    ['/tmp/video', 'holiday.MOV', false],
    ['clip.MOV', 'clip.MOV', false],
    // Either one being mp4 is enough: pickers hand out temporary paths for real mp4 files.
    ['a.tmp', 'clip.mp4', true],
    ['a.mov', 'clip.mp4', true],
    ['clip.mp4', 'clip.mov', true],
    ['a.tmp', 'clip.mov', false],
    ['a.tmp', '', false],
    ['clip.mp4.webm', '', false],
  ])('path %j, name %j: %s', (path, name, accepted) => {
    expect(isPublishableVideo(path, name)).toBe(accepted)
  })

  it.each([
    ['a.tmp', 'clip.mov'],
    ['/tmp/video', 'holiday.MOV'],
  ])('what the page refuses (%j, %j) the upload refuses too', async (path, name) => {
    signInLegacy()
    await expect(uploadVideoAttachment({ path, name })).rejects.toMatchObject({ message: '当前仅支持 mp4 视频' })
  })
})

describe('formatFileSize', () => {
  it.each([
    [0, ''],
    [-5, ''],
    [512, '512B'],
    [1023, '1023B'],
    [1024, '1KB'],
    [1536, '2KB'],
    [1_048_576, '1.0MB'],
    [1.5 * 1_048_576, '1.5MB'],
    [104_857_599, '100.0MB'],
    [104_857_600, '100MB'],
    [150 * 1_048_576, '150MB'],
    [209_715_201, '200MB'],
  ])('%d bytes: %j', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text)
  })
})

describe('upload progress while uploading', () => {
  it.each([
    [0, 1],
    [0.4, 1],
    [37.5, 38],
    [99.4, 99],
    [100, 99],
    [Number.NaN, 1],
  ])('%d shows %d', (value, shown) => {
    expect(clampUploadProgress(value)).toBe(shown)
  })
})

describe('the chosen video', () => {
  it('reads a picker answer, its first temp file filling what the answer lacks', () => {
    const video = normalizeChosenVideo({
      tempFilePath: '',
      tempFiles: [{ tempFilePath: '/tmp/a/holiday.mp4', thumbTempFilePath: '/tmp/a/cover.jpg', size: 2048, width: 720, height: 1280, duration: 12 }],
      size: 4096,
    })
    expect(video).toMatchObject({
      path: '/tmp/a/holiday.mp4',
      thumbPath: '/tmp/a/cover.jpg',
      name: 'holiday.mp4',
      size: 4096,
      width: 720,
      height: 1280,
      duration: 12,
      status: 'idle',
      uploaded: null,
    })
    expect(normalizeChosenVideo({ tempFilePath: '' })).toBeNull()
  })

  it('is "done" only with an upload result, and has defaults', () => {
    expect(toSelectedVideo({ path: 'v.mp4', status: 'done' })?.status).toBe('idle')
    const uploaded = { videoAid: '9', thumbAid: '8', videoUrl: 'u', posterUrl: 'p', raw: {} }
    expect(toSelectedVideo({ tempFilePath: 'v.mp4', status: 'done', uploaded, videoWidth: 10, videoHeight: 20 })).toMatchObject({
      status: 'done',
      uploaded,
      name: '本地视频',
      width: 10,
      height: 20,
      error: '',
    })
    expect(toSelectedVideo({ path: '' })).toBeNull()
  })
})

describe('draft precedence', () => {
  const marker = emotionList[0].marker
  const code = emotionList[0].code
  it.each([
    ['content wins over paragraphs', { content: `新${code}`, paragraphs: [{ content: 'A' }] }, `新${marker}`, []],
    ['paragraphs joined by a blank line', { paragraphs: [{ content: ' A ', images: [{ path: 'a.jpg' }] }, { content: '' }, { content: 'B', images: ['b.jpg'] }] }, 'A\n\nB', ['a.jpg', 'b.jpg']],
    ['imageList wins over the paragraphs\' pictures', { title: 't', imageList: [{ path: 'x.jpg' }, { path: '' }], paragraphs: [{ images: [{ path: 'a.jpg' }] }] }, '', ['x.jpg']],
    ['an empty imageList still wins', { title: 't', imageList: [], paragraphs: [{ images: [{ path: 'a.jpg' }] }] }, '', []],
    ['at most nine pictures', { imageList: Array.from({ length: 12 }, (_, i) => ({ path: `${i}.jpg` })) }, '', Array.from({ length: 9 }, (_, i) => `${i}.jpg`)],
  ])('%s', (_name, stored, content, pictures) => {
    const draft = readRestorableDraft(stored)
    expect(draft?.content).toBe(content)
    expect(draft?.imageList.map((image) => image.path)).toEqual(pictures)
  })

  it.each([
    ['not an object', 'draft'],
    ['an empty title and blank text', { title: '  ', content: ' \n ', imageList: [{ path: '' }] }],
    ['blank paragraphs', { paragraphs: [{ content: '  ' }] }],
  ])('offers nothing for %s', (_name, stored) => {
    expect(readRestorableDraft(stored)).toBeNull()
  })

  it('restores a video as idle, with its declaration only when there is a video', () => {
    const withVideo = readRestorableDraft({ video: { path: 'v.mp4', status: 'done' }, declaration_id: '4' })
    expect(withVideo?.video?.status).toBe('idle')
    expect(withVideo?.declarationId).toBe(4)
    expect(readRestorableDraft({ title: 't', declarationId: 4 })?.declarationId).toBe(0)
  })
})

describe('the preview record', () => {
  it.each([
    [undefined, { path: '', thumbPath: '', name: '本地视频', width: 0, height: 0 }],
    ['v.mp4', { path: '', thumbPath: '', name: '本地视频', width: 0, height: 0 }],
    [{ path: 'v.mp4', thumbPath: 'c.jpg', name: 'n', width: 3, height: '4' }, { path: 'v.mp4', thumbPath: 'c.jpg', name: 'n', width: 3, height: 4 }],
  ])('%j reads as %j', (stored, record) => {
    expect(readPublishVideoPreview(stored)).toEqual(record)
  })
})
