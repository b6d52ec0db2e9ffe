// The community tab's board groups: the site's catalogue, the fixed groups when it gives none, and the
// active group kept across a refresh.
import { watch, type ComputedRef } from 'vue'
import { getFixedBoardGroups, getForumBoards, type ForumBoardGroup } from '@/services/forum-boards'
import { groupsWithBoards } from './community-boards'
import { BOARD_REVEAL_MS } from './feed-skeleton'
import { createRevealTimer } from './reveal-timer'
import type { CommunityPageState } from './use-community-page'

export interface CommunityBoardsDeps {
  activeGroup: ComputedRef<{ id: string } | null | undefined>
  restartFeed: () => unknown
}

export function useCommunityBoards(state: CommunityPageState, { activeGroup, restartFeed }: CommunityBoardsDeps) {
  /** Takes the groups; keeps the active group when it is still there, else the first. A move restarts the feed. */
  function applyBoardGroups(groups: ForumBoardGroup[]): void {
    const before = activeGroup.value?.id ?? ''
    state.boardGroups = groups
    if (!groups.some((group) => group.id === state.activeGroupId)) state.activeGroupId = groups[0]?.id ?? ''
    const after = activeGroup.value?.id ?? ''
    // A feed of the old group, shown or on its way, must not stay under the new one.
    if (before && after !== before) void restartFeed()
  }

  async function loadBoards(): Promise<void> {
    let groups: ForumBoardGroup[] = []
    try {
      const catalogue = await getForumBoards({ includeAll: true })
      groups = groupsWithBoards(catalogue?.groups)
    } catch {
      // A failed refresh keeps the boards shown.
      if (state.boardGroups.length > 0) {
        state.boardsReady = true
        return
      }
      groups = []
    }
    if (groups.length === 0) {
      try {
        groups = groupsWithBoards(await getFixedBoardGroups())
      } catch {
        groups = []
      }
    }
    applyBoardGroups(groups)
    state.boardsReady = true
  }

  return { applyBoardGroups, loadBoards }
}

/** The board grid fades in once, when its skeleton goes. */
export function useBoardReveal(state: CommunityPageState, showBoardSkeleton: ComputedRef<boolean>) {
  const boardReveal = createRevealTimer(BOARD_REVEAL_MS, (on) => {
    state.boardSkeletonLeaving = on
    state.boardContentEntering = on
  })
  const startBoardReveal = (): void => boardReveal.start()
  const stopBoardWatch = watch(
    showBoardSkeleton,
    (shown, was) => {
      if (was && !shown) startBoardReveal()
    },
    { flush: 'sync' },
  )

  return { boardReveal, startBoardReveal, stopBoardWatch }
}
