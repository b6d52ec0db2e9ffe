// The community tab's page logic: board groups (the fixed groups when the site gives none), the channel
// bar and board grid with their reveal, the newest-threads feed of the active group, the header
// buttons, the card actions, the share sheet and the tab-page lifecycle.
import { computed, nextTick, reactive } from 'vue'
import {
  onHide,
  onLoad,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  onUnload,
  stopPullDownRefresh as platformStopPullDownRefresh,
} from '@/platform/pages'
import { subscribeBlockedUsers } from '@/lib/blocked-users'
import { getSafeAreaBottom, getStatusBarHeight } from '@/lib/safe-area'
import type { ForumBoard, ForumBoardGroup } from '@/services/forum-boards'
import { getForumThreadList } from '@/services/forum-threads'
import { hideSystemTabBar } from '@/shell/tab-route-state'
import { markFirstContentWhenSettled } from '@/shell/start-up-phase'
import { activeGroupOf, boardDisplayListOf, boardIdsOf, boardShellStyle, channelListOf, communityFeedQuery, type BoardTile } from './community-boards'
import type { RandomSource } from './feed-skeleton'
import { createForumFeed } from './use-forum-feed'
import { createForumPostActions, type NavigateFn } from './use-forum-post-actions'
import { useForumPostShare } from './use-forum-post-share'
import { useBoardReveal, useCommunityBoards } from './use-community-boards'
import { createBoardIconsGate } from './board-icons-gate'
import { startLaunchRead as startFirstReads } from './community-launch-read'
import { COMMUNITY_ROUTE, useCommunityHeader } from './use-community-header'

export { COMMUNITY_FEED_ORDER } from './community-boards'
export { BOARDS_PAGE_ROUTE, COMMUNITY_ROUTE, MESSAGE_TAB_ROUTE, PUBLISH_PAGE_ROUTE, SEARCH_PAGE_ROUTE } from './use-community-header'

export const COMMUNITY_TEXTS = {
  title: '社区',
  emptyFeed: '当前分组暂时还没有帖子',
} as const

export interface CommunityTabBarHandle {
  setCurrentRoute(route: string): void
  cancelRouteAnimation(): void
}

export interface CommunityPageDeps {
  navigateTo?: NavigateFn
  switchTabWithTransition?: (from: string, to: string) => unknown
  stopPullDownRefresh?: () => void
  random?: RandomSource
  getTabBar?: () => CommunityTabBarHandle | null | undefined
  /**
   * Starts the board catalogue and the first group's feed page ahead of the tab's own calls as the tab loads
   * (unless the entry has started them), so that the feed page leaves as soon as that group is known.
   */
  startFirstReads?: () => Promise<void>
  /**
   * Reports the tab's first content, once its first feed page is in or has failed: at a launch on this tab the
   * start-up work waits for it (it would take the main thread between the feed's reads).
   */
  markFirstContent?: () => void
}

export interface CommunityPageState {
  statusBarHeight: number
  safeAreaBottom: number
  boardGroups: ForumBoardGroup[]
  activeGroupId: string
  boardsReady: boolean
  boardSkeletonLeaving: boolean
  boardContentEntering: boolean
  pageScrollTop: number
}

/** The tab's own state: the board groups, the active one, the reveal and the scroll position. */
export function createCommunityState(): CommunityPageState {
  return reactive<CommunityPageState>({
    statusBarHeight: getStatusBarHeight(),
    safeAreaBottom: getSafeAreaBottom(),
    boardGroups: [],
    activeGroupId: '',
    boardsReady: false,
    boardSkeletonLeaving: false,
    boardContentEntering: false,
    pageScrollTop: 0,
  })
}

export function createCommunityPage(deps: CommunityPageDeps = {}) {
  const stopPullDown = deps.stopPullDownRefresh ?? platformStopPullDownRefresh
  const getTabBar = deps.getTabBar ?? (() => null)
  const state = createCommunityState()

  const channelList = computed(() => channelListOf(state.boardGroups))
  const activeGroup = computed(() => activeGroupOf(channelList.value, state.activeGroupId))
  const activeBoardList = computed<ForumBoard[]>(() => activeGroup.value?.boards ?? [])
  const activeBoardDisplayList = computed<BoardTile[]>(() => boardDisplayListOf(activeBoardList.value))
  const showBoardSkeleton = computed(() => !state.boardsReady)

  const feed = createForumFeed({
    random: deps.random,
    stopPullDownRefresh: stopPullDown,
    scopeKey: () => activeGroup.value?.id ?? '',
    precheck: () => {
      if (boardIdsOf(activeBoardList.value).length > 0) return 'load'
      return state.boardsReady ? 'empty' : 'wait'
    },
    fetch: (page, pageSize) => getForumThreadList(communityFeedQuery(activeBoardList.value, page, pageSize)),
  })

  const actions = createForumPostActions({
    navigateTo: deps.navigateTo,
    navigationState: () => ({ route: COMMUNITY_ROUTE, scrollTop: state.pageScrollTop }),
  })
  const { open, toLogin } = actions

  const share = useForumPostShare({
    reload: () => loadPageData(true),
    toLogin,
    bottomInset: state.safeAreaBottom,
  })

  // ---- board reveal

  const { boardReveal, startBoardReveal, stopBoardWatch } = useBoardReveal(state, showBoardSkeleton)

  // ---- boards and groups

  const { applyBoardGroups, loadBoards } = useCommunityBoards(state, { activeGroup, restartFeed: () => feed.restartFeed() })
  const boardIcons = createBoardIconsGate(() => feed.state.feedLoadedOnce)

  /** Full: the board groups, then the first feed page. Otherwise the next page. True when the feed page arrived. */
  async function loadPageData(full = true): Promise<boolean> {
    if (!full) return feed.loadPostList(false)
    await loadBoards().then(() => boardIcons.boardsShown())
    const ok = await feed.loadPostList(true)
    stopPullDown()
    return ok
  }

  function switchGroup(groupId: unknown): void {
    const id = String(groupId ?? '').trim()
    if (!id || id === (activeGroup.value?.id ?? '')) return
    state.activeGroupId = id
    void feed.restartFeed()
  }

  // ---- header and grid

  const { openSearch, openMessageCenter, openPublish, handleBoardClick } = useCommunityHeader({
    open,
    toLogin,
    openBoardFeed: (board) => actions.openBoardFeed(board),
    switchTabWithTransition: deps.switchTabWithTransition,
  })

  // ---- tab bar and lifecycle

  function hideNativeTabBar(): void {
    hideSystemTabBar()
  }

  function syncTabBar(): void {
    getTabBar()?.setCurrentRoute(COMMUNITY_ROUTE)
    void nextTick(() => getTabBar()?.setCurrentRoute(COMMUNITY_ROUTE))
  }

  let unsubscribeBlocked: () => void = () => undefined

  function handleLoad(): void {
    hideNativeTabBar()
    void (deps.startFirstReads ?? startFirstReads)()
    markFirstContentWhenSettled(loadPageData(true), deps.markFirstContent)
    unsubscribeBlocked = subscribeBlockedUsers(() => feed.applyBlockedFilterToFeed())
  }

  function handleShow(): void {
    hideNativeTabBar()
    syncTabBar()
  }

  function handleHide(): void {
    getTabBar()?.cancelRouteAnimation()
  }

  function handleUnload(): void {
    stopBoardWatch()
    boardReveal.dispose()
    boardIcons.dispose()
    feed.dispose()
    unsubscribeBlocked()
    unsubscribeBlocked = () => undefined
  }

  function handlePageScroll(event: { scrollTop?: number } | null | undefined): void {
    const top = Number(event?.scrollTop)
    state.pageScrollTop = Number.isFinite(top) ? top : 0
  }

  return {
    state,
    feed,
    share,
    actions,
    channelList,
    activeGroup,
    activeBoardList,
    activeBoardDisplayList,
    showBoardSkeleton,
    loadBoards,
    applyBoardGroups,
    loadPageData,
    loadPostList: feed.loadPostList,
    switchGroup,
    startBoardReveal,
    openSearch,
    openMessageCenter,
    openPublish,
    toLogin,
    handleBoardClick,
    openBoardFeed: actions.openBoardFeed,
    openPost: actions.openPost,
    commentPost: actions.commentPost,
    likePost: actions.likePost,
    followAuthor: actions.followAuthor,
    openAuthorProfile: actions.openAuthorProfile,
    sharePost: share.sharePost,
    boardShellStyle,
    boardIconOf: boardIcons.iconOf,
    hideNativeTabBar,
    syncTabBar,
    handleLoad,
    handleShow,
    handleHide,
    handleUnload,
    handlePageScroll,
  }
}

export type CommunityPage = ReturnType<typeof createCommunityPage>

/** The tab's logic bound to its page lifecycle. */
export function useCommunityPage(deps: CommunityPageDeps = {}): CommunityPage {
  const page = createCommunityPage(deps)
  onLoad(() => page.handleLoad())
  onShow(() => page.handleShow())
  onHide(() => page.handleHide())
  onUnload(() => page.handleUnload())
  onPageScroll((event) => page.handlePageScroll(event))
  onPullDownRefresh(() => void page.loadPageData(true))
  onReachBottom(() => void page.feed.handleReachBottom())
  return page
}
