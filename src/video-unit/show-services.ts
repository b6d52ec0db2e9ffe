// The video unit's calls for local-circle ("show") videos: like and unlike a video, like a comment, the
// circle favourite and its state, and the small readers of show comments and comment attachments.
import { firstSet, firstText } from '@/backend/field-readers'
import { isEmotionImagePath, isKnownEmotionImageUrl } from '@/lib/emotions'
import { isPlainRecord } from '@/lib/plain-values'
import { toSitePlainText } from '@/lib/site-text'
import { readQuotedAttribute } from '@/services/content-fields'
import {
  absolutizeVideoFeedUrl,
  createVideoFeedError,
  createVideoFeedLoginCheck,
  normalizeVideoFeedMediaUrl,
  parseVideoFeedFlag,
  showVideoSourceType,
  toVideoFeedNumber,
  trimVideoFeedText,
  userCollectAddPath,
  userCollectCancelPath,
  userCollectStatusPath,
} from '@/services/web-video-feed'
import { COMMENT_WHITE, LIKE_WHITE } from '@/static/video-icons/icons-base64'
import { videoUnit, type VideoUnit } from './unit-instances'

export const VIDEO_LIST_STEP = 10

export const ShowApiPaths = {
  like: '/mag/circle/v1/show/contentAddApplaud',
  unlike: '/mag/circle/v1/show/contentCancelApplaud',
  comments: '/mag/circle/v2/show/showCommentv2',
  addComment: '/mag/circle/v2/show/contentAddComment',
  likeComment: '/mag/circle/v1/show/applaudComment',
} as const

/** The rail's comment icon and its not-yet-liked like icon. */
export const videoRailCommentIcon = COMMENT_WHITE
export const videoRailLikeIcon = LIKE_WHITE

export const SHOW_MESSAGES = {
  noVideo: '视频不存在',
  noComment: '评论不存在',
  login: '请先登录',
  badImage: '图片附件无效，请重新上传',
  badVideo: '视频附件无效，请重新上传',
} as const

export interface ShowCommentAuthor {
  userId: string
  username: string
  avatar: string
  level: number
  raw: Record<string, unknown>
}

export interface ShowCollectState {
  collected: boolean
  key: string
  raw: unknown
}

export interface ShowLikeResult {
  liked: boolean
}

/** The fields of a slide that the favourite calls read. */
export interface ShowFavoriteItem {
  contentId?: unknown
  id?: unknown
  collectKey?: unknown
  title?: unknown
  summary?: unknown
  content?: unknown
  coverImage?: unknown
  cover?: unknown
  poster?: unknown
  forumName?: unknown
  source?: unknown
  collectLink?: unknown
  shareUrl?: unknown
  webUrl?: unknown
  userId?: unknown
  user_id?: unknown
}

const rowOf = (value: unknown): Record<string, unknown> => (isPlainRecord(value) ? value : {})

export interface ShowServicesDeps {
  sendLegacyApiRequest?: VideoUnit['legacy']['sendLegacyApiRequest']
  isLegacySessionPresent?: VideoUnit['session']['isLegacySessionPresent']
}

export function createShowServices(deps: ShowServicesDeps = {}) {
  const send = deps.sendLegacyApiRequest ?? videoUnit.legacy.sendLegacyApiRequest
  const legacySessionPresent = deps.isLegacySessionPresent ?? videoUnit.session.isLegacySessionPresent

  /** Throws "请先登录" without the unit's user-API session. */
  const requireVideoFeedLogin = createVideoFeedLoginCheck(legacySessionPresent)

  async function sendVideoLike(path: string, contentId: unknown, liked: boolean): Promise<ShowLikeResult> {
    const id = trimVideoFeedText(contentId)
    if (!id) throw createVideoFeedError(SHOW_MESSAGES.noVideo)
    requireVideoFeedLogin()
    await send({ path, method: 'POST', raw: true, data: { content_id: id } })
    return { liked }
  }

  const likeShowVideo = (contentId: unknown) => sendVideoLike(ShowApiPaths.like, contentId, true)
  const unlikeShowVideo = (contentId: unknown) => sendVideoLike(ShowApiPaths.unlike, contentId, false)

  async function likeShowComment(contentId: unknown, commentId: unknown): Promise<ShowLikeResult> {
    const content = trimVideoFeedText(contentId)
    const comment = trimVideoFeedText(commentId)
    if (!content || !comment) throw createVideoFeedError(SHOW_MESSAGES.noComment)
    requireVideoFeedLogin()
    await send({ path: ShowApiPaths.likeComment, method: 'POST', raw: true, data: { content_id: content, comment_id: comment } })
    return { liked: true }
  }

  /** Whether the site lists the video among the user's favourites; no session check of its own. */
  async function getShowCollectState(options: { contentId?: unknown; id?: unknown; collectKey?: unknown } = {}): Promise<ShowCollectState> {
    const id = trimVideoFeedText(options.contentId) || trimVideoFeedText(options.id)
    const key = trimVideoFeedText(options.collectKey) || (id ? `show_${id}` : '')
    if (!key) return { collected: false, key: '', raw: null }
    const answer = await send({ path: userCollectStatusPath, method: 'GET', raw: true, data: { key } })
    const envelope = rowOf(answer)
    const holder = isPlainRecord(envelope.data) ? envelope.data : envelope
    const flag = firstSet(holder, ['isCollect', 'is_collect', 'collected'])
    return { collected: parseVideoFeedFlag(flag), key, raw: answer }
  }

  /** Adds or cancels the user favourite of a circle video under its collect key. */
  async function setShowVideoFavorite(item: ShowFavoriteItem, remove: boolean): Promise<{ collected: boolean; key: string }> {
    const row = item as Record<string, unknown>
    const contentId = trimVideoFeedText(item.contentId) || trimVideoFeedText(item.id)
    if (!contentId) throw createVideoFeedError(SHOW_MESSAGES.noVideo)
    requireVideoFeedLogin()
    const key = trimVideoFeedText(item.collectKey) || `show_${contentId}`
    if (remove) {
      await send({ path: userCollectCancelPath, method: 'GET', raw: true, data: { key } })
      return { collected: false, key }
    }
    await send({
      path: userCollectAddPath,
      method: 'GET',
      raw: true,
      data: {
        title: firstText(row, ['title', 'summary', 'content']) || '短视频',
        pic: firstText(row, ['coverImage', 'cover', 'poster']),
        cat_name: firstText(row, ['forumName', 'source']),
        key,
        link: firstText(row, ['collectLink', 'shareUrl', 'webUrl']) || `vortq://showView?id=${contentId}`,
        to_user_id: firstText(row, ['userId', 'user_id']),
      },
    })
    return { collected: true, key }
  }

  return { requireVideoFeedLogin, likeShowVideo, unlikeShowVideo, likeShowComment, getShowCollectState, setShowVideoFavorite }
}

export type ShowServices = ReturnType<typeof createShowServices>

/** The unit's show calls. */
export const showServices: ShowServices = createShowServices()

// ---------------------------------------------------------------------------------------------
// Readers

/** The src of the first element of that name that carries one. */
function firstTagSource(html: string, tagName: string): string {
  for (const match of html.matchAll(new RegExp(`<${tagName}\\b([^>]*)>`, 'gi'))) {
    const source = readQuotedAttribute(match[1], 'src')
    if (source) return source
  }
  return ''
}

/** A video URL of a value: the source (else the iframe) src of an HTML fragment, else the text. Relative stays relative. */
export function resolveShowVideoUrl(value: unknown): string {
  const text = trimVideoFeedText(value)
  if (!text) return ''
  if (text.startsWith('<')) {
    const source = firstTagSource(text, 'source') || firstTagSource(text, 'iframe')
    if (source) return normalizeVideoFeedMediaUrl(source)
  }
  return normalizeVideoFeedMediaUrl(text)
}

export function normalizeShowCommentAuthor(user: unknown): ShowCommentAuthor {
  const row = rowOf(user)
  return {
    userId: firstText(row, ['id', 'user_id', 'uid', 'userId']),
    username: firstText(row, ['name', 'user_name', 'username', 'nickname']),
    avatar: absolutizeVideoFeedUrl(firstText(row, ['head', 'avatar', 'user_head'])),
    level: toVideoFeedNumber(firstSet(row, ['level', 'group_level', 'stars']), 0),
    raw: row,
  }
}

const isEmotion = (url: string): boolean => isEmotionImagePath(url) || isKnownEmotionImageUrl(url)

/** Absolute picture URLs, emotion pictures and repeats dropped, order kept. */
export function collectShowImageUrls(values: readonly unknown[] | null | undefined): string[] {
  const taken: string[] = []
  for (const value of values ?? []) {
    const text = trimVideoFeedText(value)
    if (!text || isEmotion(text)) continue
    const url = absolutizeVideoFeedUrl(text)
    if (url && !isEmotion(url) && !taken.includes(url)) taken.push(url)
  }
  return taken
}

const IMAGE_SOURCE_ATTRIBUTE = /(?:^|\s)(data-original|src|[\w-]+-src)\s*=\s*(?:"([^"]*)"|'([^']*)')/i

/** Pictures of comment HTML: of each img tag the first of data-original, src or a *-src attribute. */
export function extractShowHtmlImages(html: unknown): string[] {
  const values: string[] = []
  for (const match of trimVideoFeedText(html).matchAll(/<img\b([^>]*)>/gi)) {
    const found = IMAGE_SOURCE_ATTRIBUTE.exec(match[1])
    const value = found ? (found[2] ?? found[3] ?? '').trim() : ''
    if (value && !isEmotion(value)) values.push(value)
  }
  return collectShowImageUrls(values)
}

/**
 * Plain text of comment HTML: emotion pictures back to their codes, tags removed, then entities decoded once
 * (so an escaped "&lt;b&gt;" stays text and "&amp;lt;" stays "&lt;"). The one reading of every site short text.
 */
export const toShowPlainText: (html: unknown) => string = toSitePlainText

export function pickShowImageUrl(entry: unknown): string {
  if (typeof entry === 'string') return absolutizeVideoFeedUrl(entry)
  const row = rowOf(entry)
  for (const key of ['url', 'image', 'src', 'tburl', 'thumb', 'thumbnail']) {
    if (row[key] !== undefined && row[key] !== null) return absolutizeVideoFeedUrl(row[key])
  }
  return ''
}

export function toShowCommentSort(value: unknown): 'desc' | 'hot' | 'asc' {
  const word = trimVideoFeedText(value).toLowerCase()
  if (word === 'latest' || word === 'desc') return 'desc'
  return word === 'hot' ? 'hot' : 'asc'
}

/** A local path or URL is no attachment id. */
function looksLikePathOrUrl(text: string): boolean {
  return /[/\\:]/.test(text)
}

/**
 * Attachment ids of uploaded pictures joined by ",". An entry that is a record without an id, or a path
 * or URL, was never uploaded: it is refused rather than sent as "[object Object]" or a local path.
 */
export function joinAttachmentIds(images: readonly unknown[] | null | undefined): string {
  const ids: string[] = []
  for (const entry of images ?? []) {
    if (entry === null || entry === undefined) continue
    const value = isPlainRecord(entry) ? firstSet(entry, ['aid', 'id', 'attachId', 'attach_id']) : entry
    if (isPlainRecord(entry) && (value === undefined || value === null || trimVideoFeedText(value) === '')) {
      throw createVideoFeedError(SHOW_MESSAGES.badImage, { code: 'VIDEO_ATTACHMENT_INVALID' })
    }
    const id = trimVideoFeedText(value)
    if (!id) continue
    if (looksLikePathOrUrl(id)) throw createVideoFeedError(SHOW_MESSAGES.badImage, { code: 'VIDEO_ATTACHMENT_INVALID' })
    ids.push(id)
  }
  return ids.join(',')
}

/**
 * The attachment id of an uploaded video: a text as it is, else its first id field. A local path or a URL
 * offered as the id (an upload that did not happen) is refused.
 */
export function pickVideoAttachmentId(video: unknown): string {
  if (video === null || video === undefined || video === '') return ''
  const refuse = () => createVideoFeedError(SHOW_MESSAGES.badVideo, { code: 'VIDEO_ATTACHMENT_INVALID' })
  if (typeof video === 'string') {
    if (looksLikePathOrUrl(video.trim())) throw refuse()
    return video
  }
  const row = rowOf(video)
  const id = trimVideoFeedText(firstSet(row, ['videoAid', 'video_aid', 'aid', 'id', 'videoUrl', 'video_url', 'url', 'src', 'path']))
  if (id && looksLikePathOrUrl(id)) throw refuse()
  return id
}

export function pickPosterAttachmentId(video: unknown): string {
  if (!isPlainRecord(video)) return ''
  return trimVideoFeedText(firstSet(video, ['thumbAid', 'thumb_aid', 'picAid', 'pic_aid', 'posterAid', 'poster_aid']))
}

/** A circle video: its kind is "show", its raw record carries a show entry, or it says so. */
export function isShowVideoRecord(item: unknown): boolean {
  const row = rowOf(item)
  const kind = trimVideoFeedText(row.sourceType) || trimVideoFeedText(row.articleType)
  if (kind === showVideoSourceType) return true
  if (isPlainRecord(row.raw) && isPlainRecord(row.raw.show)) return true
  return row.isShowVideo === true
}
