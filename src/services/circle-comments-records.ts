// The local-circle comment record with replies two levels deep, its readers and the call options.
import { readHtmlAttribute, isEmotionImagePath, isKnownEmotionImageUrl } from '@/lib/emotions'
import { getLegacyUserId } from '@/backend/session'
import {
  asRow,
  collapseWhitespace,
  isEmotionMediaUrl,
  pickResponseList,
  toAppHostMediaUrl,
  toIdList,
  toNumber,
  toParagraphHtml,
  toText,
  uniqueValues,
  type Pagination,
  type UnknownRow,
} from './community-adapter'
import { toDecimalNumber } from './content-records'
import {
  ANONYMOUS_AUTHOR,
  DEFAULT_AVATAR,
  collapsedField,
  countField,
  flagField,
  idOption,
  mediaField,
  textField,
  toPostPlainText,
  type CircleCallOptions,
  type CircleUploads,
  type LegacySend,
} from './local-circle'
import { isPlainRecord } from '@/lib/plain-values'

export const CIRCLE_COMMENT_MESSAGES = {
  LIST_CONTENT_ID_REQUIRED: '评论列表缺少内容 ID',
  REPLY_IDS_REQUIRED: '回复列表缺少评论 ID',
  ADD_CONTENT_ID_REQUIRED: '评论缺少内容 ID',
  LIKE_IDS_REQUIRED: '评论点赞缺少评论 ID',
  UNLIKE_IDS_REQUIRED: '取消评论点赞缺少评论 ID',
  DELETE_IDS_REQUIRED: '删除评论缺少评论 ID',
  CONTENT_REQUIRED: '请输入评论内容',
  LOGIN_REQUIRED: '请先登录',
  IMAGES_WITH_VIDEO: '图片和视频不能同时评论',
  TOO_MANY_IMAGES: '最多选择3张图片',
  TOO_MANY_VIDEOS: '最多选择1个视频',
} as const

export { MAX_COMMENT_IMAGES } from './comment-limits'
/** Replies are nested this deep below a top-level comment. */
export const MAX_REPLY_DEPTH = 2
export const DEFAULT_COMMENT_STEP = 20

/** Whom a comment answers. */
export interface CommentReplyTo {
  userId: string
  username: string
  content: string
  contentHtml: string
}

export interface CircleCommentVideo {
  videoUrl: string
  url: string
  posterUrl: string
  poster: string
}

/** A comment or reply on a local-circle post. */
export interface CircleComment {
  _id: string
  id: string
  pid: string
  parentId: string
  rootCommentId: string
  contentId: string
  userId: string
  user_id: string
  username: string
  nickname: string
  avatar: string
  level: number
  gender: string
  content: string
  contentText: string
  contentHtml: string
  textContentHtml: string
  imageList: string[]
  videoList: CircleCommentVideo[]
  time: string
  floor: string
  likeCount: number
  isLiked: boolean
  replyTo: CommentReplyTo | null
  replyCount: number
  replyList: CircleComment[]
  canDelete: boolean
  sourceType: 'local-circle'
  raw: UnknownRow
}

export interface CircleCommentContext {
  currentUserId?: unknown
  contentAuthorId?: unknown
  authorUserId?: unknown
  rootCommentId?: unknown
  floorOffset?: unknown
  depth?: unknown
  contentId?: unknown
}

export interface CircleCommentPage {
  list: CircleComment[]
  pagination: Pagination
  raw: UnknownRow
  source: 'showCommentv2'
}

export interface CircleReplyPage {
  list: CircleComment[]
  comment: CircleComment | null
  pagination: Pagination
  raw: UnknownRow
  source: 'showReplyList'
}

export interface CircleCommentResult {
  id: string
  comment: CircleComment | null
  raw: UnknownRow
  source: 'contentAddComment'
}

export interface CommentLikeToggleResult {
  id: string
  contentId: string
  isLiked: boolean
  liked: boolean
  likeCount?: number
  likeCountDelta: 1 | -1
  raw: UnknownRow
  source: 'applaudComment' | 'cancelApplaudComment'
}

export interface CircleCommentRemoval {
  id: string
  deleted: true
  raw: UnknownRow
  source: 'commentDelete'
}

// ---------------------------------------------------------------------------------------------
// Pictures and videos of a comment

export const IMG_TAG = /<img\b((?:[^>"']|"[^"]*"|'[^']*')*)>/gi
export const isEmotionSource = (url: string): boolean => isEmotionImagePath(url) || isKnownEmotionImageUrl(url)

/** The pictures of a comment body: each img tag's data-original, else data-src, else src; emotions left out. */
export function extractContentImageUrls(html: unknown): string[] {
  const urls: string[] = []
  for (const [, attributes] of toText(html).matchAll(IMG_TAG)) {
    const source =
      readHtmlAttribute(attributes, 'data-original') || readHtmlAttribute(attributes, 'data-src') || readHtmlAttribute(attributes, 'src')
    if (!source || isEmotionSource(source)) continue
    const url = toAppHostMediaUrl(source)
    if (url && !isKnownEmotionImageUrl(url)) urls.push(url)
  }
  return uniqueValues(urls)
}

export const VIDEO_SOURCE_TAGS = ['source', 'iframe', 'video'] as const

/** A video URL of a text, a record or an HTML fragment, absolute on the app host. */
export function resolveCommentVideoUrl(value: unknown): string {
  const text = (isPlainRecord(value) ? textField(value, ['video_url', 'videoUrl', 'url', 'src']) : toText(value)).trim()
  if (!text) return ''
  for (const tag of VIDEO_SOURCE_TAGS) {
    const match = new RegExp(`<${tag}\\b((?:[^>"']|"[^"]*"|'[^']*')*)>`, 'i').exec(text)
    if (match) return toAppHostMediaUrl(readHtmlAttribute(match[1], 'src'))
  }
  return toAppHostMediaUrl(text)
}

export function commentPictures(row: UnknownRow): string[] {
  const list = [row.pic_arr, row.pics_arr, row.picArr].find(Array.isArray) ?? []
  const urls: string[] = []
  for (const entry of list) {
    if (isPlainRecord(entry)) {
      const keys = ['url', 'tburl', 'pic', 'thumbnail', 'src']
      if (keys.some((key) => entry[key] && isEmotionMediaUrl(entry[key]))) continue
      urls.push(mediaField(entry, keys))
    } else if (!isEmotionMediaUrl(entry)) {
      urls.push(toAppHostMediaUrl(entry))
    }
  }
  urls.push(...extractContentImageUrls(row.content))
  return uniqueValues(urls)
}

export function commentVideos(row: UnknownRow, pictures: readonly string[]): CircleCommentVideo[] {
  const poster = mediaField(row, ['video_pic', 'video_cover', 'pic_url', 'cover']) || pictures[0] || ''
  const candidates = [row.video_url, row.videoUrl, row.video, ...(Array.isArray(row.video_arr) ? row.video_arr : [])]
  return uniqueValues(candidates.map(resolveCommentVideoUrl)).map((url) => ({
    videoUrl: url,
    url,
    posterUrl: poster || url,
    poster: poster || url,
  }))
}

// ---------------------------------------------------------------------------------------------
// Records

export const idText = (value: unknown): string => toText(value).trim()

export function readReplyTo(row: UnknownRow): CommentReplyTo | null {
  const info = asRow(row.reply_info)
  const user = asRow(info.user)
  const username = collapseWhitespace(
    collapsedField(user, ['name']) || collapsedField(info, ['user_name', 'username', 'name']) || row.reply_user_name,
  )
  const body = row.reply_content || info.content
  const content = toPostPlainText(body)
  if (!username && !content) return null
  return {
    userId: textField(user, ['id']) || textField(info, ['user_id']) || textField(row, ['to_user_id']),
    username,
    content,
    contentHtml: toParagraphHtml(body),
  }
}

/** The comment a comment answers ("0" means none); a comment is never its own parent. */
export function readParentId(row: UnknownRow, ownId: string, context: CircleCommentContext): string {
  for (const candidate of [row.pid, row.parent_id, row.comment_id, context.rootCommentId]) {
    const id = candidate ? idText(candidate) : ''
    if (!id || id === ownId) continue
    return id === '0' ? '' : id
  }
  return ''
}

/** A count that was given: a finite number or numeric text, else none. */
export function givenCount(value: unknown): number | null {
  const count = toDecimalNumber(value)
  return Number.isFinite(count) ? count : null
}

export function normalizeCircleComment(raw: unknown, index = 0, context: CircleCommentContext = {}): CircleComment {
  const row = asRow(raw)
  const user = asRow(row.user)
  const id = textField(row, ['id', 'comment_id', 'pid'])
  const root = idText(context.rootCommentId) || textField(row, ['parent_comment_id', 'floor_comment_id'])
  const rootCommentId = root && root !== '0' ? root : id
  const userId = textField(user, ['id', 'user_id', 'uid']) || textField(row, ['user_id', 'uid'])
  const username = collapsedField(user, ['name', 'user_name', 'username']) || ANONYMOUS_AUTHOR
  const body = collapseWhitespace(row.content)
  const content = toPostPlainText(body)
  const contentHtml = toParagraphHtml(body)
  const pictures = commentPictures(row)
  const videoList = commentVideos(row, pictures)
  const posters = new Set(videoList.map((video) => video.posterUrl))
  const depth = Math.max(0, Math.floor(toNumber(context.depth, 0)))
  const floorOffset = Math.max(0, Math.floor(toNumber(context.floorOffset, 0)))
  const currentUserId = idText(context.currentUserId) || idText(getLegacyUserId())
  const contentAuthorId = idText(context.contentAuthorId) || idText(context.authorUserId)
  const replies =
    depth < MAX_REPLY_DEPTH && Array.isArray(row.reply_item)
      ? normalizeCircleCommentEntries(row.reply_item, { ...context, depth: depth + 1, rootCommentId: id, floorOffset: 0 })
      : []
  return {
    _id: id,
    id,
    pid: id,
    parentId: readParentId(row, id, context),
    rootCommentId,
    contentId: textField(row, ['content_id']) || idText(context.contentId),
    userId,
    user_id: userId,
    username,
    nickname: username,
    avatar: mediaField(user, ['head', 'user_head', 'avatar']) || DEFAULT_AVATAR,
    level: toNumber(user.level || user.stars || row.level, 0),
    gender: textField(user, ['sex', 'user_sex']),
    content,
    contentText: content,
    contentHtml,
    textContentHtml: contentHtml,
    imageList: videoList.length > 0 ? pictures.filter((url) => !posters.has(url)) : pictures,
    videoList,
    time: collapsedField(row, ['pubdate_str', 'create_time_str', 'time']),
    floor: textField(row, ['position', 'floor']) || String(floorOffset + index + 1),
    likeCount: countField(row, ['applaud_count', 'like_count', 'likeCount']),
    isLiked: flagField(row, ['is_applaud', 'poster_is_applaud']),
    replyTo: readReplyTo(row),
    replyCount: countField(row, ['reply_count']),
    replyList: replies,
    canDelete:
      flagField(row, ['can_delete', 'canDelete', 'candel']) ||
      (currentUserId !== '' && (currentUserId === userId || currentUserId === contentAuthorId)),
    sourceType: 'local-circle',
    raw: row,
  }
}

export function normalizeCircleCommentEntries(list: readonly unknown[], context: CircleCommentContext): CircleComment[] {
  return list.map((entry, index) => normalizeCircleComment(entry, index, context)).filter((comment) => comment.id !== '')
}

/** The comments of an answer's list, each with its place in the list; rows without an id are dropped. */
export function normalizeCircleCommentList(answer: unknown, context: CircleCommentContext = {}): CircleComment[] {
  return normalizeCircleCommentEntries(pickResponseList(answer), context)
}

/** More pages while a full page came back and the total, when the site gives one, is not reached. */
export function commentPagination(answer: unknown, page: number, pageSize: number, total: number): Pagination {
  const full = pickResponseList(answer).length >= pageSize
  return { page, pageSize, total, hasMore: full && (total === 0 || page * pageSize < total) }
}

// ---------------------------------------------------------------------------------------------
// Operations

export type CommentOptions = UnknownRow & CircleCallOptions

export interface CircleCommentsDeps {
  sendLegacyApiRequest?: LegacySend
  uploads?: CircleUploads
  isLegacySessionPresent?: () => boolean
}

export const contentIdOf = (options: unknown) => idOption(options, ['contentId', 'content_id', 'id'])
export const commentIdOf = (options: unknown) => idOption(options, ['commentId', 'comment_id'])
export const contentAuthorOf = (options: unknown) => idOption(options, ['contentAuthorId', 'authorUserId'])

/** Ids of a list or a text, as one comma-separated text. */
export const idListText = (value: unknown): string => (Array.isArray(value) ? toIdList(value).join(',') : collapseWhitespace(value))
