// The detail page's local-circle post state, announced to the circle lists.
import { emitEvent } from '@/platform/events'
import { firstSet } from '@/backend/field-readers'
import { trimmedText as trimmed } from './page-values'
import { formatLocalCircleCount } from '@/shell/local-circle-events'
import { LOCAL_CIRCLE_POST_STATE_EVENT, type DetailActionBase, type LocalCirclePostStatePatch } from './detail-action-values'

export function useDetailCircleEvents(base: DetailActionBase) {
  const { kind, itemRow, itemId } = base

  function emitLocalCirclePostStateChange(patch: Partial<LocalCirclePostStatePatch> = {}): void {
    const id = itemId()
    if (kind.value !== 'localCircle' || !id) return
    const row = itemRow()
    const likeCount = Number(row.likeCount) || 0
    const commentCount = Number(firstSet(row, ['commentCount', 'replyCount'])) || 0
    const payload: LocalCirclePostStatePatch = {
      id,
      contentId: trimmed(row.contentId) || id,
      isLiked: row.isLiked === true,
      likeCount,
      likes: formatLocalCircleCount(likeCount),
      commentCount,
      comments: formatLocalCircleCount(commentCount),
      ...patch,
    }
    emitEvent(LOCAL_CIRCLE_POST_STATE_EVENT, payload)
  }

  return { emitLocalCirclePostStateChange }
}

export type DetailCircleEvents = ReturnType<typeof useDetailCircleEvents>
