// The community adapter's core: value and URL readers every normaliser uses, the adapter's errors,
// response readers, paging, login tests, the public-read retry, upload helpers, endpoints and caches.
import { OBJECT_STORAGE, SITE_HOSTS, getSiteBaseUrl } from '@/config/site'
import { APP_IDENTITY } from '@/config/app'
import { textOf } from '@/backend/field-readers'
import { RequestError, type RequestErrorFields } from '@/backend/request-error'
import {
  expireSession,
  getBackendAuth,
  getCookiePre,
  getMemberUid,
  getSaltkey,
  isBackendSessionPresent,
  isSessionAuthError,
  normalizeBackendUserInfo,
  type BackendUserInfo,
} from '@/backend/session'
import { sendMobileApiRequest } from '@/backend/mobile-api'
import {
  emotionCodesToHtml,
  emotionImagesToCodes,
  escapeHtmlText,
  isEmotionImagePath,
  isKnownEmotionImageUrl,
  resolveEmotionImageUrl,
} from '@/lib/emotions'

export type UnknownRow = Record<string, unknown>

/** A plain object (arrays are not rows). */
export function isRow(value: unknown): value is UnknownRow {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A row, or an empty one for anything else. */
export function asRow(value: unknown): UnknownRow {
  return isRow(value) ? value : {}
}

// ---------------------------------------------------------------------------------------------
// Values

/** "" for absent, null or ""; else the value's text, not trimmed (objects have no text). */
export function toText(value: unknown): string {
  return textOf(value)
}

/** The value as a finite number, else the fallback; null, "" and false count 0 and true counts 1. */
export function toNumber(value: unknown, fallback = 0): number {
  if (value === null || value === '' || value === false) return 0
  if (value === true) return 1
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  if (typeof value === 'string' || typeof value === 'bigint') {
    const parsed = Number(value)
    return Number.isFinite(parsed) ? parsed : fallback
  }
  return fallback
}

/** A boolean stands; a number is true above 0; else the text must be "1", "true" or "yes" (any case). */
export function toBooleanFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value
  if (typeof value === 'number') return value > 0
  const text = textOf(value).toLowerCase()
  return text === '1' || text === 'true' || text === 'yes'
}
export const toFlag = toBooleanFlag

/** The text of the value with every run of white space turned into one blank, trimmed ("" for falsy values). */
export function collapseWhitespace(value: unknown): string {
  if (!value) return ''
  return textOf(value).replace(/\s+/g, ' ').trim()
}

/** The truthy entries of a list at their first occurrence, order kept. */
export function uniqueValues<T>(list: readonly T[] | null | undefined): T[] {
  if (!Array.isArray(list)) return []
  const seen = new Set<T>()
  const result: T[] = []
  for (const entry of list) {
    if (!entry || seen.has(entry)) continue
    seen.add(entry)
    result.push(entry)
  }
  return result
}

/** Ids of a list or of a comma-separated text (entries are not trimmed). */
export function toIdList(value: unknown): string[] {
  if (Array.isArray(value)) return uniqueValues(value.map(toText))
  if (value === null || value === undefined || value === '') return []
  return uniqueValues(toText(value).split(',').map(toText))
}

/** A count for display: 12345 gives "1.2万", 123456 "12万"; texts already in 万 stay as they are. */
export function formatCountText(value: unknown): string {
  if (typeof value === 'string' && /[w万]/i.test(value)) return value
  const count = toNumber(value, 0)
  if (count < 10000) return String(count)
  const tenThousands = count / 10000
  const text = count >= 100000 ? tenThousands.toFixed(0) : tenThousands.toFixed(1)
  return `${text.replace(/\.0$/, '')}万`
}

// ---------------------------------------------------------------------------------------------
// Plain text of site content

const NUMERIC_REFERENCE = /&#(?:x([0-9a-f]+)|([0-9]+));/gi
// Numeric references in 0x80..0x9F name Windows-1252 characters, as browsers read them.
const WINDOWS_1252: Readonly<Record<number, number>> = {
  0x80: 0x20ac, 0x82: 0x201a, 0x83: 0x0192, 0x84: 0x201e, 0x85: 0x2026, 0x86: 0x2020, 0x87: 0x2021,
  0x88: 0x02c6, 0x89: 0x2030, 0x8a: 0x0160, 0x8b: 0x2039, 0x8c: 0x0152, 0x8e: 0x017d, 0x91: 0x2018,
  0x92: 0x2019, 0x93: 0x201c, 0x94: 0x201d, 0x95: 0x2022, 0x96: 0x2013, 0x97: 0x2014, 0x98: 0x02dc,
  0x99: 0x2122, 0x9a: 0x0161, 0x9b: 0x203a, 0x9c: 0x0153, 0x9e: 0x017e, 0x9f: 0x0178,
}

/** The character a numeric reference stands for; zero, surrogates and values past U+10FFFF give U+FFFD. */
function characterForCodePoint(codePoint: number): string {
  if (!Number.isFinite(codePoint) || codePoint === 0 || codePoint > 0x10ffff) return '\uFFFD'
  if (codePoint >= 0xd800 && codePoint <= 0xdfff) return '\uFFFD'
  return String.fromCodePoint(WINDOWS_1252[codePoint] ?? codePoint)
}

/**
 * The usual entities and every numeric character reference decoded. "&amp;" goes before "&lt;",
 * so "&amp;lt;" ends as a bare "<".
 */
export function decodeHtmlEntities(value: unknown): string {
  return textOf(value)
    .replace(/&nbsp;|&#160;/gi, ' ')
    .replace(/&amp;/gi, '&')
    .replace(/&lt;/gi, '<')
    .replace(/&gt;/gi, '>')
    .replace(/&quot;/gi, '"')
    .replace(/&#39;|&apos;/gi, "'")
    .replace(NUMERIC_REFERENCE, (_reference, hex: string | undefined, decimal: string | undefined) =>
      characterForCodePoint(hex !== undefined ? parseInt(hex, 16) : parseInt(decimal ?? '', 10)),
    )
}

const MEDIA_BBCODE_BLOCK = /\[(attachimg|attach|img|media|audio|video|flash)(?:=[^\]]*)?\][\s\S]*?\[\/\1\]/gi
const BBCODE_TAG = /\[\/?[a-z][a-z0-9]*(?:=[^\]]*)?\]/gi

/** Plain text of HTML mixed with forum codes: entities decoded, tags and codes gone, white space collapsed. */
export function toPlainText(value: unknown): string {
  const untagged = decodeHtmlEntities(value).replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ').trim()
  return untagged.replace(MEDIA_BBCODE_BLOCK, ' ').replace(BBCODE_TAG, ' ').replace(/\s+/g, ' ').trim()
}

/** Like `toPlainText`, with emotion pictures turned back into their codes first. */
export function toCommunityPlainText(value: unknown): string {
  return toPlainText(emotionImagesToCodes(value))
}

/** The plain text of a body as one paragraph, with known emotion codes as inline pictures. */
export function toParagraphHtml(value: unknown): string {
  const text = toCommunityPlainText(value)
  if (!text) return ''
  return `<p>${emotionCodesToHtml(escapeHtmlText(text))}</p>`
}

// ---------------------------------------------------------------------------------------------
// URLs

const HTTP_URL = /^https?:\/\//i

function appHostBase(): string {
  const host = SITE_HOSTS.appHost.trim().replace(/\/+$/, '')
  return host.replace(/^http:\/\//i, 'https://')
}

function absoluteOn(base: string, value: unknown): string {
  const text = textOf(value).trim()
  if (!text) return ''
  const emotion = resolveEmotionImageUrl(text)
  if (emotion) return emotion
  if (isEmotionImagePath(text)) return ''
  if (HTTP_URL.test(text)) return text
  if (text.startsWith('//')) return `https:${text}`
  if (text.startsWith('/')) return `${base}${text}`
  return `${base}/${text.replace(/^\/+/, '')}`
}

/** A media or page URL made absolute on the forum site's web root; emotion pictures become the local ones. */
export function toForumSiteUrl(value: unknown): string {
  return absoluteOn(getSiteBaseUrl(), value)
}

/** As `toForumSiteUrl`, on the site's app host. */
export function toAppMediaUrl(value: unknown): string {
  return absoluteOn(appHostBase(), value)
}
export const toAppHostMediaUrl = toAppMediaUrl
/** URLs that uploads return. */
export const toUploadMediaUrl = toAppMediaUrl

/** Emotion pictures are dropped from media lists. */
export function isEmotionPicture(value: unknown): boolean {
  return isEmotionImagePath(value) || isKnownEmotionImageUrl(toAppMediaUrl(value))
}
export const isEmotionMediaUrl = isEmotionPicture

/** An app-host URL turned back into the path the user-API client takes; other URLs unchanged. */
export function toLegacyApiPath(url: unknown): string {
  const text = textOf(url).trim()
  const hostName = SITE_HOSTS.appHost.trim().replace(/\/+$/, '').replace(/^https?:\/\//i, '')
  if (!hostName) return text
  const prefix = new RegExp(`^https?://${escapeRegExp(hostName)}`, 'i')
  const rest = text.replace(prefix, '')
  return rest || text
}

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/** The value of `name` in a link's query ("+" read as a blank, percent-decoded; raw when decoding fails). */
export function readLinkQueryParam(url: unknown, name: unknown): string {
  const link = textOf(url)
  const key = textOf(name)
  if (!link || !key) return ''
  const match = new RegExp(`[?&]${escapeRegExp(key)}=([^&#]*)`, 'i').exec(link)
  if (!match) return ''
  const value = match[1].replace(/\+/g, ' ')
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

const IMG_TAG = /<img\b[^>]*>/gi
const IMAGE_SOURCE_ATTRIBUTE = /(?:^|\s)(data-original|src|[a-z0-9_:-]*-src)\s*=\s*(?:"([^"]*)"|'([^']*)')/gi

/** Picture URLs of an HTML text in document order, emotions left out, absolute on the app host. */
export function extractHtmlImageUrls(html: unknown): string[] {
  const urls: string[] = []
  for (const [tag] of textOf(html).matchAll(IMG_TAG)) {
    let source = ''
    for (const attribute of tag.slice(4).matchAll(IMAGE_SOURCE_ATTRIBUTE)) source = attribute[2] ?? attribute[3] ?? ''
    if (!source || isEmotionImagePath(source) || isKnownEmotionImageUrl(source)) continue
    const url = toAppMediaUrl(source)
    if (url && !isKnownEmotionImageUrl(url)) urls.push(url)
  }
  return uniqueValues(urls)
}

/** The lower-case extension of a path (query and fragment ignored), else the fallback's. */
export function getFileExtension(path: unknown, fallback: unknown = ''): string {
  const clean = textOf(path).split('?')[0].split('#')[0]
  const match = /\.([a-z0-9]+)$/i.exec(clean)
  if (match) return match[1].toLowerCase()
  return textOf(fallback).replace(/^\./, '').toLowerCase()
}

export function getImageExtension(path: unknown): string {
  return getFileExtension(path, 'jpg') || 'jpg'
}

// ---------------------------------------------------------------------------------------------
// Errors

export const COMMUNITY_ERROR_CODES = {
  BACKEND_FEATURE_PENDING: 'BACKEND_FEATURE_PENDING',
  LEGACY_PUBLIC_AUTH_BLOCKED: 'LEGACY_PUBLIC_AUTH_BLOCKED',
} as const

export const PENDING_FEATURE_MESSAGE = '社区功能暂未开放'
export const PUBLIC_READ_BLOCKED_MESSAGE = '公共内容暂不可用'

/** The adapter's own failures: a RequestError with the message (else "Request failed") and the fields. */
export function createCommunityError(message?: string, fields: RequestErrorFields = {}): RequestError {
  return new RequestError(message, fields)
}

/** A feature this version does not connect. */
export function createPendingFeatureError(message?: string): RequestError {
  return createCommunityError(message || PENDING_FEATURE_MESSAGE, { code: COMMUNITY_ERROR_CODES.BACKEND_FEATURE_PENDING })
}

export function rejectPendingFeature(message: string = PENDING_FEATURE_MESSAGE): Promise<never> {
  return Promise.reject(createPendingFeatureError(message))
}

// ---------------------------------------------------------------------------------------------
// Response readers and paging

/** The answer when it is a list, else the first list among list, data.list, data and result.list. */
export function pickResponseList(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer
  if (!isRow(answer)) return []
  const data = answer.data
  const candidates = [answer.list, isRow(data) ? data.list : undefined, data, isRow(answer.result) ? answer.result.list : undefined]
  for (const candidate of candidates) if (Array.isArray(candidate)) return candidate
  return []
}
export const pickInfoResponseList = pickResponseList

/** The answer's data when that is an object (lists count), else the answer; non-objects give {}. */
export function pickResponseData(answer: unknown): UnknownRow | unknown[] {
  if (typeof answer !== 'object' || answer === null) return {}
  const data = (answer as UnknownRow).data
  if (typeof data === 'object' && data !== null) return data as UnknownRow | unknown[]
  return answer as UnknownRow | unknown[]
}

export interface Pagination {
  page: number
  pageSize: number
  total: number
  hasMore: boolean
}

/** Page size of forum thread lists when the caller gives none. */
export const DEFAULT_PAGE_SIZE = 10

export interface PaginationInput {
  page: number
  pageSize: number
  rawList?: readonly unknown[]
  total?: number
}

/** With a total, more pages exist while page x pageSize is below it; without one, a full page means more. */
export function buildPagination({ page, pageSize, rawList = [], total = 0 }: PaginationInput): Pagination {
  const hasMore = total > 0 ? page * pageSize < total : rawList.length >= pageSize
  return { page, pageSize, total, hasMore }
}

// ---------------------------------------------------------------------------------------------
// Login tests and forum parameters

/** The forum session is stored (cookie prefix, auth and salt key). */
export function isCommunityLoggedIn(): boolean {
  return isBackendSessionPresent()
}

export interface ForumAuthSnapshot {
  userId: string
  cookiepre: string
  auth: string
  saltkey: string
}

export function getForumAuthSnapshot(): ForumAuthSnapshot {
  return { userId: toText(getMemberUid()), cookiepre: getCookiePre(), auth: getBackendAuth(), saltkey: getSaltkey() }
}

export type ForumAuthParams = { cookiepre: string; auth: string; saltkey: string } | Record<string, never>

/** The forum session as plain request fields when all three values are stored, else nothing. */
export function getForumAuthParams(): ForumAuthParams {
  const { cookiepre, auth, saltkey } = getForumAuthSnapshot()
  return cookiepre && auth && saltkey ? { cookiepre, auth, saltkey } : {}
}
export const getForumSessionFields = getForumAuthParams

// ---------------------------------------------------------------------------------------------
// Public reads

/** Awaited between ending a stale session and the second public read; nothing else needs preparing. */
export async function preparePublicReadRetry(): Promise<void> {}

/**
 * Runs a public user-API read; when it fails because a stored session is stale, ends the session and
 * reads once more. A second auth failure becomes LEGACY_PUBLIC_AUTH_BLOCKED.
 */
export async function retryPublicLegacyRead<T>(read: () => Promise<T>, context: unknown = {}): Promise<T> {
  try {
    return await read()
  } catch (error) {
    if (!isSessionAuthError(error)) throw error
    expireSession(error)
  }
  await preparePublicReadRetry()
  try {
    return await read()
  } catch (error) {
    if (!isSessionAuthError(error)) throw error
    throw createCommunityError(PUBLIC_READ_BLOCKED_MESSAGE, {
      code: COMMUNITY_ERROR_CODES.LEGACY_PUBLIC_AUTH_BLOCKED,
      cause: error,
      context,
    })
  }
}

// ---------------------------------------------------------------------------------------------
// Upload helpers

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
  return isRow(error) && OBJECT_STORAGE_FALLBACK_CODES.has(toText(error.code))
}

/** The file path of a picked media entry. */
export function getPickedFilePath(entry: unknown): string {
  if (typeof entry === 'string') return collapseWhitespace(entry)
  if (!isRow(entry)) return ''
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

// ---------------------------------------------------------------------------------------------
// Endpoints

const onAppHost = (path: string): string => `${appHostBase()}${path}`

/** The adapter's endpoints; app-host entries are absolute URLs (`toLegacyApiPath` makes them paths again). */
export const CommunityApiPaths = {
  circleTree: onAppHost('/mag/circle/v1/Circle/circleTree'),
  circleGroup: onAppHost('/mag/circle/v2/circle/circleGroup'),
  circleListByGroup: onAppHost('/mag/circle/v2/circle/circleListByGroup'),
  circleInfo: onAppHost('/mag/circle/v2/show/circleInfoV2'),
  localCircleTabContent: onAppHost('/mag/circle/v2/show/localCircleTabContent'),
  circleCatConfig: onAppHost('/mag/circle/v1/show/getCircleCatConfig'),
  circleContentList: onAppHost('/mag/circle/v1/show/contentNewv2'),
  circleContentAdd: onAppHost('/mag/circle/v1/show/contentAdd'),
  contentDeclarations: onAppHost('/mag/circle/v2/contentDeclaration/items'),
  circleContentView: onAppHost('/mag/circle/v4/show/showView'),
  circleComments: onAppHost('/mag/circle/v2/show/showCommentv2'),
  circleCommentAdd: onAppHost('/mag/circle/v2/show/contentAddComment'),
  circleCommentReplies: onAppHost('/mag/circle/v2/show/showReplyList'),
  circleCommentLike: onAppHost('/mag/circle/v1/show/applaudComment'),
  circleCommentUnlike: onAppHost('/mag/circle/v1/show/cancelApplaudComment'),
  circleCommentDelete: onAppHost('/mag/circle/v1/show/commentDelete'),
  circleContentLike: onAppHost('/mag/circle/v1/show/contentAddApplaud'),
  circleContentUnlike: onAppHost('/mag/circle/v1/show/contentCancelApplaud'),
  topicInfo: onAppHost('/mag/circle/v1/show/topicInfov2'),
  topicFollow: onAppHost('/mag/circle/v1/show/attentionForTopic'),
  topicUnfollow: onAppHost('/mag/circle/v1/show/cancelAttentionForTopic'),
  myTopics: onAppHost('/mag/circle/v1/show/myTopic'),
  topicContentList: onAppHost('/mag/circle/v1/show/contentTopicNewv2'),
  friendActivity: onAppHost('/mag/user/v1/user/friendActivityPage'),
  topicSearch: onAppHost('/mag/circle/v1/show/allTopicSearch'),
  circleContentSearch: onAppHost('/mag/circle/v1/show/showSearch'),
  imageAttachmentUpload: '/core/attachment/attachment/uploadPic',
  forumThreadAdd: '/mag/circle/v1/Forum/threadAddV2',
  uploadInfo: '/core/attachment/attachment/getUploadInfo',
  uploadInfoV2: '/core/attachment/Attachment/getUploadInfoV2',
  qiniuVideoSave: '/core/attachment/Attachment/uploadQiNiuVideoNew',
  ossVideoSave: '/core/attachment/Attachment/uploadOssVideoNew',
  videoFileUpload: '/core/attachment/Attachment/uploadVideoFile',
  videoUpload: '/core/attachment/Attachment/uploadVideo',
  /** Direct upload target of a Qiniu grant that names no host. */
  qiniuUpload: OBJECT_STORAGE.qiniuUploadUrl,
} as const

/** Module and function of forum thread lists on the mobile API. */
export const FORUM_THREAD_LIST_CALL = { magMod: 'forum', magFuc: 'threadtoinfopagedata' } as const

// ---------------------------------------------------------------------------------------------
// Caches for the app's run

/** Results kept for the app's run; a second ask while one runs shares it; failures are not kept. */
export interface SharedResultCache<T> {
  readonly values: Map<string, T>
  readonly pending: Map<string, Promise<T>>
  load(key: string, loader: () => Promise<T>): Promise<T>
}

export function createSharedResultCache<T>(): SharedResultCache<T> {
  const values = new Map<string, T>()
  const pending = new Map<string, Promise<T>>()
  function load(key: string, loader: () => Promise<T>): Promise<T> {
    if (values.has(key)) return Promise.resolve(values.get(key) as T)
    const running = pending.get(key)
    if (running) return running
    const started = (async () => {
      try {
        const value = await loader()
        values.set(key, value)
        return value
      } finally {
        pending.delete(key)
      }
    })()
    pending.set(key, started)
    return started
  }
  return { values, pending, load }
}

export interface BoardIconMapState {
  map: Record<string, string> | null
  /** When the last load failed (ms), 0 when none did. */
  lastFailedAt: number
}

export interface CommunityAdapterDeps {
  getMemberUid?: () => string
  sendMobileApiRequest?: typeof sendMobileApiRequest
}

/** The forum member profile as the site's member/userbasic call gives it. */
export async function requestMemberProfile(
  userId: string,
  send: typeof sendMobileApiRequest = sendMobileApiRequest,
  timeout?: number,
): Promise<BackendUserInfo> {
  const answer = await send({ magMod: 'member', magFuc: 'userbasic', method: 'GET', data: { userid: userId }, timeout })
  return normalizeBackendUserInfo(answer)
}

/** The adapter's caches: member profiles and access probes are keyed per member, so a new login starts afresh. */
export function createCommunityAdapter(deps: CommunityAdapterDeps = {}) {
  const memberUid = deps.getMemberUid ?? getMemberUid
  const send = deps.sendMobileApiRequest ?? sendMobileApiRequest
  const memberProfileCache = createSharedResultCache<BackendUserInfo>()
  const boardAccessCache = createSharedResultCache<boolean>()
  const threadAccessCache = createSharedResultCache<boolean>()
  const boardIconMapCache: BoardIconMapState = { map: null, lastFailedAt: 0 }

  /** Key of an access probe: the member uid (or guest), a colon and the board or thread id. */
  function accessCacheKey(id: unknown): string {
    return `${toText(memberUid()) || 'guest'}:${toText(id)}`
  }

  /** A member's profile, shared while it loads and kept once loaded; a failure is rethrown and not kept. */
  async function fetchMemberProfile(uid: unknown): Promise<BackendUserInfo | null> {
    const id = toText(uid).trim()
    if (!id) return null
    return memberProfileCache.load(id, () => requestMemberProfile(id, send))
  }

  return { memberProfileCache, boardAccessCache, threadAccessCache, boardIconMapCache, accessCacheKey, fetchMemberProfile }
}

export type CommunityAdapter = ReturnType<typeof createCommunityAdapter>

/** The app's adapter state. */
export const communityAdapter: CommunityAdapter = createCommunityAdapter()
export const { memberProfileCache, boardAccessCache, threadAccessCache, boardIconMapCache, accessCacheKey, fetchMemberProfile } =
  communityAdapter
