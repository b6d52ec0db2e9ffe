import type { KeyboardService } from '../keyboard'

/**
 * A browser reports no keyboard; where it has a visual viewport, the part of the window the viewport no longer
 * covers at the bottom is taken as the keyboard (mobile browsers shrink it when the keyboard opens).
 */
export function createBrowserKeyboard(win: Window = window): KeyboardService {
  const viewport = win.visualViewport
  const height = () => (viewport ? Math.max(0, Math.round(win.innerHeight - viewport.height - viewport.offsetTop)) : 0)
  return {
    onHeightChange(handler) {
      if (!viewport) return () => {}
      let last = height()
      const listener = () => {
        const next = height()
        if (next === last) return
        last = next
        handler(next)
      }
      viewport.addEventListener('resize', listener)
      return () => viewport.removeEventListener('resize', listener)
    },
    hide() {
      const active = win.document.activeElement
      if (active instanceof HTMLElement) active.blur()
    },
  }
}
