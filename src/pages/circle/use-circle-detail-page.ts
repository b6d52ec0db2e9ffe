// The circle detail page: one circle's header and its newest posts; the three video circles show a
// two-column grid of video posts instead, with search and a floating publish button.
import { failureText } from '@/backend/request-error'
import { computed, ref } from 'vue'
import { plainText } from '@/lib/plain-values'
import {
  getCurrentPages,
  navigateBack,
  navigateTo,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onUnload,
  setNavigationBarTitle,
  stopPullDownRefresh,
  switchTab,
} from '@/platform/pages'
import { showToast } from '@/platform/ui'
import { getCircleContentPage, getCircleDetail, type CircleDetail } from '@/services/local-circle'
import { LOCAL_CIRCLE_PUBLISH_SUCCESS_EVENT, formatCircleCount, listenLocalCircleEvent, publishedCircleId } from '@/shell/local-circle-events'
import { usePagedList } from '@/shell/paged-list'
import { getCircleDetailMediaItems, type CircleMediaItem } from '@/components/use-circle-post-card'
import { createCirclePostActions, postIdOf, type CirclePost } from './use-circle-post-actions'
import { useCircleDetailNavigation } from './use-circle-detail-navigation'

const LOG_TAG = '[pages/circle/use-circle-detail-page.ts]'

/** The circles shown as a video grid. */
export const homeVideoCircleIds: readonly string[] = Object.freeze(['134', '133', '131'])
export { CIRCLE_PUBLISH_ROUTE, CIRCLE_SEARCH_ROUTE, CIRCLE_TAB_ROUTE } from './use-circle-detail-navigation'
export const DEFAULT_LOGO = '/static/logo.png'

export const CIRCLE_DETAIL_TEXTS = {
  unavailable: '圈子暂不可打开',
  circleFailed: '圈子加载失败',
  postsFailed: '动态加载失败',
  defaultTitle: '本地圈',
  defaultVideoTitle: '本地圈视频',
} as const

export interface CircleDetailQuery {
  circle_id?: string
  circleId?: string
  id?: string
  name?: string
}

export interface CircleDetailPageDeps {
  navigateTo?: (options: { url: string }) => Promise<unknown>
  navigateBack?: () => Promise<unknown>
  switchTab?: (options: { url: string }) => Promise<unknown>
  stackDepth?: () => number
  stopPullDownRefresh?: () => void
}

const text = (value: unknown): string => plainText(value).trim()
/** A query value, trimmed; the page runtime has already decoded it. */
export const readQueryText = (value: unknown): string => text(value)

/** The post's first video with a URL, else one made of its own video fields. */
export function getPrimaryVideoMedia(post: CirclePost): CircleMediaItem {
  const found = getCircleDetailMediaItems(post).find((item) => item.isVideo && text(item.videoUrl))
  if (found) return found
  const cover = text(post.videoCover) || text(post.cover)
  return { type: 'video', thumbnail: cover, originalUrl: cover, isVideo: true, videoUrl: text(post.videoUrl) }
}

export function getVideoCardCover(post: CirclePost): string {
  const video = getPrimaryVideoMedia(post)
  return video.thumbnail || video.originalUrl || text(post.videoCover) || text(post.cover) || text(post.videoUrl) || DEFAULT_LOGO
}

export function getVideoCardTitle(post: CirclePost): string {
  return text(post.title) || text(post.desc) || text(post.summary) || CIRCLE_DETAIL_TEXTS.defaultVideoTitle
}

/** The like cell of a video card: the count when above 0, else "赞". */
export const videoCardLikeText = (post: CirclePost): string => (post.likeCount > 0 ? formatCircleCount(post.likeCount) : '赞')

function setTitle(title: string): void {
  if (!title) return
  try {
    setNavigationBarTitle({ title })
  } catch {
    // the page draws its own title either way
  }
}

export function createCircleDetailPage(deps: CircleDetailPageDeps = {}) {
  const navigate = deps.navigateTo ?? ((options: { url: string }) => navigateTo(options))
  const back = deps.navigateBack ?? (() => navigateBack())
  const toTab = deps.switchTab ?? ((options: { url: string }) => switchTab(options))
  const stackDepth = deps.stackDepth ?? (() => getCurrentPages().length)
  const stopRefresh = deps.stopPullDownRefresh ?? stopPullDownRefresh

  const circleId = ref('')
  const requestedCircleName = ref('')
  const circle = ref<CircleDetail | null>(null)
  const detailLoading = ref(false)
  const errorText_ = ref('')

  const isHomeVideoCircle = computed(() => homeVideoCircleIds.includes(circleId.value))
  const feedPageSize = computed(() => (isHomeVideoCircle.value ? 20 : 10))
  const circleName = computed(() => text(circle.value?.name).replace(/\s+/g, ' '))
  const pageTitle = computed(() => circleName.value || requestedCircleName.value || CIRCLE_DETAIL_TEXTS.defaultTitle)

  const list = usePagedList<CirclePost>({
    keyOf: postIdOf,
    // A video circle keeps only posts with a video; a page that kept none reads on.
    filter: (post) => !isHomeVideoCircle.value || text(post.videoUrl) !== '',
    async fetchPage({ page }) {
      const answer = await getCircleContentPage({ circleId: circleId.value, page, step: feedPageSize.value, circleName: circleName.value })
      errorText_.value = ''
      return { list: answer.list, hasMore: answer.pagination.hasMore }
    },
    onError(error) {
      errorText_.value = failureText(error, CIRCLE_DETAIL_TEXTS.postsFailed)
      showToast({ title: errorText_.value, icon: 'none' })
    },
  })

  const actions = createCirclePostActions({
    variant: 'detail',
    store: { get: () => list.items.value, set: (posts) => void (list.items.value = posts) },
    route: () => ({ source: 'localCircle', scene: circleId.value }),
    circleName: () => circleName.value,
    deps: { navigateTo: navigate },
  })

  async function loadCircleDetail(): Promise<void> {
    if (!circleId.value || detailLoading.value) return
    detailLoading.value = true
    try {
      const result = await getCircleDetail(circleId.value)
      circle.value = result.circle
      errorText_.value = ''
      setTitle(circleName.value)
    } catch (error) {
      errorText_.value = failureText(error, CIRCLE_DETAIL_TEXTS.circleFailed)
    } finally {
      detailLoading.value = false
    }
  }

  function loadCirclePosts(reset: boolean): Promise<void> {
    if (!circleId.value) return Promise.resolve()
    return reset ? list.loadFirst() : list.loadMore()
  }

  function loadMoreCirclePosts(): Promise<void> {
    if (list.status.value === 'loading' || !list.hasMore.value) return Promise.resolve()
    return loadCirclePosts(false)
  }

  async function reloadAll(): Promise<void> {
    await Promise.all([loadCircleDetail(), circleId.value ? list.refresh().then(() => undefined) : Promise.resolve()])
  }

  function handleLocalCirclePublishSuccess(payload: unknown): void {
    const id = publishedCircleId(payload)
    if (id && id === circleId.value) void reloadAll().catch((error: unknown) => console.warn(LOG_TAG, 'reload failed', error))
  }

  const { goBack, openCircleSearch, openCirclePublish } = useCircleDetailNavigation({
    navigate,
    back,
    toTab,
    stackDepth,
    circleId,
    pageTitle,
    toLogin: () => actions.navigateToLogin(),
  })

  function openVideoPostCard(post: CirclePost): void {
    actions.openCirclePostVideo(post, getPrimaryVideoMedia(post))
  }

  let unbindPublish: () => void = () => undefined

  async function handleLoad(query: CircleDetailQuery = {}): Promise<void> {
    unbindPublish()
    unbindPublish = listenLocalCircleEvent(LOCAL_CIRCLE_PUBLISH_SUCCESS_EVENT, handleLocalCirclePublishSuccess)
    circleId.value = text(query.circle_id) || text(query.circleId) || text(query.id)
    requestedCircleName.value = readQueryText(query.name)
    setTitle(requestedCircleName.value)
    if (!circleId.value) {
      errorText_.value = CIRCLE_DETAIL_TEXTS.unavailable
      showToast({ title: CIRCLE_DETAIL_TEXTS.unavailable, icon: 'none' })
      return
    }
    await loadCircleDetail()
    await loadCirclePosts(true)
  }

  function handleUnload(): void {
    unbindPublish()
  }

  function handlePullDownRefresh(): Promise<void> {
    return reloadAll()
      .catch((error: unknown) => console.warn(LOG_TAG, 'refresh failed', error))
      .finally(() => stopRefresh())
  }

  return {
    circleId,
    requestedCircleName,
    circle,
    detailLoading,
    errorText: errorText_,
    retryLoad: reloadAll,
    isHomeVideoCircle,
    feedPageSize,
    pageTitle,
    list,
    posts: list.items,
    feedLoading: computed(() => list.status.value === 'loading'),
    feedLoadStatus: list.loadStatus,
    actions,
    loadCircleDetail,
    loadCirclePosts,
    loadMoreCirclePosts,
    handleLocalCirclePublishSuccess,
    openCircleSearch,
    openCirclePublish,
    openVideoPostCard,
    goBack,
    handleLoad,
    handleUnload,
    handlePullDownRefresh,
  }
}

export type CircleDetailPage = ReturnType<typeof createCircleDetailPage>

export function useCircleDetailPage(deps: CircleDetailPageDeps = {}): CircleDetailPage {
  const page = createCircleDetailPage(deps)
  onLoad((query) => void page.handleLoad(query as CircleDetailQuery))
  onUnload(() => page.handleUnload())
  onReachBottom(() => void page.loadMoreCirclePosts())
  onPullDownRefresh(() => void page.handlePullDownRefresh())
  return page
}
