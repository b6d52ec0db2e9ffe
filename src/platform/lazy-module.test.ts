import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { deferredMethods, deferredSubscription, lazyModule } from './lazy-module'

interface Service {
  read(path: string): Promise<string>
  listen(handler: (value: number) => void): () => void
}

function service() {
  const handlers = new Set<(value: number) => void>()
  const impl: Service = {
    read: async (path) => `read ${path}`,
    listen(handler) {
      handlers.add(handler)
      return () => void handlers.delete(handler)
    },
  }
  return { impl, handlers }
}

describe('lazyModule', () => {
  it('loads once for callers at the same time and after', async () => {
    const load = vi.fn(async () => ({ name: 'module' }))
    const get = lazyModule(load)
    const [first, second] = await Promise.all([get(), get()])
    expect(await get()).toBe(first)
    expect(second).toBe(first)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('gives the failure to the caller and loads again on the next call', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue('module')
    const get = lazyModule(load)
    await expect(get()).rejects.toThrow('chunk failed')
    await expect(get()).resolves.toBe('module')
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('deferred methods and subscriptions', () => {
  it('create the implementation on the first call and hand every call to it', async () => {
    const { impl } = service()
    const create = vi.fn(async () => impl)
    const methods = deferredMethods<Service, 'read'>(lazyModule(create), ['read'])
    expect(create).not.toHaveBeenCalled()
    await expect(methods.read('a')).resolves.toBe('read a')
    await expect(methods.read('b')).resolves.toBe('read b')
    expect(create).toHaveBeenCalledTimes(1)
  })

  it('reject the call whose load failed', async () => {
    const methods = deferredMethods<Service, 'read'>(lazyModule(() => Promise.reject(new Error('offline'))), ['read'])
    await expect(methods.read('a')).rejects.toThrow('offline')
  })

  it('register once loaded, and not at all when stopped before', async () => {
    const { impl, handlers } = service()
    const listen = deferredSubscription(lazyModule(async () => impl), (loaded, handler: (value: number) => void) => loaded.listen(handler), 'test')
    const seen: number[] = []
    const stopEarly = listen(() => seen.push(-1))
    stopEarly()
    const stop = listen((value) => seen.push(value))
    await flushPromises()
    expect(handlers.size).toBe(1)
    for (const handler of handlers) handler(7)
    stop()
    expect(handlers.size).toBe(0)
    expect(seen).toEqual([7])
  })
})
