// Following the detail item's author: the state shown, the follow and unfollow, the circle's follow events.
import { failureText } from '@/backend/request-error'
import { emitEvent } from '@/platform/events'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { checkMinorModeAction } from '@/lib/minor-mode'
import { oncePerTap } from '@/lib/tap-once'
import { firstSet } from '@/backend/field-readers'
import { isBackendSessionPresent, isLegacySessionPresent } from '@/backend/session'
import { toBooleanFlag } from '@/services/community-adapter'
import { trimmedText as trimmed } from './page-values'
import { isPlainRecord } from '@/lib/plain-values'
import {
  ACTION_TEXTS,
  LOCAL_CIRCLE_AUTHOR_FOLLOW_EVENT,
  errorCode,
  type DetailActionBase,
  type LocalCircleAuthorFollowChange,
} from './detail-action-values'

export function useDetailAuthorFollow(base: DetailActionBase) {
  const { context, state, kind, services, itemId } = base

  function kindSessionPresent(): boolean {
    return kind.value === 'localCircle' ? isLegacySessionPresent() : isBackendSessionPresent()
  }

  // The newest follow-state read owns the pending flag, whichever load generation started it.
  let followRead = 0

  async function loadAuthorFollowState(shownId: string = itemId(), generation: number = state.detailLoadToken): Promise<void> {
    const read = ++followRead
    state.authorFollowState = false
    state.authorFollowPending = false
    const userId = context.authorId.value
    if (!userId || !context.showFollowButton.value || !kindSessionPresent()) return
    let answer: { isFollowed: boolean; requiresLogin?: boolean }
    state.authorFollowPending = true
    try {
      answer = await services.getUserFollowState(userId)
    } catch {
      return
    } finally {
      if (read === followRead) state.authorFollowPending = false
    }
    if (!context.isCurrent(generation) || !context.isShownItem(trimmed(shownId))) return
    if (!answer.requiresLogin) state.authorFollowState = answer.isFollowed === true
  }

  async function handleFollowAuthor(): Promise<void> {
    const userId = context.authorId.value
    if (!userId || state.authorFollowLoading) return
    if (!checkMinorModeAction('follow')) return
    if (kind.value === 'localCircle') {
      if (!context.ensureLegacyCircleInteractionLogin()) return
    } else if (!isBackendSessionPresent()) {
      context.openLoginPage()
      return
    }
    const follow = !state.authorFollowState
    const circle = kind.value === 'localCircle'
    state.authorFollowLoading = true
    showLoading({ title: follow ? ACTION_TEXTS.following : ACTION_TEXTS.unfollowing, mask: true })
    try {
      const result = await services.setUserFollowing(userId, follow)
      if (context.authorId.value === userId) state.authorFollowState = result.followed
      if (circle) {
        const change: LocalCircleAuthorFollowChange = { userId, followed: result.followed }
        emitEvent(LOCAL_CIRCLE_AUTHOR_FOLLOW_EVENT, change)
      }
      hideLoading()
      showToast({ title: trimmed(result.message) || (follow ? ACTION_TEXTS.followed : ACTION_TEXTS.unfollowed), icon: 'none' })
    } catch (error) {
      hideLoading()
      if (errorCode(error) === 'BACKEND_AUTH_REQUIRED' || context.isLegacyAuthError(error)) context.openLoginPage()
      else showToast({ title: failureText(error, follow ? ACTION_TEXTS.followFailed : ACTION_TEXTS.unfollowFailed), icon: 'none' })
    } finally {
      state.authorFollowLoading = false
    }
  }

  function handleLocalCircleAuthorFollowStateChange(change: unknown): void {
    if (kind.value !== 'localCircle' || !isPlainRecord(change)) return
    const userId = trimmed(firstSet(change, ['userId', 'user_id']))
    if (userId && userId === context.authorId.value) state.authorFollowState = toBooleanFlag(change.followed)
  }

  return {
    loadAuthorFollowState,
    handleFollowAuthor: oncePerTap(handleFollowAuthor, () => context.authorId.value),
    handleLocalCircleAuthorFollowStateChange,
  }
}

export type DetailAuthorFollow = ReturnType<typeof useDetailAuthorFollow>
