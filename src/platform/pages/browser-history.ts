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
}

/** How long to wait for the browser to report a history move of ours before carrying on. */
const MOVE_SETTLE_MS = 500

/**
 * Mirrors the page stack into the browser history: the top page's fullPath is the hash, one history entry per
 * stacked page. Each entry remembers its depth, so a popstate tells how far the user went; moves the mirror makes
 * itself are awaited and never read as the user's.
 */
export function createBrowserHistory(win: HistoryWindow = window): PageHistoryAdapter {
  const run = Math.random().toString(36).slice(2)
  let depth = 0
  let shownPath = ''
  let handlers: HistoryHandlers | null = null
  let settleMove: (() => void) | null = null
  // Entries the user already went back by with the browser, not yet matched by pages closing.
  let movedBack = 0
  const ops: Array<() => void | Promise<void>> = []
  let draining = false

  const stateAt = (at: number): EntryState => ({ pelomirRun: run, pelomirDepth: at })
  const depthOf = (state: unknown): number | null => {
    if (!state || typeof state !== 'object') return null
    const entry = state as Partial<EntryState>
    return entry.pelomirRun === run && Number.isInteger(entry.pelomirDepth) ? (entry.pelomirDepth as number) : null
  }
  const write = (mode: 'push' | 'replace', fullPath: string) => {
    shownPath = fullPath
    const url = `#${fullPath}`
    if (mode === 'push') win.history.pushState(stateAt(depth), '', url)
    else win.history.replaceState(stateAt(depth), '', url)
  }

  function schedule(op: () => void | Promise<void>): void {
    ops.push(op)
    if (!draining) void drain()
  }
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

  /** Moves the browser by `delta` entries and waits until it got there. */
  function move(delta: number): Promise<void> {
    if (!delta) return Promise.resolve()
    const expected = Math.max(0, depth + delta)
    return new Promise((resolve) => {
      const finish = () => {
        clearTimer(timer)
        settleMove = null
        depth = depthOf(win.history.state) ?? expected
        resolve()
      }
      const timer = setTimer(finish, MOVE_SETTLE_MS)
      settleMove = finish
      win.history.go(delta)
    })
  }

  const onPopState = (event: { state: unknown }) => {
    if (settleMove) {
      settleMove()
      return
    }
    const target = depthOf(event.state)
    if (target === null) {
      // Not an entry of this run: a typed url (a new entry above ours) or one from before a reload.
      depth = event.state === null || event.state === undefined ? depth + 1 : 0
      win.history.replaceState(stateAt(depth), '', win.location.hash || undefined)
      const url = hashUrl(win.location.hash)
      if (url) handlers?.open(url)
      return
    }
    if (target < depth) {
      const delta = depth - target
      depth = target
      movedBack += delta
      const answer = handlers ? handlers.back(delta) : Promise.resolve(false)
      void answer.then(() => {
        // Whatever the pages did not close of that move (a page kept the back and may close itself later, or it
        // was the first page): return the browser to where the pages are.
        schedule(async () => {
          const restore = movedBack
          movedBack = 0
          if (restore > 0) await move(restore)
          write('replace', shownPath)
        })
      })
      return
    }
    // Forward to an entry whose page is closed: step back to the shown page.
    const delta = target - depth
    depth = target
    schedule(async () => {
      await move(-delta)
      write('replace', shownPath)
    })
  }

  return {
    initialUrl: () => hashUrl(win.location.hash),
    push: (fullPath) =>
      schedule(() => {
        depth++
        write('push', fullPath)
      }),
    replace: (fullPath) => schedule(() => write('replace', fullPath)),
    back: (delta, fullPath, alreadyMoved) =>
      schedule(async () => {
        // A back the browser already made counts towards pages that close later (a page that kept the
        // browser's back and then went back itself).
        const credited = alreadyMoved ? delta : Math.min(delta, movedBack)
        movedBack = Math.max(0, movedBack - delta)
        if (delta > credited) await move(-(delta - credited))
        write('replace', fullPath)
      }),
    reset: (fullPath) =>
      schedule(async () => {
        if (depth > 0) await move(-depth)
        depth = 0
        write('replace', fullPath)
      }),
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
