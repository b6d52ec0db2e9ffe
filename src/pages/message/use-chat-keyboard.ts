// The chat's keyboard: its height lays out the list and the input row; a change turns the list's scroll
// animation off for a moment and scrolls to the end once the new layout has rendered.
import { reactive } from 'vue'
import { clearTimer, setTimer, type TimerId } from '@/platform/clock'
import { hideKeyboard, onKeyboardHeightChange } from '@/platform/keyboard'

export const SCROLL_ANIMATION_PAUSE_MS = 120

export interface ChatKeyboardHost {
  scrollToBottom(force?: boolean): void
  closeEmojiPanel(): void
}

export function createChatKeyboard(host: ChatKeyboardHost) {
  const state = reactive({ keyboardHeight: 0, scrollAnimated: true })
  let unbind: (() => void) | null = null
  let pauseTimer: TimerId | null = null

  function stopPause(): void {
    clearTimer(pauseTimer)
    pauseTimer = null
  }

  function handleKeyboardHeight(reported: number): void {
    const height = Math.max(0, Number(reported) || 0)
    if (height === state.keyboardHeight) return
    stopPause()
    state.scrollAnimated = false
    pauseTimer = setTimer(() => {
      pauseTimer = null
      state.scrollAnimated = true
    }, SCROLL_ANIMATION_PAUSE_MS)
    state.keyboardHeight = height
    host.scrollToBottom(true)
  }

  /** Registers the height handler, once. */
  function register(): void {
    if (!unbind) unbind = onKeyboardHeightChange(handleKeyboardHeight)
  }

  function resetKeyboardState(): void {
    state.keyboardHeight = 0
    host.closeEmojiPanel()
    state.scrollAnimated = true
    stopPause()
  }

  function unregister(): void {
    unbind?.()
    unbind = null
    resetKeyboardState()
  }

  /** Opening the emotion panel puts the keyboard away. */
  function onEmojiPanelOpened(): void {
    hideKeyboard()
    state.keyboardHeight = 0
  }

  return { state, register, unregister, resetKeyboardState, handleKeyboardHeight, onEmojiPanelOpened }
}

export type ChatKeyboard = ReturnType<typeof createChatKeyboard>
