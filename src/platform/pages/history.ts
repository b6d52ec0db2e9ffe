/** What the history mirror reports to the page runtime. */
export interface HistoryHandlers {
  /** The user went back `delta` entries (the browser's back button); resolves true when the pages went back. */
  back(delta: number): Promise<boolean>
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
  listen(handlers: HistoryHandlers): () => void
}

export interface MemoryHistory extends PageHistoryAdapter {
  /** The urls of the stack, bottom to top. */
  readonly entries: readonly string[]
  /** Presses the system back button; resolves true when the pages went back. */
  pressBack(): Promise<boolean>
  /** Brings up a url from outside, like one typed into the address bar. */
  openFromOutside(url: string): void
}

export function createMemoryHistory(initial: string | null = null): MemoryHistory {
  let entries: string[] = []
  let handlers: HistoryHandlers | null = null
  return {
    get entries() {
      return entries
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
