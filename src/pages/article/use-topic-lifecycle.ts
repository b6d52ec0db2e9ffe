// The special topic's lifecycle: opening on a scene, showing again, hiding, the scroll position.
import { getRecommendSceneTitle } from '@/services/portal-feeds'
import { readTopicScene, type TopicPageState } from './topic-page-values'

export function useTopicLifecycle(
  state: TopicPageState,
  parts: {
    setTitle(title: string): void
    loadArticles(reset?: boolean): Promise<void>
    restoreSavedScroll(): void
    saveNavigationState(): void
  },
) {
  const { setTitle, loadArticles, restoreSavedScroll, saveNavigationState } = parts

  // The page restores only when it shows again after being covered, not on its first show.
  let hidden = false

  function handleLoad(query: Record<string, string | undefined>): void {
    state.scene = readTopicScene(query.scene)
    state.title = getRecommendSceneTitle(state.scene)
    setTitle(state.title)
    void loadArticles(true)
  }

  function handleShow(): void {
    if (!hidden) return
    state.shouldRestoreSavedScroll = true
    restoreSavedScroll()
  }

  function handleHide(): void {
    hidden = true
    saveNavigationState()
  }

  function handlePageScroll(event: { scrollTop?: number } | null | undefined): void {
    const top = Number(event?.scrollTop)
    state.pageScrollTop = Number.isFinite(top) ? top : 0
  }

  return { handleLoad, handleShow, handleHide, handlePageScroll }
}
