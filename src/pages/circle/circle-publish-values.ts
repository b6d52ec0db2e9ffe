// The circle publish page's records and the pure rules over them: the chosen video, a topic as the page
// keeps it, the published text with its topic tags, and the stored draft.
import { firstPlainNumber, isPlainRecord, plainNumber, plainText, type PlainRecord } from '@/lib/plain-values'
import { MAX_UPLOAD_VIDEO_BYTES } from '@/lib/upload-values'
import {
  codePointLength,
  formatTopicTag,
  publishableCircles,
  resolvePublishCircle,
  toPublishImageRef,
  trimPublishText,
  type PublishCircle,
} from '@/services/local-circle'
import { isUploadableVideo, type VideoUploadResult } from '@/services/uploads'
import type { PickedLocation } from './use-tianditu-location-page'

export const CIRCLE_TAB_ROUTE = '/pages/circle/circle'
export const LOCATION_PAGE_ROUTE = '/pages/circle/tianditu-location'
export const MAX_CIRCLE_PUBLISH_IMAGES = 9
export const MAX_CIRCLE_PUBLISH_VIDEO_BYTES = MAX_UPLOAD_VIDEO_BYTES
export const CIRCLE_CONTENT_LIMIT = 1000
export const DEFAULT_CIRCLE_VIDEO_NAME = '本地视频'
export const DEFAULT_PUBLISH_USER_NAME = 'Tolvern用户'
export const DEFAULT_PUBLISH_AVATAR = '/static/logo.png'
export const UNNAMED_TOPIC = '#未命名话题#'

/** The local video chosen for a post. */
export interface CirclePublishVideo {
  path: string
  tempFilePath: string
  thumbPath: string
  thumbTempFilePath: string
  name: string
  size: number
  duration: number
  width: number
  height: number
  /** The upload of an earlier attempt on this page. */
  uploaded: VideoUploadResult | null
}

/** A topic as the page keeps it: the record with its display name ("#name#") and an id. */
export interface PublishTopic {
  id: string
  name: string
  [key: string]: unknown
}

/** The draft kept under `qz_local_circle_publish_draft_v1`. */
export interface CirclePublishDraft {
  content: string
  images: Array<{ path: string }>
  video: Omit<CirclePublishVideo, 'tempFilePath' | 'thumbTempFilePath' | 'uploaded'> | null
  location: PickedLocation
  circle: { id: string; name: string }
  topics: Array<{ id: string; name: string }>
  declarationId: number
  updatedAt: number
}

/** What a stored draft restores. */
export interface RestoredCircleDraft {
  content: string
  images: Array<{ path: string }>
  video: CirclePublishVideo | null
  location: PickedLocation
  circle: PublishCircle | null
  topics: PublishTopic[]
  declarationId: number
}

export const emptyLocation = (): PickedLocation => ({ name: '', address: '', lng: '', lat: '' })

export const defaultPublishCircle = (): PublishCircle => resolvePublishCircle(publishableCircles[0]) as PublishCircle

const firstText = (row: PlainRecord, keys: readonly string[]): string => {
  for (const key of keys) {
    const value = trimPublishText(row[key])
    if (value) return value
  }
  return ''
}

const number = plainNumber
const firstNumber = firstPlainNumber

const lastPathSegment = (path: string): string => path.split('?')[0].split(/[\\/]/).filter(Boolean).pop() ?? ''

/** A picker result or a stored video as the page's video; null without a path. */
export function normalizePublishVideo(input: unknown): CirclePublishVideo | null {
  if (!isPlainRecord(input)) return null
  const path = firstText(input, ['path', 'tempFilePath', 'filePath'])
  if (!path) return null
  const thumbPath = firstText(input, ['thumbPath', 'thumbTempFilePath', 'poster', 'cover'])
  return {
    path,
    tempFilePath: path,
    thumbPath,
    thumbTempFilePath: thumbPath,
    name: firstText(input, ['name', 'fileName']) || lastPathSegment(path) || DEFAULT_CIRCLE_VIDEO_NAME,
    size: firstNumber(input, ['size', 'fileSize']),
    duration: number(input.duration),
    width: firstNumber(input, ['width', 'videoWidth']),
    height: firstNumber(input, ['height', 'videoHeight']),
    uploaded: isPlainRecord(input.uploaded) ? (input.uploaded as VideoUploadResult) : null,
  }
}

/**
 * The page takes the videos the upload takes: mp4 by the path's extension, else the name's, else none
 * (the part before any "?" counts), so a file the upload would refuse is refused when it is picked.
 */
export function isSupportedVideoPath(path: unknown, name: unknown): boolean {
  return isUploadableVideo(path, name)
}

/** A topic's display name: its tag, else "#未命名话题#". */
export function normalizeTopicDisplayName(name: unknown): string {
  return formatTopicTag(name) || UNNAMED_TOPIC
}

/** A copy of the topic with its display name and an id (id, topicId, topic_id, else the display name). */
export function normalizeTopic(topic: unknown): PublishTopic {
  const row = isPlainRecord(topic) ? topic : {}
  const name = normalizeTopicDisplayName(row.name)
  return { ...row, id: firstText(row, ['id', 'topicId', 'topic_id']) || name, name }
}

/** The text that is published: the trimmed text, and on a line below it the chosen tags it lacks. */
export function buildFinalContent(content: string, topicTags: readonly string[]): string {
  const text = content.trim()
  const missing = [...new Set(topicTags.filter((tag) => tag && !text.includes(tag)))]
  if (missing.length === 0) return text
  const tags = missing.join(' ')
  return text ? `${text}\n${tags}` : tags
}

/** Whether a published text is within the limit (code points: a character outside the basic plane counts once). */
export function isWithinContentLimit(text: string): boolean {
  return codePointLength(text) <= CIRCLE_CONTENT_LIMIT
}

/** The place of a `location-selected` event as the page keeps it. */
export function placeOf(event: unknown): PickedLocation {
  const row = isPlainRecord(event) ? event : {}
  const address = trimPublishText(row.address)
  return {
    name: trimPublishText(row.name) || address || '已选位置',
    address,
    lng: plainText(row.lng).trim(),
    lat: plainText(row.lat).trim(),
  }
}

/** Whether a draft (stored or in the making) holds anything worth keeping; a circle or declaration alone does not. */
export function draftHasContent(draft: { content?: unknown; images?: unknown; video?: unknown; location?: unknown; topics?: unknown }): boolean {
  const images = Array.isArray(draft.images) ? draft.images : []
  const topics = Array.isArray(draft.topics) ? draft.topics : []
  const video = isPlainRecord(draft.video) ? draft.video : null
  const location = isPlainRecord(draft.location) ? draft.location : {}
  return (
    trimPublishText(draft.content) !== '' ||
    images.some((image) => toPublishImageRef(isPlainRecord(image) ? image.path : image) !== null) ||
    (video !== null && trimPublishText(video.path) !== '') ||
    trimPublishText(location.name) !== '' ||
    topics.length > 0
  )
}

/** A stored draft as it restores (either field form); null when it is no object or holds nothing worth offering. */
export function readCirclePublishDraft(stored: unknown): RestoredCircleDraft | null {
  if (!isPlainRecord(stored) || !draftHasContent(stored)) return null
  const images = (Array.isArray(stored.images) ? stored.images : [])
    .map((image) => toPublishImageRef(isPlainRecord(image) ? image.path : image))
    .filter((image): image is { path: string } => image !== null)
    .slice(0, MAX_CIRCLE_PUBLISH_IMAGES)
  const stub = normalizePublishVideo(stored.video)
  const video = stub ? { ...stub, uploaded: null } : null
  const location = isPlainRecord(stored.location) ? stored.location : {}
  // The circle as {id, name}, or in the older field names, inside `circle` or beside it.
  const circleFields = isPlainRecord(stored.circle) ? stored.circle : stored
  const circleRow = {
    id: firstText(circleFields, ['id', 'circleId', 'circle_id']),
    name: firstText(circleFields, ['name', 'circleName', 'circle_name']),
  }
  return {
    content: plainText(stored.content),
    images,
    video,
    location: {
      name: trimPublishText(location.name),
      address: trimPublishText(location.address),
      lng: plainText(location.lng).trim(),
      lat: plainText(location.lat).trim(),
    },
    circle: resolvePublishCircle(circleRow),
    topics: (Array.isArray(stored.topics) ? stored.topics : []).map(normalizeTopic),
    declarationId: video ? number(stored.declarationId ?? stored.declaration_id) : 0,
  }
}
