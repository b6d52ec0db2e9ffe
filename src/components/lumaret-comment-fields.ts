// What the template's comment components make of a comment record: its text without embedded videos, its
// video records, the reply list's visibility rule and the placeholder of a removed comment.
import { isPlainRecord, plainText } from '@/lib/plain-values'
import { siteAddressOrEmpty } from '@/lib/site-address'
import { lumaretUrl, type LumaretRecord } from './lumaret-values'

export const COMMENT_VIDEO_ROUTE = 'pages/video-h5/video-h5'
export const COMMENT_VIDEO_TITLE = '评论视频'
export const INVALID_VIDEO_MESSAGE = '视频地址无效'
/** Replies shown while a reply list is collapsed. */
export const COLLAPSED_REPLY_COUNT = 2

/** A comment video with its play and cover addresses; the record's other fields are kept. */
export interface CommentVideo extends LumaretRecord {
  videoUrl: string
  posterUrl: string
}

const VIDEO_SEGMENT = /\[video=[^\]]*\][\s\S]*?\[\/video\]/gi

const firstText = (record: LumaretRecord, keys: readonly string[]): string => {
  for (const key of keys) {
    const text = plainText(record[key]).trim()
    if (text) return text
  }
  return ''
}

/** The content without its embedded video segments, trimmed. */
export function stripVideoSegments(content: unknown): string {
  return plainText(content).replace(VIDEO_SEGMENT, '').trim()
}

/** The text line of a comment: the content, and two non-breaking spaces before the time when there is any. */
export function commentDisplayText(content: unknown): string {
  const text = stripVideoSegments(content)
  return text ? `${text}\u00a0\u00a0` : ''
}

/** The comment's video records (`videoList`, else `videos`) with their URLs; records without a video URL dropped. */
export function normalizeCommentVideos(comment: unknown): CommentVideo[] {
  if (!isPlainRecord(comment)) return []
  const source = Array.isArray(comment.videoList) ? comment.videoList : Array.isArray(comment.videos) ? comment.videos : []
  const videos: CommentVideo[] = []
  for (const entry of source) {
    if (!isPlainRecord(entry)) continue
    const videoUrl = siteAddressOrEmpty(firstText(entry, ['videoUrl', 'video_url', 'url']))
    if (!videoUrl) continue
    const posterUrl = siteAddressOrEmpty(firstText(entry, ['posterUrl', 'poster_url', 'poster', 'tburl', 'thumbnail'])) || videoUrl
    videos.push({ ...entry, videoUrl, posterUrl })
  }
  return videos
}

const isWebUrl = (url: string): boolean => /^https?:\/\//i.test(url)

/** The single-video page for a comment video; null unless the video has an http(s) address. */
export function commentVideoPageUrl(video: LumaretRecord): string | null {
  const src = firstText(video, ['videoUrl', 'video_url', 'url'])
  if (!isWebUrl(src)) return null
  const poster = firstText(video, ['posterUrl', 'poster', 'thumbnail'])
  return lumaretUrl(COMMENT_VIDEO_ROUTE, { src, poster, title: COMMENT_VIDEO_TITLE })
}

const isNewReply = (reply: unknown): boolean => isPlainRecord(reply) && reply.isNewComment === true

/** A reply shows while the list is expanded, among the first two, or when the user has just written it. */
export function isReplyVisible(index: number, reply: unknown, expanded: boolean): boolean {
  return expanded || index < COLLAPSED_REPLY_COUNT || isNewReply(reply)
}

/** The toggle is offered whenever collapsing hides at least one reply. */
export function replyToggleShown(replies: readonly unknown[]): boolean {
  return replies.some((reply, index) => !isReplyVisible(index, reply, false))
}

/** A comment whose status is neither published (1) nor under review (0) is shown as removed. */
export function isRemovedComment(comment: unknown): boolean {
  const status = isPlainRecord(comment) ? plainText(comment.status).trim() : ''
  return status !== '1' && status !== '0'
}

/** What stands in for a removed comment: its id and time, nothing of its author or text. */
export function unknownComment(comment: unknown): LumaretRecord {
  const record = isPlainRecord(comment) ? comment : {}
  return { _id: record._id, createTime: record.createTime, avatar: '', nickname: '未知用户', content: '该评论已删除' }
}
