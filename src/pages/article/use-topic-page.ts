// The special-topic page: recommended forum threads of one scene, picture threads walked out of the
// thread feed or video threads collected once, ten at a time, with the list position kept.
import { failureText } from '@/backend/request-error'
import { computed, reactive } from 'vue'
import { restoreScrollPosition } from '@/lib/navigation-state'
import {
  navigateTo,
  onHide,
  onLoad,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  setNavigationBarTitle,
  stopPullDownRefresh,
} from '@/platform/pages'
import { showToast } from '@/platform/ui'
import type { ArticleItem } from '@/services/content-records'
import { IMAGE_RECOMMEND_SCENE, VIDEO_RECOMMEND_SCENE, getRecommendSceneTitle } from '@/services/portal-feeds'
import { usePagedList, type PagedList } from '@/shell/paged-list'
import { TOPIC_TEXTS, type TopicPageDeps, type TopicPageState } from './topic-page-values'
import { useTopicLifecycle } from './use-topic-lifecycle'
import { useTopicLoading } from './use-topic-loading'
import { useTopicNavigation } from './use-topic-navigation'
import { useTopicSceneFill } from './use-topic-scene-fill'

export * from './topic-page-values'

/**
 * Wires one shared state through the list, the scene fill, the navigation, the loading and the
 * lifecycle. The platform calls can be replaced through deps, and no page hook is registered here,
 * so the page also runs outside a real one.
 */
export function createTopicPage(deps: TopicPageDeps = {}) {
  const navigate = deps.navigateTo ?? ((options: { url: string }) => navigateTo(options))
  const restoreScroll = deps.restoreScroll ?? restoreScrollPosition
  const stopRefresh = deps.stopPullDownRefresh ?? stopPullDownRefresh
  // A title that cannot be set is ignored; without the catch it would surface as an unhandled
  // rejection.
  const setTitle = deps.setTitle ?? ((title: string) => void setNavigationBarTitle({ title }).catch(() => undefined))

  // The callbacks name fill, loading and state, which are declared further down. That works
  // because they run only after this function has finished; calling one during creation would
  // throw.
  const list: PagedList<ArticleItem> = usePagedList<ArticleItem>({
    // A refresh first drops the buffers, so the fill starts from the top of the feed. Otherwise it
    // goes on from the stored cursor and buffered items.
    fetchPage: ({ refresh }) => {
      if (refresh) fill.resetBuffers()
      return fill.fillSceneArticles()
    },
    keyOf: (item) => item.id,
    // One fill reads its own bounded number of feed pages; the next reach-bottom goes on.
    maxReadOn: 1,
    readOn: () => loading.loadArticles(false),
    // The text stays in the state until a later load ends without an error and useTopicLoading
    // clears it.
    onError: (error) => {
      state.errorText = failureText(error, TOPIC_TEXTS.failed)
      showToast({ title: state.errorText, icon: 'none' })
    },
  })

  // reactive unwraps the refs put in here, so articles, hasMore and loading follow the list and
  // need no copying. A page shows 10 items while one feed read asks for 20 threads, since many of
  // them may not match the scene.
  const state = reactive({
    scene: IMAGE_RECOMMEND_SCENE,
    title: getRecommendSceneTitle(IMAGE_RECOMMEND_SCENE),
    articles: list.items,
    rawCursor: null,
    rawHasMore: true,
    bufferedItems: [],
    loadedArticleIds: [],
    scenePool: [],
    sceneOffset: 0,
    pageSize: 10,
    rawStep: 20,
    hasMore: list.hasMore,
    loading: computed(() => list.status.value === 'loading'),
    errorText: '',
    pageScrollTop: 0,
    shouldRestoreSavedScroll: false,
  }) as TopicPageState

  const fill = useTopicSceneFill(state)
  // Created before loading and lifecycle, because both take restoreSavedScroll from it.
  const navigation = useTopicNavigation(state, { navigate, restoreScroll })
  const { saveNavigationState, restoreSavedScroll, gotoDetail } = navigation
  const loading = useTopicLoading(state, list, { resetBuffers: fill.resetBuffers, stopRefresh, restoreSavedScroll })
  const { loadArticles, refresh, retry } = loading
  const { handleLoad, handleShow, handleHide, handlePageScroll } = useTopicLifecycle(state, { setTitle, loadArticles, restoreSavedScroll, saveNavigationState })
  const { fillSceneArticles, fillVideoSceneArticles } = fill

  // A function, so the value is read from the list at each call and does not go stale.
  const loadStatus = (): 'loading' | 'more' | 'noMore' => list.loadStatus.value
  const emptyText = (): string => (state.scene === VIDEO_RECOMMEND_SCENE ? TOPIC_TEXTS.emptyVideo : TOPIC_TEXTS.emptyImage)

  // Both must be cleared: with the list alone emptied, buffered items of the earlier run would
  // turn up on the next page.
  function resetState(): void {
    list.reset()
    fill.resetBuffers()
  }

  return {
    state,
    list,
    loadStatus,
    emptyText,
    resetState,
    loadArticles,
    refresh,
    retry,
    fillSceneArticles,
    fillVideoSceneArticles,
    saveNavigationState,
    restoreSavedScroll,
    gotoDetail,
    handleLoad,
    handleShow,
    handleHide,
    handlePageScroll,
  }
}

export type TopicPage = ReturnType<typeof createTopicPage>

/**
 * Call it during the page's setup, where the hooks can register. The show hook also fires on the
 * first show, which handleShow ignores until the page has been hidden once. Reaching the bottom
 * during a load is harmless, as loadArticles returns at once.
 */
export function useTopicPage(deps: TopicPageDeps = {}): TopicPage {
  const page = createTopicPage(deps)
  onLoad((query) => page.handleLoad(query))
  onShow(() => page.handleShow())
  onHide(() => page.handleHide())
  onPageScroll((event) => page.handlePageScroll(event))
  onReachBottom(() => void page.loadArticles(false))
  onPullDownRefresh(() => void page.refresh())
  return page
}
