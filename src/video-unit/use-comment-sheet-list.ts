// The video comment sheet's list: its pages in the chosen order, and what the sheet shows of it.
import { failureText } from '@/backend/request-error'
import { computed } from 'vue'
import { toVideoFeedNumber } from '@/services/web-video-feed'
import { usePagedList } from '@/shell/paged-list'
import { sortComments, type CommentSort } from '@/components/comments/comment-values'
import type { VideoFeedItem } from './feed-items'
import { postIdOf, showIdOf } from './use-video-feed-actions'
import {
  COMMENT_PAGE_SIZE,
  SHEET_TEXTS,
  commentSheetHeights,
  firstPositive,
  normalizeSheetComment,
  type CommentContext,
  type CommentKind,
  type CommentPageAnswer,
  type CommentSheetDeps,
  type CommentSheetState,
  type SheetComment,
} from './comment-sheet-values'
import type { CommentSheetContextPart } from './use-comment-sheet-context'

/** The sheet's paged list in the chosen order: opening, loading, the sort, clearing. */
export function useCommentSheetList(state: CommentSheetState, deps: CommentSheetDeps, ctx: CommentSheetContextPart) {
  const { unit } = deps
  const { sheet } = state
  const { current, kindOf, ensureCommentContext, applyCommentCount } = ctx

  const list = usePagedList<SheetComment>({
    fetchPage: async ({ page }) => {
      const context = sheet.commentContext
      if (!context) return { list: [], hasMore: false }
      const token = sheet.commentLoadToken
      const kind = kindOf(context)
      const answer = await requestPage(context, kind, page)
      // A circle video's list knows the video's total: the count follows it.
      if (token === sheet.commentLoadToken && kind === 'show' && answer.pagination.total > 0) applyCommentCount(answer.pagination.total)
      return { list: answer.list.map(normalizeSheetComment), hasMore: answer.pagination.hasMore }
    },
    keyOf: (comment) => comment.id || `${comment.floor}:${comment.contentText}`,
    maxReadOn: 1,
    readOn: () => loadMoreComments(),
    onError: (error) => deps.toast(failureText(error, SHEET_TEXTS.loadFailed)),
  })

  function requestPage(context: CommentContext, kind: CommentKind, page: number): Promise<CommentPageAnswer> {
    if (kind === 'show') {
      return deps.showComments.loadShowComments(context.contentId || context.id, { page, page_size: COMMENT_PAGE_SIZE, sort: sheet.commentSort })
    }
    const id = context.id || context.tid || ''
    if (kind === 'portal') return unit.content.loadPortalComments(id, { catId: context.catId, page, page_size: COMMENT_PAGE_SIZE })
    return unit.content.loadThreadComments(id, { page, page_size: COMMENT_PAGE_SIZE })
  }

  const loadingComments = computed(() => list.status.value === 'loading')

  /** Page 1 afresh (reset) or the next page; failures reject to the caller. */
  async function loadComments(reset = false): Promise<void> {
    const context = await ensureCommentContext()
    if (!context || loadingComments.value) return
    if (!reset && !list.hasMore.value) return
    if (reset) {
      sheet.commentLoadToken += 1
      // What is shown stays until page 1 arrives, and when it fails.
      if (list.status.value === 'idle' || list.items.value.length === 0) await list.loadFirst()
      else await list.refresh()
    } else if (list.failedEmpty.value) await list.retry()
    else await list.loadMore()
  }

  async function loadMoreComments(): Promise<void> {
    try {
      await loadComments(false)
    } catch (error) {
      deps.toast(failureText(error, SHEET_TEXTS.loadFailed))
    }
  }

  /** Forgets the context and the list; an answer still on its way is dropped. */
  function clearCommentState(): void {
    sheet.commentContext = null
    sheet.commentLoadToken += 1
    sheet.commentContextLoading = false
    list.reset()
  }

  async function openComments(item: VideoFeedItem | null = current()): Promise<void> {
    const showId = showIdOf(item)
    const postId = postIdOf(item)
    const itemId = showId || postId
    if (!itemId) {
      deps.toast(SHEET_TEXTS.noItem)
      return
    }
    const kind = showId ? 'show' : 'thread'
    const context = sheet.commentContext
    if (!context || context.id !== itemId || context.commentSourceType !== kind) clearCommentState()
    sheet.commentSheetVisible = true
    state.composer?.close()
    try {
      await loadComments(true)
    } catch (error) {
      deps.toast(failureText(error, SHEET_TEXTS.loadFailed))
    }
  }

  function closeCommentSheet(): void {
    sheet.commentSheetVisible = false
    state.composer?.close()
  }

  function setCommentSort(sort: CommentSort): void {
    const next: CommentSort = sort === 'latest' ? 'latest' : 'earliest'
    if (next === sheet.commentSort) return
    sheet.commentSort = next
    // Only a circle video's list is ordered by the site; the others are ordered here.
    if (sheet.commentSheetVisible && kindOf(sheet.commentContext) === 'show') {
      void loadComments(true).catch((error: unknown) => deps.toast(failureText(error, SHEET_TEXTS.loadFailed)))
    }
  }

  return { list, loadingComments, loadComments, loadMoreComments, clearCommentState, openComments, closeCommentSheet, setCommentSort }
}

export type CommentSheetListPart = ReturnType<typeof useCommentSheetList>

/** What the sheet shows of its list: the count, the order, the footer, the heights. */
export function useCommentSheetViews(state: CommentSheetState, deps: CommentSheetDeps, ctx: CommentSheetContextPart, listPart: CommentSheetListPart) {
  const { state: feed } = deps
  const { sheet } = state
  const { current } = ctx
  const { list, loadingComments } = listPart

  const commentCountText = computed(() => {
    const context = sheet.commentContext
    return firstPositive(context?.replyCount, context?.commentCount, current()?.commentCount) || list.items.value.length || 0
  })

  const displayedComments = computed(() => sortComments(list.items.value, sheet.commentSort) as SheetComment[])

  const commentLoadText = computed(() =>
    loadingComments.value ? SHEET_TEXTS.loading : list.hasMore.value ? SHEET_TEXTS.more : SHEET_TEXTS.noMore,
  )
  /** An empty list that has no more says so once, with "暂无评论": no "没有更多了" under it. */
  const showCommentFooter = computed(() => displayedComments.value.length > 0 || loadingComments.value || list.hasMore.value)

  const heights = computed(() =>
    commentSheetHeights(feed.windowHeight, feed.safeAreaBottom, { visible: state.composer?.isVisible() ?? false, emojiOpen: state.composer?.isEmojiOpen() ?? false }),
  )
  const commentSheetStyle = computed(() => ({ height: `${heights.value.sheet}px`, paddingBottom: `${heights.value.inset}px` }))
  const commentListStyle = computed(() => ({ height: `${heights.value.list}px` }))

  /** The highest floor among the loaded comments, at least 1. */
  function maxCommentFloor(): number {
    return Math.max(1, ...list.items.value.map((comment) => toVideoFeedNumber(comment.floor, 0)).filter(Number.isFinite))
  }

  return { commentCountText, displayedComments, commentLoadText, showCommentFooter, commentSheetStyle, commentListStyle, maxCommentFloor }
}
