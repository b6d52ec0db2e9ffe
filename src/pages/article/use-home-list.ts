// The home tab's one list at a time, on the paged list: which loader the channel or the search uses,
// resets that drop older answers, the first and next page, pull-down refresh, the retry of a failed
// first page, and switching channels.
import { failureText } from '@/backend/request-error'
import { markRaw, toRaw } from 'vue'
import { showToast } from '@/platform/ui'
import { usePagedList, type PagedList } from '@/shell/paged-list'
import { HOME_TEXTS, entryId, type HomeContext, type HomeListEntry, type HomePage, type StillCurrent } from './home-state'
import { portalPostKey, type HomeChannelKey } from './home-links'
import type { HomeChannels } from './use-home-channels'
import { loadSearchArticles } from './use-home-search'

const LOG_TAG = '[pages/article/use-home-list.ts]'

// Entries without an id are never merged away: each is its own key.
const unkeyed = new WeakMap<object, string>()
let unkeyedCount = 0
function homeEntryKey(entry: HomeListEntry): string {
  const key = entryId(entry) || portalPostKey(entry)
  if (key) return key
  const raw = toRaw(entry)
  let own = unkeyed.get(raw)
  if (!own) {
    own = `unkeyed:${(unkeyedCount += 1)}`
    unkeyed.set(raw, own)
  }
  return own
}

/** The paged list the home state is built over; its loader and error handler are bound by `createHomeList`. */
export function createHomePagedList() {
  let load: (first: boolean) => Promise<HomePage> = async () => ({ list: [], hasMore: false })
  let failed: (error: unknown) => void = () => undefined
  let readOn: () => Promise<void> = async () => undefined
  const list: PagedList<HomeListEntry> = usePagedList<HomeListEntry>({
    fetchPage: ({ page }) => load(page === 1),
    keyOf: homeEntryKey,
    onError: (error) => failed(error),
    readOn: () => readOn(),
  })
  return {
    list,
    bind(loader: (first: boolean) => Promise<HomePage>, onError: (error: unknown) => void, reader: () => Promise<void>): void {
      load = loader
      failed = onError
      readOn = reader
    },
  }
}

export type HomePagedList = ReturnType<typeof createHomePagedList>

export interface HomeListHost extends HomeContext {
  paged: HomePagedList
  channels: HomeChannels
  isPortalPostChannel(): boolean
  stopRefresh(): void
  restoreSavedScroll(): void
}

export function createHomeList(host: HomeListHost) {
  const { state, isSearchMode, channels } = host
  const { list } = host.paged

  /** Bumped by every list reset; an answer of an older generation is dropped. */
  let listGeneration = 0
  let runningGeneration = -1

  function chooseLoader(): (first: boolean, current: StillCurrent) => Promise<HomePage> {
    if (isSearchMode()) return (first, current) => loadSearchArticles(state, first, current)
    switch (state.activeChannelKey) {
      case 'hot':
        return channels.loadHotArticles
      case 'follow':
        return channels.loadFriendActivityFeed
      case 'food':
        return channels.loadFoodTopicFeed
      default:
        return channels.loadFeedArticles
    }
  }

  host.paged.bind(
    (first) => {
      const generation = listGeneration
      const answer = chooseLoader()(first, () => generation === listGeneration)
      // Feed entries are never changed in place: kept raw, a long feed costs no reactive reads. Circle posts stay
      // reactive (a like changes them).
      if (host.isPortalPostChannel()) return answer
      return answer.then((page) => ({ ...page, list: page.list.map((entry) => markRaw(entry)) }))
    },
    (error) => {
      state.errorText = failureText(error, host.isPortalPostChannel() ? HOME_TEXTS.postsFailed : HOME_TEXTS.articlesFailed)
      showToast({ title: state.errorText, icon: 'none' })
    },
    () => loadArticles(false),
  )

  function resetListState(): void {
    listGeneration += 1
    list.reset()
    state.listKind = host.isPortalPostChannel() ? 'posts' : 'articles'
    state.displayList = []
    state.homeRecommendationVideoArticles = []
    state.hotTotalList = []
    state.homeTotalList = []
    state.feedCursor = null
    state.feedPage = 1
    state.homeFeedPage = 1
    state.searchPage = 1
    state.homeFeedUsingInfoCat = false
    state.friendFeedLastTime = ''
    state.errorText = ''
    state.recommendationLoadToken += 1
  }

  /**
   * The first page (reset: afresh, a shown list kept until the new one is in) or the next one. One load per
   * list; a load of a list that was reset meanwhile does not hold the next one back.
   */
  async function loadArticles(reset = false): Promise<void> {
    if (state.loading && runningGeneration === listGeneration) return
    if (!reset && !state.hasMore) return
    const generation = listGeneration
    runningGeneration = generation
    if (reset) state.errorText = ''
    state.listKind = host.isPortalPostChannel() ? 'posts' : 'articles'
    if (reset) await (list.items.value.length > 0 ? list.refresh() : list.loadFirst())
    else if (!state.firstPageLoaded) await list.retry()
    else await list.loadMore()
    if (generation !== listGeneration) {
      console.warn(LOG_TAG, 'a load of an earlier list ended')
      return
    }
    if (list.error.value === null) state.errorText = ''
    channels.rebuildHomeDisplayList()
    host.stopRefresh()
    host.restoreSavedScroll()
  }

  function loadMore(): Promise<void> {
    return loadArticles(false)
  }

  /** The retry of a failed first page ("点击重试"): the first page again. */
  function retry(): Promise<void> {
    return loadArticles(!state.firstPageLoaded)
  }

  /** Keeps only the entries `keep` lets through (after the blocked users changed). */
  function refilter(keep: (entries: HomeListEntry[]) => HomeListEntry[]): void {
    const kept = new Set(keep(list.items.value).map(homeEntryKey))
    list.refilter((entry) => kept.has(homeEntryKey(entry)))
    channels.rebuildHomeDisplayList()
  }

  /** Shows a channel: "video" opens the short-video feed instead; the home channel reloads its digest. */
  async function switchChannel(key: string, hooks: { openShortVideoFeed(): Promise<void>; onHomeChannel(): void }): Promise<void> {
    if (!key) return
    if (key === 'video') {
      await hooks.openShortVideoFeed()
      return
    }
    if (key === state.activeChannelKey && !isSearchMode()) return
    state.activeChannelKey = key as HomeChannelKey
    state.keyword = ''
    resetListState()
    if (key === 'home') hooks.onHomeChannel()
    await loadArticles(true)
  }

  return { list, resetListState, loadArticles, loadMore, retry, refilter, switchChannel }
}

export type HomeList = ReturnType<typeof createHomeList>
