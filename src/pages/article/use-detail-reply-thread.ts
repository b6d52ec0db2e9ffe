// The reply thread of a circle comment: opening it on a comment, its pages, closing it.
import { showToast } from '@/platform/ui'
import { toText } from '@/services/community-adapter'
import type { CircleReplyPage } from '@/services/circle-comments'
import { getCircleReplyPage } from '@/services/circle-detail-on-use'
import type { DetailComment } from '@/components/comments/comment-values'
import { REPLY_PAGE_SIZE } from './detail-comment-values'
import type { DetailCommentsSource, DetailCommentsState } from './use-detail-comments-state'
import { failureText } from '@/backend/request-error'

export function useDetailReplyThread(state: DetailCommentsState, source: DetailCommentsSource) {
  const { article, isCircle } = source
  const { commentSort, replyThreadVisible, replyThreadRootComment, replyThreadComments, replyThreadLoading, replyThreadPage, replyThreadHasMore } = state
  const replyThreadPageSize = REPLY_PAGE_SIZE

  function openReplyThread(comment: DetailComment | null | undefined): void {
    if (!isCircle() || !comment || !toText(comment.id)) return
    state.replyThreadToken += 1
    replyThreadRootComment.value = comment
    replyThreadComments.value = []
    replyThreadPage.value = 1
    replyThreadHasMore.value = true
    replyThreadLoading.value = false
    replyThreadVisible.value = true
    void loadReplyThreadComments(true)
  }

  async function loadReplyThreadComments(reset = false): Promise<CircleReplyPage | undefined> {
    const item = article()
    const root = replyThreadRootComment.value
    const rootId = toText(root?.id)
    if (!item || !root || !rootId || replyThreadLoading.value) return undefined
    if (!reset && !replyThreadHasMore.value) return undefined
    if (reset) {
      replyThreadPage.value = 1
      replyThreadHasMore.value = true
    }
    replyThreadLoading.value = true
    const token = state.replyThreadToken
    const page = reset ? 1 : replyThreadPage.value
    const current = () => token === state.replyThreadToken && toText(replyThreadRootComment.value?.id) === rootId
    try {
      const answer = await getCircleReplyPage(toText(item.id), rootId, {
        page,
        step: replyThreadPageSize,
        sort: commentSort.value === 'latest' ? 'desc' : 'asc',
        contentAuthorId: toText(item.userId),
      })
      // The thread was closed or opened on another comment meanwhile.
      if (!current()) return undefined
      const given = answer.comment
      const oldRoot = replyThreadRootComment.value
      if (given && oldRoot) {
        const replyCount = Math.max(Number(oldRoot.replyCount) || 0, Number(given.replyCount) || 0)
        replyThreadRootComment.value = { ...oldRoot, ...given, replyCount }
      }
      replyThreadComments.value = reset ? answer.list : [...replyThreadComments.value, ...answer.list]
      replyThreadPage.value = page + 1
      replyThreadHasMore.value = answer.pagination.hasMore
      return answer
    } catch (error) {
      if (current()) showToast({ title: failureText(error, '回复加载失败'), icon: 'none' })
      return undefined
    } finally {
      if (token === state.replyThreadToken) replyThreadLoading.value = false
    }
  }

  function closeReplyThread(): void {
    state.replyThreadToken += 1
    replyThreadVisible.value = false
    replyThreadRootComment.value = null
    replyThreadComments.value = []
    replyThreadPage.value = 1
    replyThreadHasMore.value = true
    replyThreadLoading.value = false
  }

  function loadMoreReplyThreadComments(): Promise<CircleReplyPage | undefined> {
    return loadReplyThreadComments(false)
  }

  return {
    replyThreadVisible,
    replyThreadRootComment,
    replyThreadComments,
    replyThreadLoading,
    replyThreadPage,
    replyThreadPageSize,
    replyThreadHasMore,
    openReplyThread,
    loadReplyThreadComments,
    closeReplyThread,
    loadMoreReplyThreadComments,
  }
}

export type DetailReplyThread = ReturnType<typeof useDetailReplyThread>
