// What the post card reads from the record it is given: texts, media cells, tags and counts.

import { trimUserApiText as text } from '@/backend/field-readers'
import { isPlainRecord, type PlainRecord } from '@/lib/plain-values'
import { parseCount } from '@/services/content-fields'
import { pickFirstNonEmpty as firstText } from '@/services/share-links'

/** One media cell of the card. */
export interface PostCardMediaItem {
  /** Picture shown in the cell. */
  thumbnail: string
  /** Full picture, used for the preview. */
  originalUrl: string
  isVideo: boolean
  /** Empty for pictures. */
  videoUrl: string
  /** Position of the source entry in the joined source list. */
  index: number
}

/** Cells drawn at most. */
export const POST_CARD_MEDIA_LIMIT = 3
export const POST_CARD_TAG_LIMIT = 2
export const HOT_VIEW_COUNT = 300
export const HOT_COMMENT_COUNT = 30

const MEDIA_SOURCES = ['imageList', 'mediaList', 'coverImages', 'imgList'] as const
const POSTER_FIELDS = ['thumbnail', 'tburl', 'poster', 'posterUrl', 'cover'] as const

export function normalizeMediaItem(entry: unknown, index: number): PostCardMediaItem {
  if (typeof entry === 'string') {
    const url = entry.trim()
    return { thumbnail: url, originalUrl: url, isVideo: false, videoUrl: '', index }
  }
  const row: PlainRecord = isPlainRecord(entry) ? entry : {}
  const kind = text(row.type).toLowerCase()
  const isVideoKind = kind === 'video'
  const address = firstText([row.url, row.src])
  const posters = POSTER_FIELDS.map((name) => row[name])
  const videoUrl = firstText([row.videoUrl, row.video_url, row.video, isVideoKind ? address : ''])
  const thumbnail = firstText([...posters, isVideoKind ? '' : address])
  const fullUrl = firstText([address, ...posters])
  return {
    thumbnail: thumbnail || fullUrl || videoUrl,
    originalUrl: fullUrl || thumbnail,
    isVideo: Boolean(videoUrl),
    videoUrl,
    index,
  }
}

const identityOf = (item: PostCardMediaItem): string => item.videoUrl || item.originalUrl || item.thumbnail

/** Every media cell of a record: its four source lists joined, empties and repeats dropped. */
export function buildPostCardMediaItems(post: unknown): PostCardMediaItem[] {
  const row: PlainRecord = isPlainRecord(post) ? post : {}
  const entries = MEDIA_SOURCES.flatMap((name) => {
    const list = row[name]
    return Array.isArray(list) && list.length > 0 ? (list as unknown[]) : []
  })
  const seen = new Set<string>()
  const items: PostCardMediaItem[] = []
  entries.forEach((entry, index) => {
    const item = normalizeMediaItem(entry, index)
    if (!item.thumbnail) return
    const identity = identityOf(item)
    if (seen.has(identity)) return
    seen.add(identity)
    items.push(item)
  })
  const recordVideo = text(row.videoUrl)
  if (recordVideo && items.length > 0 && !items.some((item) => item.isVideo)) {
    items[0] = { ...items[0], isVideo: true, videoUrl: recordVideo }
  }
  return items
}

/** The pictures a picture cell previews: every non-video item, not only the drawn ones. */
export function collectPreviewImages(items: readonly PostCardMediaItem[]): string[] {
  return items.filter((item) => !item.isVideo).map((item) => item.originalUrl || item.thumbnail).filter(Boolean)
}

export function buildPostCardTags(post: unknown, items: readonly PostCardMediaItem[]): string[] {
  const row: PlainRecord = isPlainRecord(post) ? post : {}
  const hasVideo = items.some((item) => item.isVideo)
  const drawn = Math.min(items.length, POST_CARD_MEDIA_LIMIT)
  const tags: string[] = []
  if (hasVideo) tags.push('#视频')
  const board = firstText([row.forumName, row.categoryName])
  if (board) tags.push(`#${board}`)
  if (!hasVideo && drawn === POST_CARD_MEDIA_LIMIT) tags.push('#多图')
  else if (parseCount(row.viewCount) >= HOT_VIEW_COUNT || parseCount(row.commentCount) >= HOT_COMMENT_COUNT) tags.push('#热议')
  return tags.slice(0, POST_CARD_TAG_LIMIT)
}

/** "移除" for a favourite or history entry (collected and not deletable), else "删除". */
export function deleteActionTextOf(post: unknown): string {
  const row: PlainRecord = isPlainRecord(post) ? post : {}
  return row.isCollected === true && row.canDelete === false ? '移除' : '删除'
}

/** A count as the card shows it: "0", the count, or tens of thousands as "1.2万" / "12万". */
export function formatMetric(count: unknown): string {
  const value = parseCount(count)
  if (!(value > 0)) return '0'
  if (value >= 100000) return `${(value / 10000).toFixed(0)}万`
  if (value >= 10000) return `${(value / 10000).toFixed(1)}万`
  return String(value)
}

export interface PostCardTexts {
  title: string
  /** Empty when it would repeat the title. */
  summary: string
  timeText: string
}

export function readPostCardTexts(post: unknown): PostCardTexts {
  const row: PlainRecord = isPlainRecord(post) ? post : {}
  const title = text(row.title)
  const summary = firstText([row.summary, row.content])
  return {
    title,
    summary: summary && summary !== title ? summary : '',
    timeText: firstText([row.createdAtText, row.publishTimeText]),
  }
}

/** The part of a cell's key that names the record. */
export function postCardKeyOf(post: unknown): string {
  const row: PlainRecord = isPlainRecord(post) ? post : {}
  return firstText([row.id, row._id])
}
