// The detail comment list for the three item kinds: the pages, their order, and the loads a reset drops.
import { computed, toValue } from 'vue'
import { showToast } from '@/platform/ui'
import { filterBlockedAuthors } from '@/lib/blocked-users'
import { toText } from '@/services/community-adapter'
import { loadPortalComments, loadThreadComments } from '@/services/content-details'
import { getCircleCommentPage } from '@/services/circle-detail-on-use'
import { usePagedList } from '@/shell/paged-list'
import { floorNumber, sortComments, type CommentSort, type DetailComment } from '@/components/comments/comment-values'
import { COMMENT_PAGE_SIZE, itemCount, type CommentLoadStatus, type DetailCommentHost, type DetailItemFields } from './detail-comment-values'
import type { CommentPageResult, DetailCommentsSource, DetailCommentsState } from './use-detail-comments-state'
import { failureText } from '@/backend/request-error'

export function useDetailCommentList(state: DetailCommentsState, host: DetailCommentHost, source: DetailCommentsSource) {
  const { article, isCircle, isPortal } = source
  const { commentSort } = state

  const list = usePagedList<DetailComment>({
    fetchPage: async ({ page }) => {
      const item = article()
      if (!item) return { list: [], hasMore: false }
      const owner = state.generation
      const answer = await requestPage(item, page)
      state.answers.set(owner, answer)
      return { list: filterBlockedAuthors<DetailComment>(answer.list), hasMore: answer.pagination.hasMore }
    },
    keyOf: (entry) => toText(entry.id) || `${toText(entry.floor)}:${toText(entry.content)}`,
    readOn: () => loadMoreComments().then(() => undefined),
    onError: (error) => showToast({ title: failureText(error, '评论加载失败'), icon: 'none' }),
  })
  const comments = list.items
  const loadingComments = computed(() => list.status.value === 'loading')
  /** The page the next load asks for. */
  const commentPage = computed(() => list.page.value + 1)
  const commentPageSize = COMMENT_PAGE_SIZE
  const commentHasMore = list.hasMore

  const displayedComments = computed(() => (isCircle() ? comments.value : sortComments(comments.value, commentSort.value)))
  const commentLoadStatus = computed<CommentLoadStatus>(() => list.loadStatus.value)
  const commentCountText = computed(() => {
    const item = article()
    const count = itemCount(item, 'replyCount')
    return count || comments.value.length || 0
  })
  const maxCommentFloor = computed(() => Math.max(1, ...comments.value.map(floorNumber)))

  /** A fresh item load: a comment page on its way is dropped, and the loading flag cleared; the shown comments stay. */
  function invalidateCommentLoads(): void {
    const shown = list.items.value
    state.generation += 1
    list.reset()
    list.items.value = shown
  }

  /** Back to page 1 with no comments. */
  function clearComments(): void {
    state.generation += 1
    list.reset()
  }

  function resetCommentState(): void {
    clearComments()
  }

  const hasLoadedComments = (): boolean => comments.value.length > 0

  function requestPage(item: DetailItemFields, page: number): Promise<CommentPageResult> {
    const id = toText(item.id)
    if (isCircle()) {
      return getCircleCommentPage(id, {
        page,
        step: commentPageSize,
        sort: commentSort.value === 'latest' ? 'desc' : 'asc',
        contentAuthorId: toText(item.userId),
      })
    }
    if (isPortal()) {
      const catId = toText(item.catId) || toText(toValue(host.articleCatId))
      return loadPortalComments(id, { catId, page, page_size: commentPageSize })
    }
    return loadThreadComments(id, { page, page_size: commentPageSize })
  }

  /** The first page afresh (reset) or the next one; resolves with the page's answer, undefined when dropped or failed. */
  async function loadComments(reset = false): Promise<CommentPageResult | undefined> {
    if (!article() || loadingComments.value) return undefined
    if (!reset && !commentHasMore.value) return undefined
    if (reset) state.generation += 1
    const owner = state.generation
    state.answers.delete(owner)
    if (reset || list.status.value === 'idle') await list.loadFirst()
    else if (list.failedEmpty.value) await list.retry()
    else await list.loadMore()
    const answer = owner === state.generation && list.error.value === null ? state.answers.get(owner) : undefined
    state.answers.delete(owner)
    return answer
  }

  function loadMoreComments(): Promise<CommentPageResult | undefined> {
    if (!article() || loadingComments.value || !commentHasMore.value) return Promise.resolve(undefined)
    return loadComments(false)
  }

  /** The retry of a failed first page ("点击重试"). */
  function retryComments(): Promise<CommentPageResult | undefined> {
    return loadComments(list.items.value.length === 0)
  }

  function setCommentSort(sort: CommentSort): void {
    commentSort.value = sort === 'latest' ? 'latest' : 'earliest'
    // The site orders circle comments; the other kinds are sorted here.
    if (isCircle()) void loadComments(true)
  }

  return {
    commentList: list,
    comments,
    loadingComments,
    commentPage,
    commentPageSize,
    commentHasMore,
    commentSort,
    displayedComments,
    commentLoadStatus,
    commentCountText,
    maxCommentFloor,
    invalidateCommentLoads,
    clearComments,
    resetCommentState,
    hasLoadedComments,
    loadComments,
    loadMoreComments,
    retryComments,
    setCommentSort,
  }
}

export type DetailCommentList = ReturnType<typeof useDetailCommentList>
