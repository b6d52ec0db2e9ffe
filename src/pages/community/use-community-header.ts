// The community tab's header buttons and board grid: search, messages, publish and a board's feed.
import { isLegacySessionPresent } from '@/backend/session'
import { checkMinorModeAction } from '@/lib/minor-mode'
import { isCommunityLoggedIn } from '@/services/community-adapter'
import { switchTabWithTransition as shellSwitchTab } from '@/shell/tab-route-state'
import { isAllBoardsEntry, type BoardTile } from './community-boards'

export const COMMUNITY_ROUTE = 'pages/community/community'
export const MESSAGE_TAB_ROUTE = 'pages/message/message'
export const SEARCH_PAGE_ROUTE = '/pages/community/search'
export const BOARDS_PAGE_ROUTE = '/pages/community/boards'
export const PUBLISH_PAGE_ROUTE = '/pages/publish/publish'

export interface CommunityHeaderDeps {
  open: (url: string) => void
  toLogin: () => void
  openBoardFeed: (board: BoardTile) => void
  switchTabWithTransition?: (from: string, to: string) => unknown
}

export function useCommunityHeader({ open, toLogin, openBoardFeed, switchTabWithTransition }: CommunityHeaderDeps) {
  function openSearch(): void {
    open(SEARCH_PAGE_ROUTE)
  }

  function openMessageCenter(): void {
    const switchTab = switchTabWithTransition ?? shellSwitchTab
    void Promise.resolve(switchTab(COMMUNITY_ROUTE, MESSAGE_TAB_ROUTE)).catch(() => undefined)
  }

  /** Publishing posts through both sessions: without either, the login page opens before anything is filled in. */
  function openPublish(): void {
    if (!checkMinorModeAction('publish')) return
    if (!isCommunityLoggedIn() || !isLegacySessionPresent()) return toLogin()
    open(PUBLISH_PAGE_ROUTE)
  }

  function handleBoardClick(board: BoardTile | null | undefined): void {
    if (!board) return
    if (isAllBoardsEntry(board)) return open(BOARDS_PAGE_ROUTE)
    openBoardFeed(board)
  }

  return { openSearch, openMessageCenter, openPublish, handleBoardClick }
}
