import { defineService } from './service'

/** The soft keyboard: its height as it changes, and a way to put it away. */
export interface KeyboardService {
  /** Calls `handler` with the keyboard's height in px (0 when hidden) whenever it changes; returns the unbind. */
  onHeightChange(handler: (height: number) => void): () => void
  hide(): void
}

const slot = defineService<KeyboardService>('keyboard')
export const installKeyboard = slot.install

export const onKeyboardHeightChange = (handler: (height: number) => void): (() => void) => slot.get().onHeightChange(handler)
export const hideKeyboard = (): void => slot.get().hide()
