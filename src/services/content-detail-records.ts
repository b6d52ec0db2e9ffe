// The detail loaders' records, options and the small checks of their answers.
import { requireAnswerRecord } from '@/backend/request-error'
import { sendLegacyApiRequest } from '@/backend/legacy-api'
import { sendMobileApiRequest } from '@/backend/mobile-api'
import type { BackendUserInfo } from '@/backend/session'
import { createCommunityError, type UnknownRow } from './community-adapter'
import { hasSiteItemId, type ArticleItem, type PortalArticleItem } from './content-records'
import type { ContentBlock, RichTextDeps, VideoRef } from './rich-text'
import { isPlainRecord } from '@/lib/plain-values'

export type MemberProfiles = Record<string, BackendUserInfo | null>

export interface DetailExtras {
  videoUrl: string
  authorProfile: BackendUserInfo | null
  authorLevel: number
  authorGroupTitle: string
  contentHtml: string
  contentBlocks: ContentBlock[]
  description: string
  fullDescription: string
  createTimeAgo: string
  attachmentList: unknown[]
  replyCount: number
  readCount: number
}

export interface ThreadDetail {
  articleInfo: ArticleItem & DetailExtras & { forumOptions: unknown[]; raw: UnknownRow }
  ppp: number
}

export interface PortalArticleDetail {
  articleInfo: PortalArticleItem & DetailExtras & { relatedReadList: unknown[]; raw: UnknownRow }
  ppp: number
}

export interface ForumCommentReplyTo {
  id: string
  userId: string
  username: string
  contentHtml: string
  videoList: VideoRef[]
  time: string
  floor: string
}

export interface ForumComment {
  _id: string
  id: string
  pid: string
  tid: string
  userId: string
  user_id: string
  userProfile: BackendUserInfo | null
  username: string
  nickname: string
  avatar: string
  level: number
  groupTitle: string
  gender: unknown
  content: string
  textContentHtml: string
  contentHtml: string
  videoList: VideoRef[]
  time: string
  createTime: number
  floor: string
  likeCount: number
  isLiked: boolean
  isPublisher: boolean
  canDelete: boolean
  replyTo: ForumCommentReplyTo | null
  raw: UnknownRow
}

export interface CommentPage {
  list: ForumComment[]
  pagination: { hasMore: boolean; page: number; maxPage: number; total: number }
}

export interface ReplyResult {
  comment: ForumComment
  commentInfo: ForumComment
  /** "post_reply_mod_succeed": accepted but held for review, not published yet. */
  messageResult: string
  raw: UnknownRow
}

export interface PortalCommentAddResult {
  comment: null
  commentInfo: null
  messageResult: string
  raw: UnknownRow
}

export interface CommentLikeResult {
  result: unknown
  isLiked: true
  liked: true
  /** The site's new count; null when it sent none. */
  likeCount: number | null
  raw: UnknownRow
}

export interface DetailOptions {
  timeout?: number
  includeAuthorProfile?: boolean
  catId?: unknown
  catid?: unknown
  cat_id?: unknown
}

export interface ThreadCommentOptions {
  page?: unknown
  page_size?: unknown
  pageSize?: unknown
  order?: unknown
  authorid?: unknown
  authorId?: unknown
  fid?: unknown
  forumId?: unknown
  modthreadkey?: unknown
}

export interface ThreadReplyOptions {
  forumId?: unknown
  message?: unknown
  replyPid?: unknown
  video?: unknown
  videos?: unknown
  videoList?: unknown
}

export interface PortalCommentOptions {
  catId?: unknown
  page?: unknown
  page_size?: unknown
}

export const REVIEW_PENDING_RESULT = 'post_reply_mod_succeed'
export const CONTENT_NOT_FOUND_MESSAGE = '文章不存在'
export const ATTACHMENT_PICTURE_CODE = /\[attachimg\]\s*\d+\s*\[\/attachimg\]/i

/** A detail answer must be an object; plain text, a bare scalar or a list carries no item. */
export const requireDetailRow: (answer: unknown) => UnknownRow = requireAnswerRecord

/** An answer without the item's own id is not the item: the read fails rather than show a blank one. */
export function requireItemId<T extends ArticleItem>(item: T, answer: unknown): T {
  if (hasSiteItemId(item)) return item
  throw createCommunityError(CONTENT_NOT_FOUND_MESSAGE, { response: answer })
}

export function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null
}

/** The envelope's fields with those of its data on top, for answers that put paging in either. */
export function envelopeFields(envelope: UnknownRow): UnknownRow {
  return isPlainRecord(envelope.data) ? { ...envelope, ...envelope.data } : envelope
}

export interface ContentDetailsDeps {
  sendMobileApiRequest?: typeof sendMobileApiRequest
  sendLegacyApiRequest?: typeof sendLegacyApiRequest
  getMemberUid?: () => string
  getBackendUserInfo?: () => Partial<BackendUserInfo>
  richText?: RichTextDeps
}

/** Detail loaders with their own member profile cache (one per running unit). */
