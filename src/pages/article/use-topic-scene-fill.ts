// The special topic's scene, a page at a time: picture threads walked out of the thread feed, or video
// threads collected once into a pool.
import type { ArticleItem } from '@/services/content-records'
import { VIDEO_RECOMMEND_SCENE, filterRecommendSceneItems, loadThreadInfoPage, loadVideoRecommendList } from '@/services/portal-feeds'
import { type PageAnswer } from '@/shell/paged-list'
import { MAX_FEED_PAGES_PER_FILL, VIDEO_POOL_TARGET, type TopicPageState } from './topic-page-values'

export function useTopicSceneFill(
  state: TopicPageState,
) {

  /** What the scene reads from: the feed cursor, the found threads not shown yet, the video pool. */
  function resetBuffers(): void {
    state.rawCursor = null
    state.rawHasMore = true
    state.bufferedItems = []
    state.loadedArticleIds = []
    state.scenePool = []
    state.sceneOffset = 0
    state.errorText = ''
  }

  /** The next ten buffered threads, taken out of the buffer. */
  function takeBuffered(): ArticleItem[] {
    const shown = state.bufferedItems.slice(0, state.pageSize)
    state.loadedArticleIds = [...state.loadedArticleIds, ...shown.map((item) => item.id)]
    state.bufferedItems = state.bufferedItems.slice(shown.length)
    return shown
  }

  /** Picture threads: feed pages are read until ten are buffered, the feed ends, or the page bound is met. */
  async function fillPictureScene(): Promise<PageAnswer<ArticleItem, unknown>> {
    const seen = new Set([...state.loadedArticleIds, ...state.bufferedItems.map((item) => item.id)])
    for (let read = 0; read < MAX_FEED_PAGES_PER_FILL && state.bufferedItems.length < state.pageSize && state.rawHasMore; read += 1) {
      const askedWith = state.rawCursor
      const page = await loadThreadInfoPage({ page_size: state.rawStep, lasttime: askedWith ?? undefined })
      if (page.list.length === 0) {
        state.rawHasMore = false
        break
      }
      const next = page.nextLasttime
      state.rawCursor = next
      // A cursor that does not move would read the same page for ever.
      state.rawHasMore = page.pagination.hasMore && next !== null && next !== askedWith
      const found: ArticleItem[] = []
      for (const item of filterRecommendSceneItems(page.list, state.scene)) {
        if (!item.id || seen.has(item.id)) continue
        seen.add(item.id)
        found.push(item)
      }
      // Kept in the page state at once: a later failing read must not lose what this one found.
      state.bufferedItems = [...state.bufferedItems, ...found]
    }
    const shown = takeBuffered()
    return { list: shown, hasMore: state.bufferedItems.length > 0 || state.rawHasMore }
  }

  async function fillVideoSceneArticles(): Promise<PageAnswer<ArticleItem, unknown>> {
    if (state.scenePool.length === 0) {
      state.scenePool = (await loadVideoRecommendList({ targetCount: VIDEO_POOL_TARGET })).list
      state.sceneOffset = 0
    }
    const next = state.scenePool.slice(state.sceneOffset, state.sceneOffset + state.pageSize)
    state.sceneOffset += next.length
    return { list: next, hasMore: state.sceneOffset < state.scenePool.length }
  }

  /** The next page of the scene. */
  function fillSceneArticles(): Promise<PageAnswer<ArticleItem, unknown>> {
    return state.scene === VIDEO_RECOMMEND_SCENE ? fillVideoSceneArticles() : fillPictureScene()
  }

  return { resetBuffers, fillVideoSceneArticles, fillSceneArticles }
}
