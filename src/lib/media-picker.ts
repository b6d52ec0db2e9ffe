import { getPickerApi, type PickerApiName } from '@/platform/pickers'
import { showToast } from '@/platform/ui'
import { callSafely } from './callbacks'
import { isPlainRecord } from './plain-values'
import type { PermissionStatus } from './permissions'
import { isAndroidApp } from '@/platform/device'
import { lazyModule } from '@/platform/lazy-module'

export type MediaKind = 'image' | 'video'

const DEFAULT_MESSAGE = '媒体选择失败'
const DEFAULT_IMAGE_COUNT = 9

/** A picked file with its path in both fields callers read; other fields as the platform gave them. */
export interface PickedMediaEntry {
  path: string
  tempFilePath: string
  size?: number
  width?: number
  height?: number
  duration?: number
  name?: string
  type?: string
  fileType?: string
  thumbTempFilePath?: string
  [key: string]: unknown
}

export interface ImagePickResult {
  tempFiles: PickedMediaEntry[]
  tempFilePaths: string[]
  [key: string]: unknown
}

export interface VideoPickResult {
  tempFilePath: string
  tempFile: PickedMediaEntry
  /** The cover picture; "" when the platform made none. */
  thumbTempFilePath: string
  size?: number
  width?: number
  height?: number
  duration?: number
  name?: string
  [key: string]: unknown
}

export class MediaPickerError extends Error {
  code: string
  permissionState?: PermissionStatus;
  [key: string]: unknown

  constructor(message: string, code: string) {
    super(message)
    this.name = 'MediaPickerError'
    this.code = code
  }
}

/** An error with a stable code; extra fields (cause, permissionState) are copied onto it. */
export function createMediaPickerError(
  message?: string,
  code?: string,
  extra: Record<string, unknown> = {},
): MediaPickerError {
  const error = new MediaPickerError(message || DEFAULT_MESSAGE, code || 'MEDIA_PICKER_FAILED')
  for (const [key, value] of Object.entries(extra)) {
    if (key !== 'message' && key !== 'code') error[key] = value
  }
  return error
}

export interface MediaPickCallbacks<R> {
  success?: (result: R) => void
  fail?: (error: MediaPickerError) => void
  complete?: (outcome: R | MediaPickerError) => void
}

/** The platform picker's options; they pass through as given, apart from the callbacks. */
export interface MediaPickOptions {
  count?: number | string
  sizeType?: string[]
  sourceType?: string[]
  compressed?: boolean
  maxDuration?: number
  extension?: string[]
  camera?: 'back' | 'front'
  [key: string]: unknown
}

export type ImagePickOptions = MediaPickOptions & MediaPickCallbacks<ImagePickResult>
export type VideoPickOptions = MediaPickOptions & MediaPickCallbacks<VideoPickResult>

export interface MediaPickContext {
  /** What the camera rationale records as the scene. */
  scene?: string
}


const stringField = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')

/** The path of a picked entry: the first non-empty tempFilePath, path, filePath or url. */
export function getPickedMediaPath(entry: unknown): string {
  if (!isPlainRecord(entry)) return ''
  for (const key of ['tempFilePath', 'path', 'filePath', 'url']) {
    const path = stringField(entry[key])
    if (path) return path
  }
  return ''
}

const NUMBER_FIELDS = ['size', 'width', 'height', 'duration'] as const
const TEXT_FIELDS = ['name', 'type', 'fileType', 'thumbTempFilePath'] as const

/** The entry's own fields, with the typed ones kept only when they have their type (numeric texts become numbers). */
function fileFields(entry: Record<string, unknown>): Record<string, unknown> {
  const fields: Record<string, unknown> = { ...entry }
  for (const key of NUMBER_FIELDS) {
    if (!(key in fields)) continue
    const value = typeof fields[key] === 'string' && fields[key] !== '' ? Number(fields[key]) : fields[key]
    if (typeof value === 'number' && Number.isFinite(value)) fields[key] = value
    else delete fields[key]
  }
  for (const key of TEXT_FIELDS) {
    if (key in fields && typeof fields[key] !== 'string') delete fields[key]
  }
  return fields
}

const pickedEntry = (entry: Record<string, unknown>, path: string): PickedMediaEntry => ({
  ...fileFields(entry),
  path,
  tempFilePath: path,
})

/** The platform's image answer with every picked file in `tempFiles` and `tempFilePaths`. */
export function normalizeImagePickResult(answer: unknown): ImagePickResult {
  const record = isPlainRecord(answer) ? answer : {}
  const given = Array.isArray(record.tempFiles) ? record.tempFiles : []
  const tempFiles: PickedMediaEntry[] =
    given.length > 0
      ? given.filter(isPlainRecord).flatMap((entry) => {
          const path = getPickedMediaPath(entry)
          return path ? [pickedEntry(entry, path)] : []
        })
      : (Array.isArray(record.tempFilePaths) ? record.tempFilePaths : [])
          .map(stringField)
          .filter(Boolean)
          .map((path) => ({ path, tempFilePath: path }))
  return { ...record, tempFiles, tempFilePaths: tempFiles.map((entry) => entry.path) }
}

// The media fields of an answer that describes its one file itself.
const OWN_FILE_FIELDS = ['size', 'width', 'height', 'duration', 'name', 'type', 'fileType'] as const

/** The platform's video answer with the picked file's fields over it and its path, file and cover in fixed fields. */
export function normalizeVideoPickResult(answer: unknown): VideoPickResult {
  const record = isPlainRecord(answer) ? answer : {}
  const first = Array.isArray(record.tempFiles) && isPlainRecord(record.tempFiles[0]) ? record.tempFiles[0] : null
  const picked = first ?? (isPlainRecord(record.tempFile) ? record.tempFile : null)
  const own: Record<string, unknown> = {}
  if (!picked) for (const key of OWN_FILE_FIELDS) if (key in record) own[key] = record[key]
  const fields = fileFields(picked ?? own)
  const path = getPickedMediaPath(picked) || stringField(record.tempFilePath)
  const thumbTempFilePath =
    stringField(picked?.thumbTempFilePath) || stringField(picked?.thumbTempFile) || stringField(record.thumbTempFilePath)
  return {
    ...record,
    ...fields,
    tempFilePath: path,
    tempFile: { ...fields, path, tempFilePath: path },
    thumbTempFilePath,
  }
}

const errorText = (value: unknown): string => {
  if (typeof value === 'string') return value.trim()
  if (isPlainRecord(value) || value instanceof Error) {
    const record = value as Record<string, unknown>
    return stringField(record.errMsg) || stringField(record.message)
  }
  return ''
}

/** Calls the platform picker with the options less their callbacks; rejects with a picker error. */
export async function callMediaApi(name: PickerApiName, options: MediaPickOptions = {}): Promise<unknown> {
  const api = getPickerApi(name)
  if (!api) throw createMediaPickerError(`${name}不可用`, 'MEDIA_PICKER_API_MISSING')
  const { success: _success, fail: _fail, complete: _complete, ...rest } = options
  let pending: Promise<unknown>
  try {
    pending = api(rest)
  } catch (error) {
    throw createMediaPickerError(errorText(error) || DEFAULT_MESSAGE, 'MEDIA_PICKER_EXCEPTION', { cause: error })
  }
  try {
    return (await pending) ?? {}
  } catch (failure) {
    const text = errorText(failure) || DEFAULT_MESSAGE
    const code = /cancel/i.test(text) ? 'MEDIA_PICKER_CANCELLED' : 'MEDIA_PICKER_FAILED'
    throw createMediaPickerError(text, code, { cause: failure })
  }
}

/** A single given source ("camera" or "album", any case) is taken as it is; anything else asks. */
function singleSource(sourceType: unknown): 'camera' | 'album' | null {
  if (!Array.isArray(sourceType) || sourceType.length !== 1) return null
  const source = String(sourceType[0]).trim().toLowerCase()
  return source === 'camera' || source === 'album' ? source : null
}

function imageCount(count: unknown): number {
  const value = Math.floor(Number(count))
  return Number.isFinite(value) && value > 0 ? value : DEFAULT_IMAGE_COUNT
}

function normalizePick(kind: MediaKind, answer: unknown): ImagePickResult | VideoPickResult {
  if (kind === 'image') {
    const result = normalizeImagePickResult(answer)
    // A "success" without a usable file is no pick: callers would upload nothing.
    if (result.tempFilePaths.length === 0) throw createMediaPickerError(DEFAULT_MESSAGE, 'MEDIA_PICKER_FAILED')
    return result
  }
  const result = normalizeVideoPickResult(answer)
  if (!result.tempFilePath) throw createMediaPickerError(DEFAULT_MESSAGE, 'MEDIA_PICKER_FAILED')
  return result
}

const plainApi = (kind: MediaKind): PickerApiName => (kind === 'image' ? 'chooseImage' : 'chooseVideo')

// Android's source sheet and camera permission, which the start-up's work loads after the first content.
const permissions = lazyModule(() => import('./permissions'))

async function pickOnAndroid(kind: MediaKind, options: MediaPickOptions, context: MediaPickContext): Promise<unknown> {
  const { askMediaSource, requestPermissionWithRationale } = await permissions()
  const source = singleSource(options.sourceType) ?? (await askMediaSource(kind))
  if (source !== 'camera' && source !== 'album') throw createMediaPickerError('用户取消选择', 'MEDIA_PICKER_CANCELLED')
  if (source === 'camera') {
    const status = await requestPermissionWithRationale({ type: 'camera', scene: stringField(context.scene) })
    if (status !== 'granted' && status !== 'not-required') {
      throw createMediaPickerError('未获得相机权限', `MEDIA_CAMERA_PERMISSION_${status.toUpperCase()}`, {
        permissionState: status,
      })
    }
  }
  if (getPickerApi('chooseMedia')) {
    return callMediaApi('chooseMedia', {
      ...options,
      count: kind === 'video' ? 1 : imageCount(options.count),
      mediaType: [kind],
      sourceType: [source],
    })
  }
  if (source === 'album') {
    showToast({ title: '当前运行环境暂不支持系统相册选择', icon: 'none' })
    throw createMediaPickerError('系统媒体选择器不可用', 'MEDIA_SYSTEM_PICKER_UNAVAILABLE')
  }
  return callMediaApi(plainApi(kind), { ...options, sourceType: ['camera'] })
}

/** Picks through the platform and normalises; rejects with a picker error. */
export async function pickMedia(kind: 'image', options?: MediaPickOptions, context?: MediaPickContext): Promise<ImagePickResult>
export async function pickMedia(kind: 'video', options?: MediaPickOptions, context?: MediaPickContext): Promise<VideoPickResult>
export async function pickMedia(
  kind: MediaKind,
  options: MediaPickOptions = {},
  context: MediaPickContext = {},
): Promise<ImagePickResult | VideoPickResult> {
  const answer = isAndroidApp() ? await pickOnAndroid(kind, options, context) : await callMediaApi(plainApi(kind), options)
  return normalizePick(kind, answer)
}

/** Runs a pick with the caller's callbacks; resolves the result or null and never rejects. */
export async function runMediaPick<R extends ImagePickResult | VideoPickResult>(
  kind: MediaKind,
  options: MediaPickOptions & MediaPickCallbacks<R> = {},
  context: MediaPickContext = {},
): Promise<R | null> {
  try {
    const result = (await (kind === 'image' ? pickMedia('image', options, context) : pickMedia('video', options, context))) as R
    callSafely(options.success, result, 'media-picker')
    callSafely(options.complete, result, 'media-picker')
    return result
  } catch (caught) {
    const error =
      caught instanceof MediaPickerError
        ? caught
        : createMediaPickerError(errorText(caught) || DEFAULT_MESSAGE, 'MEDIA_PICKER_EXCEPTION', { cause: caught })
    callSafely(options.fail, error, 'media-picker')
    callSafely(options.complete, error, 'media-picker')
    return null
  }
}

export const pickImages = (options: ImagePickOptions = {}, context: MediaPickContext = {}): Promise<ImagePickResult | null> =>
  runMediaPick<ImagePickResult>('image', options, context)

export const pickVideo = (options: VideoPickOptions = {}, context: MediaPickContext = {}): Promise<VideoPickResult | null> =>
  runMediaPick<VideoPickResult>('video', options, context)
