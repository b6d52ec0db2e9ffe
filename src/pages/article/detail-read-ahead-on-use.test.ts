import { describe, expect, it, vi } from 'vitest'
import type { OpeningPage } from '@/platform/pages'

const listeners: Array<(page: OpeningPage) => void> = []
vi.mock('@/platform/pages', () => ({
  addOpeningListener: (listener: (page: OpeningPage) => void) => {
    listeners.push(listener)
    return () => listeners.splice(listeners.indexOf(listener), 1)
  },
}))
const { DETAIL_ROUTE, readDetailAheadOnUse } = await import('./detail-read-ahead-on-use')

const open = (route: string, query: Record<string, string>) => listeners.forEach((listener) => listener({ route, query } as OpeningPage))
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

function setUp(load: () => Promise<{ sendDetailReadAhead: (query: OpeningPage['query']) => boolean }>) {
  let drawn: (() => void) | null = null
  const stop = readDetailAheadOnUse(load, (run) => (drawn = run))
  return { drawn: () => drawn?.(), stop }
}

describe('the detail read ahead, loaded on use', () => {
  it('loads once the first content is drawn, then sends at the opening itself', async () => {
    const sent: unknown[] = []
    const load = vi.fn(async () => ({ sendDetailReadAhead: (query: OpeningPage['query']) => sent.push(query) > 0 }))
    const { drawn, stop } = setUp(load)
    expect(load).not.toHaveBeenCalled()
    drawn()
    await flush()
    open(DETAIL_ROUTE, { id: '7' })
    open('pages/circle/circle', { id: '8' })
    expect(sent).toEqual([{ id: '7' }])
    expect(load).toHaveBeenCalledTimes(1)
    stop()
  })

  it('an opening before the first content loads it and sends once it is in', async () => {
    const sent: unknown[] = []
    const load = vi.fn(async () => ({ sendDetailReadAhead: (query: OpeningPage['query']) => sent.push(query) > 0 }))
    const { drawn, stop } = setUp(load)
    open(DETAIL_ROUTE, { id: '3001', type: 'portal' })
    expect(sent).toEqual([])
    await flush()
    expect(sent).toEqual([{ id: '3001', type: 'portal' }])
    drawn()
    await flush()
    expect(load).toHaveBeenCalledTimes(1)
    stop()
  })

  it('a failed load leaves the page to read on its own, and the next opening tries again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const sent: unknown[] = []
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue({ sendDetailReadAhead: (query: OpeningPage['query']) => sent.push(query) > 0 })
    const { stop } = setUp(load)
    open(DETAIL_ROUTE, { id: '1' })
    await flush()
    expect(sent).toEqual([])
    expect(warn).toHaveBeenCalledTimes(1)
    open(DETAIL_ROUTE, { id: '2' })
    await flush()
    expect(sent).toEqual([{ id: '2' }])
    stop()
  })
})
