// The forum thread as the community lists show it: the `CommunityPost` record, its media, excerpt and age,
// and the readers that turn a site row into it.
import { now } from '@/platform/clock'
import { firstSet } from '@/backend/field-readers'
import { getMemberUid, normalizeBackendUserInfo, type BackendUserInfo } from '@/backend/session'
import {
  asRow,
  collapseWhitespace,
  toCommunityPlainText,
  toFlag,
  toIdList,
  toText,
  type Pagination,
  type UnknownRow,
} from '@/services/community-adapter'
import {
  VIDEO_CODE,
  parseCount,
  toDecimalNumber,
  toMediaUrl,
} from '@/services/content-records'
import { buildThreadShareUrl } from '@/services/share-links'
import {
  forumBoardNames,
  forumSortTabs,
  type ForumSortTab,
} from '@/services/forum-boards'
import { isPlainRecord } from '@/lib/plain-values'


// ---------------------------------------------------------------------------------------------
// Records

/** One picture or video of a thread. */
export interface PostMediaItem {
  /** The picture, or the video's poster (the video itself when it has none). */
  url: string
  thumbnail: string
  /** Empty for a picture. */
  videoUrl: string
}

/** The fields every community-list thread record carries. */
export interface CommunityPostFields {
  kind: 'community-post'
  id: string
  _id: string
  tid: string
  forumId: string
  fid: string
  forumName: string
  categoryName: string
  userId: string
  user_id: string
  nickname: string
  username: string
  avatar: string
  level: number
  groupTitle: string
  title: string
  summary: string
  content: string
  imageList: PostMediaItem[]
  imgList: string[]
  coverImages: string[]
  /** Unix seconds; 0 when unknown. */
  createdAt: number
  /** Milliseconds; 0 when unknown. */
  createTime: number
  createdAtText: string
  publishTimeText: string
  lastReplyTime: number
  lastReplyTimeText: string
  likeCount: number
  commentCount: number
  viewCount: number
  favoriteCount: number
  shareCount: number
  status: 0 | 1
  isLiked: boolean
  isCollected: boolean
  canDelete: boolean
  webUrl: string
  shareUrl: string
  authorFollowAvailable: boolean
  authorFollowKnown: boolean
  authorFollowed: boolean
  authorFollowFormhash: string
  /** Set by the pages while a follow request runs. */
  authorFollowLoading?: boolean
  raw: UnknownRow
}

/** A forum thread in the community lists. */
export interface CommunityPost extends CommunityPostFields {
  videoUrl: string
  displayorder: number
  top: 0 | 1
  deleteUrl: string
  isSelf: boolean
}

export type ThreadListTab = ForumSortTab
export const threadListTabs = forumSortTabs

/** Paging of the author list and the search: no total. */
export type ThreadPagination = Pagination | Omit<Pagination, 'total'>

export interface ThreadPage {
  list: CommunityPost[]
  pagination: ThreadPagination
}

export interface ThreadListOptions {
  page?: unknown
  page_size?: unknown
  pageSize?: unknown
  tab?: unknown
  sort?: unknown
  orderby?: unknown
  fids?: unknown
  forumId?: unknown
  fid?: unknown
  dateline?: unknown
  lastpost?: unknown
  typeid?: unknown
}

export interface UserThreadOptions {
  user_id?: unknown
  userId?: unknown
  authorid?: unknown
  uid?: unknown
  page?: unknown
  page_size?: unknown
  pageSize?: unknown
  dateline?: unknown
  digest?: unknown
}

export interface ThreadSearchOptions {
  keyword?: unknown
  keywords?: unknown
  page?: unknown
  page_size?: unknown
  pageSize?: unknown
  fids?: unknown
}

export interface CommunityPostListOptions extends ThreadListOptions, UserThreadOptions, ThreadSearchOptions {
  following?: unknown
}

const ANONYMOUS = '匿名用户'
const DEFAULT_AVATAR = '/static/logo.png'
const EXCERPT_LENGTH = 72
export const HOT_WINDOW_S = 86400

// ---------------------------------------------------------------------------------------------
// Readers

export const textAt = (row: UnknownRow, aliases: readonly string[]): string => toText(firstSet(row, aliases))
const collapsedAt = (row: UnknownRow, aliases: readonly string[]): string => collapseWhitespace(firstSet(row, aliases))
const countAt = (row: UnknownRow, aliases: readonly string[]): number => parseCount(firstSet(row, aliases))
const secondsAt = (row: UnknownRow, aliases: readonly string[]): number => {
  const value = toDecimalNumber(firstSet(row, aliases))
  return Number.isFinite(value) ? value : 0
}
export const nowSeconds = (): number => Math.floor(now() / 1000)

function firstCharacters(text: string, count: number): string {
  return Array.from(text).slice(0, count).join('')
}

/** The plain summary, else the plain title cut to 72 characters. */
export function buildPostExcerpt(title: unknown, summary: unknown): string {
  const plainSummary = toCommunityPlainText(summary)
  if (plainSummary) return plainSummary
  const plainTitle = toCommunityPlainText(title)
  return Array.from(plainTitle).length > EXCERPT_LENGTH ? `${firstCharacters(plainTitle, EXCERPT_LENGTH)}...` : plainTitle
}
export const buildThreadContentText = buildPostExcerpt

/** "刚刚", minutes, hours or days before now. */
export function formatPostAge(seconds: number): string {
  const age = nowSeconds() - seconds
  if (age < 60) return '刚刚'
  if (age < 3600) return `${Math.max(1, Math.floor(age / 60))}分钟前`
  if (age < 86400) return `${Math.max(1, Math.floor(age / 3600))}小时前`
  return `${Math.max(1, Math.floor(age / 86400))}天前`
}

const NUMERIC_TEXT = /^\s*\d+(?:\.\d+)?\s*$/

/** A time the site wrote as text; a bare number is a timestamp, not a text to show. */
function timeTextAt(row: UnknownRow, aliases: readonly string[]): string {
  for (const alias of aliases) {
    const text = collapseWhitespace(row[alias])
    if (text && !NUMERIC_TEXT.test(text)) return text
  }
  return ''
}

// ---------------------------------------------------------------------------------------------
// Media

function pictureItem(value: unknown): PostMediaItem | null {
  const url = toMediaUrl(value)
  return url ? { url, thumbnail: url, videoUrl: '' } : null
}

function listedMediaItem(entry: unknown): PostMediaItem | null {
  if (typeof entry === 'string') return pictureItem(entry)
  if (!isPlainRecord(entry)) return null
  const isVideoEntry = collapseWhitespace(entry.type).toLowerCase() === 'video'
  const videoUrl = toMediaUrl(firstSet(entry, ['video_url', 'videoUrl', 'video']) ?? (isVideoEntry ? entry.url : undefined))
  const url = toMediaUrl(firstSet(entry, ['url', 'tburl', 'thumbnail', 'poster', 'posterUrl', 'cover'])) || videoUrl
  if (!url) return null
  const thumbnail = toMediaUrl(firstSet(entry, ['tburl', 'thumbnail', 'poster', 'posterUrl', 'cover', 'url'])) || url
  return { url, thumbnail, videoUrl }
}

function videoItem(videoUrl: string, poster: unknown): PostMediaItem {
  const url = toMediaUrl(poster) || videoUrl
  return { url, thumbnail: url, videoUrl }
}

/** The pictures and videos of a thread: listed media, the thread's own video, then video codes in its text. */
export function buildPostMediaItems(input: unknown): PostMediaItem[] {
  const row = asRow(input)
  const items: PostMediaItem[] = []
  for (const key of ['pics_arr', 'pics', 'mediaList', 'media_list']) {
    const list = row[key]
    if (!Array.isArray(list)) continue
    for (const entry of list) {
      const item = listedMediaItem(entry)
      if (item) items.push(item)
    }
  }
  const hasVideo = (url: string) => items.some((item) => item.videoUrl === url)
  const ownVideo = toMediaUrl(firstSet(row, ['video_url', 'videoUrl', 'video']))
  if (ownVideo && !hasVideo(ownVideo)) {
    items.push(videoItem(ownVideo, firstSet(row, ['poster', 'poster_url', 'posterUrl', 'cover', 'coverImage', 'pic_url', 'picUrl'])))
  }
  const text = toText(firstSet(row, ['content', 'message', 'des', 'summary']))
  for (const match of text.matchAll(VIDEO_CODE)) {
    const url = toMediaUrl(match[2])
    if (url && !hasVideo(url)) items.push(videoItem(url, match[1]))
  }
  const seen = new Set<string>()
  return items.filter((item) => {
    const key = item.videoUrl || item.url || item.thumbnail
    if (!key || seen.has(key)) return false
    seen.add(key)
    return true
  })
}

// ---------------------------------------------------------------------------------------------
// The record

export const AUTHOR_ID_ALIASES = ['user_id', 'authorid', 'uid'] as const

/** A raw thread (and its author's profile, when known) as a community-list record. */
export function normalizeCommunityPost(input: unknown, profileInput?: unknown): CommunityPost {
  const row = asRow(input)
  const profile: BackendUserInfo | null = isPlainRecord(profileInput) ? normalizeBackendUserInfo(profileInput) : null
  const id = textAt(row, ['tid', 'id'])
  const forumId = textAt(row, ['fid', 'forum_id'])
  const forumName = collapsedAt(row, ['forum_name', 'cat_name']) || forumBoardNames[forumId] || ''
  const userId = textAt(row, AUTHOR_ID_ALIASES)
  const rowAuthor = collapsedAt(row, ['user_name', 'author'])
  const media = buildPostMediaItems(row)
  const createdAt = secondsAt(row, ['publish_time', 'create_time', 'dateline'])
  const timeText = timeTextAt(row, ['publish_time_str', 'dateline', 'lastpost', 'create_time_ago']) || (createdAt ? formatPostAge(createdAt) : '')
  const memberUid = toText(getMemberUid())
  const isSelf = userId !== '' && userId === memberUid
  const shareLink = buildThreadShareUrl(id, { circleId: forumId })
  const ownUrl = toMediaUrl(row.url)
  const webUrl = ownUrl || shareLink
  return {
    kind: 'community-post',
    id,
    _id: id,
    tid: id,
    forumId,
    fid: forumId,
    forumName,
    categoryName: forumName,
    userId,
    user_id: userId,
    nickname: profile?.nickname || rowAuthor || ANONYMOUS,
    username: profile?.username || rowAuthor || ANONYMOUS,
    avatar: profile?.avatar || toMediaUrl(firstSet(row, ['user_head', 'avatar'])) || DEFAULT_AVATAR,
    level: profile?.stars || secondsAt(row, ['user_level', 'level']),
    groupTitle: profile?.grouptitle ?? '',
    title: toCommunityPlainText(firstSet(row, ['subject', 'title'])),
    summary: toCommunityPlainText(firstSet(row, ['des', 'summary'])),
    content: buildPostExcerpt(firstSet(row, ['subject', 'title']), firstSet(row, ['des', 'summary'])),
    imageList: media,
    imgList: media.map((item) => item.thumbnail || item.url),
    videoUrl: media.find((item) => item.videoUrl)?.videoUrl ?? '',
    coverImages: media.slice(0, 3).map((item) => item.thumbnail || item.url),
    createdAt,
    createTime: createdAt ? createdAt * 1000 : 0,
    createdAtText: timeText,
    publishTimeText: timeText,
    lastReplyTime: secondsAt(row, ['last_reply_time', 'lastpost_time']),
    lastReplyTimeText: timeTextAt(row, ['lastpost']),
    likeCount: countAt(row, ['applaud_count', 'likeCount', 'recommends']),
    commentCount: countAt(row, ['reply_count', 'commentCount']),
    viewCount: countAt(row, ['click', 'viewCount', 'views']),
    favoriteCount: countAt(row, ['favtimes', 'favorite_count', 'favoriteCount']),
    shareCount: countAt(row, ['share_count']),
    status: id ? 1 : 0,
    displayorder: secondsAt(row, ['displayorder']),
    isLiked: toFlag(firstSet(row, ['is_applaud', 'isLiked'])),
    isCollected: toFlag(firstSet(row, ['is_favorite', 'isCollected', 'is_collected'])),
    top: secondsAt(row, ['is_top', 'top']) > 0 ? 1 : 0,
    canDelete: toFlag(row.can_delete) || isSelf,
    deleteUrl: toText(row.delete_url),
    webUrl,
    shareUrl: shareLink || webUrl,
    isSelf,
    authorFollowAvailable: userId !== '' && !isSelf,
    authorFollowKnown: false,
    authorFollowed: false,
    authorFollowFormhash: '',
    raw: row,
  }
}

/** The sort tab of a key; an unknown key gives the first ("latest"). */
export function getForumSortTab(key: unknown = 'latest'): ForumSortTab {
  return forumSortTabs.find((tab) => tab.key === toText(key)) ?? forumSortTabs[0]
}
export const getThreadListTab = getForumSortTab

/** The threads whose board (fid, else forumId) is one of the ids. */
export function keepThreadsInBoards<T>(threads: readonly T[] | null | undefined, boardIds: unknown): T[] {
  const ids = new Set(toIdList(boardIds))
  if (!Array.isArray(threads) || ids.size === 0) return []
  return threads.filter((thread) => ids.has(toText(firstSet(thread, ['fid', 'forumId']))))
}
