// The detail composer's draft: what it shows, typing, the emotion panel and the recent emotions.
import { computed } from 'vue'
import {
  countVisibleChars,
  deleteLastEmojiOrChar,
  emojiCodesToMarkers,
  emojiMarkersToCodes,
  emojiTextToHtml,
  emotionsById,
  getEmotionMarker,
  hasEmoji,
  RECENT_EMOTIONS_LIMIT,
  readRecentEmotionIds,
  rememberRecentEmotion,
  repairEmotionCodeEdit,
  type EmotionEntry,
} from '@/lib/emotions'
import { isPlainRecord } from '@/lib/plain-values'
import { asRow, toText } from '@/services/community-adapter'
import { defaultRecentEmotionIds, type DetailComposerSource, type DetailComposerState } from './use-detail-composer-state'

export function useDetailComposerViews(state: DetailComposerState, source: DetailComposerSource) {
  const { commentDraft, commentTarget, selectedCommentImages, selectedCommentVideo, recentEmojiIds } = state
  const { isPortal, currentUserId } = source

  const trimmedCommentDraft = computed(() => emojiMarkersToCodes(commentDraft.value).trim())
  const canSubmitComment = computed(
    () => trimmedCommentDraft.value !== '' || selectedCommentImages.value.length > 0 || selectedCommentVideo.value !== null,
  )
  const replyText = computed(() => {
    const name = toText(commentTarget.value?.username).trim()
    return commentTarget.value && name ? `回复 ${name}` : ''
  })
  const composerTitle = computed(() => replyText.value || '写评论')
  const composerPlaceholder = computed(() => replyText.value || '写评论...')
  const commentDraftHasEmoji = computed(() => hasEmoji(commentDraft.value))
  const commentDraftPreviewHtml = computed(() => emojiTextToHtml(commentDraft.value))
  const commentDraftDisplayLength = computed(() => countVisibleChars(commentDraft.value))
  const recentEmojiList = computed(() =>
    recentEmojiIds.value.flatMap((id) => {
      const entry = emotionsById.get(id)
      return entry ? [entry] : []
    }),
  )
  const showCommentImageTool = computed(() => !isPortal())
  const showCommentVideoTool = computed(() => !isPortal())
  const mentionCurrentUserId = computed(() => currentUserId())

  return {
    trimmedCommentDraft,
    canSubmitComment,
    composerTitle,
    composerPlaceholder,
    commentDraftHasEmoji,
    commentDraftPreviewHtml,
    commentDraftDisplayLength,
    recentEmojiList,
    showCommentImageTool,
    showCommentVideoTool,
    mentionCurrentUserId,
  }
}

export function useDetailComposerDraft(state: DetailComposerState) {
  const { commentDraft, showEmojiPanel, suppressEmojiPanelTransition, recentEmojiIds } = state

  function appendDraftText(text: string): void {
    commentDraft.value = emojiCodesToMarkers(`${commentDraft.value}${text}`)
  }

  function handleCommentDraftInput(value: unknown): void {
    const next = isPlainRecord(value) ? toText(asRow(value.detail).value ?? asRow(value.target).value) : toText(value)
    commentDraft.value = emojiCodesToMarkers(repairEmotionCodeEdit(commentDraft.value, next))
  }

  function handleCommentDraftFocus(): void {
    if (!showEmojiPanel.value) return
    suppressEmojiPanelTransition.value = true
    showEmojiPanel.value = false
  }

  function toggleEmojiPanel(): void {
    suppressEmojiPanelTransition.value = false
    showEmojiPanel.value = !showEmojiPanel.value
  }

  function loadRecentEmojis(): void {
    try {
      recentEmojiIds.value = readRecentEmotionIds(recentEmojiIds.value)
    } catch {
      recentEmojiIds.value = defaultRecentEmotionIds()
    }
  }

  function updateRecentEmojis(id: string): void {
    const next = [id, ...recentEmojiIds.value.filter((other) => other !== id)].slice(0, RECENT_EMOTIONS_LIMIT)
    recentEmojiIds.value = next
    rememberRecentEmotion(id)
  }

  function selectEmoji(entry: EmotionEntry | null | undefined): void {
    if (!entry) return
    appendDraftText(getEmotionMarker(entry) || entry.code)
    updateRecentEmojis(entry.id)
  }

  function deleteDraftUnit(): void {
    commentDraft.value = deleteLastEmojiOrChar(commentDraft.value)
  }

  return {
    appendDraftText,
    handleCommentDraftInput,
    handleCommentDraftFocus,
    toggleEmojiPanel,
    loadRecentEmojis,
    updateRecentEmojis,
    selectEmoji,
    deleteDraftUnit,
  }
}

export type DetailComposerDraft = ReturnType<typeof useDetailComposerDraft>
