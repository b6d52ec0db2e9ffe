// The video comment sheet's context of the slide on screen (circle video, forum thread or portal article).
import type { VideoFeedItem } from './feed-items'
import { currentVideoOf, updateVideoAtIndex } from './feed-state'
import { isShowVideoRecord } from './show-services'
import { postIdOf, showIdOf } from './use-video-feed-actions'
import {
  SHEET_TEXTS,
  countOf,
  decodedText,
  firstDecoded,
  firstPositive,
  type CommentContext,
  type CommentKind,
  type CommentSheetDeps,
  type CommentSheetState,
} from './comment-sheet-values'

/** The slide's comment context: its kind, its board and category, the count written back to the slide. */
export function useCommentSheetContext(state: CommentSheetState, deps: CommentSheetDeps) {
  const { state: feed, unit } = deps
  const { sheet } = state
  const current = (): VideoFeedItem | null => currentVideoOf(feed)

  function kindOf(context: CommentContext | null): CommentKind {
    if (!context) return isCurrentShowSource() ? 'show' : isCurrentPortalSource() ? 'portal' : 'thread'
    if (context.commentSourceType === 'show') return 'show'
    return decodedText(context.sourceType) === 'portal' ? 'portal' : 'thread'
  }

  function isCurrentShowSource(): boolean {
    const item = current()
    const kind = firstDecoded([sheet.commentContext?.sourceType, item?.sourceType, item?.articleType])
    return kind === 'show' || (item !== null && isShowVideoRecord(item))
  }

  function isCurrentPortalSource(): boolean {
    if (isCurrentShowSource()) return false
    const item = current()
    return firstDecoded([sheet.commentContext?.sourceType, item?.sourceType, item?.articleType]) === 'portal'
  }

  function buildShowContext(item: VideoFeedItem, showId: string): CommentContext {
    const count = countOf(item.commentCount)
    return {
      ...item,
      id: showId,
      contentId: showId,
      sourceType: 'show',
      articleType: 'show',
      commentSourceType: 'show',
      replyCount: count,
      commentCount: count,
    }
  }

  function buildThreadContext(item: VideoFeedItem, postId: string): CommentContext {
    const count = countOf(item.commentCount)
    const sourceType = firstDecoded([item.sourceType, item.articleType])
    return {
      ...item,
      id: postId,
      tid: postId,
      forumId: firstDecoded([item.forumId, item.fid]),
      catId: firstDecoded([item.catId, item.catid]),
      sourceType,
      articleType: sourceType,
      commentSourceType: 'thread',
      replyCount: count,
      commentCount: count,
    }
  }

  /** The context of the slide on screen, with the board and category of its thread or article. */
  async function ensureCommentContext(): Promise<CommentContext> {
    const item = current()
    const showId = showIdOf(item)
    const postId = postIdOf(item)
    if (!item || (!showId && !postId)) throw new Error(SHEET_TEXTS.noItem)
    const existing = sheet.commentContext
    if (showId) {
      if (existing && existing.id === showId && existing.commentSourceType === 'show') return existing
      sheet.commentContext = buildShowContext(item, showId)
      return sheet.commentContext
    }
    if (existing && existing.id === postId && existing.commentSourceType === 'thread' && (existing.forumId || existing.sourceType === 'portal')) return existing
    sheet.commentContext = buildThreadContext(item, postId)
    const context = sheet.commentContext
    if (context.forumId || sheet.commentContextLoading) return context
    const token = sheet.commentLoadToken
    const index = feed.currentIndex
    sheet.commentContextLoading = true
    try {
      const portal = context.sourceType === 'portal'
      const detail = portal
        ? await unit.content.loadPortalArticleDetail(postId, { catId: context.catId, includeAuthorProfile: false })
        : await unit.content.loadThreadDetail(postId, { includeAuthorProfile: false })
      const info: Record<string, unknown> = { ...detail.articleInfo }
      const sourceType = firstDecoded([info.sourceType, context.sourceType])
      const merged: CommentContext = {
        ...context,
        ...info,
        id: firstDecoded([info.id, postId]),
        tid: firstDecoded([info.tid, info.id, postId]),
        forumId: firstDecoded([info.forumId, info.fid, context.forumId]),
        catId: firstDecoded([info.catId, info.catid, context.catId]),
        sourceType,
        articleType: sourceType,
        commentSourceType: 'thread',
        replyCount: firstPositive(info.replyCount, info.commentCount, context.replyCount),
        commentCount: firstPositive(info.commentCount, info.replyCount, context.commentCount),
      }
      // The slide changed meanwhile: its context was dropped, the answer is of no use.
      if (token !== sheet.commentLoadToken) return merged
      sheet.commentContext = merged
      const slide = feed.videoList[index]
      if (slide && postIdOf(slide) === postId) {
        updateVideoAtIndex(feed, index, {
          forumId: merged.forumId ?? '',
          catId: merged.catId ?? '',
          sourceType,
          articleType: sourceType,
          commentCount: firstPositive(merged.replyCount, merged.commentCount, slide.commentCount),
        })
      }
      return sheet.commentContext
    } finally {
      sheet.commentContextLoading = false
    }
  }

  /** Writes the count into the context and the slide on screen, whose rail shows it. */
  function applyCommentCount(count: number): void {
    const value = Math.max(0, Number.isFinite(count) ? count : 0)
    const context = sheet.commentContext
    if (context) {
      context.replyCount = value
      context.commentCount = value
    }
    const item = current()
    if (item && (!context || context.id === (showIdOf(item) || postIdOf(item)))) updateVideoAtIndex(feed, feed.currentIndex, { commentCount: value })
  }

  return { current, kindOf, isCurrentShowSource, isCurrentPortalSource, ensureCommentContext, applyCommentCount }
}

export type CommentSheetContextPart = ReturnType<typeof useCommentSheetContext>
