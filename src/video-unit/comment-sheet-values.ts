// The video comment sheet's texts, sizes and records: a comment as the sheet holds it, the slide's comment
// context, the sheet's heights, and the state the sheet's parts share.
import { reactive } from 'vue'
import { isPlainRecord } from '@/lib/plain-values'
import { toSitePlainText } from '@/lib/site-text'
import type { ForumComment } from '@/services/content-details'
import { decodeRouteParam, toVideoFeedNumber, trimVideoFeedText } from '@/services/web-video-feed'
import type { CommentSort, DetailComment } from '@/components/comments/comment-values'
import type { VideoFeedState } from './feed-state'
import { extractShowHtmlImages, type ShowServices } from './show-services'
import type { ShowComment, ShowComments } from './show-comments'
import type { VideoUnit } from './unit-instances'
import type { FeedNavigation } from './use-video-feed-share'

export const COMMENT_PAGE_SIZE = 20
export const COMMENT_VIDEO_ROUTE = '/pages/video-h5/video-h5'
export const DEFAULT_COMMENT_AVATAR = '/static/logo.png'
/** Sheet height floor and share of the window; list floor; what the head, entry bar and composer take. */
export const SHEET_MIN_HEIGHT = 360
export const SHEET_WINDOW_SHARE = 0.6
export const LIST_MIN_HEIGHT = 88
export const LIST_RESERVE = { composerHidden: 126, composerShown: 280, emojiOpen: 430 } as const

export const SHEET_TEXTS = {
  noItem: '内容不存在',
  loadFailed: '评论加载失败',
  loading: '加载中...',
  more: '加载更多',
  noMore: '没有更多了',
  empty: '暂无评论',
  alreadyLiked: '已点赞',
  liked: '点赞成功',
  likeFailed: '点赞失败',
  portalLike: '资讯评论暂不支持点赞',
  showContextFailed: '内容信息加载失败',
  threadContextFailed: '帖子信息加载失败',
  threadLikeRefused: '评论点赞失败，请稍后再试',
  badVideo: '视频地址无效',
  videoTitle: '评论视频',
  anonymous: '匿名',
  placeholder: '写评论...',
  earliest: '最早',
  latest: '最新',
} as const

export type CommentKind = 'show' | 'thread' | 'portal'

/** The slide's fields with the comment identity on top. */
export interface CommentContext {
  [field: string]: unknown
  id: string
  contentId?: string
  tid?: string
  forumId?: string
  catId?: string
  sourceType: string
  articleType: string
  commentSourceType: 'show' | 'thread'
  replyCount: number
  commentCount: number
}

/** A comment as the sheet holds it, whatever its kind. */
export interface SheetComment extends DetailComment {
  contentText: string
  imageList: string[]
  sourceType?: string
}

export const firstDecoded = (values: readonly unknown[]): string => values.map((value) => decodeRouteParam(value)).find(Boolean) ?? ''
export const countOf = (value: unknown): number => {
  const n = toVideoFeedNumber(value, 0)
  return Number.isFinite(n) && n > 0 ? n : 0
}
export const firstPositive = (...values: unknown[]): number => values.map(countOf).find((n) => n > 0) ?? 0
/** Decoded when the escapes are sound, else as it is. */
export const decodedText = (value: unknown): string => decodeRouteParam(value)

/** Plain text of comment HTML, as every site short text: emotion codes, tags off, entities decoded once. */
export function stripCommentHtml(html: unknown): string {
  return toSitePlainText(trimVideoFeedText(html))
}

const htmlOf = (comment: Partial<SheetComment>): string =>
  trimVideoFeedText(comment.contentHtml) || trimVideoFeedText(comment.textContentHtml) || trimVideoFeedText(isPlainRecord(comment.raw) ? comment.raw.content : '')

/** Every comment entering the list: its plain text and all its pictures, the body's included. */
export function normalizeSheetComment(record: ShowComment | ForumComment | SheetComment): SheetComment {
  const base = record as Partial<SheetComment> & Record<string, unknown>
  const contentText = decodedText(base.content) || stripCommentHtml(htmlOf(base))
  const images: string[] = []
  const given = Array.isArray(base.imageList) ? base.imageList : []
  for (const value of [...given, ...extractShowHtmlImages(trimVideoFeedText(base.contentHtml) || trimVideoFeedText(base.textContentHtml))]) {
    let url = trimVideoFeedText(value)
    if (url.startsWith('//')) url = `https:${url}`
    if (url && !images.includes(url)) images.push(url)
  }
  const replyTo = isPlainRecord(base.replyTo) ? base.replyTo : null
  return {
    ...base,
    id: trimVideoFeedText(base.id),
    userId: trimVideoFeedText(base.userId) || trimVideoFeedText(base.user_id),
    username: trimVideoFeedText(base.username),
    avatar: trimVideoFeedText(base.avatar),
    level: countOf(base.level),
    gender: base.gender ?? '',
    time: trimVideoFeedText(base.time),
    floor: trimVideoFeedText(base.floor),
    content: trimVideoFeedText(base.content),
    contentText,
    contentHtml: trimVideoFeedText(base.contentHtml),
    textContentHtml: trimVideoFeedText(base.textContentHtml),
    imageList: images,
    videoList: Array.isArray(base.videoList) ? base.videoList : [],
    replyTo: replyTo
      ? {
          userId: trimVideoFeedText(replyTo.userId),
          username: trimVideoFeedText(replyTo.username),
          content: trimVideoFeedText(replyTo.content),
          contentHtml: trimVideoFeedText(replyTo.contentHtml),
        }
      : null,
    canDelete: false,
    isLiked: base.isLiked === true,
    likeCount: countOf(base.likeCount),
    raw: base.raw ?? null,
  }
}

/** The text a comment card shows as its body. */
export function getCommentContentText(comment: Partial<SheetComment> | null | undefined): string {
  if (!comment) return ''
  return decodedText(comment.contentText) || decodedText(comment.content) || stripCommentHtml(htmlOf(comment))
}

/** The quote of the comment answered, as plain text. */
export function replyQuoteText(comment: Partial<SheetComment> | null | undefined): string {
  const replyTo = comment?.replyTo
  if (!replyTo) return ''
  return stripCommentHtml(replyTo.contentHtml || replyTo.content)
}

export const formatCommentLikeText = (count: unknown): string => (countOf(count) > 0 ? `赞 ${countOf(count)}` : '赞')

/** The sheet's height and the list's, from the window height, the safe-area inset and the composer state. */
export function commentSheetHeights(windowHeight: number, safeAreaBottom: number, composer: { visible: boolean; emojiOpen: boolean }) {
  const height = windowHeight > 0 ? windowHeight : 844
  const share = Math.round(height * SHEET_WINDOW_SHARE)
  const inset = Math.max(0, safeAreaBottom)
  const reserve = !composer.visible ? LIST_RESERVE.composerHidden : composer.emojiOpen ? LIST_RESERVE.emojiOpen : LIST_RESERVE.composerShown
  return { sheet: Math.max(SHEET_MIN_HEIGHT, share), list: Math.max(LIST_MIN_HEIGHT, share - reserve - inset), inset }
}

/** What the sheet needs of its composer: its layers, to hide them and to size the list. */
export interface ComposerLayers {
  isVisible(): boolean
  isEmojiOpen(): boolean
  /** Hides the composer and its sheets and forgets the draft. */
  close(): void
  /** Closes the topmost of the media source sheet, the mention sheet and the composer; false when none is open. */
  closeTopmost(): boolean
}

export interface CommentSheetDeps {
  state: VideoFeedState
  unit: VideoUnit
  show: Pick<ShowServices, 'likeShowComment'>
  showComments: Pick<ShowComments, 'loadShowComments'>
  nav: Pick<FeedNavigation, 'navigateTo'>
  toast(title: string): void
  toLogin(): void
}

export interface CommentPageAnswer {
  list: readonly (ShowComment | ForumComment)[]
  pagination: { hasMore: boolean; total: number }
}


/** The sheet's state: the reactive part the page reads, and the composer's layers once attached. */
export function createCommentSheetState() {
  return {
    sheet: reactive({
      commentSheetVisible: false,
      commentContext: null as CommentContext | null,
      commentSort: 'earliest' as CommentSort,
      commentLoadToken: 0,
      commentContextLoading: false,
    }),
    composer: null as ComposerLayers | null,
  }
}

export type CommentSheetState = ReturnType<typeof createCommentSheetState>
