// Thread favourites (the site's toggle, retried once by GET when the first POST is blocked), rows of the
// favourites list as community records, and the entry to the post report page.
import { showToast } from '@/platform/ui'
import { siteAddressOrEmpty } from '@/lib/site-address'
import { navigateTo } from '@/platform/pages'
import { LOGIN_PAGE_ROUTE } from '@/config/routes'
import { firstSet, trimUserApiText } from '@/backend/field-readers'
import { REQUEST_ERROR_CODES, REQUEST_ERROR_MESSAGES } from '@/backend/request-error'
import { isBackendSessionPresent, isLegacySessionPresent } from '@/backend/session'
import { sendMobileApiRequest } from '@/backend/mobile-api'
import { asRow, createCommunityError, requireResponseList, toText, type UnknownRow } from '@/services/community-adapter'
import { parseCount, toDecimalNumber } from '@/services/content-records'
import { buildThreadShareUrl } from '@/services/share-links'
import type { CommunityPostFields } from '@/services/forum-threads'
import { isPlainRecord } from '@/lib/plain-values'

// ---------------------------------------------------------------------------------------------
// Field and error helpers

/** "" for null or nothing, else the value's text, trimmed. */
export const trimFieldText = trimUserApiText

/** A RequestError with the message (else "Request failed") and the given fields. */
export const createBackendError = createCommunityError

/** A thread id as trimmed text; nothing, 0, false and "0" mean no thread. */
export function normalizeThreadId(value: unknown): string {
  if (!value) return ''
  const text = trimFieldText(value)
  return text === '0' ? '' : text
}

export function isHttp503Error(error: unknown): boolean {
  if (!isPlainRecord(error)) return false
  return Number(error.statusCode) === 503 || error.message === 'HTTP 503'
}

export function isFavoriteRetryableError(error: unknown): boolean {
  return isHttp503Error(error) || (isPlainRecord(error) && error.code === 'token_error')
}

// ---------------------------------------------------------------------------------------------
// Records

export interface FavoriteToggleResult {
  threadId: string
  action: string
  collected: boolean
  favoriteId: string
  favtimes: number
  repeated: boolean
  missing: boolean
  message: string
  raw: UnknownRow
}

/** A row of the favourites list as a community record. */
export interface FavoriteCommunityPost extends CommunityPostFields {
  favoriteId: string
}

export const FAVORITE_MESSAGES = {
  threadIdRequired: '帖子ID不能为空',
  failed: '收藏失败',
  blocked: '收藏请求被服务器安全策略拦截，请稍后重试',
  alreadyCollected: '已收藏',
  collected: '收藏成功',
  removed: '已取消收藏',
} as const

export const REQUEST_TAINTING = 'REQUEST_TAINTING'

/** A field that is present and not false, 0 or empty. */
const isPresent = (value: unknown): boolean => Boolean(value) && value !== '0'

export function normalizeFavoriteToggleResult(threadId: string, answer: UnknownRow): FavoriteToggleResult {
  const collected = isPresent(answer.collected)
  const repeated = isPresent(answer.repeated)
  return {
    threadId,
    action: toText(answer.action) || (collected ? 'add' : 'delete'),
    collected,
    favoriteId: toText(firstSet(answer, ['favid', 'favoriteId'])),
    favtimes: parseCount(firstSet(answer, ['favtimes', 'favorite_count'])),
    repeated,
    missing: isPresent(answer.missing),
    message: collected ? (repeated ? FAVORITE_MESSAGES.alreadyCollected : FAVORITE_MESSAGES.collected) : FAVORITE_MESSAGES.removed,
    raw: answer,
  }
}

// ---------------------------------------------------------------------------------------------
// The toggle

const LOG_TAG = '[services/thread-favorites.ts]'

function favoriteFailure(error: unknown): unknown {
  const record = asRow(error)
  if (record.code === 'token_error') {
    return createBackendError(REQUEST_ERROR_MESSAGES.BACKEND_AUTH_REQUIRED, { code: REQUEST_ERROR_CODES.BACKEND_AUTH_REQUIRED, cause: error })
  }
  if (isHttp503Error(error)) {
    const statusCode = record.statusCode ?? asRow(record.cause).statusCode ?? 503
    console.warn(`${LOG_TAG} [threadfavorite] security blocked`, JSON.stringify({ statusCode, request: record.request, response: record.response }))
    return createBackendError(FAVORITE_MESSAGES.blocked, { code: REQUEST_TAINTING, cause: error })
  }
  return error
}

export interface ThreadFavoritesDeps {
  sendMobileApiRequest?: typeof sendMobileApiRequest
}

export function createThreadFavorites(deps: ThreadFavoritesDeps = {}) {
  const send = deps.sendMobileApiRequest ?? sendMobileApiRequest

  /** `remove` sends "delete"; anything else lets the site toggle. */
  async function toggleThreadFavorite(threadId: unknown, remove?: unknown): Promise<FavoriteToggleResult> {
    const tid = normalizeThreadId(threadId)
    if (!tid) throw createBackendError(FAVORITE_MESSAGES.threadIdRequired)
    if (!isBackendSessionPresent()) {
      throw createBackendError(REQUEST_ERROR_MESSAGES.BACKEND_AUTH_REQUIRED, { code: REQUEST_ERROR_CODES.BACKEND_AUTH_REQUIRED })
    }
    const attempt = (method: 'POST' | 'GET') =>
      send({
        magMod: 'forum',
        magFuc: 'threadfavorite',
        method,
        auth: true,
        authTransport: 'encodedHeader',
        data: { tid, action: remove === true ? 'delete' : 'toggle' },
      })
    let answer: unknown
    try {
      answer = await attempt('POST')
    } catch (first) {
      if (!isFavoriteRetryableError(first)) throw favoriteFailure(first)
      try {
        answer = await attempt('GET')
      } catch (second) {
        throw favoriteFailure(second ?? createBackendError(FAVORITE_MESSAGES.failed))
      }
    }
    // Anything but a record would make a toggle look done when it may not be.
    if (!isPlainRecord(answer)) {
      throw createBackendError(FAVORITE_MESSAGES.failed, { code: REQUEST_ERROR_CODES.RESPONSE_MALFORMED, response: answer })
    }
    return normalizeFavoriteToggleResult(tid, answer)
  }

  return { toggleThreadFavorite }
}

export type ThreadFavorites = ReturnType<typeof createThreadFavorites>

/** The app's favourite toggle. */
export const threadFavorites: ThreadFavorites = createThreadFavorites()
export const { toggleThreadFavorite } = threadFavorites

// ---------------------------------------------------------------------------------------------
// Favourites list rows

const APP_NAME_FALLBACK = 'Pelomir'
const DEFAULT_AVATAR = '/static/logo.png'

const textAt = (row: UnknownRow, aliases: readonly string[]): string => toText(firstSet(row, aliases))
const countAt = (row: UnknownRow, aliases: readonly string[]): number => parseCount(firstSet(row, aliases))

export function toFavoriteCommunityPost(input: unknown): FavoriteCommunityPost {
  const row = asRow(input)
  const id = normalizeThreadId(firstSet(row, ['id', 'tid']))
  const forumId = textAt(row, ['forumId', 'fid'])
  const forumName = textAt(row, ['forumName', 'forum_name']) || '我的收藏'
  const userId = textAt(row, ['userId', 'user_id'])
  const rawTitle = firstSet(row, ['title'])
  const title = rawTitle === undefined ? '收藏帖子' : trimFieldText(rawTitle)
  const createdSeconds = toDecimalNumber(firstSet(row, ['create_time', 'createdAt']))
  const createdAt = Number.isFinite(createdSeconds) ? createdSeconds : 0
  const shareLink = buildThreadShareUrl(id, { circleId: forumId })
  const webUrl = textAt(row, ['webUrl', 'url']) || shareLink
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
    nickname: textAt(row, ['nickname', 'user_name', 'username']) || APP_NAME_FALLBACK,
    username: textAt(row, ['username', 'user_name', 'nickname']) || APP_NAME_FALLBACK,
    avatar: siteAddressOrEmpty(textAt(row, ['avatar', 'user_head'])) || DEFAULT_AVATAR,
    level: 0,
    groupTitle: '',
    title,
    summary: '',
    content: title,
    imageList: [],
    imgList: [],
    coverImages: [],
    createdAt,
    createTime: createdAt ? createdAt * 1000 : 0,
    createdAtText: '已收藏',
    publishTimeText: '已收藏',
    lastReplyTime: 0,
    lastReplyTimeText: '',
    likeCount: 0,
    commentCount: countAt(row, ['reply_count', 'commentCount']),
    viewCount: countAt(row, ['click', 'viewCount']),
    shareCount: 0,
    favoriteCount: countAt(row, ['favtimes', 'favoriteCount']),
    status: id ? 1 : 0,
    isLiked: false,
    isCollected: true,
    favoriteId: textAt(row, ['favoriteId', 'favid']),
    canDelete: false,
    webUrl,
    shareUrl: shareLink || webUrl,
    authorFollowAvailable: false,
    authorFollowKnown: false,
    authorFollowed: false,
    authorFollowFormhash: '',
    raw: row,
  }
}

export const FAVORITE_PAGE_SIZE = 20

export interface FavoriteThreadPage {
  list: FavoriteCommunityPost[]
  pagination: { page: number; pageSize: number; total: number; hasMore: boolean }
}

/** One page of the current member's favourite threads; "more" only when the site's pagination says so. */
export async function loadFavoriteThreadPage(options: { page?: unknown } = {}): Promise<FavoriteThreadPage> {
  if (!isBackendSessionPresent()) {
    throw createBackendError(REQUEST_ERROR_MESSAGES.BACKEND_AUTH_REQUIRED, { code: REQUEST_ERROR_CODES.BACKEND_AUTH_REQUIRED })
  }
  const asked = Math.floor(Number(options.page))
  const page = Number.isFinite(asked) && asked >= 1 ? asked : 1
  let answer: unknown
  try {
    answer = await sendMobileApiRequest({
      magMod: 'forum',
      magFuc: 'threadfavoritelist',
      method: 'GET',
      auth: true,
      authTransport: 'encodedHeader',
      data: { page, step: FAVORITE_PAGE_SIZE },
    })
  } catch (error) {
    if (asRow(error).code === 'token_error') {
      throw createBackendError(REQUEST_ERROR_MESSAGES.BACKEND_AUTH_REQUIRED, { code: REQUEST_ERROR_CODES.BACKEND_AUTH_REQUIRED, cause: error })
    }
    throw error
  }
  const record = asRow(answer)
  const rows = requireResponseList(answer)
  const pagination = asRow(record.pagination)
  const numberOr = (value: unknown, fallback: number) => (Number.isFinite(Number(value)) && value !== '' && value !== null && value !== undefined ? Number(value) : fallback)
  return {
    list: rows.map(toFavoriteCommunityPost),
    pagination: {
      page: numberOr(pagination.page ?? record.page, page),
      pageSize: numberOr(pagination.pageSize ?? record.pageSize, FAVORITE_PAGE_SIZE),
      total: numberOr(pagination.total ?? record.total, 0),
      hasMore: pagination.hasMore === true || pagination.hasMore === 1 || pagination.hasMore === '1',
    },
  }
}

// ---------------------------------------------------------------------------------------------
// Report entry

export const REPORT_PAGE_ROUTE = '/pages/article/report-post'

export const REPORT_MESSAGES = {
  portal: '资讯暂不支持举报',
  authorMissing: '缺少作者信息',
  contentMissing: '缺少内容信息',
  boardMissing: '缺少版块信息',
} as const

const trimmedAt = (row: UnknownRow, aliases: readonly string[]): string => trimFieldText(firstSet(row, aliases))
const LOCAL_CIRCLE_TYPES = new Set(['show', 'localCircle'])
const LOCAL_CIRCLE_PAGES = new Set(['localCircle', 'localCircleTopic'])

function toast(title: string): false {
  showToast({ title, icon: 'none' })
  return false
}

/** Opens the report page for a thread or local-circle post; false (with a toast or the login page) when it cannot. */
export function openPostReportPage(post: unknown, options: { isPortal?: boolean; isLocalCircle?: boolean } = {}): boolean {
  if (!isPlainRecord(post)) return false
  const kind = trimmedAt(post, ['sourceType', 'articleType'])
  const isPortal = typeof options.isPortal === 'boolean' ? options.isPortal : kind === 'portal'
  if (isPortal) return toast(REPORT_MESSAGES.portal)
  if (!isLegacySessionPresent()) {
    void navigateTo({ url: `/${LOGIN_PAGE_ROUTE}` }).catch(() => {})
    return false
  }
  const authorId = trimmedAt(post, ['userId', 'user_id'])
  if (!authorId) return toast(REPORT_MESSAGES.authorMissing)
  const isLocalCircle =
    typeof options.isLocalCircle === 'boolean'
      ? options.isLocalCircle
      : LOCAL_CIRCLE_TYPES.has(kind) || LOCAL_CIRCLE_PAGES.has(trimFieldText(post.sourcePage))
  const contentId = trimmedAt(post, isLocalCircle ? ['contentId', 'id'] : ['tid', 'id'])
  if (!contentId) return toast(REPORT_MESSAGES.contentMissing)
  const boardId = trimmedAt(post, ['forumId', 'fid', 'circleId'])
  if (!boardId && !isLocalCircle) return toast(REPORT_MESSAGES.boardMissing)
  const query: Array<[string, string]> = [
    ['target', isLocalCircle ? 'show' : 'post'],
    ['id', contentId],
    ['fid', boardId],
    ['touid', authorId],
    ['name', trimmedAt(post, ['nickname', 'author', 'username'])],
    ['title', trimFieldText(post.title)],
  ]
  const search = query.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')
  void navigateTo({ url: `${REPORT_PAGE_ROUTE}?${search}` }).catch((error: unknown) => {
    console.warn(`${LOG_TAG} report page did not open`, error)
  })
  return true
}
