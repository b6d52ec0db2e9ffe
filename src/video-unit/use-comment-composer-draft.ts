// The video comment composer's draft: what it shows, typing, the emotion panel and the recent emotions.
import { computed, nextTick } from 'vue'
import {
  countVisibleChars,
  deleteLastEmojiOrChar,
  emotionsById,
  RECENT_EMOTIONS_LIMIT,
  RECENT_EMOTIONS_STORAGE_KEY,
  repairEmotionCodeEdit,
  type EmotionEntry,
} from '@/lib/emotions'
import { getStorage, setStorage } from '@/platform/storage'
import { trimVideoFeedText } from '@/services/web-video-feed'
import {
  COMPOSER_TEXTS,
  defaultRecentIds,
  inputValueOf,
  type CommentComposerSource,
  type CommentComposerState,
} from './use-comment-composer-state'

/**
 * Derives what the composer shows from the shared state and writes nothing back. isPortal is
 * called inside the computed values rather than once at set-up, so they follow any reactive value
 * it reads.
 */
export function useCommentComposerViews(state: CommentComposerState, source: CommentComposerSource) {
  const { isPortal } = source
  const trimmedCommentDraft = computed(() => state.commentDraft.trim())
  const commentDraftDisplayLength = computed(() => countVisibleChars(state.commentDraft))
  // Media alone is enough to submit, with no text. A draft of blanks alone does not count as text,
  // because the trimmed draft is tested.
  const canSubmitComment = computed(
    () => trimmedCommentDraft.value !== '' || state.selectedCommentImages.length > 0 || state.selectedCommentVideo !== null,
  )
  // A target without a usable name gives no reply text, so the title and the placeholder each fall
  // back to their own default.
  const replyText = computed(() => {
    const name = trimVideoFeedText(state.commentTarget?.username)
    return state.commentTarget && name ? `回复 ${name}` : ''
  })
  const composerTitle = computed(() => replyText.value || COMPOSER_TEXTS.newComment)
  const composerPlaceholder = computed(() => replyText.value || COMPOSER_TEXTS.placeholder)
  // An id without an entry in emotionsById is dropped instead of leaving a hole, so a stale stored
  // id does no harm to the list.
  const recentEmojiList = computed(() => state.recentEmojiIds.flatMap((id) => emotionsById.get(id) ?? []))
  const showCommentImageTool = computed(() => !isPortal())
  const showCommentVideoTool = computed(() => !isPortal())

  return {
    trimmedCommentDraft,
    commentDraftDisplayLength,
    canSubmitComment,
    composerTitle,
    composerPlaceholder,
    recentEmojiList,
    showCommentImageTool,
    showCommentVideoTool,
  }
}

export interface CommentComposerDraftDeps {
  closeMentionPicker(): void
}

export function useCommentComposerDraft(state: CommentComposerState, deps: CommentComposerDraftDeps) {
  // Looks the function up at the call, not at set-up. The mention part needs this draft's
  // appendDraftText and is therefore made after the draft, so its closeMentionPicker may not exist
  // yet here.
  const closeMentionPicker = (): void => deps.closeMentionPicker()

  function appendDraftText(text: string): void {
    state.commentDraft = `${state.commentDraft}${text}`
  }

  function handleCommentDraftInput(event: unknown): void {
    state.commentDraft = repairEmotionCodeEdit(state.commentDraft, inputValueOf(event))
  }

  function handleCommentDraftFocus(): void {
    if (!state.showEmojiPanel) return
    // The flag must be set in the same tick as the panel closes, so that both reach one render; it
    // is taken back once that render is done. Otherwise later openings would stay without their
    // transition too.
    state.suppressEmojiPanelTransition = true
    state.showEmojiPanel = false
    void nextTick(() => (state.suppressEmojiPanelTransition = false))
  }

  function toggleEmojiPanel(): void {
    // Cleared first, so that a toggle keeps its transition even if a focus just before has left
    // the flag set.
    state.suppressEmojiPanelTransition = false
    state.showEmojiPanel = !state.showEmojiPanel
    if (state.showEmojiPanel) {
      closeMentionPicker()
      const active = typeof document !== 'undefined' ? document.activeElement : null
      // Besides ending text input, the blur matters for the way back: a field that still had focus
      // would fire no new focus event when tapped, and handleCommentDraftFocus would not close the
      // panel.
      if (active instanceof HTMLElement) active.blur()
    }
  }

  function loadRecentEmojis(): void {
    try {
      const stored = getStorage(RECENT_EMOTIONS_STORAGE_KEY)
      if (Array.isArray(stored)) {
        // Blank ids are filtered out before the cut, so they take no place within the limit. A
        // stored list with nothing usable leaves the present one as it is; only a failing read
        // brings the defaults.
        const ids = stored.map((id) => trimVideoFeedText(id)).filter(Boolean).slice(0, RECENT_EMOTIONS_LIMIT)
        if (ids.length > 0) state.recentEmojiIds = ids
      }
    } catch {
      state.recentEmojiIds = defaultRecentIds()
    }
  }

  function updateRecentEmojis(id: string): void {
    // Moves the id to the front without doubling it: choosing c from a, b, c gives c, a, b. A new
    // id pushes the oldest out once the limit is reached.
    state.recentEmojiIds = [id, ...state.recentEmojiIds.filter((other) => other !== id)].slice(0, RECENT_EMOTIONS_LIMIT)
    try {
      setStorage(RECENT_EMOTIONS_STORAGE_KEY, [...state.recentEmojiIds])
    } catch {
      // The recent list is a convenience: a refused write changes nothing else.
    }
  }

  function selectEmoji(entry: EmotionEntry | null | undefined): void {
    if (!entry) return
    appendDraftText(entry.code)
    updateRecentEmojis(entry.id)
  }

  function deleteDraftUnit(): void {
    state.commentDraft = deleteLastEmojiOrChar(state.commentDraft)
  }

  return {
    appendDraftText,
    handleCommentDraftInput,
    handleCommentDraftFocus,
    toggleEmojiPanel,
    selectEmoji,
    deleteDraftUnit,
    loadRecentEmojis,
    updateRecentEmojis,
  }
}

export type CommentComposerDraft = ReturnType<typeof useCommentComposerDraft>
