/** What the history mirror reports to the page runtime. */
export interface HistoryHandlers {
  /**
   * The user went back (the browser's back button) past `delta` page entries; `alreadyMoved` false when the
   * history took the back on an entry of its own above the page, so a page that closes still moves it.
   * Resolves true when the pages went back.
   */
  back(delta: number, alreadyMoved?: boolean): Promise<boolean>
  /** The user brought up a url the app did not put there (typed into the address bar). */
  open(url: string): void
}

/** Mirrors the page stack into a history (the browser's, or a list in tests). */
export interface PageHistoryAdapter {
  /** The url the app was opened at ("/route?query"), or null. */
  initialUrl(): string | null
  push(fullPath: string): void
  replace(fullPath: string): void
  /**
   * The top `delta` pages closed and `fullPath` shows. `alreadyMoved`: the history itself went back
   * (the user pressed its back button), so only the shown url is brought up to date.
   */
  back(delta: number, fullPath: string, alreadyMoved: boolean): void
  /** The stack now holds one page. */
  reset(fullPath: string): void
  /** Whether the page on screen has a sheet, dialog or preview open: a back should close that, not the page. */
  layers?(open: boolean): void
  listen(handlers: HistoryHandlers): () => void
}

export interface MemoryHistory extends PageHistoryAdapter {
  /** The urls of the stack, bottom to top. */
  readonly entries: readonly string[]
  /** Presses the system back button; resolves true when the pages went back. */
  pressBack(): Promise<boolean>
  /** Brings up a url from outside, like one typed into the address bar. */
  openFromOutside(url: string): void
  /** Whether the runtime last said something is open over the page on screen. */
  readonly layerOpen: boolean
}

export function createMemoryHistory(initial: string | null = null): MemoryHistory {
  let entries: string[] = []
  let handlers: HistoryHandlers | null = null
  let layerOpen = false
  return {
    get entries() {
      return entries
    },
    get layerOpen() {
      return layerOpen
    },
    layers(open) {
      layerOpen = open
    },
    initialUrl: () => initial,
    push(fullPath) {
      entries = [...entries, fullPath]
    },
    replace(fullPath) {
      entries = [...entries.slice(0, -1), fullPath]
    },
    back(delta, fullPath) {
      entries = [...entries.slice(0, Math.max(0, entries.length - delta - 1)), fullPath]
    },
    reset(fullPath) {
      entries = [fullPath]
    },
    listen(next) {
      handlers = next
      return () => {
        if (handlers === next) handlers = null
      }
    },
    pressBack: () => handlers?.back(1) ?? Promise.resolve(false),
    openFromOutside: (url) => handlers?.open(url),
  }
}
