// The author's follow badge: the follow itself and the follow state read for the slide on screen.
import { failureText } from '@/backend/request-error'
import { oncePerTap } from '@/lib/tap-once'
import { decodeRouteParam } from '@/services/web-video-feed'
import { currentVideoOf, updateVideoAtIndex } from './feed-state'
import { ACTION_TEXTS, isLoginError, sameKey, type FeedActionContext } from './feed-action-context'

export function createFeedFollow(ctx: FeedActionContext) {
  const { state, unit, session, showsFollowButton, writeTo } = ctx

  async function toggleFollowAuthor(): Promise<void> {
    const item = currentVideoOf(state)
    const userId = item ? decodeRouteParam(item.userId) : ''
    if (!item || !userId || item.authorFollowLoading) return
    // The follow goes over the user API: it needs the legacy session.
    if (!session.isLegacySessionPresent()) {
      ctx.toLogin()
      return
    }
    const index = state.currentIndex
    const key = sameKey(item)
    const target = !item.authorFollowed
    writeTo(index, key, { authorFollowLoading: true })
    try {
      const result = await unit.likesFollows.setUserFollowing(userId, target, item.authorFollowFormhash)
      const formhash = typeof result.formhash === 'string' && result.formhash ? result.formhash : item.authorFollowFormhash
      writeTo(index, key, { authorFollowKnown: true, authorFollowed: result.followed, authorFollowFormhash: formhash, authorFollowLoading: false })
      ctx.toast(result.message || (result.followed ? ACTION_TEXTS.followed : ACTION_TEXTS.unfollowed))
    } catch (error) {
      writeTo(index, key, { authorFollowLoading: false })
      if (isLoginError(error)) ctx.toLogin()
      else ctx.toast(failureText(error, target ? ACTION_TEXTS.followFailed : ACTION_TEXTS.unfollowFailed))
    }
  }

  async function loadCurrentFollowState(): Promise<void> {
    const item = currentVideoOf(state)
    const userId = item ? decodeRouteParam(item.userId) : ''
    if (!item || !userId || item.authorFollowKnown || !showsFollowButton(item) || !session.isLegacySessionPresent()) return
    const request = ++state.followStateRequestId
    const index = state.currentIndex
    const key = sameKey(item)
    try {
      const answer = await unit.likesFollows.getUserFollowState(userId)
      if (request !== state.followStateRequestId || decodeRouteParam(currentVideoOf(state)?.userId) !== userId) return
      writeTo(index, key, { authorFollowKnown: true, authorFollowed: answer.isFollowed === true, authorFollowFormhash: answer.formhash || '' })
    } catch {
      if (request === state.followStateRequestId) writeTo(index, key, { authorFollowKnown: true })
    }
  }

  /** On page show: read the follow state again, so a follow made elsewhere shows on return. */
  async function refreshFollowStateOnPageShow(): Promise<void> {
    const item = currentVideoOf(state)
    if (!item || !decodeRouteParam(item.userId) || !showsFollowButton(item) || !session.isLegacySessionPresent() || item.authorFollowLoading) return
    updateVideoAtIndex(state, state.currentIndex, { authorFollowKnown: false })
    await loadCurrentFollowState()
  }

  return {
    toggleFollowAuthor: oncePerTap(toggleFollowAuthor, () => decodeRouteParam(currentVideoOf(state)?.userId)),
    loadCurrentFollowState,
    refreshFollowStateOnPageShow,
  }
}
