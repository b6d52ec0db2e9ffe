// The thread publish page's records and the pure rules over them: the chosen video, the stored draft
// (both forms) and the preview record. The size text and the upload percentage are the lib's.
import { firstPlainNumber, isPlainRecord, plainNumber, type PlainRecord } from '@/lib/plain-values'
import { emojiCodesToMarkers } from '@/lib/emotions'
import { MAX_UPLOAD_VIDEO_BYTES } from '@/lib/upload-values'
import { isUploadableVideo, type VideoUploadResult } from '@/services/uploads'

export { clampUploadProgress, formatFileSize } from '@/lib/upload-values'

export const THREAD_PUBLISH_DRAFT_KEY = 'qz_community_publish_design_draft_v1'
export const PUBLISH_VIDEO_PREVIEW_KEY = 'qz_community_publish_video_preview'
export const PUBLISH_ROUTE = '/pages/publish/publish'
export const VIDEO_PREVIEW_ROUTE = '/pages/publish/video-preview'
export const COMMUNITY_TAB_ROUTE = '/pages/community/community'

export const MAX_PUBLISH_IMAGES = 9
export const MAX_PUBLISH_VIDEO_BYTES = MAX_UPLOAD_VIDEO_BYTES
export const TITLE_LIMIT = 80
export const CONTENT_LIMIT = 1000
export const DEFAULT_VIDEO_NAME = '本地视频'
export const DEFAULT_USER_NAME = 'Tolvern用户'
export const DEFAULT_BOARD_ID = '2'
export const DEFAULT_BOARD_NAME = '今日Tolvern'

export type VideoUploadStatus = 'idle' | 'uploading' | 'done' | 'error'

export interface SelectedVideo {
  path: string
  thumbPath: string
  name: string
  size: number
  duration: number
  width: number
  height: number
  progress: number
  status: VideoUploadStatus
  error: string
  uploaded: VideoUploadResult | null
}

export interface PublishImage {
  path: string
  /** Set once the picture went up (kept for a retry, never stored in the draft). */
  uploaded?: { aid: number; url: string }
}

/** The stored video of a draft: no upload state. */
export interface DraftVideo {
  path: string
  thumbPath: string
  name: string
  size: number
  duration: number
  width: number
  height: number
}

export interface ThreadPublishDraft {
  selectedBoardId: string
  selectedBoardName: string
  title: string
  content: string
  imageList: PublishImage[]
  video: DraftVideo | null
  declarationId: number
  updatedAt: number
}

export interface PublishVideoPreview {
  path: string
  thumbPath: string
  name: string
  width: number
  height: number
}

/** What a stored draft restores, read from either form. */
export interface RestorableDraft {
  boardId: string
  boardName: string
  title: string
  /** Editor text, emotions as markers. */
  content: string
  imageList: PublishImage[]
  video: SelectedVideo | null
  declarationId: number
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')
const firstText = (row: PlainRecord, keys: readonly string[]): string => {
  for (const key of keys) {
    const value = text(row[key])
    if (value) return value
  }
  return ''
}
const number = plainNumber
const firstNumber = firstPlainNumber

/** The page takes the videos that the upload takes. */
export function isPublishableVideo(path: unknown, name: unknown): boolean {
  return isUploadableVideo(path, name)
}

function uploadResultOf(value: unknown): VideoUploadResult | null {
  return isPlainRecord(value) ? (value as VideoUploadResult) : null
}

/** A `SelectedVideo` from any record; null without a path. */
export function toSelectedVideo(input: unknown): SelectedVideo | null {
  if (!isPlainRecord(input)) return null
  const path = firstText(input, ['path', 'tempFilePath'])
  if (!path) return null
  const uploaded = uploadResultOf(input.uploaded)
  return {
    path,
    thumbPath: firstText(input, ['thumbPath', 'thumbTempFilePath']),
    name: firstText(input, ['name', 'fileName']) || DEFAULT_VIDEO_NAME,
    size: number(input.size),
    duration: number(input.duration),
    width: firstNumber(input, ['width', 'videoWidth']),
    height: firstNumber(input, ['height', 'videoHeight']),
    progress: number(input.progress),
    status: input.status === 'done' && uploaded ? 'done' : 'idle',
    error: '',
    uploaded,
  }
}

const lastPathSegment = (path: string): string => path.split('?')[0].split(/[\\/]/).filter(Boolean).pop() ?? ''

/** A picker's video answer as the page's video (its first temp file over the answer's own fields). */
export function normalizeChosenVideo(result: unknown): SelectedVideo | null {
  if (!isPlainRecord(result)) return null
  const files = Array.isArray(result.tempFiles) ? result.tempFiles : []
  const file: PlainRecord = isPlainRecord(files[0]) ? files[0] : isPlainRecord(result.tempFile) ? result.tempFile : {}
  const path = text(result.tempFilePath) || firstText(file, ['tempFilePath', 'path'])
  const pick = (keys: readonly string[]) => firstNumber(result, keys) || firstNumber(file, keys)
  return toSelectedVideo({
    path,
    thumbPath: text(result.thumbTempFilePath) || text(file.thumbTempFilePath),
    name: text(file.name) || lastPathSegment(path) || DEFAULT_VIDEO_NAME,
    size: pick(['size']),
    duration: pick(['duration']),
    width: pick(['width']),
    height: pick(['height']),
  })
}

export function toDraftVideo(video: SelectedVideo): DraftVideo {
  const { path, thumbPath, name, size, duration, width, height } = video
  return { path, thumbPath, name, size, duration, width, height }
}

/** The picture entries with a path, as {path}. */
function imageEntries(list: unknown): PublishImage[] {
  if (!Array.isArray(list)) return []
  return list.flatMap((entry) => {
    const path = typeof entry === 'string' ? entry : isPlainRecord(entry) ? firstText(entry, ['path', 'tempFilePath']) : ''
    return path ? [{ path }] : []
  })
}

/**
 * A stored draft as it restores: `content` wins over the older `paragraphs` (joined by a blank line),
 * `imageList` over the paragraphs' pictures. Null when the key holds no object or nothing worth offering.
 */
export function readRestorableDraft(stored: unknown): RestorableDraft | null {
  if (!isPlainRecord(stored)) return null
  const paragraphs = Array.isArray(stored.paragraphs) ? stored.paragraphs.filter(isPlainRecord) : []
  const content =
    text(stored.content) ||
    paragraphs
      .map((paragraph) => text(paragraph.content).trim())
      .filter(Boolean)
      .join('\n\n')
  const images = Array.isArray(stored.imageList) ? imageEntries(stored.imageList) : paragraphs.flatMap((paragraph) => imageEntries(paragraph.images))
  const video = toSelectedVideo(stored.video)
  const title = text(stored.title)
  if (!title.trim() && !content.trim() && images.length === 0 && !video) return null
  return {
    boardId: text(stored.selectedBoardId),
    boardName: text(stored.selectedBoardName),
    title,
    content: emojiCodesToMarkers(content),
    imageList: images.slice(0, MAX_PUBLISH_IMAGES),
    video,
    declarationId: video ? number(stored.declarationId ?? stored.declaration_id) : 0,
  }
}

/** The preview record stored under `qz_community_publish_video_preview`; empty fields when it holds no object. */
export function readPublishVideoPreview(stored: unknown): PublishVideoPreview {
  const row = isPlainRecord(stored) ? stored : {}
  return {
    path: text(row.path),
    thumbPath: text(row.thumbPath),
    name: text(row.name) || DEFAULT_VIDEO_NAME,
    width: number(row.width),
    height: number(row.height),
  }
}
