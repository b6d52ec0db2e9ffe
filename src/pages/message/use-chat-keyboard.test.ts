/*
 * Checks how the chat keyboard turns height events into state, scrolling and panel closing. Each
 * test builds its keyboard through setUp, whose callbacks only record what was asked of them, then
 * plays events through the fake platform. The fake clock stands in for the real wait, so the
 * animation pause is tested without delay.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { SCROLL_ANIMATION_PAUSE_MS, createChatKeyboard } from './use-chat-keyboard'

function setUp() {
  const scrolls: boolean[] = []
  let panelClosed = 0
  // The close counter is handed out as a function, since a plain number would stay at 0.
  const keyboard = createChatKeyboard({ scrollToBottom: (force) => scrolls.push(Boolean(force)), closeEmojiPanel: () => void (panelClosed += 1) })
  return { keyboard, scrolls, panelClosed: () => panelClosed }
}

describe('the chat keyboard', () => {
  it('a height change pauses the scroll animation for 120 ms and scrolls to the end', async () => {
    const { keyboard, scrolls } = setUp()
    keyboard.register()
    // Registering twice must still leave one handler, or each event would scroll twice.
    keyboard.register()
    expect(fakePlatform().keyboard.handlers).toBe(1)
    fakePlatform().keyboard.emit(300)
    expect([keyboard.state.keyboardHeight, keyboard.state.scrollAnimated, scrolls]).toEqual([300, false, [true]])
    // The same height again is no change, so no second scroll is recorded.
    fakePlatform().keyboard.emit(300)
    expect(scrolls).toHaveLength(1)
    await fakePlatform().clock.advance(SCROLL_ANIMATION_PAUSE_MS)
    expect(keyboard.state.scrollAnimated).toBe(true)
    // A negative height counts as 0, which is a change from 300 and scrolls once more.
    fakePlatform().keyboard.emit(-20)
    expect([keyboard.state.keyboardHeight, scrolls]).toEqual([0, [true, true]])
  })

  it('opening the emotion panel puts the keyboard away; hiding resets, unloading unbinds', () => {
    const { keyboard, panelClosed } = setUp()
    keyboard.register()
    fakePlatform().keyboard.emit(280)
    keyboard.onEmojiPanelOpened()
    expect([keyboard.state.keyboardHeight, fakePlatform().keyboard.hides]).toEqual([0, 1])
    keyboard.resetKeyboardState()
    expect(panelClosed()).toBe(1)
    keyboard.unregister()
    expect(fakePlatform().keyboard.handlers).toBe(0)
    // The height is already 0, so a handler still bound would show here as 200.
    fakePlatform().keyboard.emit(200)
    expect(keyboard.state.keyboardHeight).toBe(0)
  })
})
