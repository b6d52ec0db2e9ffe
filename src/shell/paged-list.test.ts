/*
 * Drives the paged list through its public calls, mostly with two kinds of fetcher. The scripted
 * one answers from a table of pages and serves the cases on merging, filtering, reading on and
 * callbacks. The deferred one leaves each request open until the test settles it, which allows a
 * second call to overlap the first and the answers to arrive in a chosen order.
 */
import { describe, expect, it, vi } from 'vitest'
import { usePagedList, type PageAnswer, type PageRequest } from './paged-list'

interface Row {
  id: string
  hidden?: boolean
}

/**
 * Ids become strings because keyOf has to return one; an empty string makes a row without a key.
 */
const rows = (...ids: (string | number)[]): Row[] => ids.map((id) => ({ id: String(id) }))

/** A fetcher whose answers the test settles one by one, in any order. */
function deferredFetcher() {
  // Kept in request order: calls[0] is the first page asked for, and the index stays the same
  // whatever order they are settled in.
  const calls: { request: PageRequest<number>; resolve: (a: PageAnswer<Row, number>) => void; reject: (e: unknown) => void }[] = []
  const fetchPage = vi.fn(
    (request: PageRequest<number>) =>
      new Promise<PageAnswer<Row, number>>((resolve, reject) => {
        // A promise executor runs synchronously, and the list reaches its first fetch without
        // awaiting, so the entry exists as soon as loadFirst, loadMore or refresh returns.
        calls.push({ request, resolve, reject })
      }),
  )
  return { fetchPage, calls }
}

/** A fetcher that answers each page from a table, or throws the error given for it. */
function scriptedFetcher(pages: Record<number, PageAnswer<Row, number> | Error>) {
  return vi.fn(async ({ page }: PageRequest<number>) => {
    const answer = pages[page]
    // A page that is not in the table reads as the empty end of the list, so reading too far ends
    // the fill.
    if (!answer) return { list: [], hasMore: false }
    if (answer instanceof Error) throw answer
    return answer
  })
}

/**
 * A zero timer fires after the pending promise callbacks have run, which gives a read that handed
 * back no promise time to settle.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
const ids = (list: Row[]) => list.map((row) => row.id)

describe('usePagedList', () => {
  it('reads the first page and the next, handing on the cursor', async () => {
    const fetchPage = scriptedFetcher({
      1: { list: rows(1, 2), hasMore: true, nextCursor: 100 },
      2: { list: rows(3), hasMore: false },
    })
    const list = usePagedList<Row, number>({ fetchPage, keyOf: (row) => row.id })
    expect(list.status.value).toBe('idle')
    await list.loadFirst()
    expect([ids(list.items.value), list.loadStatus.value]).toEqual([['1', '2'], 'more'])
    await list.loadMore()
    expect(fetchPage.mock.calls[1][0]).toEqual({ page: 2, cursor: 100, refresh: false })
    expect([ids(list.items.value), list.status.value, list.loadStatus.value]).toEqual([['1', '2', '3'], 'done', 'noMore'])
    await list.loadMore()
    expect(fetchPage).toHaveBeenCalledTimes(2)
  })

  it.each<{ name: string; first: Row[]; second: Row[]; items: string[] }>([
    { name: 'a later page never adds a key twice', first: rows(1, 2, 2), second: rows(2, 3), items: ['1', '2', '3'] },
    { name: 'items without a key are kept by position', first: rows('', 1, ''), second: rows('', 1), items: ['', '1', '', ''] },
  ])('merge by key: $name', async ({ first, second, items }) => {
    // First case: 1, 2, 2 shrinks to 1, 2 and the second page adds only 3. Second case: rows
    // without a key skip the seen check, so both stay and a third joins them, while the repeated 1
    // is dropped.
    const list = usePagedList<Row, number>({
      fetchPage: scriptedFetcher({ 1: { list: first, hasMore: true }, 2: { list: second, hasMore: false } }),
      keyOf: (row) => row.id,
    })
    await list.loadFirst()
    await list.loadMore()
    expect(ids(list.items.value)).toEqual(items)
    // An empty key must match nothing; otherwise remove would take out all keyless rows at once.
    // The count below therefore stays at 3 in the second case and 0 in the first.
    list.remove('')
    list.patch('', (row) => (row.hidden = true))
    expect(list.items.value.filter((row) => row.id === '' && !row.hidden)).toHaveLength(items.filter((id) => id === '').length)
  })

  it.each<{ name: string; inView: boolean; hasMore: boolean; reads: number }>([
    { name: 'end in view, site has more: reads the next page', inView: true, hasMore: true, reads: 2 },
    { name: 'end out of view: waits', inView: false, hasMore: true, reads: 1 },
    { name: 'end in view, site has no more: stops', inView: true, hasMore: false, reads: 1 },
  ])('fill-the-screen rule: $name', async ({ inView, hasMore, reads }) => {
    const fetchPage = scriptedFetcher({ 1: { list: rows(1), hasMore }, 2: { list: rows(2), hasMore: true } })
    const list = usePagedList<Row, number>({ fetchPage, keyOf: (row) => row.id })
    await list.loadFirst()
    // One report starts at most one fill. In the first case page 2 also offers more, yet the count
    // stops at 2 because the end is not reported again.
    list.setEndInView(inView)
    await flush()
    expect(fetchPage).toHaveBeenCalledTimes(reads)
  })

  it('reads on from the end only after the view looked again at the new page', async () => {
    const { fetchPage, calls } = deferredFetcher()
    const readOn = vi.fn(() => list.loadMore())
    const list = usePagedList<Row, number>({ fetchPage, keyOf: (row) => row.id, readOn })
    list.setEndInView(true) // nothing read yet: nothing to read on from
    const first = list.loadFirst()
    list.setEndInView(true) // the first page is on its way
    expect(readOn).not.toHaveBeenCalled()
    const check = list.endCheck.value
    calls[0].resolve({ list: rows(1), hasMore: true })
    await first
    // The raised number is the request for a fresh look. Sightings reported earlier are not
    // remembered, so no second fetch has started yet.
    expect(list.endCheck.value).toBe(check + 1)
    expect(fetchPage).toHaveBeenCalledTimes(1)
    list.setEndInView(true)
    expect(readOn).toHaveBeenCalledTimes(1)
    expect(fetchPage.mock.calls.at(-1)?.[0].page).toBe(2)
  })

  it('asks the view to look again only after a load that kept something', async () => {
    const pages: Record<number, PageAnswer<Row, number>> = { 1: { list: rows(1), hasMore: true } }
    // Pages 2 to 11 are ten empty pages, exactly the default limit of one fill, so loadMore stops
    // there with more still on offer.
    for (let page = 2; page <= 11; page += 1) pages[page] = { list: [], hasMore: true }
    const list = usePagedList<Row, number>({ fetchPage: scriptedFetcher(pages), keyOf: (row) => row.id })
    await list.loadFirst()
    const check = list.endCheck.value
    await list.loadMore()
    expect([list.endCheck.value, list.hasMore.value]).toEqual([check, true])
  })

  it('hands every successful load (refresh too) the items it added', async () => {
    const onLoaded = vi.fn()
    const list = usePagedList<Row, number>({
      fetchPage: scriptedFetcher({ 1: { list: rows(1, 2), hasMore: true }, 2: { list: rows(2, 3), hasMore: false } }),
      keyOf: (row) => row.id,
      onLoaded,
    })
    await list.loadFirst()
    await list.loadMore()
    await list.refresh()
    // Only new rows count as added: page 2 sends 2 and 3, but 2 is already shown. The refresh
    // starts from an empty base, so it reports 1 and 2 again.
    expect(onLoaded.mock.calls.map(([added, kind]) => [ids(added as Row[]), kind])).toEqual([
      [['1', '2'], 'first'],
      [['3'], 'next'],
      [['1', '2'], 'refresh'],
    ])
  })

  it.each<{ name: string; pages: Record<number, PageAnswer<Row, number>>; items: string[]; calls: number; hasMore: boolean }>([
    {
      name: 'a page thinned to nothing reads on',
      pages: { 1: { list: [{ id: '1', hidden: true }], hasMore: true }, 2: { list: rows(2), hasMore: true } },
      items: ['2'],
      calls: 2,
      hasMore: true,
    },
    {
      name: 'the site ends the list while thinned',
      pages: { 1: { list: [{ id: '1', hidden: true }], hasMore: false } },
      items: [],
      calls: 1,
      hasMore: false,
    },
    {
      name: 'ten empty pages stop the fill, more still offered',
      pages: Object.fromEntries(Array.from({ length: 12 }, (_, i) => [i + 1, { list: [], hasMore: true }])),
      items: [],
      calls: 10,
      hasMore: true,
    },
  ])('read-on rule: $name', async ({ pages, items, calls, hasMore }) => {
    const fetchPage = scriptedFetcher(pages)
    // The filter does not touch has-more, which comes from the answer as sent. In the first case
    // page 1 keeps nothing but offers more, so the same fill goes on to page 2.
    const list = usePagedList<Row, number>({ fetchPage, keyOf: (row) => row.id, filter: (row) => !row.hidden })
    await list.loadFirst()
    expect([ids(list.items.value), fetchPage.mock.calls.length, list.hasMore.value]).toEqual([items, calls, hasMore])
  })

  it('goes on after ten empty pages from where it stopped', async () => {
    const pages: Record<number, PageAnswer<Row, number>> = {}
    for (let page = 1; page <= 10; page += 1) pages[page] = { list: [], hasMore: true }
    pages[11] = { list: rows('late'), hasMore: false }
    const list = usePagedList<Row, number>({ fetchPage: scriptedFetcher(pages), keyOf: (row) => row.id })
    await list.loadFirst()
    // The first fill read pages 1 to 10 and left page at 10, so this one starts at 11.
    await list.loadMore()
    expect([ids(list.items.value), list.hasMore.value]).toEqual([['late'], false])
  })

  it('drops the answer of an older request (another tab, search or sort)', async () => {
    const { fetchPage, calls } = deferredFetcher()
    const list = usePagedList<Row, number>({ fetchPage, keyOf: (row) => row.id })
    const first = list.loadFirst()
    const second = list.loadFirst()
    // The newer request is answered first; the older one then finds its generation 1 behind the
    // current 2 and is discarded before it touches the list.
    calls[1].resolve({ list: rows('new'), hasMore: false })
    calls[0].resolve({ list: rows('old'), hasMore: true })
    await Promise.all([first, second])
    expect([ids(list.items.value), list.hasMore.value]).toEqual([['new'], false])
  })

  it('drops a later page that was still on its way when the list was refreshed or reset', async () => {
    const { fetchPage, calls } = deferredFetcher()
    const list = usePagedList<Row, number>({ fetchPage, keyOf: (row) => row.id })
    const first = list.loadFirst()
    calls[0].resolve({ list: rows(1), hasMore: true })
    await first
    const more = list.loadMore()
    // A refresh does not wait for a running loadMore. It raises the generation, which loadMore
    // itself does not, so the later page is stale when its answer comes.
    const refreshed = list.refresh()
    calls[2].resolve({ list: rows('fresh'), hasMore: true })
    calls[1].resolve({ list: rows('stale'), hasMore: true })
    await Promise.all([more, refreshed])
    expect(ids(list.items.value)).toEqual(['fresh'])

    const again = list.loadMore()
    list.reset()
    calls[3].resolve({ list: rows('gone'), hasMore: true })
    await again
    expect([ids(list.items.value), list.status.value]).toEqual([[], 'idle'])
  })

  it('keeps the shown list during a refresh and swaps it when the first page arrives', async () => {
    const { fetchPage, calls } = deferredFetcher()
    const list = usePagedList<Row, number>({ fetchPage, keyOf: (row) => row.id })
    const first = list.loadFirst()
    calls[0].resolve({ list: rows(1, 2), hasMore: true })
    await first
    const refreshed = list.refresh()
    await flush()
    // Unlike loadFirst, a refresh leaves the items alone until its answer is in, and the refresh
    // flag tells the fetcher which kind of first page this is.
    expect([ids(list.items.value), calls[1].request.refresh]).toEqual([['1', '2'], true])
    calls[1].resolve({ list: rows(3), hasMore: false })
    expect(await refreshed).toBe(true)
    expect([ids(list.items.value), list.hasMore.value]).toEqual([['3'], false])
  })

  it('keeps the shown list when a refresh fails', async () => {
    const onError = vi.fn()
    const failure = new Error('网络异常')
    let fail = false
    const fetchPage = vi.fn(async () => {
      if (fail) throw failure
      return { list: rows(1), hasMore: true }
    })
    const list = usePagedList<Row, number>({ fetchPage, keyOf: (row) => row.id, onError })
    await list.loadFirst()
    fail = true
    expect(await list.refresh()).toBe(false)
    // With a row still shown the status goes back to done, so failedEmpty stays false; the failure
    // is visible only through error and onError.
    expect([ids(list.items.value), list.status.value, list.error.value, list.failedEmpty.value]).toEqual([['1'], 'done', failure, false])
    expect(onError).toHaveBeenCalledWith(failure, 'refresh')
  })

  it('shows the error state on a failed first page and recovers on retry', async () => {
    let fail = true
    const fetchPage = vi.fn(async () => {
      if (fail) throw new Error('HTTP 502')
      return { list: rows(1), hasMore: false }
    })
    const list = usePagedList<Row, number>({ fetchPage, keyOf: (row) => row.id })
    await list.loadFirst()
    expect([list.status.value, list.failedEmpty.value]).toEqual(['error', true])
    fail = false
    // Nothing is shown, so retry reads the first page again; with rows on screen it would ask for
    // the next page.
    await list.retry()
    expect([ids(list.items.value), list.status.value, list.failedEmpty.value]).toEqual([['1'], 'done', false])
  })

  it('lets the next reach-bottom ask again after a later page failed', async () => {
    const fetchPage = scriptedFetcher({ 1: { list: rows(1), hasMore: true }, 2: new Error('timeout') })
    const list = usePagedList<Row, number>({ fetchPage, keyOf: (row) => row.id })
    await list.loadFirst()
    await list.loadMore()
    expect([ids(list.items.value), list.status.value, list.hasMore.value]).toEqual([['1'], 'done', true])
    // Overrides the scripted error for one call. The failed read left page at 1, so the list asks
    // for page 2 again.
    fetchPage.mockResolvedValueOnce({ list: rows(2), hasMore: false })
    await list.loadMore()
    expect(fetchPage.mock.calls.at(-1)?.[0].page).toBe(2)
    expect(ids(list.items.value)).toEqual(['1', '2'])
  })

  it('asks for one page at a time', async () => {
    const { fetchPage, calls } = deferredFetcher()
    const list = usePagedList<Row, number>({ fetchPage, keyOf: (row) => row.id })
    const first = list.loadFirst()
    calls[0].resolve({ list: rows(1), hasMore: true })
    await first
    const a = list.loadMore()
    // The first call marks the list as running before it returns, so this one ends at once without
    // a request.
    const b = list.loadMore()
    calls[1].resolve({ list: rows(2), hasMore: true })
    await Promise.all([a, b])
    expect(fetchPage).toHaveBeenCalledTimes(2)
  })

  it('patches, removes and refilters what is shown', async () => {
    const list = usePagedList<Row, number>({
      fetchPage: scriptedFetcher({ 1: { list: rows(1, 2, 3), hasMore: false } }),
      keyOf: (row) => row.id,
    })
    await list.loadFirst()
    // Patch changes the stored row itself and runs no filter, so row 2 stays shown until refilter
    // is called.
    list.patch('2', (row) => (row.hidden = true))
    list.remove('1')
    expect(list.items.value).toEqual([{ id: '2', hidden: true }, { id: '3' }])
    list.refilter((row) => !row.hidden)
    expect(ids(list.items.value)).toEqual(['3'])
  })
})
