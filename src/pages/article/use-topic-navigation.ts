// The special topic's place: the saved list position, restored on coming back, and opening a thread.
import { nextTick } from 'vue'
import { buildArticleDetailUrl, buildVideoFeedUrl } from '@/lib/detail-routes'
import { ArticleNavigationSource, getArticleNavigationState, saveArticleNavigationState } from '@/lib/navigation-state'
import type { ArticleItem } from '@/services/content-records'
import { trimmedText } from './page-values'
import { LOG_TAG, TOPIC_ROUTE, type TopicPageState } from './topic-page-values'

export function useTopicNavigation(
  state: TopicPageState,
  parts: { navigate(options: { url: string }): Promise<unknown>; restoreScroll(scrollTop: number): void },
) {
  const { navigate, restoreScroll } = parts

  // Stores the scene next to the position, because restoreSavedScroll accepts a record only for
  // the scene on screen.
  function saveNavigationState(): void {
    saveArticleNavigationState({
      source: ArticleNavigationSource.TOPIC,
      route: TOPIC_ROUTE,
      scene: state.scene,
      scrollTop: state.pageScrollTop,
    })
  }

  // The flag makes this a one-time request. During a load it returns with the flag still set, so
  // the call at the end of loading can do the work; after that the flag is cleared even when no
  // matching record is found.
  function restoreSavedScroll(): void {
    if (!state.shouldRestoreSavedScroll || state.loading) return
    state.shouldRestoreSavedScroll = false
    const saved = getArticleNavigationState()
    if (!saved || saved.source !== ArticleNavigationSource.TOPIC || saved.scene !== state.scene) return
    const top = Number(saved.scrollTop)
    state.pageScrollTop = Number.isFinite(top) ? top : 0
    const scrollTop = state.pageScrollTop
    // Scrolling waits until the list has rendered. The position is held in a constant, so a scroll
    // event arriving in between cannot change the target.
    void nextTick(() => restoreScroll(scrollTop))
  }

  // An entry without an id is ignored. The position is saved before leaving, and a failed
  // navigation is logged instead of thrown.
  async function gotoDetail(item: object | null | undefined): Promise<void> {
    const fields = (item ?? {}) as Partial<ArticleItem>
    const id = trimmedText(fields.id)
    if (!item || !id) return
    saveNavigationState()
    const options = { source: ArticleNavigationSource.TOPIC, scene: state.scene }
    const url = fields.hasVideo ? buildVideoFeedUrl(item, options) : buildArticleDetailUrl(id, options)
    try {
      await navigate({ url })
    } catch (error) {
      console.warn(LOG_TAG, 'navigation failed', url, error)
    }
  }

  return { saveNavigationState, restoreSavedScroll, gotoDetail }
}
