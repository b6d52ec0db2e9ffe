import { clearTimer, setTimer } from '../clock'
import type { HistoryHandlers, PageHistoryAdapter } from './history'

/** The parts of `window` the mirror uses. */
export interface HistoryWindow {
  readonly history: {
    readonly state: unknown
    pushState(data: unknown, unused: string, url?: string): void
    replaceState(data: unknown, unused: string, url?: string): void
    go(delta: number): void
  }
  readonly location: { readonly hash: string }
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void
}

interface EntryState {
  pelomirRun: string
  pelomirDepth: number
  /** An entry above the page's own, there while a sheet, dialog or preview is open over the page. */
  pelomirLayer?: true
}

interface Position {
  depth: number
  layer: boolean
}

/** How long to wait for the browser to report a history move of ours before carrying on. */
const MOVE_SETTLE_MS = 500

/** Where an entry of the run `run` stands; null for an entry of another run or of no run. */
function entryPosition(state: unknown, run: string): Position | null {
  if (!state || typeof state !== 'object') return null
  const entry = state as Partial<EntryState>
  if (entry.pelomirRun !== run || !Number.isInteger(entry.pelomirDepth)) return null
  return { depth: entry.pelomirDepth as number, layer: entry.pelomirLayer === true }
}

const indexOf = (at: Position) => at.depth + (at.layer ? 1 : 0)

/** Runs history updates one after another; a failed one is logged and the next one runs. */
function createOpQueue(): (op: () => void | Promise<void>) => void {
  const ops: Array<() => void | Promise<void>> = []
  let draining = false
  async function drain(): Promise<void> {
    draining = true
    try {
      while (ops.length) {
        try {
          await ops.shift()!()
        } catch (error) {
          console.error('[platform/pages/browser-history.ts] history update failed', error)
        }
      }
    } finally {
      draining = false
    }
  }
  return (op) => {
    ops.push(op)
    if (!draining) void drain()
  }
}

/**
 * Mirrors the page stack into the browser history: the top page's fullPath is the hash, one history entry per
 * stacked page, and one more above the top page's while something is open over it, so that the browser's back
 * closes that and stays in the app. Each entry remembers its place, so a popstate tells how far the user went;
 * moves the mirror makes itself are awaited and never read as the user's.
 */
export function createBrowserHistory(win: HistoryWindow = window): PageHistoryAdapter {
  const run = Math.random().toString(36).slice(2)
  // Where the browser is: the page entry at `depth`, or the layer entry above it.
  let depth = 0
  let onLayerEntry = false
  let layerWanted = false
  let shownPath = ''
  let handlers: HistoryHandlers | null = null
  let settleMove: (() => void) | null = null
  // Entries the user already went back by with the browser, not yet matched by pages closing.
  let movedBack = 0
  const schedule = createOpQueue()

  const stateAt = (at: number, layer = false): EntryState => ({ pelomirRun: run, pelomirDepth: at, ...(layer && { pelomirLayer: true }) })
  const positionOf = (state: unknown) => entryPosition(state, run)
  const index = () => depth + (onLayerEntry ? 1 : 0)
  const write = (mode: 'push' | 'replace', fullPath: string) => {
    shownPath = fullPath
    const url = `#${fullPath}`
    if (mode === 'push') win.history.pushState(stateAt(depth), '', url)
    else win.history.replaceState(stateAt(depth), '', url)
  }

  /** Moves the browser by `delta` entries and waits until it got there. */
  function move(delta: number): Promise<void> {
    if (!delta) return Promise.resolve()
    const expected = Math.max(0, index() + delta)
    return new Promise((resolve) => {
      const finish = () => {
        clearTimer(timer)
        settleMove = null
        const at = positionOf(win.history.state)
        depth = at ? at.depth : expected
        onLayerEntry = at ? at.layer : false
        resolve()
      }
      const timer = setTimer(finish, MOVE_SETTLE_MS)
      settleMove = finish
      win.history.go(delta)
    })
  }

  /** Back onto the page's own entry before the pages change. */
  const leaveLayerEntry = () => (onLayerEntry ? move(-1) : Promise.resolve())
  /** Adds or takes away the layer entry above the page's, as what is open over the page asks. */
  async function matchLayers(): Promise<void> {
    if (layerWanted && !onLayerEntry) {
      win.history.pushState(stateAt(depth, true), '', `#${shownPath}`)
      onLayerEntry = true
    } else if (!layerWanted) await leaveLayerEntry()
  }

  const onPopState = (event: { state: unknown }) => {
    if (settleMove) {
      settleMove()
      return
    }
    const at = positionOf(event.state)
    if (at === null) {
      // Not an entry of this run: a typed url (a new entry above ours) or one from before a reload.
      depth = event.state === null || event.state === undefined ? index() + 1 : 0
      onLayerEntry = false
      win.history.replaceState(stateAt(depth), '', win.location.hash || undefined)
      const url = hashUrl(win.location.hash)
      if (url) handlers?.open(url)
      return
    }
    const from = index()
    const target = indexOf(at)
    if (target < from) {
      const pages = depth - at.depth
      depth = at.depth
      onLayerEntry = at.layer
      movedBack += pages
      // Only the layer entry went: the back is for what is open over the page; a page that closes still moves.
      const answer = handlers ? handlers.back(Math.max(1, pages), pages > 0) : Promise.resolve(false)
      void answer.then(() => {
        // Whatever the pages did not close of that move (a page kept the back and may close itself later, or it
        // was the first page): return the browser to where the pages are.
        schedule(async () => {
          const restore = movedBack
          movedBack = 0
          if (restore > 0) await move(restore)
          if (pages > 0) write('replace', shownPath)
          await matchLayers()
        })
      })
      return
    }
    if (target === from) return
    // Forward to an entry whose page or layer is closed: step back to what is shown.
    depth = at.depth
    onLayerEntry = at.layer
    schedule(async () => {
      await move(from - target)
      write('replace', shownPath)
      await matchLayers()
    })
  }

  return {
    initialUrl: () => hashUrl(win.location.hash),
    push: (fullPath) =>
      schedule(async () => {
        // The layer entry, when there is one, becomes the new page's.
        const mode = onLayerEntry ? 'replace' : 'push'
        onLayerEntry = false
        depth++
        write(mode, fullPath)
        await matchLayers()
      }),
    replace: (fullPath) =>
      schedule(async () => {
        await leaveLayerEntry()
        write('replace', fullPath)
        await matchLayers()
      }),
    back: (delta, fullPath, alreadyMoved) =>
      schedule(async () => {
        await leaveLayerEntry()
        // A back the browser already made counts towards pages that close later (a page that kept the
        // browser's back and then went back itself).
        const credited = alreadyMoved ? delta : Math.min(delta, movedBack)
        movedBack = Math.max(0, movedBack - delta)
        if (delta > credited) await move(-(delta - credited))
        write('replace', fullPath)
        await matchLayers()
      }),
    reset: (fullPath) =>
      schedule(async () => {
        if (index() > 0) await move(-index())
        depth = 0
        onLayerEntry = false
        write('replace', fullPath)
        await matchLayers()
      }),
    layers(open) {
      layerWanted = open
      schedule(matchLayers)
    },
    listen(next) {
      handlers = next
      win.addEventListener('popstate', onPopState)
      return () => {
        win.removeEventListener('popstate', onPopState)
        if (handlers === next) handlers = null
      }
    },
  }
}

/** "#/pages/my/my?x=1" -> "/pages/my/my?x=1"; null when there is no route in the hash. */
export function hashUrl(hash: string): string | null {
  const text = hash.replace(/^#/, '').trim()
  if (!text || text === '/') return null
  return text.startsWith('/') ? text : `/${text}`
}

/** The page route an address's hash names, without its query or leading slash; null when it names none. */
export function hashRoute(hash: string): string | null {
  return hashUrl(hash)?.split('?')[0].replace(/^\/+/, '') || null
}
