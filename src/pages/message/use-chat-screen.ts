// The private chat put together: the page, its composer and its actions, with one action sheet, bound to
// the page's lifecycle. chat.vue calls `useChatScreen` in its setup.
import { shallowRef } from 'vue'
import type { ActionSheetOpenOptions, ActionSheetResult } from '@/components/use-app-action-sheet'
import { onHide, onLoad, onReady, onShow, onUnload } from '@/platform/pages'
import { createChatActions } from './use-chat-actions'
import { createChatComposer } from './use-chat-composer'
import { createChatKeyboard } from './use-chat-keyboard'
import { createChatPage, type ChatPageDeps } from './use-chat-page'

/**
 * The one method the screen needs from the sheet component, so tests can pass a plain function in
 * its place.
 */
export interface ChatActionSheetHandle {
  open(options?: ActionSheetOpenOptions): Promise<ActionSheetResult>
}

export function createChatScreen(deps: ChatPageDeps & { openSheet?: (options: ActionSheetOpenOptions) => Promise<ActionSheetResult> } = {}) {
  // Null until the sheet component is assigned. Until then openSheet answers as cancelled, so
  // callers need no null check.
  const sheet = shallowRef<ChatActionSheetHandle | null>(null)
  const openSheet =
    deps.openSheet ?? ((options: ActionSheetOpenOptions) => (sheet.value ? sheet.value.open(options) : Promise.resolve({ cancelled: true as const })))
  const page = createChatPage(deps)
  const keyboard = createChatKeyboard({
    scrollToBottom: (force) => page.scrollToBottom(force),
    closeEmojiPanel: () => {
      // The composer is declared further down, which works because this runs later. Calling
      // closeEmojiPanel while createChatKeyboard is still running would throw.
      composer.composer.showEmojiPanel = false
    },
  })
  // Keyboard and composer each need the other, so both links are callbacks resolved when called.
  const composer = createChatComposer(page, openSheet, { onEmojiPanelOpen: () => keyboard.onEmojiPanelOpened() })
  const actions = createChatActions(page, openSheet)
  return { page, composer, actions, sheet, keyboard, resetKeyboardState: keyboard.resetKeyboardState }
}

export type ChatScreen = ReturnType<typeof createChatScreen>

export function useChatScreen(): ChatScreen {
  const screen = createChatScreen()
  onLoad((query) => void screen.page.handleLoad(query))
  onShow(() => screen.page.handleShow())
  // Hiding the page resets the keyboard state but keeps the handler registered, so coming back
  // needs no new registration. Only unloading takes it off.
  onReady(() => screen.keyboard.register())
  onHide(() => screen.resetKeyboardState())
  onUnload(() => screen.keyboard.unregister())
  return screen
}
