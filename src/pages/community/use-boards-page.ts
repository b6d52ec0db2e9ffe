// The all-boards page: every board group of the forum with all its boards; a board opens its thread list.
import { failureText } from '@/backend/request-error'
import { reactive } from 'vue'
import { clearTimer, setTimer, type TimerId } from '@/platform/clock'
import { HttpFailure } from '@/platform/http'
import { onLoad, onPullDownRefresh, stopPullDownRefresh as platformStopPullDownRefresh } from '@/platform/pages'
import { showToast } from '@/platform/ui'
import { getForumBoards, type ForumBoard, type ForumBoardGroup } from '@/services/forum-boards'
import { trimmedText } from '../article/page-values'
import { buildBoardFeedUrl, createForumPostActions, type NavigateFn } from './use-forum-post-actions'

export const BOARDS_TEXTS = {
  loading: '版块加载中...',
  failed: '版块加载失败',
} as const

/** The whole read (the tree and the boards' probes) ends by then: a slow site gets the failed state and its retry. */
export const BOARDS_READ_TIMEOUT_MS = 20_000

/** The catalogue, or a time-out failure once the limit has passed (the read itself goes on and fills the caches). */
async function readWithinLimit<T>(read: Promise<T>): Promise<T> {
  let timer: TimerId | undefined
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimer(() => reject(new HttpFailure('request:fail timeout', 'timeout')), BOARDS_READ_TIMEOUT_MS)
  })
  try {
    return await Promise.race([read, limit])
  } finally {
    clearTimer(timer)
  }
}

export interface BoardsPageState {
  loading: boolean
  errorText: string
  groups: ForumBoardGroup[]
}

export function createBoardsPage(deps: { navigateTo?: NavigateFn; stopPullDownRefresh?: () => void } = {}) {
  const stopPullDown = deps.stopPullDownRefresh ?? platformStopPullDownRefresh
  const state = reactive<BoardsPageState>({ loading: false, errorText: '', groups: [] })
  const { open } = createForumPostActions({ navigateTo: deps.navigateTo })

  async function loadBoards(): Promise<void> {
    if (state.loading) return
    state.loading = true
    try {
      const catalogue = await readWithinLimit(getForumBoards({ includeAll: true }))
      state.groups = Array.isArray(catalogue?.groups) ? catalogue.groups : []
      state.errorText = ''
    } catch (error) {
      state.errorText = failureText(error, BOARDS_TEXTS.failed)
      showToast({ title: state.errorText, icon: 'none' })
    } finally {
      state.loading = false
      stopPullDown()
    }
  }

  /** This page opens a board by its own id and name. */
  function openBoard(board: Pick<ForumBoard, 'id' | 'name'> | null | undefined): void {
    const id = trimmedText(board?.id)
    if (!id) return
    open(buildBoardFeedUrl({ id, name: board?.name }))
  }

  return { state, loadBoards, openBoard }
}

export type BoardsPage = ReturnType<typeof createBoardsPage>

export function useBoardsPage(deps: { navigateTo?: NavigateFn; stopPullDownRefresh?: () => void } = {}): BoardsPage {
  const page = createBoardsPage(deps)
  onLoad(() => void page.loadBoards())
  onPullDownRefresh(() => void page.loadBoards())
  return page
}
