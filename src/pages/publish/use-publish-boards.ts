// The board the thread goes to: the catalogue (else the fixed groups), the default board, the board
// named by the route and the board sheet.
import type { ForumBoard, ForumBoardGroup } from '@/services/forum-boards'
import type { PublishContext } from './publish-context'
import { DEFAULT_BOARD_ID, DEFAULT_BOARD_NAME } from './publish-values'

const boardId = (board: Pick<ForumBoard, 'id' | 'fid'>): string => String(board.id || board.fid || '')

/** The board taken when none is chosen: id "2", else the one named "今日Tolvern", else the first. */
export function pickDefaultBoard(groups: readonly ForumBoardGroup[]): ForumBoard | null {
  const boards = groups.flatMap((group) => group.boards)
  return (
    boards.find((board) => boardId(board) === DEFAULT_BOARD_ID) ??
    boards.find((board) => board.name === DEFAULT_BOARD_NAME) ??
    boards[0] ??
    null
  )
}

export function usePublishBoards(ctx: PublishContext) {
  const { state } = ctx

  function chooseBoard(board: Pick<ForumBoard, 'id' | 'fid' | 'name'>): void {
    state.selectedBoardId = boardId(board)
    state.selectedBoardName = board.name
  }

  async function loadBoards(): Promise<void> {
    let groups: ForumBoardGroup[] = []
    try {
      const catalogue = await ctx.services.getForumBoards({ includeAll: true })
      groups = (Array.isArray(catalogue.groups) ? catalogue.groups : []).filter((group) => group.boards.length > 0)
    } catch (error) {
      console.warn('[pages/publish/use-publish-boards.ts] board catalogue failed', error)
    }
    if (groups.length === 0) {
      try {
        groups = await ctx.services.getFixedBoardGroups()
      } catch (error) {
        console.warn('[pages/publish/use-publish-boards.ts] fixed boards failed', error)
        groups = []
      }
    }
    state.boardGroups = groups
    if (!state.selectedBoardId) {
      const board = pickDefaultBoard(groups)
      if (board) chooseBoard(board)
    }
  }

  /** The board of the route query (`fid`, `forumId` or `boardId`), even one that no list holds. */
  function applyRouteBoard(query: Record<string, string | undefined>): void {
    const id = [query.fid, query.forumId, query.boardId].map((value) => (value ?? '').trim()).find(Boolean)
    if (!id) return
    const listed = state.boardGroups.flatMap((group) => group.boards).find((board) => board.id === id || board.fid === id)
    state.selectedBoardId = id
    state.selectedBoardName = query.name || listed?.name || ''
  }

  function openBoardPopup(): void {
    state.showBoardPopup = true
  }

  function closeBoardPopup(): void {
    state.showBoardPopup = false
  }

  function selectBoard(board: ForumBoard): void {
    chooseBoard(board)
    closeBoardPopup()
  }

  return { loadBoards, applyRouteBoard, openBoardPopup, closeBoardPopup, selectBoard }
}
