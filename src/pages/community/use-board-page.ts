// The board thread-list page: one board's threads under the three sort tabs, with the community tab's
// feed sections, reveal, blocked-author filter and share sheet. The board hidden on this device never
// shows, also when the route names it among several boards.
import { reactive } from 'vue'
import {
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onUnload,
  setNavigationBarTitle as platformSetTitle,
  stopPullDownRefresh as platformStopPullDownRefresh,
  switchTab as platformSwitchTab,
} from '@/platform/pages'
import { subscribeBlockedUsers } from '@/lib/blocked-users'
import { toIdList } from '@/services/community-adapter'
import { forumSortTabs, isBoardHiddenOnDevice, type ForumSortTab } from '@/services/forum-boards'
import { getForumThreadList } from '@/services/forum-threads'
import type { RandomSource } from './feed-skeleton'
import { createForumFeed } from './use-forum-feed'
import { createForumPostActions, type NavigateFn } from './use-forum-post-actions'
import { useForumPostShare } from './use-forum-post-share'

export const BOARD_TEXTS = {
  title: '版块帖子',
  emptyFeed: '这个版块还没有帖子',
} as const

export interface BoardPageDeps {
  navigateTo?: NavigateFn
  switchTab?: (options: { url: string }) => Promise<unknown>
  setNavigationBarTitle?: (options: { title: string }) => unknown
  stopPullDownRefresh?: () => void
  random?: RandomSource
}

export interface BoardPageState {
  fid: string
  boardName: string
  tabList: readonly ForumSortTab[]
  currentTab: string
  /** The board is hidden on this device: the page left for the community tab. */
  hidden: boolean
}

/** The route's name as text; the page runtime has already decoded it. */
export function decodeBoardName(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
}

/**
 * The board ids the page may ask for: the route's `fid` as it came, or, when it names the board hidden
 * on this device among others, the others. Null when nothing is left to show.
 */
export function visibleBoardFid(fid: string): string | null {
  const ids = toIdList(fid)
  if (ids.length <= 1) return isBoardHiddenOnDevice(fid) ? null : fid
  const kept = ids.filter((id) => !isBoardHiddenOnDevice(id))
  if (kept.length === 0) return null
  return kept.length === ids.length ? fid : kept.join(',')
}

export function createBoardPage(deps: BoardPageDeps = {}) {
  const stopPullDown = deps.stopPullDownRefresh ?? platformStopPullDownRefresh
  const state = reactive<BoardPageState>({
    fid: '',
    boardName: '',
    tabList: forumSortTabs,
    currentTab: forumSortTabs[0].key,
    hidden: false,
  })

  const feed = createForumFeed({
    random: deps.random,
    stopPullDownRefresh: stopPullDown,
    scopeKey: () => state.currentTab,
    fetch: (page, pageSize) => getForumThreadList({ tab: state.currentTab, page, page_size: pageSize, fid: state.fid }),
  })
  const actions = createForumPostActions({ navigateTo: deps.navigateTo, likeChecksPostFirst: true })
  const share = useForumPostShare({ reload: () => feed.loadPostList(true), toLogin: actions.toLogin, withImgList: true })

  let unsubscribeBlocked: (() => void) | null = null

  function handleLoad(query: Record<string, unknown> | null | undefined = {}): void {
    const rawFid = query?.fid
    const fid = typeof rawFid === 'string' ? rawFid : rawFid === undefined || rawFid === null ? '' : String(rawFid)
    const visible = visibleBoardFid(fid)
    if (visible === null) {
      state.hidden = true
      void (deps.switchTab ?? platformSwitchTab)({ url: '/pages/community/community' }).catch(() => undefined)
      return
    }
    state.fid = visible
    state.boardName = decodeBoardName(query?.name)
    if (state.boardName) void Promise.resolve((deps.setNavigationBarTitle ?? platformSetTitle)({ title: state.boardName })).catch(() => undefined)
    void feed.loadPostList(true)
    unsubscribeBlocked = subscribeBlockedUsers(() => feed.applyBlockedFilterToFeed())
  }

  function switchTab(key: unknown): void {
    const next = String(key ?? '')
    if (!next || next === state.currentTab || !state.tabList.some((tab) => tab.key === next)) return
    state.currentTab = next
    void feed.restartFeed()
  }

  function handleUnload(): void {
    feed.dispose()
    unsubscribeBlocked?.()
    unsubscribeBlocked = null
  }

  return {
    state,
    feed,
    share,
    actions,
    loadPostList: feed.loadPostList,
    switchTab,
    openPost: actions.openPost,
    likePost: actions.likePost,
    sharePost: share.sharePost,
    toLogin: actions.toLogin,
    handleLoad,
    handleUnload,
  }
}

export type BoardPage = ReturnType<typeof createBoardPage>

export function useBoardPage(deps: BoardPageDeps = {}): BoardPage {
  const page = createBoardPage(deps)
  onLoad((query) => page.handleLoad(query as Record<string, unknown>))
  onUnload(() => page.handleUnload())
  onPullDownRefresh(() => void page.loadPostList(true))
  onReachBottom(() => void page.feed.handleReachBottom())
  return page
}
