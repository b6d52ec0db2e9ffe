import { describe, expect, it, vi } from 'vitest'
import { CONNECTION_FAILURE_TEXT } from '@/backend/request-error'
import { fakePlatform } from '@/platform/fake'
import { markFirstContentDrawn } from '@/shell/start-up-phase'
import { FIRST_PICTURES_WAIT_MS, onFirstUse, whenIdleAfterFirstContent } from './home-on-demand'

describe('onFirstUse', () => {
  it('fetches once for callers at the same time and after', async () => {
    const load = vi.fn(async () => ({ name: 'module' }))
    const get = onFirstUse(load)
    expect(load).not.toHaveBeenCalled()
    const [first, second] = await Promise.all([get(), get()])
    expect(second).toBe(first)
    expect(await get()).toBe(first)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('tells a failed fetch like a failed request and fetches again on the next call', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const chunkError = new TypeError('Failed to fetch dynamically imported module: /assets/x.js')
    const load = vi.fn<() => Promise<{ name: string }>>().mockRejectedValueOnce(chunkError).mockResolvedValue({ name: 'module' })
    const get = onFirstUse(load)
    const failed = await get().catch((error: unknown) => error)
    expect(failed).toBeInstanceOf(Error)
    expect((failed as Error).message).toBe(CONNECTION_FAILURE_TEXT)
    expect((failed as Error).cause).toBe(chunkError)
    await expect(get()).resolves.toEqual({ name: 'module' })
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('whenIdleAfterFirstContent', () => {
  it.each([
    ['once the pictures then downloading are in', 300, 1],
    ['after a while at most, pictures still coming', null, 1],
  ])('runs %s', async (_case, picturesInAfter, runs) => {
    vi.stubGlobal('requestIdleCallback', undefined)
    markFirstContentDrawn()
    let release: () => void = () => undefined
    const cache = { downloadsSettled: () => new Promise<void>((resolve) => (release = resolve)) }
    const run = vi.fn()
    whenIdleAfterFirstContent(run, cache)
    await fakePlatform().clock.advance(picturesInAfter ?? FIRST_PICTURES_WAIT_MS - 1)
    expect(run).not.toHaveBeenCalled()
    if (picturesInAfter !== null) release()
    await fakePlatform().clock.advance(picturesInAfter === null ? 1 : 0)
    await fakePlatform().clock.advance(200)
    expect(run).toHaveBeenCalledTimes(runs)
  })
})
