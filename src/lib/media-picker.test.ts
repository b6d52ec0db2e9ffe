import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { fakeSystemInfo } from '@/platform/fake/device'
import type { FakePickOutcome } from '@/platform/fake/pickers'
import type { PermissionGrant } from '@/platform/permissions'
import {
  MediaPickerError,
  callMediaApi,
  createMediaPickerError,
  getPickedMediaPath,
  normalizeImagePickResult,
  normalizeVideoPickResult,
  pickImages,
  pickVideo,
  type ImagePickResult,
  type MediaPickOptions,
  type VideoPickResult,
} from './media-picker'
import { PERMISSION_HISTORY_KEY } from './permissions'

const CAMERA = 'android.permission.CAMERA'

// The camera rationale writes its audit to the console.
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {})
})

function offAndroid() {
  fakePlatform().device.info = fakeSystemInfo({ platform: 'ios', osName: 'ios' })
}

/** Runs a pick and records the callbacks in the order they ran. */
async function pick(kind: 'image' | 'video', options: MediaPickOptions = {}, scene = '发布') {
  const calls: Array<[string, unknown]> = []
  const callbacks = {
    success: (result: unknown) => calls.push(['success', result]),
    fail: (error: MediaPickerError) => calls.push(['fail', error]),
    complete: (outcome: unknown) => calls.push(['complete', outcome]),
  }
  const result =
    kind === 'image'
      ? await pickImages({ ...options, ...callbacks }, { scene })
      : await pickVideo({ ...options, ...callbacks }, { scene })
  const failure = calls.find(([name]) => name === 'fail')?.[1] as MediaPickerError | undefined
  return { result, calls, failure }
}

const pickerCalls = () => fakePlatform().pickers.calls.map(({ api, options }) => ({ api, options }))

describe('Android path', () => {
  it.each([
    ['a single album source', { sourceType: ['album'] }, 'cancel' as const, 'album'],
    ['a single camera source in capitals', { sourceType: [' CAMERA '] }, 'cancel' as const, 'camera'],
    ['both sources, the user picks the album', { sourceType: ['album', 'camera'] }, 1, 'album'],
    ['no source, the user picks the camera', {}, 0, 'camera'],
  ])('%s', async (_label, options, sheet, source) => {
    const platform = fakePlatform()
    platform.ui.actionSheetResult = sheet
    platform.permissions.outcomes[CAMERA] = 'granted'
    const { result, calls } = await pick('image', options)
    expect(platform.ui.actionSheets).toHaveLength(sheet === 'cancel' ? 0 : 1)
    expect(platform.ui.modals).toHaveLength(source === 'camera' ? 1 : 0)
    expect(pickerCalls()).toEqual([
      { api: 'chooseMedia', options: { ...options, count: 9, mediaType: ['image'], sourceType: [source] } },
    ])
    expect(result?.tempFilePaths).toHaveLength(1)
    expect(calls.map(([name]) => name)).toEqual(['success', 'complete'])
    expect(calls[0][1]).toBe(result)
    expect(calls[1][1]).toBe(result)
  })

  it.each([
    ['video asks for one file whatever the count', 'video', { count: 5 }, 1],
    ['images take the count as a number', 'image', { count: '3' }, 3],
    ['images without a usable count allow 9', 'image', { count: 0 }, 9],
  ] as const)('%s', async (_label, kind, options, count) => {
    await pick(kind, { ...options, sourceType: ['album'] })
    expect(fakePlatform().pickers.calls[0].options).toMatchObject({ count, mediaType: [kind] })
  })

  it('gives null and a cancel failure when the source sheet is dismissed', async () => {
    fakePlatform().ui.actionSheetResult = 'cancel'
    const { result, calls, failure } = await pick('image')
    expect(result).toBeNull()
    expect(calls.map(([name]) => name)).toEqual(['fail', 'complete'])
    expect(failure).toMatchObject({ code: 'MEDIA_PICKER_CANCELLED', message: '用户取消选择' })
    expect(calls[1][1]).toBe(failure)
    expect(pickerCalls()).toEqual([])
  })

  it.each([
    ['declined rationale', false, 'granted', 'MEDIA_CAMERA_PERMISSION_CANCELLED', 'cancelled'],
    ['system refusal', true, 'denied', 'MEDIA_CAMERA_PERMISSION_DENIED', 'denied'],
    ['refusal for good', true, 'blocked', 'MEDIA_CAMERA_PERMISSION_BLOCKED', 'blocked'],
  ] as const)('a %s opens no camera', async (_label, confirm, system, code, state) => {
    const platform = fakePlatform()
    platform.ui.modalResults.push({ confirm })
    platform.permissions.outcomes[CAMERA] = system as PermissionGrant
    const { result, failure } = await pick('video', { sourceType: ['camera'] }, ' 视频评论 ')
    expect(result).toBeNull()
    expect(failure).toMatchObject({ code, message: '未获得相机权限', permissionState: state })
    expect(pickerCalls()).toEqual([])
    const history = platform.storage.get(PERMISSION_HISTORY_KEY) as Record<string, { lastScene?: string }>
    expect(history.camera.lastScene).toBe('视频评论')
  })

  it('takes the camera through the plain picker when there is no combined chooser', async () => {
    const platform = fakePlatform()
    platform.pickers.chooseMedia = undefined
    const { result } = await pick('video', { sourceType: ['camera'], maxDuration: 60, extension: ['mp4'] })
    expect(pickerCalls()).toEqual([
      { api: 'chooseVideo', options: { sourceType: ['camera'], maxDuration: 60, extension: ['mp4'] } },
    ])
    expect(result?.tempFilePath).toMatch(/\.mp4$/)
  })

  it('cannot offer the album without the combined chooser', async () => {
    const platform = fakePlatform()
    platform.pickers.chooseMedia = undefined
    const { result, failure } = await pick('image', { sourceType: ['album'] })
    expect(result).toBeNull()
    expect(failure).toMatchObject({ code: 'MEDIA_SYSTEM_PICKER_UNAVAILABLE', message: '系统媒体选择器不可用' })
    expect(platform.ui.toasts).toEqual([{ title: '当前运行环境暂不支持系统相册选择', icon: 'none' }])
    expect(pickerCalls()).toEqual([])
  })
})

describe('other platforms', () => {
  it('pass the options to the plain picker unchanged, without asking', async () => {
    offAndroid()
    const options = { count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] }
    const result = (await pick('image', options)).result as ImagePickResult | null
    expect(pickerCalls()).toEqual([{ api: 'chooseImage', options }])
    expect(fakePlatform().ui.actionSheets).toEqual([])
    expect(fakePlatform().ui.modals).toEqual([])
    expect(result?.tempFiles[0]).toMatchObject({ size: 2048, type: 'image/jpeg' })
    expect(result?.tempFiles[0].path).toBe(result?.tempFilePaths[0])
  })

  it('gives picked files that the file store can read', async () => {
    offAndroid()
    const result = await pickImages()
    const blob = await fakePlatform().files.readFile(result?.tempFilePaths[0] ?? '')
    expect(blob.size).toBe(2048)
  })
})

describe('platform failures', () => {
  it.each<[string, FakePickOutcome, string, string]>([
    ['a cancelled picker', { cancel: true }, 'MEDIA_PICKER_CANCELLED', 'chooseImage:fail cancel'],
    ['a failing picker', { fail: 'no space' }, 'MEDIA_PICKER_FAILED', 'chooseImage:fail no space'],
    ['a picker that throws', { throws: new Error('bridge lost') }, 'MEDIA_PICKER_EXCEPTION', 'bridge lost'],
    ['an answer without any file', { files: [] }, 'MEDIA_PICKER_FAILED', '媒体选择失败'],
    ['an answer whose file has no path', { files: [{ path: ' ' }] }, 'MEDIA_PICKER_FAILED', '媒体选择失败'],
  ])('%s', async (_label, outcome, code, message) => {
    offAndroid()
    fakePlatform().pickers.outcomes.push(outcome)
    const { result, calls, failure } = await pick('image')
    expect(result).toBeNull()
    expect(calls.map(([name]) => name)).toEqual(['fail', 'complete'])
    expect(failure).toBeInstanceOf(MediaPickerError)
    expect(failure).toMatchObject({ code, message })
  })

  it('keeps the platform failure as the cause', async () => {
    offAndroid()
    fakePlatform().pickers.outcomes.push({ fail: 'x' })
    const { failure } = await pick('video')
    expect(failure?.cause).toMatchObject({ message: 'chooseVideo:fail x' })
  })

  it('names a picker the platform lacks', async () => {
    fakePlatform().pickers.chooseMedia = undefined
    await expect(callMediaApi('chooseMedia', {})).rejects.toMatchObject({
      code: 'MEDIA_PICKER_API_MISSING',
      message: 'chooseMedia不可用',
    })
  })

  it('does not let a throwing callback change the outcome', async () => {
    offAndroid()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const complete = vi.fn()
    const result = await pickImages({
      success: () => {
        throw new Error('page bug')
      },
      complete,
    })
    expect(result?.tempFilePaths).toHaveLength(1)
    expect(complete).toHaveBeenCalledWith(result)
    expect(warn).toHaveBeenCalled()
  })
})

describe('result normalising', () => {
  it.each<[string, unknown, Partial<ImagePickResult>]>([
    [
      'paths only',
      { tempFilePaths: [' a.jpg ', '', 'b.jpg'] },
      {
        tempFiles: [
          { path: 'a.jpg', tempFilePath: 'a.jpg' },
          { path: 'b.jpg', tempFilePath: 'b.jpg' },
        ],
        tempFilePaths: ['a.jpg', 'b.jpg'],
      },
    ],
    [
      'entries with and without paths',
      { tempFiles: [{ path: 'x.jpg', size: 3 }, { size: 4 }, { url: 'u.jpg', size: '12', width: 'wide' }] },
      {
        tempFiles: [
          { path: 'x.jpg', tempFilePath: 'x.jpg', size: 3 },
          { path: 'u.jpg', tempFilePath: 'u.jpg', url: 'u.jpg', size: 12 },
        ],
        tempFilePaths: ['x.jpg', 'u.jpg'],
      },
    ],
    ['nothing', null, { tempFiles: [], tempFilePaths: [] }],
  ])('images: %s', (_label, answer, expected) => {
    expect(normalizeImagePickResult(answer)).toEqual(expected)
  })

  it.each<[string, unknown, Partial<VideoPickResult>]>([
    [
      'the answer describes the file itself',
      { tempFilePath: ' v.mp4 ', thumbTempFilePath: 't.jpg', size: 10, duration: 3, errMsg: 'chooseVideo:ok' },
      {
        tempFilePath: 'v.mp4',
        thumbTempFilePath: 't.jpg',
        size: 10,
        duration: 3,
        errMsg: 'chooseVideo:ok',
        tempFile: { path: 'v.mp4', tempFilePath: 'v.mp4', size: 10, duration: 3 },
      },
    ],
    [
      'the first of its files',
      { type: 'video', tempFiles: [{ tempFilePath: 'v1.mp4', thumbTempFilePath: 't1.jpg', width: 720 }, { tempFilePath: 'v2.mp4' }] },
      { type: 'video', tempFilePath: 'v1.mp4', thumbTempFilePath: 't1.jpg', width: 720 },
    ],
    [
      'its one file record',
      { tempFile: { path: 'v3.mp4', thumbTempFile: 't3.jpg', height: 1280 } },
      { tempFilePath: 'v3.mp4', thumbTempFilePath: 't3.jpg', height: 1280, tempFile: { path: 'v3.mp4', tempFilePath: 'v3.mp4', thumbTempFile: 't3.jpg', height: 1280 } },
    ],
    ['nothing', undefined, { tempFilePath: '', thumbTempFilePath: '', tempFile: { path: '', tempFilePath: '' } }],
  ])('video: %s', (_label, answer, expected) => {
    expect(normalizeVideoPickResult(answer)).toMatchObject(expected)
  })

  it.each([
    [{ tempFilePath: ' a ', path: 'b' }, 'a'],
    [{ tempFilePath: '', path: 'b' }, 'b'],
    [{ filePath: 'c', url: 'd' }, 'c'],
    [{ url: 'd' }, 'd'],
    [{ path: 5 }, ''],
    ['text', ''],
  ])('path of %j is %j', (entry, path) => {
    expect(getPickedMediaPath(entry)).toBe(path)
  })

  it('builds errors with defaults and extra fields', () => {
    expect(createMediaPickerError()).toMatchObject({ message: '媒体选择失败', code: 'MEDIA_PICKER_FAILED' })
    const cause = new Error('inner')
    expect(createMediaPickerError('x', 'MEDIA_PICKER_EXCEPTION', { cause, code: 'ignored' })).toMatchObject({
      message: 'x',
      code: 'MEDIA_PICKER_EXCEPTION',
      cause,
    })
  })
})
