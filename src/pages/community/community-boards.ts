// The community tab's channel bar and board grid: which groups and boards show, the all-boards tile and
// the tile colours.
import type { ForumBoard, ForumBoardGroup } from '@/services/forum-boards'

export const CHANNEL_LIMIT = 4
export const BOARD_GRID_LIMIT = 9

/** The last tile of the grid. */
export interface AllBoardsEntry {
  id: 'all-boards'
  name: string
  icon: ''
  isMore: true
}

export const allBoardsEntry: AllBoardsEntry = Object.freeze({ id: 'all-boards', name: '全部板块', icon: '', isMore: true })

export type BoardTile = ForumBoard | AllBoardsEntry

export const isAllBoardsEntry = (tile: unknown): tile is AllBoardsEntry =>
  typeof tile === 'object' && tile !== null && (tile as { isMore?: unknown }).isMore === true

export const boardShellColors: readonly { background: string; color: string }[] = Object.freeze([
  { background: '#eef2ff', color: '#7c6cff' },
  { background: '#fff1f2', color: '#ff5d73' },
  { background: '#eff6ff', color: '#4f83ff' },
  { background: '#fff7ed', color: '#f59e0b' },
  { background: '#ecfdf3', color: '#10b981' },
  { background: '#faf5ff', color: '#a855f7' },
  { background: '#fff7ed', color: '#f97316' },
  { background: '#ecfdf5', color: '#22c55e' },
  { background: '#fff1f2', color: '#ef4444' },
  { background: '#eef2ff', color: '#6366f1' },
])

/** Background and foreground of the tile at a position. */
export function boardShellStyle(position: number): { background: string; color: string } {
  const count = boardShellColors.length
  const index = ((Math.floor(position) % count) + count) % count
  return { ...boardShellColors[Number.isFinite(index) ? index : 0] }
}

/** Groups that carry at least one board. */
export function groupsWithBoards(groups: readonly ForumBoardGroup[] | null | undefined): ForumBoardGroup[] {
  return Array.isArray(groups) ? groups.filter((group) => Array.isArray(group?.boards) && group.boards.length > 0) : []
}

export function channelListOf(groups: readonly ForumBoardGroup[]): ForumBoardGroup[] {
  return groups.slice(0, CHANNEL_LIMIT)
}

export function activeGroupOf(channels: readonly ForumBoardGroup[], activeId: string): ForumBoardGroup | null {
  return channels.find((group) => group.id === activeId) ?? channels[0] ?? null
}

export function boardDisplayListOf(boards: readonly ForumBoard[]): BoardTile[] {
  return [...boards.slice(0, BOARD_GRID_LIMIT), allBoardsEntry]
}

/** The ids the feed asks for: each board's id, else its fid; empties dropped. */
export function boardIdsOf(boards: readonly ForumBoard[]): string[] {
  return boards.map((board) => String(board.id || board.fid || '').trim()).filter(Boolean)
}

/** Threads per feed page. */
export const FEED_PAGE_SIZE = 10

/** The feed's order: newest first. */
export const COMMUNITY_FEED_ORDER = 'dateline DESC'

/** What the feed asks for a page of the active group's threads. */
export function communityFeedQuery(boards: readonly ForumBoard[], page: number, pageSize: number) {
  return { page, page_size: pageSize, fids: boardIdsOf(boards), orderby: COMMUNITY_FEED_ORDER }
}

/** The first character of a name, for tiles without an icon. */
export function firstCharacterOf(name: unknown): string {
  return Array.from(String(name ?? '').trim())[0] ?? ''
}
