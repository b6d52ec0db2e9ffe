// The special-topic page: recommended forum threads of one scene, picture threads walked out of the
// thread feed or video threads collected once, ten at a time, with the list position kept.
import { failureText } from '@/backend/request-error'
import { computed, nextTick, reactive } from 'vue'
import { buildArticleDetailUrl, buildVideoFeedUrl } from '@/lib/detail-routes'
import {
  ArticleNavigationSource,
  getArticleNavigationState,
  restoreScrollPosition,
  saveArticleNavigationState,
} from '@/lib/navigation-state'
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
import {
  IMAGE_RECOMMEND_SCENE,
  VIDEO_RECOMMEND_SCENE,
  filterRecommendSceneItems,
  getRecommendSceneTitle,
  loadThreadInfoPage,
  loadVideoRecommendList,
} from '@/services/portal-feeds'
import { usePagedList, type PageAnswer, type PagedList } from '@/shell/paged-list'
import { trimmedText } from './page-values'

const LOG_TAG = '[pages/article/use-topic-page.ts]'

export const TOPIC_ROUTE = 'pages/article/topic'
export type TopicScene = typeof IMAGE_RECOMMEND_SCENE | typeof VIDEO_RECOMMEND_SCENE

export const TOPIC_TEXTS = {
  loading: '加载内容中...',
  failed: '专题内容加载失败',
  emptyVideo: '暂无视频内容',
  emptyImage: '暂无图文内容',
} as const

/** Feed pages one fill may read; the rest waits for the next reach-bottom. */
export const MAX_FEED_PAGES_PER_FILL = 10
export const VIDEO_POOL_TARGET = 100

export interface TopicPageState {
  scene: TopicScene
  title: string
  /** The shown list (the paged list's items). */
  articles: ArticleItem[]
  rawCursor: number | null
  rawHasMore: boolean
  bufferedItems: ArticleItem[]
  loadedArticleIds: string[]
  scenePool: ArticleItem[]
  sceneOffset: number
  pageSize: number
  rawStep: number
  hasMore: boolean
  readonly loading: boolean
  errorText: string
  pageScrollTop: number
  shouldRestoreSavedScroll: boolean
}

export interface TopicPageDeps {
  navigateTo?: (options: { url: string }) => Promise<unknown>
  restoreScroll?: (scrollTop: number) => void
  stopPullDownRefresh?: () => void
  setTitle?: (title: string) => void
}

export function readTopicScene(value: unknown): TopicScene {
  return trimmedText(value) === VIDEO_RECOMMEND_SCENE ? VIDEO_RECOMMEND_SCENE : IMAGE_RECOMMEND_SCENE
}

export function createTopicPage(deps: TopicPageDeps = {}) {
  const navigate = deps.navigateTo ?? ((options: { url: string }) => navigateTo(options))
  const restoreScroll = deps.restoreScroll ?? restoreScrollPosition
  const stopRefresh = deps.stopPullDownRefresh ?? stopPullDownRefresh
  const setTitle = deps.setTitle ?? ((title: string) => void setNavigationBarTitle({ title }).catch(() => undefined))

  const list: PagedList<ArticleItem> = usePagedList<ArticleItem>({
    fetchPage: ({ refresh }) => {
      if (refresh) resetBuffers()
      return fillSceneArticles()
    },
    keyOf: (item) => item.id,
    // One fill reads its own bounded number of feed pages; the next reach-bottom goes on.
    maxReadOn: 1,
    readOn: () => loadArticles(false),
    onError: (error) => {
      state.errorText = failureText(error, TOPIC_TEXTS.failed)
      showToast({ title: state.errorText, icon: 'none' })
    },
  })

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

  const loadStatus = (): 'loading' | 'more' | 'noMore' => list.loadStatus.value
  const emptyText = (): string => (state.scene === VIDEO_RECOMMEND_SCENE ? TOPIC_TEXTS.emptyVideo : TOPIC_TEXTS.emptyImage)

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

  function resetState(): void {
    list.reset()
    resetBuffers()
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

  function saveNavigationState(): void {
    saveArticleNavigationState({
      source: ArticleNavigationSource.TOPIC,
      route: TOPIC_ROUTE,
      scene: state.scene,
      scrollTop: state.pageScrollTop,
    })
  }

  function restoreSavedScroll(): void {
    if (!state.shouldRestoreSavedScroll || state.loading) return
    state.shouldRestoreSavedScroll = false
    const saved = getArticleNavigationState()
    if (!saved || saved.source !== ArticleNavigationSource.TOPIC || saved.scene !== state.scene) return
    const top = Number(saved.scrollTop)
    state.pageScrollTop = Number.isFinite(top) ? top : 0
    const scrollTop = state.pageScrollTop
    void nextTick(() => restoreScroll(scrollTop))
  }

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
