// The articles, threads, circle posts and videos the user opened, newest first, at most 100.
// Records carry the list fields of a post card so that the history page can show and reopen them.

import { now } from '@/platform/clock'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { isPlainRecord, plainText, type PlainRecord } from './plain-values'

export interface BrowseHistoryRecord {
  kind: 'article'
  _id: string
  id: string
  tid: string
  contentId: string
  sourcePage: string
  sourceScene: string
  sourceType: string
  forumId: string
  userId: string
  forumName: string
  title: string
  author: string
  avatar: string
  summary: string
  imageList: string[]
  coverImages: string[]
  imgList: string[]
  thumbnail: string[]
  coverImage: string
  videoUrl: string
  hasVideo: boolean
  readCount: number
  viewCount: number
  commentCount: number
  replyCount: number
  favoriteCount: number
  isCollected: true
  canDelete: false
  publishTime: number
  publishTimeText: string
  /** The viewed time as text ("3分钟前浏览"), worked out again at every read. */
  createdAtText: string
  viewedAt: number
}

export const BROWSE_HISTORY_STORAGE_KEY = 'qz_article_browse_history_v1'
export const BROWSE_HISTORY_LIMIT = 100
export const BROWSE_HISTORY_IMAGE_LIMIT = 9
export const UNTITLED_HISTORY_TITLE = '未命名内容'
export const ANONYMOUS_HISTORY_AUTHOR = '匿名'

const MINUTE_MS = 60_000
const HOUR_MS = 3_600_000
const DAY_MS = 86_400_000
const WEEK_MS = 604_800_000

/** White-space runs as one blank, trimmed. */
export function collapseHistoryText(value: unknown): string {
  return plainText(value).replace(/\s+/g, ' ').trim()
}

export function trimHistoryText(value: unknown): string {
  return plainText(value).trim()
}

/** The value when it is a finite number (numeric text included), else the fallback. */
export function toHistoryNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value)
    if (Number.isFinite(parsed)) return parsed
  }
  return fallback
}

/** Present: neither missing, empty nor zero. */
function isPresent(value: unknown): boolean {
  if (typeof value === 'number') return value !== 0 && Number.isFinite(value)
  if (value === false) return false
  return plainText(value).trim() !== ''
}

function firstFilled(record: PlainRecord, keys: readonly string[]): unknown {
  for (const key of keys) {
    if (isPresent(record[key])) return record[key]
  }
  return undefined
}

/** Ids: the site writes "0" for none, so it counts as absent like the number 0. */
function idOf(record: PlainRecord, keys: readonly string[]): string {
  for (const key of keys) {
    const id = isPresent(record[key]) ? trimHistoryText(record[key]) : ''
    if (id !== '' && id !== '0') return id
  }
  return ''
}

const textOfFirst = (record: PlainRecord, keys: readonly string[]) => collapseHistoryText(firstFilled(record, keys))
const numberOfFirst = (record: PlainRecord, keys: readonly string[]) => toHistoryNumber(firstFilled(record, keys), 0)

const PICTURE_LIST_FIELDS = ['imageList', 'coverImages', 'imgList', 'thumbnail', 'pics'] as const
const PICTURE_ENTRY_FIELDS = ['thumbnail', 'tburl', 'url', 'image', 'src'] as const

/** Up to 9 distinct pictures, the cover first. */
export function pickBrowseHistoryImages(item: unknown): string[] {
  if (!isPlainRecord(item)) return []
  const source = PICTURE_LIST_FIELDS.map((field) => item[field]).find(
    (value): value is unknown[] => Array.isArray(value) && value.length > 0,
  )
  const pictures = (source ?? [])
    .map((entry) => trimHistoryText(isPlainRecord(entry) ? firstFilled(entry, PICTURE_ENTRY_FIELDS) : entry))
    .filter((url) => url !== '')
  const cover = trimHistoryText(firstFilled(item, ['coverImage', 'poster', 'thumb']))
  if (cover && !pictures.includes(cover)) pictures.unshift(cover)
  return [...new Set(pictures)].slice(0, BROWSE_HISTORY_IMAGE_LIMIT)
}

export function formatViewedAtText(viewedAt: unknown): string {
  if (typeof viewedAt !== 'number' || !Number.isFinite(viewedAt) || viewedAt === 0) return ''
  const elapsed = Math.max(0, now() - viewedAt)
  if (elapsed < MINUTE_MS) return '刚刚浏览'
  if (elapsed < HOUR_MS) return `${Math.floor(elapsed / MINUTE_MS)}分钟前浏览`
  if (elapsed < DAY_MS) return `${Math.floor(elapsed / HOUR_MS)}小时前浏览`
  if (elapsed < WEEK_MS) return `${Math.floor(elapsed / DAY_MS)}天前浏览`
  const date = new Date(viewedAt)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(date.getMonth() + 1)}-${two(date.getDate())}浏览`
}

/** A history record of any list or detail item; null when the item has no id of any kind. */
export function normalizeBrowseHistoryItem(item: unknown, at: number = now()): BrowseHistoryRecord | null {
  if (!isPlainRecord(item)) return null
  const primaryId = idOf(item, ['id', 'tid', 'articleId', 'postId', '_id', 'contentId'])
  const contentId = idOf(item, ['contentId', 'content_id']) || primaryId
  const threadId = idOf(item, ['tid', 'id']) || primaryId
  if (!primaryId && !contentId && !threadId) return null

  const pictures = pickBrowseHistoryImages(item)
  const videoUrl = textOfFirst(item, ['videoUrl', 'video_url'])
  const viewedAt = toHistoryNumber(item.viewedAt, at)
  return {
    kind: 'article',
    _id: primaryId || contentId || threadId,
    id: primaryId || threadId || contentId,
    tid: threadId || primaryId || contentId,
    contentId: contentId || primaryId || threadId,
    sourcePage: textOfFirst(item, ['sourcePage', 'from']),
    sourceScene: textOfFirst(item, ['sourceScene', 'scene']),
    sourceType: textOfFirst(item, ['sourceType', 'articleType']),
    forumId: idOf(item, ['forumId', 'fid', 'boardId']),
    userId: idOf(item, ['userId', 'user_id', 'authorid', 'uid']),
    forumName: textOfFirst(item, ['forumName', 'source', 'sourceName', 'categoryName']),
    title: textOfFirst(item, ['title', 'subject', 'content']) || UNTITLED_HISTORY_TITLE,
    author: textOfFirst(item, ['author', 'username', 'userName']) || ANONYMOUS_HISTORY_AUTHOR,
    avatar: textOfFirst(item, ['avatar', 'user_head']),
    summary: textOfFirst(item, ['summary', 'description', 'content', 'des']),
    imageList: [...pictures],
    coverImages: [...pictures],
    imgList: [...pictures],
    thumbnail: [...pictures],
    coverImage: pictures[0] ?? textOfFirst(item, ['coverImage']),
    videoUrl,
    hasVideo: item.hasVideo === true || videoUrl !== '',
    readCount: numberOfFirst(item, ['readCount', 'viewCount', 'click']),
    viewCount: numberOfFirst(item, ['viewCount', 'readCount', 'click']),
    commentCount: numberOfFirst(item, ['commentCount', 'replyCount', 'reply_count']),
    replyCount: numberOfFirst(item, ['replyCount', 'commentCount', 'reply_count']),
    favoriteCount: numberOfFirst(item, ['favoriteCount', 'favtimes', 'favorite_count']),
    isCollected: true,
    canDelete: false,
    publishTime: numberOfFirst(item, ['publishTime', 'create_time', 'dateline']),
    publishTimeText: textOfFirst(item, ['publishTimeText', 'createdAtText', 'createTimeAgo']),
    createdAtText: formatViewedAtText(viewedAt),
    viewedAt,
  }
}

/** The record's id as the history page knows it. */
export function getBrowseHistoryKey(record: unknown): string {
  return isPlainRecord(record) ? idOf(record, ['id', 'tid', 'contentId', '_id']) : ''
}

/** Without a source type an item is a forum thread; a circle post goes by either of its two names. */
function sourceKindOf(sourceType: unknown): string {
  const type = trimHistoryText(sourceType).toLowerCase()
  if (type === '' || type === 'forum') return 'forum'
  if (type === 'localcircle') return 'show'
  return type
}

/**
 * What makes two records the same view: the key within its kind of source, so that a thread and a
 * circle post that share an id are two records.
 */
export function getBrowseHistoryIdentity(record: unknown): string {
  const key = getBrowseHistoryKey(record)
  if (!key) return ''
  return `${sourceKindOf(isPlainRecord(record) ? record.sourceType : '')}:${key}`
}

export function readBrowseHistory(): BrowseHistoryRecord[] {
  try {
    const stored = getStorage(BROWSE_HISTORY_STORAGE_KEY)
    if (!Array.isArray(stored)) return []
    const at = now()
    const seen = new Set<string>()
    const records: BrowseHistoryRecord[] = []
    for (const entry of stored) {
      const record = normalizeBrowseHistoryItem(entry, at)
      const identity = getBrowseHistoryIdentity(record)
      if (!record || !identity || seen.has(identity)) continue
      seen.add(identity)
      records.push(record)
    }
    return records.sort((a, b) => b.viewedAt - a.viewedAt).slice(0, BROWSE_HISTORY_LIMIT)
  } catch (error) {
    console.warn('[lib/browse-history.ts] readBrowseHistory failed', error)
    return []
  }
}

export const listBrowseHistory = readBrowseHistory

/** Stores the first 100 records; a refused write throws to the caller. */
export function writeBrowseHistory(list: unknown): void {
  setStorage(BROWSE_HISTORY_STORAGE_KEY, Array.isArray(list) ? list.slice(0, BROWSE_HISTORY_LIMIT) : [])
}

/** Records a view at the front; an item without any id records nothing and gives []. */
export function addBrowseHistory(item: unknown): BrowseHistoryRecord[] {
  const record = normalizeBrowseHistoryItem(item, now())
  if (!record) return []
  const identity = getBrowseHistoryIdentity(record)
  const next = [record, ...readBrowseHistory().filter((other) => getBrowseHistoryIdentity(other) !== identity)]
  const kept = next.slice(0, BROWSE_HISTORY_LIMIT)
  writeBrowseHistory(kept)
  return kept
}

/**
 * Removes the records with this key. With a source type only that kind's record goes; without one
 * every record of the key does.
 */
export function removeBrowseHistory(id: unknown, sourceType?: unknown): BrowseHistoryRecord[] {
  const key = trimHistoryText(id)
  if (!key) return listBrowseHistory()
  const kind = sourceType === undefined ? null : sourceKindOf(sourceType)
  const rest = readBrowseHistory().filter(
    (record) => getBrowseHistoryKey(record) !== key || (kind !== null && sourceKindOf(record.sourceType) !== kind),
  )
  writeBrowseHistory(rest)
  return rest
}

export function clearBrowseHistory(): void {
  removeStorage(BROWSE_HISTORY_STORAGE_KEY)
}
