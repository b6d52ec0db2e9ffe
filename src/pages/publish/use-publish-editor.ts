// The thread text: typing with whole emotion codes, the emotion panel and its recent list, the at sign.
import { computed } from 'vue'
import { setStorage } from '@/platform/storage'
import {
  countVisibleChars,
  deleteLastEmojiOrChar,
  emojiCodesToMarkers,
  emojiMarkersToCodes,
  emojiTextToHtml,
  emotionList,
  emotionsById,
  getEmotionMarker,
  hasEmoji,
  readRecentEmotionIds,
  RECENT_EMOTIONS_LIMIT,
  RECENT_EMOTIONS_STORAGE_KEY,
  repairEmotionCodeEdit,
  type EmotionEntry,
} from '@/lib/emotions'
import { isPlainRecord } from '@/lib/plain-values'
import type { PublishContext } from './publish-context'

export const DEFAULT_RECENT_EMOTION_COUNT = 7

/**
 * Builds a new array on each call, so callers do not share one list.
 */
export const defaultRecentEmojiIds = (): string[] => emotionList.slice(0, DEFAULT_RECENT_EMOTION_COUNT).map((entry) => entry.id)

/** The text of an input event, or the value itself. */
function inputValue(event: unknown): string {
  if (typeof event === 'string') return event
  // Takes plain records and DOM events; the typeof test avoids a reference error where no global
  // Event exists. Other input counts as empty text.
  if (!isPlainRecord(event) && !(typeof Event !== 'undefined' && event instanceof Event)) return ''
  const row = event as { detail?: unknown; target?: unknown }
  const detail = isPlainRecord(row.detail) ? row.detail.value : undefined
  const target = row.target as { value?: unknown } | null | undefined
  // The detail value goes first, and since only null or undefined falls through, an empty string
  // there still wins over the target.
  const value = detail ?? target?.value
  return typeof value === 'string' ? value : ''
}

export function usePublishEditor(ctx: PublishContext, hideKeyboard: () => void = () => {}) {
  const { state } = ctx

  // The state holds emotions as markers, and this is the same text with codes in their place,
  // trimmed at both ends.
  const mergedContent = computed(() => emojiMarkersToCodes(state.content).trim())
  const contentHasEmoji = computed(() => hasEmoji(state.content))
  const contentPreviewHtml = computed(() => emojiTextToHtml(state.content))
  const contentDisplayLength = computed(() => countVisibleChars(state.content))
  const recentEmojiList = computed(() =>
    state.recentEmojiIds.flatMap((id) => {
      // Ids that no longer belong to a known emotion are dropped from the row but stay in the
      // state.
      const entry = emotionsById.get(id)
      return entry ? [entry] : []
    }),
  )

  function appendText(text: string): void {
    // Converts the joined text rather than the added part, so a code completed by the addition
    // also becomes a marker.
    state.content = emojiCodesToMarkers(`${state.content}${text}`)
  }

  function handleContentInput(event: unknown): void {
    // The repair compares the text before the edit with the text after it, so it has to run before
    // the state is overwritten.
    state.content = emojiCodesToMarkers(repairEmotionCodeEdit(state.content, inputValue(event)))
  }

  function handleContentFocus(): void {
    state.showEmojiPanel = false
  }

  function toggleEmojiPanel(): void {
    state.showEmojiPanel = !state.showEmojiPanel
    // The keyboard is hidden only on opening. Focusing the field closes the panel, so the two do
    // not compete for the space.
    if (state.showEmojiPanel) hideKeyboard()
  }

  function selectEmoji(entry: EmotionEntry): void {
    appendText(getEmotionMarker(entry) || entry.code)
    // Moves the tapped emotion to the front without a duplicate: from a, b, c a tap on c gives c,
    // a, b, cut to the limit.
    const next = [entry.id, ...state.recentEmojiIds.filter((id) => id !== entry.id)].slice(0, RECENT_EMOTIONS_LIMIT)
    state.recentEmojiIds = next
    // A failed write is only logged; the recent list on screen has already changed.
    try {
      setStorage(RECENT_EMOTIONS_STORAGE_KEY, next)
    } catch (error) {
      console.warn('[pages/publish/use-publish-editor.ts] saving recent emotions failed', error)
    }
  }

  function deleteDraftUnit(): void {
    state.content = deleteLastEmojiOrChar(state.content)
  }

  function insertAtMention(): void {
    appendText('@')
  }

  function loadRecentEmojis(): void {
    try {
      state.recentEmojiIds = readRecentEmotionIds(defaultRecentEmojiIds())
    } catch {
      state.recentEmojiIds = defaultRecentEmojiIds()
    }
  }

  return {
    mergedContent,
    contentHasEmoji,
    contentPreviewHtml,
    contentDisplayLength,
    recentEmojiList,
    handleContentInput,
    handleContentFocus,
    toggleEmojiPanel,
    selectEmoji,
    deleteDraftUnit,
    insertAtMention,
    loadRecentEmojis,
  }
}
