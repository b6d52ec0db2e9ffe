// The circle cards kept in step through the local-circle events: a post's like state and an author's follow.
import {
  LOCAL_CIRCLE_AUTHOR_FOLLOW_EVENT,
  LOCAL_CIRCLE_POST_STATE_EVENT,
  applyAuthorFollowChange,
  applyPostStatePatch,
  emitLocalCircleAuthorFollow,
  emitLocalCirclePostState,
  listenLocalCircleEvent,
  type LocalCirclePostStatePatch,
} from '@/shell/local-circle-events'
import { text } from './circle-post-values'
import type { CirclePostStore } from './use-circle-post-actions'

/**
 * Connects one page's post store with the local-circle events in both directions. The two update
 * functions serve changes made on this page: they clean the id, patch the store, then emit the
 * same payload. The two handle functions serve changes heard from elsewhere and only patch the
 * store. bindCardEvents attaches those handlers, and its result must be called when the page is
 * done with them.
 */
export function useCirclePostEvents(store: CirclePostStore) {
  function handleLocalCirclePostStateChange(patch: unknown): void {
    // Emitting here as well would send a heard event round again.
    store.set(applyPostStatePatch(store.get(), patch))
  }

  function updateLocalCirclePostState(id: string, patch: Omit<LocalCirclePostStatePatch, 'id'>): void {
    const key = text(id)
    if (!key) return
    // The key comes last so that the trimmed id holds.
    const payload: LocalCirclePostStatePatch = { ...patch, id: key }
    handleLocalCirclePostStateChange(payload)
    emitLocalCirclePostState(payload)
  }

  function handleLocalCircleAuthorFollowStateChange(change: unknown): void {
    store.set(applyAuthorFollowChange(store.get(), change))
  }

  function updateLocalCircleAuthorFollowState(userId: string, followed: boolean): void {
    const change = { userId: text(userId), followed }
    // A blank author id changes nothing and emits nothing.
    if (!change.userId) return
    handleLocalCircleAuthorFollowStateChange(change)
    emitLocalCircleAuthorFollow(change)
  }

  /** Binds the listeners the page's variant has; returns the unbind. */
  function bindCardEvents(events: { postState?: boolean; authorFollow?: boolean }): () => void {
    const unbinds: Array<() => void> = []
    // Each flag left out means that kind of event is not heard.
    if (events.postState) unbinds.push(listenLocalCircleEvent(LOCAL_CIRCLE_POST_STATE_EVENT, handleLocalCirclePostStateChange))
    if (events.authorFollow) unbinds.push(listenLocalCircleEvent(LOCAL_CIRCLE_AUTHOR_FOLLOW_EVENT, handleLocalCircleAuthorFollowStateChange))
    return () => unbinds.forEach((unbind) => unbind())
  }

  return {
    handleLocalCirclePostStateChange,
    updateLocalCirclePostState,
    handleLocalCircleAuthorFollowStateChange,
    updateLocalCircleAuthorFollowState,
    bindCardEvents,
  }
}
