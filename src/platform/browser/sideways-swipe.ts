// The browser's own swipe back and forward stays off. Chromium starts it from a sideways pan that nothing on the
// page scrolls with, whatever overscroll-behavior says; such a move is kept from the browser here. The move still
// reaches the page (carousels and the edge back read it); a sideways scroller that can move that way keeps it.

/** How far a finger moves before the move's direction is read. */
export const SIDEWAYS_SLOP_PX = 4

const FIELDS = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]'

/** Whether an element from the target up can still scroll sideways the way the finger moves (dx > 0: to its start). */
export function canScrollSideways(target: Element | null, dx: number): boolean {
  for (let element = target; element; element = element.parentElement) {
    const overflow = getComputedStyle(element).overflowX
    if (overflow !== 'auto' && overflow !== 'scroll') continue
    const room = element.scrollWidth - element.clientWidth
    if (room <= 0) continue
    // A right-to-left page scrolls with negative offsets; its start is at 0 all the same.
    const left = Math.abs(element.scrollLeft)
    if (dx > 0 ? left > 0.5 : left < room - 0.5) return true
  }
  return false
}

/** Whether a move of the finger by (dx, dy) from where it started would be the browser's swipe back or forward. */
export function isBrowserSwipe(target: Element | null, dx: number, dy: number): boolean {
  if (Math.abs(dx) <= Math.abs(dy) || Math.abs(dx) < SIDEWAYS_SLOP_PX) return false
  if (target?.closest(FIELDS)) return false
  return !canScrollSideways(target, dx)
}

/** Listens on the document for the app's life; returns the removal, for tests. */
export function installSidewaysSwipeGuard(doc: Document): () => void {
  let start: { x: number; y: number } | null = null
  const onStart = (event: TouchEvent) => {
    const touch = event.touches.length === 1 ? event.touches[0] : undefined
    start = touch ? { x: touch.clientX, y: touch.clientY } : null
  }
  const onMove = (event: TouchEvent) => {
    const touch = event.touches.length === 1 ? event.touches[0] : undefined
    if (!start || !touch || !event.cancelable) return
    const target = event.target instanceof Element ? event.target : null
    if (isBrowserSwipe(target, touch.clientX - start.x, touch.clientY - start.y)) event.preventDefault()
  }
  const onEnd = () => (start = null)
  const passive: AddEventListenerOptions = { capture: true, passive: true }
  // Not passive: the move may be prevented. Once the page scrolls, the browser sends moves that cannot be.
  const active: AddEventListenerOptions = { capture: true, passive: false }
  doc.addEventListener('touchstart', onStart, passive)
  doc.addEventListener('touchmove', onMove, active)
  doc.addEventListener('touchend', onEnd, passive)
  doc.addEventListener('touchcancel', onEnd, passive)
  return () => {
    doc.removeEventListener('touchstart', onStart, passive)
    doc.removeEventListener('touchmove', onMove, active)
    doc.removeEventListener('touchend', onEnd, passive)
    doc.removeEventListener('touchcancel', onEnd, passive)
  }
}
