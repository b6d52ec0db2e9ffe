// Opening and closing the detail composer: the login a guest needs first, and the composer resumed after it.
import { showToast } from '@/platform/ui'
import { checkMinorModeAction } from '@/lib/minor-mode'
import { isBackendSessionPresent, isLegacySessionPresent } from '@/backend/session'
import { toText } from '@/services/community-adapter'
import type { DetailComment, DetailCommentHost } from './use-detail-comments'
import type { DetailComposerMedia } from './use-detail-composer-media'
import type { DetailComposerSource, DetailComposerState } from './use-detail-composer-state'

const commentKey = (comment: DetailComment | null | undefined): string => toText(comment?.id)

export function useDetailComposerOpening(
  state: DetailComposerState,
  host: DetailCommentHost,
  source: DetailComposerSource,
  media: Pick<DetailComposerMedia, 'removeCommentVideo'>,
) {
  const { composerVisible, commentDraft, commentTarget, commentRootTarget, showEmojiPanel, showMentionPicker, selectedCommentImages, selectedMentionUsers } = state
  const { isCircle, isPortal } = source

  function resetDraft(): void {
    commentDraft.value = ''
    selectedMentionUsers.value = []
    selectedCommentImages.value = []
    media.removeCommentVideo()
    showEmojiPanel.value = false
    showMentionPicker.value = false
  }

  function openCommentComposer(target: DetailComment | null = null, root: DetailComment | null = null): boolean {
    if (!checkMinorModeAction('comment')) return false
    state.openingBeforeLogin = null
    if (isCircle()) {
      if (!host.ensureLegacyCircleInteractionLogin()) {
        state.openingBeforeLogin = { target, root }
        return false
      }
    } else if (!isBackendSessionPresent()) {
      state.openingBeforeLogin = { target, root }
      host.openLoginPage()
      return false
    }
    if (isPortal() && target) {
      showToast({ title: '资讯评论暂不支持回复', icon: 'none' })
      return false
    }
    const unsent = state.unsentDraftFor
    const sameTarget = unsent !== null && commentKey(unsent.target) === commentKey(target) && commentKey(unsent.root) === commentKey(root)
    commentTarget.value = target
    commentRootTarget.value = root ?? null
    if (!sameTarget) {
      state.unsentDraftFor = null
      resetDraft()
    }
    composerVisible.value = true
    return true
  }

  /** Back from the login page: the composer the user asked for, when they are logged in now. */
  function resumeAfterLogin(): boolean {
    const pending = state.openingBeforeLogin
    state.openingBeforeLogin = null
    if (!pending || !(isCircle() ? isLegacySessionPresent() : isBackendSessionPresent())) return false
    return openCommentComposer(pending.target, pending.root)
  }

  /** The draft the user failed to send stays for the next opening on its target. */
  function keepUnsentDraft(): void {
    state.unsentDraftFor = { target: commentTarget.value, root: commentRootTarget.value }
  }

  function closeCommentComposer(): void {
    if (state.unsentDraftFor) {
      showEmojiPanel.value = false
      showMentionPicker.value = false
    } else resetDraft()
    commentTarget.value = null
    commentRootTarget.value = null
    composerVisible.value = false
  }

  return { openCommentComposer, resumeAfterLogin, closeCommentComposer, keepUnsentDraft }
}

export type DetailComposerOpening = ReturnType<typeof useDetailComposerOpening>
