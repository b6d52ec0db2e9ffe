// The home tab's page logic, put together from its parts: the state (home-state.ts), the channel lists
// (use-home-channels.ts), the one list shown (use-home-list.ts), search (use-home-search.ts), the header
// modules (use-home-header.ts), the display values (home-display.ts), the lifecycle (use-home-lifecycle.ts)
// and the taps (use-home-taps.ts: what they open and do loads on first use, see use-home-actions.ts).
import { computed } from 'vue'
import { setTimer } from '@/platform/clock'
import {
  navigateTo,
  onHide,
  onLoad,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  onUnload,
  stopPullDownRefresh,
} from '@/platform/pages'
import { switchTabWithTransition } from '@/shell/tab-route-state'
import { createHomeDisplay } from './home-display'
import { createHomeState, type ArticlePageDeps } from './home-state'
import { createHomeChannels } from './use-home-channels'
import { createHomeHeader } from './use-home-header'
import { createHomeLifecycle } from './use-home-lifecycle'
import { createHomeList, createHomePagedList } from './use-home-list'
import { createHomeSearch } from './use-home-search'
import { createHomeTaps } from './use-home-taps'

export {
  FOOD_TOPIC_ID,
  GALLERY_PAGE_ROUTE,
  HOME_ROUTE,
  HOME_TEXTS,
  HOT_CATEGORY_ID,
  MESSAGE_TAB_ROUTE,
  SEARCH_STEP,
  TOPIC_PAGE_ROUTE,
  UNREAD_REFRESH_THROTTLE_MS,
  type ArticlePageDeps,
  type HomeDisplayEntry,
  type HomeFeedEntry,
  type HomeListState,
  type HomePageState,
  type HomeTabBarHandle,
} from './home-state'

export function createArticlePage(deps: ArticlePageDeps = {}) {
  const stopRefresh = deps.stopPullDownRefresh ?? stopPullDownRefresh
  const getTabBar = deps.getTabBar ?? (() => null)
  const paged = createHomePagedList()
  const state = createHomeState(paged.list)

  const isSearchMode = (): boolean => state.keyword.trim() !== ''
  const isHomeChannel = computed(() => state.activeChannelKey === 'home')
  const isPortalPostChannel = computed(
    () => !isSearchMode() && (state.activeChannelKey === 'follow' || state.activeChannelKey === 'food'),
  )
  const currentListHasItems = computed(() =>
    isPortalPostChannel.value ? state.portalPosts.length > 0 : state.displayList.length > 0,
  )
  const loadStatus = computed(() => paged.list.loadStatus.value)
  const hasLegacyLogin = computed(() => state.legacyLoggedIn)
  /** The first page failed and nothing is shown: the list draws its error state with a retry. */
  const failedEmpty = computed(() => paged.list.failedEmpty.value)

  const channels = createHomeChannels({ state, isSearchMode, isHomeChannel: () => isHomeChannel.value })
  const header = createHomeHeader({
    state,
    isHomeFeedShown: () => isHomeChannel.value && !isSearchMode(),
    rebuildHomeDisplayList: channels.rebuildHomeDisplayList,
  })
  const taps = createHomeTaps(state, {
    navigate: deps.navigateTo ?? ((options: { url: string }) => navigateTo(options)),
    switchTabAnimated: deps.switchTabWithTransition ?? ((from: string, to: string) => switchTabWithTransition(from, to)),
    restoreScroll: deps.restoreScroll,
    currentNotice: header.currentNotice,
  })
  const list = createHomeList({
    state,
    isSearchMode,
    paged,
    channels,
    isPortalPostChannel: () => isPortalPostChannel.value,
    stopRefresh,
    restoreSavedScroll: taps.restoreSavedScroll,
  })
  const { search, clearSearch } = createHomeSearch({ state, resetListState: list.resetListState, loadArticles: list.loadArticles })
  const lifecycle = createHomeLifecycle({ state, header, list, nav: taps, getTabBar, preloadActions: taps.loadActions })
  const display = createHomeDisplay(state, { isSearchMode, isHomeChannel })

  function switchChannel(key: string): Promise<void> {
    return list.switchChannel(key, {
      openShortVideoFeed: taps.openShortVideoFeed,
      onHomeChannel: () => void header.loadHomeDigestArticles(),
    })
  }

  return {
    state,
    isSearchMode,
    isHomeChannel,
    isPortalPostChannel,
    currentListHasItems,
    loadStatus,
    hasLegacyLogin,
    failedEmpty,
    ...display,
    ...header,
    switchChannel,
    search,
    clearSearch,
    loadMore: list.loadMore,
    pagedList: paged.list,
    retry: list.retry,
    loadArticles: list.loadArticles,
    resetListState: list.resetListState,
    rebuildHomeDisplayList: channels.rebuildHomeDisplayList,
    ...taps,
    ...lifecycle,
  }
}

export type ArticlePage = ReturnType<typeof createArticlePage>

/** The page's logic bound to its lifecycle. */
export function useArticlePage(deps: ArticlePageDeps = {}): ArticlePage {
  const page = createArticlePage(deps)
  onLoad(() => page.handleLoad())
  onShow(() => page.handleShow())
  onHide(() => page.handleHide())
  onUnload(() => page.handleUnload())
  onPageScroll((event) => page.handlePageScroll(event))
  // The end is reached in a scroll event, inside a frame: the next page is asked for in a task of its own.
  onReachBottom(() => void setTimer(() => void page.loadMore(), 0))
  onPullDownRefresh(() => page.handlePullDownRefresh())
  return page
}
