// The circle search page: one keyword searched two ways at once, the site's topics by name and one circle's
// posts by content, both paged together; post cards with the author follow kept in step app-wide.
import { failureText } from '@/backend/request-error'
import { computed, ref, type Ref } from 'vue'
import { plainText } from '@/lib/plain-values'
import { navigateTo, onLoad, onPullDownRefresh, onReachBottom, onUnload, setNavigationBarTitle, stopPullDownRefresh } from '@/platform/pages'
import { showToast } from '@/platform/ui'
import { searchTopicsPage, type TopicSummary } from '@/services/circle-topics'
import { getCircleHome, searchCircleContentPage } from '@/services/local-circle'
import { createCommunityError } from '@/services/community-adapter'
import { usePagedList, type PagedList } from '@/shell/paged-list'
import { createCirclePostActions, postIdOf, type CirclePost } from './use-circle-post-actions'
import { readQueryText } from './use-circle-detail-page'
import { SEARCH_PAGE_SIZE, SEARCH_TEXTS } from './circle-search-values'
import { useCircleSearchCards } from './use-circle-search-cards'

export { SEARCH_PAGE_SIZE, SEARCH_TEXTS } from './circle-search-values'

export interface CircleSearchQuery {
  circle_id?: string
  circleId?: string
  id?: string
  name?: string
  title?: string
  keyword?: string
}

export interface CircleSearchPageDeps {
  navigateTo?: (options: { url: string }) => Promise<unknown>
  stopPullDownRefresh?: () => void
}

const text = (value: unknown): string => plainText(value).trim()

export const topicRowDesc = (topic: Pick<TopicSummary, 'description' | 'info'>): string =>
  text(topic.description) || text(topic.info) || SEARCH_TEXTS.defaultDesc

/** The circle searched: the route's, else the circle home's own. */
export async function ensureSearchCircleId(circleId: Ref<string>): Promise<string> {
  if (circleId.value) return circleId.value
  const home = await getCircleHome({ limit: 1 })
  const raw = home.raw as { circle?: { id?: unknown } }
  const id = text(home.circle.id) || text(home.circle.circleId) || text(raw.circle?.id)
  if (!id) throw createCommunityError(SEARCH_TEXTS.noCircle)
  circleId.value = id
  return id
}

/**
 * One section's busy flag (the search or its own retry runs) and its "点击重试" after a failed first page:
 * that section alone asks again.
 */
export function searchSection(searching: Ref<boolean>, list: Pick<PagedList<unknown>, 'retry' | 'status'>, error: Ref<string>) {
  const loading = computed(() => searching.value || list.status.value === 'loading')
  function retry(): Promise<void> {
    if (loading.value) return Promise.resolve()
    error.value = ''
    return list.retry()
  }
  return { loading, retry }
}

/** The topics section's list: the site's topics by name, its failure in `error`. */
function createTopicSearchList(keyword: Ref<string>, error: Ref<string>) {
  return usePagedList<TopicSummary>({
    keyOf: (topic) => text(topic.id) || text(topic.topicId) || text(topic.name),
    filter: (topic) => (text(topic.id) || text(topic.topicId) || text(topic.name)) !== '',
    async fetchPage({ page }) {
      const answer = await searchTopicsPage({ keyword: keyword.value, page, step: SEARCH_PAGE_SIZE, highlight: 0 })
      error.value = ''
      return { list: answer.list, hasMore: answer.pagination.hasMore }
    },
    onError: (failure) => void (error.value = failureText(failure, SEARCH_TEXTS.topicsFailed)),
  })
}

/** The page's own values: the keyword typed and searched, the circle, and each section's failure. */
export function createCircleSearchState() {
  const keyword = ref('')
  const searchedKeyword = ref('')
  const circleId = ref('')
  const circleName = ref('')
  const loading = ref(false)
  const searchedOnce = ref(false)
  const topicError = ref('')
  const dynamicError = ref('')
  return { keyword, searchedKeyword, circleId, circleName, loading, searchedOnce, topicError, dynamicError }
}

export function createCircleSearchPage(deps: CircleSearchPageDeps = {}) {
  const navigate = deps.navigateTo ?? ((options: { url: string }) => navigateTo(options))
  const stopRefresh = deps.stopPullDownRefresh ?? stopPullDownRefresh

  const { keyword, searchedKeyword, circleId, circleName, loading, searchedOnce, topicError, dynamicError } = createCircleSearchState()

  const topics = createTopicSearchList(searchedKeyword, topicError)

  const dynamics = usePagedList<CirclePost>({
    keyOf: postIdOf,
    async fetchPage({ page }) {
      const id = await ensureCircleId()
      const answer = await searchCircleContentPage({ circleId: id, keywords: searchedKeyword.value, page, step: SEARCH_PAGE_SIZE })
      dynamicError.value = ''
      return { list: answer.list.map((post) => actions.normalize(post)), hasMore: answer.pagination.hasMore }
    },
    onLoaded: (added) => void actions.loadPostAuthorFollowStates(added),
    onError: (error) => void (dynamicError.value = failureText(error, SEARCH_TEXTS.postsFailed)),
    readOn: () => loadSearch(false),
  })

  const actions = createCirclePostActions({
    variant: 'search',
    store: { get: () => dynamics.items.value, set: (posts) => void (dynamics.items.value = posts) },
    route: () => ({ source: 'localCircle', scene: circleId.value }),
    deps: { navigateTo: navigate },
  })

  // A section whose last request failed has no more until the next fresh search.
  const topicHasMore = computed(() => topics.hasMore.value && topics.status.value !== 'idle' && topicError.value === '')
  const dynamicHasMore = computed(() => dynamics.hasMore.value && dynamics.status.value !== 'idle' && dynamicError.value === '')
  const loadStatus = computed<'loading' | 'more' | 'noMore'>(() =>
    loading.value ? 'loading' : topicHasMore.value || dynamicHasMore.value ? 'more' : 'noMore',
  )

  const ensureCircleId = (): Promise<string> => ensureSearchCircleId(circleId)

  function clearSearch(): void {
    keyword.value = ''
    searchedKeyword.value = ''
    searchedOnce.value = false
    topicError.value = ''
    dynamicError.value = ''
    topics.reset()
    dynamics.reset()
  }

  let unbindFollow: () => void = () => undefined

  async function loadSearch(fresh: boolean): Promise<void> {
    if (loading.value) return
    unbindFollow()
    unbindFollow = actions.bindCardEvents({ authorFollow: true })
    const word = keyword.value.trim()
    if (!word) {
      clearSearch()
      return
    }
    const isFresh = fresh || word !== searchedKeyword.value
    if (!isFresh && !topicHasMore.value && !dynamicHasMore.value) return
    if (isFresh) {
      topicError.value = ''
      dynamicError.value = ''
      searchedKeyword.value = word
    }
    loading.value = true
    searchedOnce.value = true
    try {
      await Promise.all([
        isFresh ? topics.loadFirst() : topicHasMore.value ? topics.loadMore() : Promise.resolve(),
        isFresh ? dynamics.loadFirst() : dynamicHasMore.value ? dynamics.loadMore() : Promise.resolve(),
      ])
      if (!isFresh) {
        // The whole list again: an avatar that failed is tried once more.
        dynamics.items.value = dynamics.items.value.map((post) => actions.normalize(post))
      }
      const failure = topicError.value || dynamicError.value
      if (failure && topics.items.value.length === 0 && dynamics.items.value.length === 0) showToast({ title: failure, icon: 'none' })
    } finally {
      loading.value = false
    }
  }

  const search = (): Promise<void> => loadSearch(true)

  const { openTopic, handleAvatarError, getAvatarText } = useCircleSearchCards(dynamics.items, navigate)

  function handleLoad(query: CircleSearchQuery = {}): Promise<void> {
    circleId.value = text(query.circle_id) || text(query.circleId) || text(query.id)
    circleName.value = readQueryText(query.name) || readQueryText(query.title)
    if (circleName.value) {
      try {
        setNavigationBarTitle({ title: `${circleName.value}${SEARCH_TEXTS.titleSuffix}` })
      } catch {
        // the route title stays
      }
    }
    const word = readQueryText(query.keyword)
    if (!word) return Promise.resolve()
    keyword.value = word
    return search()
  }

  function handleUnload(): void {
    unbindFollow()
  }

  function handlePullDownRefresh(): Promise<void> {
    return loadSearch(true).finally(() => stopRefresh())
  }

  return {
    keyword,
    searchedKeyword,
    circleId,
    circleName,
    loading,
    searchedOnce,
    topicError,
    dynamicError,
    topicList: topics.items,
    dynamicList: dynamics.items,
    dynamics,
    topicHasMore,
    dynamicHasMore,
    loadStatus,
    actions,
    ensureCircleId,
    clearSearch,
    loadSearch,
    search,
    topicSection: searchSection(loading, topics, topicError),
    dynamicSection: searchSection(loading, dynamics, dynamicError),
    openTopic,
    openDynamic: (post: CirclePost) => actions.openCirclePost(post),
    toggleDynamicAuthorFollow: (post: CirclePost) => actions.toggleCirclePostAuthorFollow(post),
    handleAvatarError,
    getAvatarText,
    handleLoad,
    handleUnload,
    handlePullDownRefresh,
  }
}

export type CircleSearchPage = ReturnType<typeof createCircleSearchPage>

export function useCircleSearchPage(deps: CircleSearchPageDeps = {}): CircleSearchPage {
  const page = createCircleSearchPage(deps)
  onLoad((query) => void page.handleLoad(query as CircleSearchQuery))
  onUnload(() => page.handleUnload())
  onReachBottom(() => void page.loadSearch(false))
  onPullDownRefresh(() => void page.handlePullDownRefresh())
  return page
}
