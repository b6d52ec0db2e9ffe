/*
 * Keeps height handlers in a set and passes them the heights a test emits; hide() only adds to a
 * counter and sends no height.
 */
import type { KeyboardService } from '../keyboard'

export interface FakeKeyboard extends KeyboardService {
  /** Reports a new keyboard height to every handler. */
  emit(height: number): void
  readonly hides: number
  readonly handlers: number
}

export function createFakeKeyboard(): FakeKeyboard {
  const handlers = new Set<(height: number) => void>()
  let hides = 0
  return {
    onHeightChange(handler) {
      handlers.add(handler)
      return () => void handlers.delete(handler)
    },
    hide() {
      hides += 1
    },
    emit(height) {
      // Iterates over a copy, so handlers added or removed during a round take effect from the
      // next one.
      for (const handler of [...handlers]) handler(height)
    },
    get hides() {
      return hides
    },
    get handlers() {
      return handlers.size
    },
  }
}
