import { describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { deferredRoutes, type PageTable } from './deferred-routes'

const page = (name: string) => ({ name }) as Component
const FIRST = [{ path: 'pages/a/a', isTabBar: true }, { path: 'pages/b/b', isTabBar: true }]
const TABLE: PageTable = {
  routes: [...FIRST, { path: 'pages/c/c' }],
  pageLoaders: { 'pages/a/a': async () => page('a'), 'pages/b/b': async () => page('b'), 'pages/c/c': async () => page('c') },
}

describe('routes past the first, with the page table', () => {
  it('loads the table only for a page that is not its own, once, and hands the runtime every route', async () => {
    const fetchTable = vi.fn(async () => TABLE)
    const pages = deferredRoutes(FIRST, fetchTable, { 'pages/a/a': async () => page('own a') })
    await expect(pages.loadPage('pages/a/a')).resolves.toEqual(page('own a'))
    expect(fetchTable).not.toHaveBeenCalled()
    await expect(pages.loadPage('pages/c/c')).resolves.toEqual(page('c'))
    await expect(pages.loaders['pages/b/b']()).resolves.toEqual(page('b'))
    await expect(pages.moreRoutes()).resolves.toEqual({ routes: TABLE.routes, loaders: TABLE.pageLoaders })
    expect(Object.keys(pages.loaders)).toEqual(['pages/a/a', 'pages/b/b'])
    expect(fetchTable).toHaveBeenCalledTimes(1)
  })

  it('a route in no table fails; a failed fetch is tried again', async () => {
    const fetchTable = vi.fn<() => Promise<PageTable>>().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(TABLE)
    const pages = deferredRoutes(FIRST, fetchTable)
    await expect(pages.loadPage('pages/c/c')).rejects.toThrow('chunk failed')
    await expect(pages.loadPage('pages/x/x')).rejects.toThrow('no page for route pages/x/x')
    await expect(pages.loadPage('pages/c/c')).resolves.toEqual(page('c'))
  })
})
