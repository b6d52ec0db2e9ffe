// What the portal feed's cards read from their entries.

import { trimUserApiText as text } from '@/backend/field-readers'
import { siteTextSegments } from '@/lib/site-text'
import { isPlainRecord, type PlainRecord } from '@/lib/plain-values'
import { parseCount } from '@/services/content-fields'

export type FeedCardKind = 'gallery' | 'article' | 'content-module' | 'video-module'

export const ANONYMOUS_AUTHOR = '匿名'
export const VIDEO_MODULE_DEFAULT_SOURCE = 'Tolvern资讯'
/** A gallery with this cover type shows three pictures side by side. */
export const GALLERY_THREE_PICTURES = 2

const recordOf = (value: unknown): PlainRecord => (isPlainRecord(value) ? value : {})

/** Which card an entry draws; null for kinds the feed does not know. */
export function feedCardKindOf(entry: unknown): FeedCardKind | null {
  const row = recordOf(entry)
  if (row.kind === 'article') return row.articleType === 'gallery' ? 'gallery' : 'article'
  if (row.kind !== 'module') return null
  if (row.moduleType === 'horizontal_content') return 'content-module'
  if (row.moduleType === 'video_recommend') return 'video-module'
  return null
}

/** Entries are keyed by id, else by their kind and position. */
export function feedEntryKey(entry: unknown, index: number): string {
  const row = recordOf(entry)
  return text(row.id) || `${text(row.kind)}-${index}`
}

/** The non-empty picture addresses of a `thumbnail` list (anything else holds none). */
export function thumbnailList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(text).filter(Boolean) : []
}

/** Three pictures for a three-picture gallery that has them, else its one cover picture, else none. */
export function getGalleryDisplayImages(entry: unknown): string[] {
  const row = recordOf(entry)
  const thumbnails = thumbnailList(row.thumbnail)
  if (Number(row.galleryCoverType) === GALLERY_THREE_PICTURES && thumbnails.length >= 3) return thumbnails.slice(0, 3)
  const cover = thumbnails[0] || text(row.coverImage)
  return cover ? [cover] : []
}

export interface FeedMeta {
  author: string
  timeText: string
  readText: string
  commentText: string
}

/** The meta line of gallery and article cards. */
export function feedMetaOf(entry: unknown): FeedMeta {
  const row = recordOf(entry)
  return {
    author: text(row.author) || ANONYMOUS_AUTHOR,
    timeText: text(row.publishTimeText),
    readText: `${parseCount(row.readCount)} 阅读`,
    commentText: `${parseCount(row.commentCount)} 评论`,
  }
}

/** The picture count pill of a gallery ("共12图"), empty when the count is not set. */
export function galleryCountText(entry: unknown): string {
  const count = parseCount(recordOf(entry).picsCount)
  return count > 0 ? `共${count}图` : ''
}

/** A content-module card's pill ("4图") when its item holds more than one picture. */
export function moduleItemCountText(item: unknown): string {
  const count = thumbnailList(recordOf(item).thumbnail).length
  return count > 1 ? `${count}图` : ''
}

/** The items of a module, records only. */
export function moduleItems(module: unknown): PlainRecord[] {
  const items = recordOf(module).items
  return Array.isArray(items) ? items.filter(isPlainRecord) : []
}

/** The text as the site-text renderer draws it when it holds no emotion codes (a plain text node will do), else null. */
export function textWithoutEmotions(value: unknown): string | null {
  const segments = siteTextSegments(value)
  if (segments.some((segment) => segment.kind !== 'text')) return null
  return segments.map((segment) => (segment.kind === 'text' ? segment.text : '')).join('')
}
