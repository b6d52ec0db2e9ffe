// Comments on local-circle posts: the comment record with replies two levels deep, the comment and reply
// pages, submitting a comment or reply with pictures or a video, comment likes and deletion.
import { readHtmlAttribute, isEmotionImagePath, isKnownEmotionImageUrl } from '@/lib/emotions'
import { sendLegacyApiRequest } from '@/backend/legacy-api'
import { REQUEST_ERROR_CODES } from '@/backend/request-error'
import { getLegacyUserId, isLegacySessionPresent } from '@/backend/session'
import {
  CommunityApiPaths,
  asRow,
  collapseWhitespace,
  createCommunityError,
  isEmotionMediaUrl,
  pickResponseList,
  toAppHostMediaUrl,
  toFlag,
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
  answerField,
  callCircleApi,
  collapsedField,
  collectPictureAids,
  coordinate,
  countField,
  flagField,
  idOption,
  mediaField,
  pageOption,
  settleVideo,
  stepOption,
  textField,
  toPostPlainText,
  videoListOption,
  type CircleCallOptions,
  type CircleUploads,
  type LegacySend,
} from './local-circle'
import { uploadImageAttachment, uploadVideoAttachment } from './uploads'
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

export const MAX_COMMENT_IMAGES = 3
/** Replies are nested this deep below a top-level comment. */
export const MAX_REPLY_DEPTH = 2
const DEFAULT_COMMENT_STEP = 20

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

const IMG_TAG = /<img\b((?:[^>"']|"[^"]*"|'[^']*')*)>/gi
const isEmotionSource = (url: string): boolean => isEmotionImagePath(url) || isKnownEmotionImageUrl(url)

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

const VIDEO_SOURCE_TAGS = ['source', 'iframe', 'video'] as const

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

function commentPictures(row: UnknownRow): string[] {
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

function commentVideos(row: UnknownRow, pictures: readonly string[]): CircleCommentVideo[] {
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

const idText = (value: unknown): string => toText(value).trim()

function readReplyTo(row: UnknownRow): CommentReplyTo | null {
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
function readParentId(row: UnknownRow, ownId: string, context: CircleCommentContext): string {
  for (const candidate of [row.pid, row.parent_id, row.comment_id, context.rootCommentId]) {
    const id = candidate ? idText(candidate) : ''
    if (!id || id === ownId) continue
    return id === '0' ? '' : id
  }
  return ''
}

/** A count that was given: a finite number or numeric text, else none. */
function givenCount(value: unknown): number | null {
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

function normalizeCircleCommentEntries(list: readonly unknown[], context: CircleCommentContext): CircleComment[] {
  return list.map((entry, index) => normalizeCircleComment(entry, index, context)).filter((comment) => comment.id !== '')
}

/** The comments of an answer's list, each with its place in the list; rows without an id are dropped. */
export function normalizeCircleCommentList(answer: unknown, context: CircleCommentContext = {}): CircleComment[] {
  return normalizeCircleCommentEntries(pickResponseList(answer), context)
}

/** More pages while a full page came back and the total, when the site gives one, is not reached. */
function commentPagination(answer: unknown, page: number, pageSize: number, total: number): Pagination {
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

const contentIdOf = (options: unknown) => idOption(options, ['contentId', 'content_id', 'id'])
const commentIdOf = (options: unknown) => idOption(options, ['commentId', 'comment_id'])
const contentAuthorOf = (options: unknown) => idOption(options, ['contentAuthorId', 'authorUserId'])

/** Ids of a list or a text, as one comma-separated text. */
const idListText = (value: unknown): string => (Array.isArray(value) ? toIdList(value).join(',') : collapseWhitespace(value))

export function createCircleComments(deps: CircleCommentsDeps = {}) {
  const send = deps.sendLegacyApiRequest ?? sendLegacyApiRequest
  const uploads = deps.uploads ?? { uploadImageAttachment, uploadVideoAttachment }
  const legacySessionPresent = deps.isLegacySessionPresent ?? isLegacySessionPresent

  async function getCircleCommentList(options: CommentOptions = {}): Promise<UnknownRow> {
    const contentId = contentIdOf(options)
    if (!contentId) throw createCommunityError(CIRCLE_COMMENT_MESSAGES.LIST_CONTENT_ID_REQUIRED)
    const page = pageOption(options)
    return callCircleApi(send, {
      path: CommunityApiPaths.circleComments,
      data: {
        content_id: contentId,
        comment_id: commentIdOf(options) || 0,
        p: page,
        page,
        step: stepOption(options, ['step', 'pageSize'], DEFAULT_COMMENT_STEP),
        sort: collapsedField(options, ['sort']) || 'asc',
        poster: toFlag(options.poster),
        is_wap: -1,
      },
      timeout: options.timeout,
    })
  }

  async function getCircleCommentReplies(options: CommentOptions = {}): Promise<UnknownRow> {
    const contentId = contentIdOf(options)
    const commentId = commentIdOf(options)
    if (!contentId || !commentId) throw createCommunityError(CIRCLE_COMMENT_MESSAGES.REPLY_IDS_REQUIRED)
    const page = pageOption(options)
    return callCircleApi(send, {
      path: CommunityApiPaths.circleCommentReplies,
      data: {
        content_id: contentId,
        comment_id: commentId,
        p: page,
        page,
        step: stepOption(options, ['step', 'pageSize', 'page_size'], DEFAULT_COMMENT_STEP),
        sort: collapsedField(options, ['sort']) || 'asc',
        is_wap: -1,
      },
      timeout: options.timeout,
    })
  }

  async function addCircleComment(options: CommentOptions = {}): Promise<UnknownRow> {
    const contentId = contentIdOf(options)
    if (!contentId) throw createCommunityError(CIRCLE_COMMENT_MESSAGES.ADD_CONTENT_ID_REQUIRED)
    const content = collapsedField(options, ['content', 'message'])
    const pics = idListText(options.pics || options.picIds || options.pic_ids)
    const video = collapsedField(options, ['video', 'videoAid', 'video_aid'])
    if (!content && !pics && !video && !options.voice) throw createCommunityError(CIRCLE_COMMENT_MESSAGES.CONTENT_REQUIRED)
    return callCircleApi(send, {
      path: CommunityApiPaths.circleCommentAdd,
      method: 'POST',
      data: {
        content_id: contentId,
        content,
        pics,
        video,
        users: idListText(options.users || options.userIds || options.user_ids),
        comment_id: textField(options, ['commentId', 'comment_id', 'replyPid', 'reply_pid']) || 0,
        parent_comment_id: textField(options, ['parentCommentId', 'parent_comment_id', 'rootCommentId', 'root_comment_id']) || 0,
        auth: collapseWhitespace(options.auth),
        lng: coordinate(options.lng),
        lat: coordinate(options.lat),
      },
      timeout: options.timeout,
      member: true,
    })
  }

  function commentWrite(path: string, message: string) {
    return async (options: CommentOptions = {}): Promise<UnknownRow> => {
      const contentId = contentIdOf(options)
      const commentId = commentIdOf(options)
      if (!contentId || !commentId) throw createCommunityError(message)
      return callCircleApi(send, {
        path,
        method: 'POST',
        data: { content_id: contentId, comment_id: commentId },
        timeout: options.timeout,
        member: true,
      })
    }
  }
  const likeCircleComment = commentWrite(CommunityApiPaths.circleCommentLike, CIRCLE_COMMENT_MESSAGES.LIKE_IDS_REQUIRED)
  const unlikeCircleComment = commentWrite(CommunityApiPaths.circleCommentUnlike, CIRCLE_COMMENT_MESSAGES.UNLIKE_IDS_REQUIRED)
  const deleteCircleComment = commentWrite(CommunityApiPaths.circleCommentDelete, CIRCLE_COMMENT_MESSAGES.DELETE_IDS_REQUIRED)

  async function getCircleCommentPage(contentIdValue: unknown, options: CommentOptions = {}): Promise<CircleCommentPage> {
    const contentId = idText(contentIdValue) || contentIdOf(options)
    if (!contentId) throw createCommunityError(CIRCLE_COMMENT_MESSAGES.LIST_CONTENT_ID_REQUIRED)
    const page = pageOption(options)
    const step = stepOption(options, ['step', 'pageSize', 'page_size'], DEFAULT_COMMENT_STEP)
    const answer = await getCircleCommentList({ ...options, contentId, page, step })
    const total = toNumber(answerField(answer, 'total'), 0)
    return {
      list: normalizeCircleCommentList(answer, { contentId, floorOffset: (page - 1) * step, contentAuthorId: contentAuthorOf(options) }),
      pagination: commentPagination(answer, page, step, total),
      raw: answer,
      source: 'showCommentv2',
    }
  }

  async function getCircleReplyPage(contentIdValue: unknown, commentIdValue: unknown, options: CommentOptions = {}): Promise<CircleReplyPage> {
    const contentId = idText(contentIdValue) || contentIdOf(options)
    const commentId = idText(commentIdValue) || commentIdOf(options)
    if (!contentId || !commentId) throw createCommunityError(CIRCLE_COMMENT_MESSAGES.REPLY_IDS_REQUIRED)
    const page = pageOption(options)
    const step = stepOption(options, ['step', 'pageSize', 'page_size'], DEFAULT_COMMENT_STEP)
    const answer = await getCircleCommentReplies({ ...options, contentId, commentId, page, step })
    const context = { contentId, contentAuthorId: contentAuthorOf(options), rootCommentId: commentId }
    const rootRow = answerField(answer, 'comment')
    const comment = isPlainRecord(rootRow) ? normalizeCircleComment(rootRow, 0, context) : null
    const total = toNumber(answerField(answer, 'total'), 0) || comment?.replyCount || 0
    return {
      list: normalizeCircleCommentList(answer, context),
      comment,
      pagination: commentPagination(answer, page, step, total),
      raw: answer,
      source: 'showReplyList',
    }
  }

  /** Uploads the comment's pictures or video, then sends it. */
  async function submitCircleComment(contentIdValue: unknown, options: CommentOptions = {}): Promise<CircleCommentResult> {
    const contentId = idText(contentIdValue) || contentIdOf(options)
    if (!contentId) throw createCommunityError(CIRCLE_COMMENT_MESSAGES.ADD_CONTENT_ID_REQUIRED)
    if (!legacySessionPresent()) {
      throw createCommunityError(CIRCLE_COMMENT_MESSAGES.LOGIN_REQUIRED, { code: REQUEST_ERROR_CODES.BACKEND_AUTH_REQUIRED })
    }
    const pictures = ([options.imageList, options.images, options.uploadedImages].find(Array.isArray) ?? []).filter(Boolean)
    const videos = videoListOption(options)
    if (pictures.length > 0 && videos.length > 0) throw createCommunityError(CIRCLE_COMMENT_MESSAGES.IMAGES_WITH_VIDEO)
    if (pictures.length > MAX_COMMENT_IMAGES) throw createCommunityError(CIRCLE_COMMENT_MESSAGES.TOO_MANY_IMAGES)
    if (videos.length > 1) throw createCommunityError(CIRCLE_COMMENT_MESSAGES.TOO_MANY_VIDEOS)

    const aids = await collectPictureAids(pictures, uploads.uploadImageAttachment)
    const callbacks = { onVideoUploadProgress: options.onVideoUploadProgress, onVideoUploadComplete: options.onVideoUploadComplete }
    const video = videos.length > 0 ? await settleVideo(videos[0], uploads, callbacks) : null
    const pics = video ? video.thumbAid : idListText(options.pics || options.picIds || options.pic_ids) || aids.join(',')
    const videoAid =
      video?.videoAid || collapsedField(options, ['videoAid', 'video_aid']) || (typeof options.video === 'string' ? collapseWhitespace(options.video) : '')
    const content = collapsedField(options, ['content', 'message'])
    if (!content && !pics && !videoAid) throw createCommunityError(CIRCLE_COMMENT_MESSAGES.CONTENT_REQUIRED)

    const answer = await addCircleComment({ ...options, contentId, content, pics, video: videoAid })
    const row = [answer.comment, answer.data, answer].find(isPlainRecord)
    const built = row ? normalizeCircleComment(row, 0, { contentId, contentAuthorId: contentAuthorOf(options) }) : null
    const comment = built && built.id ? built : null
    const id = comment?.id || toText(isPlainRecord(answer.data) ? '' : answer.data) || textField(answer, ['id', 'comment_id', 'commentId'])
    return { id, comment, raw: answer, source: 'contentAddComment' }
  }

  /** Likes or takes back a like; the new state and count follow from what was passed in. */
  async function toggleCircleCommentLike(
    contentIdValue: unknown,
    commentIdValue: unknown,
    likedNow: unknown,
    options: CommentOptions & { likeCount?: unknown; currentLikeCount?: unknown } = {},
  ): Promise<CommentLikeToggleResult> {
    const contentId = idText(contentIdValue)
    const commentId = idText(commentIdValue)
    if (!contentId || !commentId) throw createCommunityError(CIRCLE_COMMENT_MESSAGES.LIKE_IDS_REQUIRED)
    const unlike = toFlag(likedNow)
    const request = { contentId, commentId, timeout: options.timeout }
    const raw = unlike ? await unlikeCircleComment(request) : await likeCircleComment(request)
    const delta = unlike ? -1 : 1
    const count = givenCount('likeCount' in options ? options.likeCount : options.currentLikeCount)
    return {
      id: commentId,
      contentId,
      isLiked: !unlike,
      liked: !unlike,
      ...(count === null ? {} : { likeCount: Math.max(0, count + delta) }),
      likeCountDelta: delta,
      raw,
      source: unlike ? 'cancelApplaudComment' : 'applaudComment',
    }
  }

  async function removeCircleComment(contentIdValue: unknown, commentIdValue: unknown, options: CircleCallOptions = {}): Promise<CircleCommentRemoval> {
    const contentId = idText(contentIdValue)
    const commentId = idText(commentIdValue)
    if (!contentId || !commentId) throw createCommunityError(CIRCLE_COMMENT_MESSAGES.DELETE_IDS_REQUIRED)
    const raw = await deleteCircleComment({ contentId, commentId, timeout: options.timeout })
    return { id: commentId, deleted: true, raw, source: 'commentDelete' }
  }

  return {
    getCircleCommentList,
    getCircleCommentReplies,
    addCircleComment,
    likeCircleComment,
    unlikeCircleComment,
    deleteCircleComment,
    getCircleCommentPage,
    getCircleReplyPage,
    submitCircleComment,
    toggleCircleCommentLike,
    removeCircleComment,
  }
}

export type CircleComments = ReturnType<typeof createCircleComments>

/** The app's circle-comment calls. */
export const circleComments: CircleComments = createCircleComments()
export const {
  getCircleCommentList,
  getCircleCommentReplies,
  addCircleComment,
  likeCircleComment,
  unlikeCircleComment,
  deleteCircleComment,
  getCircleCommentPage,
  getCircleReplyPage,
  submitCircleComment,
  toggleCircleCommentLike,
  removeCircleComment,
} = circleComments

// The names the detail page uses for the same calls and records.
export type CircleCommentAddResult = CircleCommentResult
export type CircleCommentLikeResult = CommentLikeToggleResult
