// The one paged-list state every list page uses: status, stale-answer guard, merge by key, has-more from
// what the site sent, reading on past pages that kept nothing, refresh that keeps the shown list.
import { computed, ref, toRaw, type ComputedRef, type Ref } from 'vue'
import { onPullDownRefresh, onReachBottom, stopPullDownRefresh } from '@/platform/pages'

export type PagedListStatus = 'idle' | 'loading' | 'done' | 'error'
/** The load-more footer's three states. */
export type LoadMoreStatus = 'loading' | 'more' | 'noMore'

/** What one page request is asked for. `page` counts from the list's first page; `cursor` is the one the previous page handed on. */
export interface PageRequest<C> {
  page: number
  cursor: C | undefined
  /** True for the first page of a pull-down refresh. */
  refresh: boolean
}

/**
 * One page as the service answered it. `hasMore` is decided from the rows the site sent, before any
 * filtering; `list` is what is kept. `nextCursor` is handed to the next request.
 */
export interface PageAnswer<T, C> {
  list: readonly T[]
  hasMore: boolean
  nextCursor?: C
}

export interface PagedListOptions<T, C> {
  fetchPage: (request: PageRequest<C>) => Promise<PageAnswer<T, C>>
  keyOf: (item: T) => string
  /** The app's own filtering (blocked authors, hidden posts), applied after has-more was decided. */
  filter?: (item: T) => boolean
  /** Number of the first page (1 by default). */
  firstPage?: number
  /** Pages read in one fill while they keep nothing and the site says there is more (10 by default). */
  maxReadOn?: number
  /** Called with the error of every failed request after the list state has settled. */
  onError?: (error: unknown, kind: 'first' | 'next' | 'refresh') => void
  /** Called after every successful load (refreshes too) with the items it added, once they are shown. */
  onLoaded?: (added: readonly T[], kind: 'first' | 'next' | 'refresh') => void
  /** How the list reads on when its end is within the screen (`loadMore` by default; a page may wrap it). */
  readOn?: () => Promise<void>
}

export interface PagedList<T> {
  items: Ref<T[]>
  status: Ref<PagedListStatus>
  hasMore: Ref<boolean>
  /** The error of the last failed request, null after a success. */
  error: Ref<unknown>
  /** The page number of the last page read. */
  page: Ref<number>
  /** The footer state: "loading" while a request runs, "more" while there is more, else "noMore". */
  loadStatus: ComputedRef<LoadMoreStatus>
  /** True while the first page failed and nothing is shown: the page draws its error state with a retry. */
  failedEmpty: ComputedRef<boolean>
  /** Drops what is shown and reads the first page. */
  loadFirst(): Promise<void>
  /** Reads the next page when there is more and nothing is running. */
  loadMore(): Promise<void>
  /** Reads the first page again, keeping the shown list until it arrives and when it fails. Resolves true on success. */
  refresh(): Promise<boolean>
  /** Asks again after a failure: the first page when nothing is shown, else the next one. */
  retry(): Promise<void>
  /** Empties the list and drops any answer still on its way. */
  reset(): void
  /** Changes the item with this key in place. */
  patch(key: string, change: (item: T) => void): void
  /** Removes the items with this key. */
  remove(key: string): void
  /** Applies a filter to what is shown now (e.g. after the blocked users changed). */
  refilter(keep: (item: T) => boolean): void
  /**
   * What the view saw of the list's end: while it is within the screen and the site has more, the list
   * reads on. After each load the view is asked to look again (`endCheck` changes).
   */
  setEndInView(inView: boolean): void
  /** Changes after every successful load: the view measures the list's end again. */
  endCheck: Ref<number>
}

const DEFAULT_MAX_READ_ON = 10

/** Appends the items whose key is not shown yet (an item without a key is kept by position); returns them. */
function mergeInto<T>(target: T[], list: readonly T[], keyOf: (item: T) => string): T[] {
  const seen = new Set(target.map(keyOf))
  const added: T[] = []
  for (const item of list) {
    const key = keyOf(item)
    if (key !== '' && seen.has(key)) continue
    if (key !== '') seen.add(key)
    target.push(item)
    added.push(item)
  }
  return added
}

interface FillRequest<T, C> {
  startPage: number
  startCursor: C | undefined
  base: T[]
  isRefresh: boolean
  maxReadOn: number
  /** True once a newer request took over. */
  stale: () => boolean
}

interface FillResult<T, C> {
  list: T[]
  added: T[]
  page: number
  cursor: C | undefined
  hasMore: boolean
}

/**
 * Reads from `startPage` on, up to `maxReadOn` pages while they add nothing and the site has more.
 * Returns null when a newer request took over.
 */
async function fill<T, C>(options: PagedListOptions<T, C>, request: FillRequest<T, C>): Promise<FillResult<T, C> | null> {
  const keep = (list: readonly T[]): T[] => (options.filter ? list.filter(options.filter) : [...list])
  // The shown items as stored: the same entries again, without a proxy made for each of them.
  const list = [...toRaw(request.base)]
  let pageNo = request.startPage
  let pageCursor = request.startCursor
  for (let read = 0; read < request.maxReadOn; read += 1) {
    const answer = await options.fetchPage({ page: pageNo, cursor: pageCursor, refresh: request.isRefresh && read === 0 })
    if (request.stale()) return null
    const added = mergeInto(list, keep(answer.list), options.keyOf)
    pageCursor = answer.nextCursor
    if (added.length > 0 || !answer.hasMore) return { list, added, page: pageNo, cursor: pageCursor, hasMore: answer.hasMore }
    pageNo += 1
  }
  // Ten pages kept nothing: stop here, the next reach-bottom reads on.
  return { list, added: [], page: pageNo - 1, cursor: pageCursor, hasMore: true }
}

export function usePagedList<T, C = unknown>(options: PagedListOptions<T, C>): PagedList<T> {
  const firstPage = options.firstPage ?? 1
  const maxReadOn = Math.max(1, options.maxReadOn ?? DEFAULT_MAX_READ_ON)
  const items = ref([]) as Ref<T[]>
  const status = ref<PagedListStatus>('idle')
  const hasMore = ref(true)
  const error = ref<unknown>(null)
  const page = ref(firstPage - 1)
  let cursor: C | undefined
  let generation = 0
  let running = false
  const endCheck = ref(0)

  const loadStatus = computed<LoadMoreStatus>(() => {
    if (status.value === 'loading') return 'loading'
    return hasMore.value ? 'more' : 'noMore'
  })
  const failedEmpty = computed(() => status.value === 'error' && items.value.length === 0)

  async function run(kind: 'first' | 'next' | 'refresh'): Promise<boolean> {
    const token = kind === 'next' ? generation : ++generation
    const isFirst = kind !== 'next'
    running = true
    status.value = 'loading'
    if (kind === 'first') {
      items.value = []
      hasMore.value = true
      page.value = firstPage - 1
      cursor = undefined
    }
    try {
      const result = await fill(options, {
        startPage: isFirst ? firstPage : page.value + 1,
        startCursor: isFirst ? undefined : cursor,
        base: isFirst ? [] : items.value,
        isRefresh: kind === 'refresh',
        maxReadOn,
        stale: () => token !== generation,
      })
      if (!result) return false
      items.value = result.list
      page.value = result.page
      cursor = result.cursor
      hasMore.value = result.hasMore
      error.value = null
      status.value = 'done'
      options.onLoaded?.(result.added, kind)
      // The end seen before this page may be off the screen now: the view looks again. A fill that kept
      // nothing leaves the next read to the user, so a site that never ends is not asked in a loop.
      if (result.added.length > 0) endCheck.value += 1
      return true
    } catch (failure) {
      if (token !== generation) return false
      error.value = failure
      // A failed refresh or later page keeps what is shown; only an empty list shows the error state.
      status.value = items.value.length > 0 ? 'done' : 'error'
      options.onError?.(failure, kind)
      return false
    } finally {
      if (token === generation) running = false
    }
  }

  async function loadMore(): Promise<void> {
    if (running || !hasMore.value || status.value === 'idle') return
    await run('next')
  }

  return {
    items,
    status,
    hasMore,
    error,
    page,
    loadStatus,
    failedEmpty,
    endCheck,
    async loadFirst() {
      await run('first')
    },
    loadMore,
    refresh() {
      return run('refresh')
    },
    async retry() {
      await run(items.value.length === 0 ? 'first' : 'next')
    },
    reset() {
      generation += 1
      running = false
      items.value = []
      hasMore.value = true
      error.value = null
      page.value = firstPage - 1
      cursor = undefined
      status.value = 'idle'
    },
    // An item without a key is never named by one.
    patch(key, change) {
      if (key === '') return
      for (const item of items.value) if (options.keyOf(item) === key) change(item)
    },
    remove(key) {
      if (key === '') return
      items.value = items.value.filter((item) => options.keyOf(item) !== key)
    },
    refilter(keepItem) {
      items.value = items.value.filter(keepItem)
    },
    setEndInView(inView) {
      // A read that runs, or one that failed (no new look comes), leaves the next one to its end or the user.
      if (!inView || running || !hasMore.value || status.value !== 'done') return
      void (options.readOn ?? loadMore)()
    },
  }
}

/**
 * Wires a list to the page's pull-down refresh (stopped when it settles) and reach-bottom. Call it in
 * the page's setup. `onRefreshed` hears whether the refresh succeeded.
 */
export function bindPagedListHooks<T>(
  list: PagedList<T>,
  hooks: { pullDown?: boolean; reachBottom?: boolean; onRefreshed?: (ok: boolean) => void } = {},
): void {
  if (hooks.pullDown !== false) {
    onPullDownRefresh(() => {
      void list.refresh().then((ok) => {
        stopPullDownRefresh()
        hooks.onRefreshed?.(ok)
      })
    })
  }
  if (hooks.reachBottom !== false) onReachBottom(() => void list.loadMore())
}
