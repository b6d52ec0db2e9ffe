// Comments of circle ("show") videos over the unit's user-API layer: a page of the list with its paging,
// a comment row as the sheet reads it, and sending a comment or a reply with pictures or one video.
import { requireResponseList } from '@/services/community-adapter'
import { firstSet, firstText } from '@/backend/field-readers'
import { isPlainRecord } from '@/lib/plain-values'
import {
  absolutizeVideoFeedUrl,
  createVideoFeedError,
  parseVideoFeedFlag,
  toVideoFeedNumber,
  trimVideoFeedText,
} from '@/services/web-video-feed'
import {
  collectShowImageUrls,
  createShowServices,
  extractShowHtmlImages,
  joinAttachmentIds,
  normalizeShowCommentAuthor,
  pickPosterAttachmentId,
  pickShowImageUrl,
  pickVideoAttachmentId,
  resolveShowVideoUrl,
  SHOW_MESSAGES,
  ShowApiPaths,
  toShowCommentSort,
  toShowPlainText,
} from './show-services'
import { atLeastOne } from './feed-items'
import { videoUnit, type VideoUnit } from './unit-instances'

type Row = Record<string, unknown>
const rowOf = (value: unknown): Row => (isPlainRecord(value) ? value : {})

/** A comment video as the sheet reads it. */
export interface SheetCommentVideo {
  url: string
  videoUrl: string
  video_url: string
  poster: string
  posterUrl: string
  thumbnail: string
  raw?: unknown
}

export interface ShowCommentReplyTo {
  username: string
  content: string
  contentHtml: string
}

/** One comment of a circle video. */
export interface ShowComment {
  id: string
  pid: string
  contentId: string
  userId: string
  user_id: string
  username: string
  avatar: string
  level: number
  content: string
  contentText: string
  contentHtml: string
  textContentHtml: string
  imageList: string[]
  videoList: SheetCommentVideo[]
  replyTo: ShowCommentReplyTo | null
  time: string
  floor: string
  likeCount: number
  isLiked: boolean
  sourceType: 'show'
  raw: Row
}

export interface ShowCommentPage {
  list: ShowComment[]
  pagination: { hasMore: boolean; page: number; total: number; maxPage: 0 }
  raw: unknown
}

export interface ShowCommentAddResult {
  comment: ShowComment | null
  commentInfo: ShowComment | null
  messageResult: string
  raw: unknown
}

/** A video entry of a comment: a URL, or a record with its URL and poster. */
export function toShowCommentVideo(entry: unknown): SheetCommentVideo | null {
  if (typeof entry === 'string') {
    const url = absolutizeVideoFeedUrl(resolveShowVideoUrl(entry))
    return url ? { url, videoUrl: url, video_url: url, poster: url, posterUrl: url, thumbnail: url } : null
  }
  const row = rowOf(entry)
  const url = absolutizeVideoFeedUrl(resolveShowVideoUrl(firstSet(row, ['videoUrl', 'video_url', 'url', 'src'])))
  if (!url) return null
  const poster = absolutizeVideoFeedUrl(firstText(row, ['posterUrl', 'poster_url', 'poster', 'cover', 'thumbnail', 'pic'])) || url
  return { url, videoUrl: url, video_url: url, poster, posterUrl: poster, thumbnail: poster, raw: entry }
}

export function normalizeShowComment(input: unknown, contentId: unknown = ''): ShowComment {
  const row = rowOf(input)
  const id = firstText(row, ['id', 'comment_id', 'pid'])
  const author = normalizeShowCommentAuthor(row.user)
  const html = trimVideoFeedText(row.content)
  const pictures = Array.isArray(row.pic_arr) ? row.pic_arr : Array.isArray(row.pics_arr) ? row.pics_arr : []
  const imageList = collectShowImageUrls([...pictures.map(pickShowImageUrl), ...extractShowHtmlImages(html)])
  const videoEntries = [row.video_url, ...(Array.isArray(row.video_arr) ? row.video_arr : [])]
  const videoList = videoEntries.flatMap((entry) => {
    if (entry === undefined || entry === null || entry === '') return []
    // The list gives the poster of its one video beside it.
    const video = toShowCommentVideo(typeof entry === 'string' && row.video_pic ? { videoUrl: entry, poster: row.video_pic } : entry)
    return video ? [video] : []
  })
  let replyTo: ShowCommentReplyTo | null = null
  if (row.reply_info !== undefined || row.reply_content !== undefined) {
    const info = rowOf(row.reply_info)
    const user = rowOf(info.user)
    const quoted = trimVideoFeedText(row.reply_content) || trimVideoFeedText(info.content)
    replyTo = { username: firstText(user, ['name']) || firstText(info, ['user_name']), content: quoted, contentHtml: quoted }
  }
  const text = toShowPlainText(html)
  return {
    id,
    pid: id,
    contentId: firstText(row, ['content_id']) || trimVideoFeedText(contentId),
    userId: author.userId,
    user_id: author.userId,
    username: author.username,
    avatar: author.avatar,
    level: author.level,
    content: text,
    contentText: text,
    contentHtml: html,
    textContentHtml: html,
    imageList,
    videoList,
    replyTo,
    time: firstText(row, ['pubdate_str', 'create_time_str', 'dateline']),
    floor: firstText(row, ['position', 'floor']) || id,
    likeCount: toVideoFeedNumber(firstSet(row, ['applaud_count', 'like_count']), 0),
    isLiked: parseVideoFeedFlag(firstSet(row, ['is_applaud', 'poster_is_applaud'])),
    sourceType: 'show',
    raw: row,
  }
}

export interface ShowCommentListOptions {
  page?: unknown
  page_size?: unknown
  sort?: unknown
  poster?: boolean
}

export interface ShowCommentAddOptions {
  message?: unknown
  uploadedImages?: readonly unknown[]
  video?: unknown
  replyPid?: unknown
}

export interface ShowCommentsDeps {
  sendLegacyApiRequest?: VideoUnit['legacy']['sendLegacyApiRequest']
  isLegacySessionPresent?: VideoUnit['session']['isLegacySessionPresent']
}

export function createShowComments(deps: ShowCommentsDeps = {}) {
  const send = deps.sendLegacyApiRequest ?? videoUnit.legacy.sendLegacyApiRequest
  const { requireVideoFeedLogin } = createShowServices({ sendLegacyApiRequest: send, isLegacySessionPresent: deps.isLegacySessionPresent })

  /** A page of a video's comments in the site's order; a public read. */
  async function loadShowComments(contentId: unknown, options: ShowCommentListOptions = {}): Promise<ShowCommentPage> {
    const id = trimVideoFeedText(contentId)
    if (!id) throw createVideoFeedError(SHOW_MESSAGES.noVideo)
    const page = atLeastOne(options.page, 1)
    const step = atLeastOne(options.page_size, 20)
    const answer = await send({
      path: ShowApiPaths.comments,
      method: 'GET',
      raw: true,
      data: { content_id: id, comment_id: '0', p: page, page, step, sort: toShowCommentSort(options.sort), poster: options.poster ? 1 : '', is_wap: 1 },
    })
    const rows = requireResponseList(answer)
    const envelope = rowOf(answer)
    const given = firstSet(envelope, ['total']) ?? firstSet(rowOf(envelope.data), ['total'])
    const total = toVideoFeedNumber(given, rows.length)
    return {
      list: rows.map((row) => normalizeShowComment(row, id)),
      pagination: { hasMore: rows.length >= step, page, total: Number.isFinite(total) ? total : rows.length, maxPage: 0 },
      raw: answer,
    }
  }

  /** A comment (or, with `replyPid`, a reply) on a circle video; mentions travel only as text. */
  async function addShowComment(contentId: unknown, options: ShowCommentAddOptions = {}): Promise<ShowCommentAddResult> {
    requireVideoFeedLogin()
    const id = trimVideoFeedText(contentId)
    if (!id) throw createVideoFeedError(SHOW_MESSAGES.noVideo)
    const video = options.video ?? null
    const answer = await send({
      path: ShowApiPaths.addComment,
      method: 'POST',
      raw: true,
      data: {
        content_id: id,
        content: trimVideoFeedText(options.message),
        pics: video ? pickPosterAttachmentId(video) : joinAttachmentIds(options.uploadedImages ?? []),
        video: video ? pickVideoAttachmentId(video) : '',
        users: '',
        comment_id: trimVideoFeedText(options.replyPid) || '0',
      },
    })
    const envelope = rowOf(answer)
    const comment = isPlainRecord(envelope.data) ? normalizeShowComment(envelope.data, id) : null
    return { comment, commentInfo: comment, messageResult: trimVideoFeedText(envelope.message_result), raw: answer }
  }

  return { loadShowComments, addShowComment }
}

export type ShowComments = ReturnType<typeof createShowComments>
