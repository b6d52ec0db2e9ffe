import { describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { ENTRY_ROUTE } from '@/config/routes'
import { deferredPageLoaders, type PageLoader } from './deferred-registry'
import { routeOfPageFile } from './registry'

const Home: Component = { name: 'Home' }
const Detail: Component = { name: 'Detail' }
const ROUTES = [{ path: 'pages/article/article' }, { path: 'pages/article/detail' }, { path: 'pages/my/my' }]

describe('page loaders with the page table fetched on first use', () => {
  it('opens the own page without the table, and fetches the table once for the others', async () => {
    const fetchTable = vi.fn(async (): Promise<Record<string, PageLoader>> => ({ 'pages/article/detail': async () => Detail, 'pages/my/my': async () => Home }))
    const loaders = deferredPageLoaders(ROUTES, fetchTable, { 'pages/article/article': async () => Home })
    expect(Object.keys(loaders)).toEqual(ROUTES.map((route) => route.path))
    await expect(loaders['pages/article/article']()).resolves.toBe(Home)
    expect(fetchTable).not.toHaveBeenCalled()
    await Promise.all([loaders['pages/article/detail'](), loaders['pages/my/my']()])
    await expect(loaders['pages/article/detail']()).resolves.toBe(Detail)
    expect(fetchTable).toHaveBeenCalledTimes(1)
  })

  it('fails the navigation when the table does not load, and fetches it again next time', async () => {
    const fetchTable = vi
      .fn<() => Promise<Record<string, PageLoader>>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue({ 'pages/article/detail': async () => Detail })
    const loaders = deferredPageLoaders(ROUTES, fetchTable)
    await expect(loaders['pages/article/detail']()).rejects.toThrow('chunk failed')
    await expect(loaders['pages/article/detail']()).resolves.toBe(Detail)
    await expect(loaders['pages/my/my']()).rejects.toThrow('no page for route pages/my/my')
  })

  it('names the entry route by the file the entry imports for it', () => {
    expect(routeOfPageFile('/src/pages/article/article.vue')).toBe(ENTRY_ROUTE)
  })
})
