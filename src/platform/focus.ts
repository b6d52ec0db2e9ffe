// Focus for what opens over a page: it moves into a sheet or dialog and goes back to what opened it.

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])'

export interface FocusReturn {
  /** Moves focus into `container`, to its first control (else the container), unless it is there already. */
  moveInto(container: HTMLElement | null | undefined): void
  /** Gives focus back to what had it when this was made, if focus is still in what closed (or nowhere). */
  giveBack(container?: HTMLElement | null): void
}

/** Remembers what has focus now: call it as the sheet or dialog opens. */
export function rememberFocus(): FocusReturn {
  const active = typeof document === 'undefined' ? null : document.activeElement
  const opener = active instanceof HTMLElement && active !== document.body ? active : null
  return {
    moveInto(container) {
      if (!container || container.contains(document.activeElement)) return
      const target = container.querySelector<HTMLElement>(FOCUSABLE) ?? container
      if (target === container && !container.hasAttribute('tabindex')) container.tabIndex = -1
      target.focus({ preventScroll: true })
    },
    giveBack(container) {
      const now = document.activeElement
      const lost = !now || now === document.body || (container?.contains(now) ?? false)
      if (opener && opener.isConnected && lost) opener.focus({ preventScroll: true })
    },
  }
}

/** Marks `<html data-focus-by="keyboard">` from a Tab press until the next pointer press; returns the undo. */
export function trackFocusModality(root: HTMLElement = document.documentElement): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Tab') root.dataset.focusBy = 'keyboard'
  }
  const onPointer = () => {
    delete root.dataset.focusBy
  }
  window.addEventListener('keydown', onKey, true)
  window.addEventListener('pointerdown', onPointer, true)
  return () => {
    window.removeEventListener('keydown', onKey, true)
    window.removeEventListener('pointerdown', onPointer, true)
    onPointer()
  }
}
