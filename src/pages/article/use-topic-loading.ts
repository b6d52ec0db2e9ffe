// Loading the special topic's list: the first page, the next one, pull-down and retry.
import type { ArticleItem } from '@/services/content-records'
import { type PagedList } from '@/shell/paged-list'
import { type TopicPageState } from './topic-page-values'

export function useTopicLoading(
  state: TopicPageState,
  list: PagedList<ArticleItem>,
  parts: { resetBuffers(): void; stopRefresh(): void; restoreSavedScroll(): void },
) {
  const { resetBuffers, stopRefresh, restoreSavedScroll } = parts

  /** The first page afresh (reset) or the next one; one load at a time. */
  async function loadArticles(reset = false): Promise<void> {
    if (state.loading) return
    if (!reset && !state.hasMore) return
    if (reset) {
      resetBuffers()
      await list.loadFirst()
    } else if (list.status.value === 'error' && state.articles.length === 0) {
      await list.retry()
    } else {
      await list.loadMore()
    }
    settle()
  }

  /** Pull-down: the first page again, the shown list kept until it comes and when it fails. */
  async function refresh(): Promise<void> {
    if (state.loading) return
    await list.refresh()
    settle()
  }

  /** Retry of a failed first page ("点击重试"). */
  async function retry(): Promise<void> {
    if (state.loading) return
    await list.retry()
    settle()
  }

  function settle(): void {
    if (list.error.value === null) state.errorText = ''
    stopRefresh()
    restoreSavedScroll()
  }

  return { loadArticles, refresh, retry }
}
