// Upload helpers: picked file paths, progress callbacks and the object storage form.
import { APP_IDENTITY } from '@/config/app'
import { collapseWhitespace, toNumber, toText } from './values'
import { isPlainRecord } from '@/lib/plain-values'

export interface UploadProgress {
  /** Integer 0..100. */
  progress: number
  stage: string
}

export type UploadProgressCallback = (progress: UploadProgress) => void

export function reportUploadProgress(callback: unknown, value: unknown, stage = ''): void {
  if (typeof callback !== 'function') return
  const progress = Math.min(100, Math.max(0, Math.round(toNumber(value, 0))))
  ;(callback as UploadProgressCallback)({ progress, stage })
}

const OBJECT_STORAGE_FALLBACK_CODES = new Set([
  'BACKEND_OSS_UPLOAD_INFO_INVALID',
  'BACKEND_OBJECT_STORAGE_UPLOAD_KEY_MISSING',
  'BACKEND_OBJECT_STORAGE_UPLOAD_FAILED',
  'BACKEND_STORAGE_UPLOAD_TYPE_UNSUPPORTED',
])

/** Object-storage failures after which an OSS video upload goes through the server instead. */
export function isObjectStorageUploadError(error: unknown): boolean {
  return isPlainRecord(error) && OBJECT_STORAGE_FALLBACK_CODES.has(toText(error.code))
}

/** The file path of a picked media entry. */
export function getPickedFilePath(entry: unknown): string {
  if (typeof entry === 'string') return collapseWhitespace(entry)
  if (!isPlainRecord(entry)) return ''
  for (const key of ['path', 'tempFilePath', 'filePath']) {
    if (entry[key] !== undefined && entry[key] !== null) return collapseWhitespace(entry[key])
  }
  return ''
}

export const DEFAULT_THREAD_TITLE = `来自${APP_IDENTITY.displayName}的帖子`

function firstCharacters(text: string, count: number): string {
  return Array.from(text).slice(0, count).join('')
}

/** A thread title: the title (80 characters), else the start of the content (40), else the app's default. */
export function buildThreadTitle(title: unknown, content: unknown): string {
  const fromTitle = firstCharacters(collapseWhitespace(title), 80)
  if (fromTitle) return fromTitle
  const fromContent = firstCharacters(collapseWhitespace(content), 40)
  return fromContent || DEFAULT_THREAD_TITLE
}
