// What lies over a page and closes on a system back before the page does: sheets, pop-ups, dialogs, previews.
import type { RuntimeState } from './runtime-state'

export interface PageLayer {
  /** The page it lies over; null for one that lies over whatever page is on top. */
  readonly owner: object | null
  close(): void
}

const overTop = (state: RuntimeState, layer: PageLayer) => layer.owner === null || layer.owner === state.top.value

/** Tells the history whether the page on screen has something open over it, when that changes. */
export function syncLayers(state: RuntimeState): void {
  // A closed page's layers went with it.
  for (let i = state.layers.length - 1; i >= 0; i--) {
    if ((state.layers[i]!.owner as { unloaded?: boolean } | null)?.unloaded) state.layers.splice(i, 1)
  }
  const open = state.layers.some((layer) => overTop(state, layer))
  if (open === state.layerShown) return
  state.layerShown = open
  state.history.layers?.(open)
}

/** Registers an open layer; the returned function says it closed (calling it again does nothing). */
export function openLayer(state: RuntimeState, owner: object | null, close: () => void): () => void {
  const layer: PageLayer = { owner, close }
  state.layers.push(layer)
  syncLayers(state)
  return () => {
    const at = state.layers.indexOf(layer)
    if (at < 0) return
    state.layers.splice(at, 1)
    syncLayers(state)
  }
}

/** Closes the newest layer over the page on screen; false when there is none. */
export function closeTopLayer(state: RuntimeState): boolean {
  for (let i = state.layers.length - 1; i >= 0; i--) {
    const layer = state.layers[i]!
    if (!overTop(state, layer)) continue
    // Out of the list at once: a second back while it animates away closes the next one, not this one again.
    state.layers.splice(i, 1)
    try {
      layer.close()
    } catch (error) {
      console.error('[platform/pages/runtime.ts] closing a layer failed', error)
    }
    syncLayers(state)
    return true
  }
  return false
}
