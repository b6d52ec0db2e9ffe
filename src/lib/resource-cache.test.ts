import { beforeEach, describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { HttpFailure, type DownloadFileResponse } from '@/platform/http'
import {
  createResourceCache as createCache,
  formatCacheSize,
  isMissingFileError,
  RESOURCE_CACHE_LIFETIME_MS,
  RESOURCE_CACHE_PRUNE_INTERVAL_MS,
  RESOURCE_CACHE_STORAGE_KEY,
  RESOURCE_CACHE_WRITE_DELAY_MS,
  RESOURCE_CACHE_WRITE_MAX_DELAY_MS,
  type ResourceCacheEntry,
  type ResourceCacheFiles,
} from './resource-cache'

interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
  reject(error: unknown): void
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

const settle = () => new Promise<void>((resolve) => setImmediate(resolve))

// The index is written a moment after a change; `stored()` reads it as it will be once those writes ran.
const caches: Array<ReturnType<typeof createCache>> = []
beforeEach(() => {
  caches.length = 0
})
function createResourceCache(...args: Parameters<typeof createCache>) {
  const cache = createCache(...args)
  caches.push(cache)
  return cache
}

/** A saved-file store and a network whose every step a test can steer. */
function makeWorld() {
  const saved = new Map<string, number>()
  const temps = new Map<string, number>()
  const sizes = new Map<string, number>()
  const undeletable = new Set<string>()
  const downloads: string[] = []
  const gates = new Map<string, Deferred<DownloadFileResponse>>()
  let listGate: Deferred<void> | null = null
  let nextFile = 1

  const files: ResourceCacheFiles = {
    async saveFile(tempFilePath) {
      const size = temps.get(tempFilePath)
      if (size === undefined) throw new Error('saveFile:fail tempFilePath not exist')
      const path = `saved://file-${nextFile++}`
      saved.set(path, size)
      return path
    },
    async removeSavedFile(filePath) {
      if (undeletable.has(filePath)) throw new Error('removeSavedFile:fail permission denied')
      if (!saved.delete(filePath)) throw new Error('removeSavedFile:fail file not exist')
    },
    async getSavedFileInfo(filePath) {
      const size = saved.get(filePath)
      if (size === undefined) throw new Error('getSavedFileInfo:fail no such file')
      return { size }
    },
    async getSavedFileList() {
      // The list is read at once; a held listing reports it only later.
      const list = [...saved].map(([filePath, size]) => ({ filePath, size }))
      if (listGate) await listGate.promise
      return list
    },
  }

  async function download({ url }: { url: string }): Promise<DownloadFileResponse> {
    downloads.push(url)
    const gate = gates.get(url)
    if (gate) return gate.promise
    const tempFilePath = `temp://${downloads.length}`
    temps.set(tempFilePath, sizes.get(url) ?? 100)
    return { statusCode: 200, tempFilePath }
  }

  return {
    saved,
    sizes,
    undeletable,
    downloads,
    files,
    download,
    /** Holds the next download of `url` until `finish` is called. */
    hold(url: string) {
      const gate = deferred<DownloadFileResponse>()
      gates.set(url, gate)
      return {
        finish(size = 100) {
          const tempFilePath = `temp://held-${url}`
          temps.set(tempFilePath, size)
          gates.delete(url)
          gate.resolve({ statusCode: 200, tempFilePath })
        },
        fail(error: unknown) {
          gates.delete(url)
          gate.reject(error)
        },
      }
    },
    holdListing() {
      listGate = deferred<void>()
      const gate = listGate
      return () => {
        listGate = null
        gate.resolve()
      }
    },
    cache() {
      return createResourceCache({ files, download })
    },
  }
}

const stored = () => {
  for (const cache of caches) cache.flushResourceCacheMap()
  return fakePlatform().storage.get(RESOURCE_CACHE_STORAGE_KEY) as Record<string, ResourceCacheEntry> | undefined
}
const now = () => fakePlatform().clock.now()

function entry(url: string, savedFilePath: string, size: number, createdAt = now()): ResourceCacheEntry {
  return { url, savedFilePath, size, createdAt, expiresAt: createdAt + RESOURCE_CACHE_LIFETIME_MS }
}

const A = 'https://img.example/a.png'
const B = 'https://img.example/b.png'
const C = 'https://img.example/c.png'

describe('values that are not remote URLs', () => {
  it.each(['/static/logo.png', 'data:image/png;base64,iVBORw0KGgo=', '', '   ', 'ftp://img.example/a.png', null, undefined])(
    '%j passes through unchanged and is never downloaded',
    async (value) => {
      const world = makeWorld()
      const cache = world.cache()
      const key = value === null || value === undefined ? '' : value.trim()
      expect(cache.getCachedResourcePath(value)).toBe(key)
      expect(await cache.cacheRemoteResource(value)).toBe(key)
      cache.prefetchResource(value)
      await settle()
      expect(world.downloads).toEqual([])
      expect(stored()).toBeUndefined()
    },
  )
})

describe('before the privacy consent', () => {
  it('downloads nothing and writes nothing; a stale entry stays until consent', async () => {
    fakePlatform().storage.set(RESOURCE_CACHE_STORAGE_KEY, { [B]: entry(B, 'saved://old', 5, now() - RESOURCE_CACHE_LIFETIME_MS - 1) })
    fakePlatform().device.consent = 'unknown'
    const world = makeWorld()
    const removed: string[] = []
    const cache = createResourceCache({
      files: { ...world.files, removeSavedFile: async (path: string) => void removed.push(path) },
      download: world.download,
    })
    expect(await cache.cacheRemoteResource(A)).toBe(A)
    expect(cache.getCachedResourcePath(B)).toBe(B)
    cache.pruneResourceCache(true)
    expect(world.downloads).toEqual([])
    expect(removed).toEqual([])
    expect(Object.keys(stored() ?? {})).toEqual([B])
    fakePlatform().device.setPrivacyConsent(true)
    expect(await cache.cacheRemoteResource(A)).toMatch(/^saved:\/\//)
    expect(Object.keys(stored() ?? {})).toEqual([A])
  })
})

describe('cacheRemoteResource', () => {
  it.each([
    ['  https://img.example/a.png  ', 'https://img.example/a.png'],
    ['HTTPS://IMG.example/A.png', 'HTTPS://IMG.example/A.png'],
  ])('caches %j under its trimmed text', async (url, key) => {
    const world = makeWorld()
    world.sizes.set(key, 321)
    const cache = world.cache()
    const path = await cache.cacheRemoteResource(url)
    expect(path).toMatch(/^saved:\/\//)
    expect(world.downloads).toEqual([key])
    expect(stored()).toEqual({ [key]: entry(key, path, 321) })
    expect(cache.getCachedResourcePath(url)).toBe(path)
    expect(cache.resolveCachedResourceUrls([url, '/static/x.png'])).toEqual([path, '/static/x.png'])
    expect(cache.resolveCachedResourceUrls(null)).toEqual([])
  })

  it('downloads a URL once for many simultaneous callers, and once more only after it expired', async () => {
    const world = makeWorld()
    const cache = world.cache()
    const held = world.hold(A)
    const callers = Array.from({ length: 10 }, () => cache.cacheRemoteResource(A))
    await settle()
    expect(world.downloads).toEqual([A])
    held.finish()
    const paths = await Promise.all(callers)
    expect(new Set(paths).size).toBe(1)
    expect(paths[0]).toMatch(/^saved:\/\//)

    expect(await cache.cacheRemoteResource(A)).toBe(paths[0])
    expect(world.downloads).toEqual([A])

    fakePlatform().clock.setNow(now() + RESOURCE_CACHE_LIFETIME_MS)
    const fresh = await cache.cacheRemoteResource(A)
    expect(world.downloads).toEqual([A, A])
    expect(fresh).not.toBe(paths[0])
    await settle()
    expect(world.saved.has(paths[0])).toBe(false)
  })

  it('tells when no download runs any more, one started meanwhile included', async () => {
    const world = makeWorld()
    const cache = world.cache()
    await cache.downloadsSettled()
    const first = world.hold(A)
    void cache.cacheRemoteResource(A)
    let settled = false
    void cache.downloadsSettled().then(() => (settled = true))
    const second = world.hold(B)
    void cache.cacheRemoteResource(B)
    first.finish()
    await settle()
    expect(settled).toBe(false)
    second.finish()
    await settle()
    expect(settled).toBe(true)
  })

  it('gives every caller of a failed download the URL and starts afresh on the next request', async () => {
    const world = makeWorld()
    const cache = world.cache()
    const held = world.hold(A)
    const first = cache.cacheRemoteResource(A)
    const joined = cache.cacheRemoteResource(A)
    held.fail(new HttpFailure('downloadFile:fail timeout', 'timeout'))
    expect(await first).toBe(A)
    expect(await joined).toBe(A)
    expect(stored()).toBeUndefined()
    expect(await cache.cacheRemoteResource(A)).toMatch(/^saved:\/\//)
    expect(world.downloads).toEqual([A, A])
  })

  it.each([
    ['a status outside 2xx', { statusCode: 404, tempFilePath: 'temp://x' }],
    ['no status', { tempFilePath: 'temp://x' }],
    ['no temporary file', { statusCode: 200, tempFilePath: '' }],
    ['a temporary file that cannot be saved', { statusCode: 200, tempFilePath: 'temp://missing' }],
  ])('leaves the cache unchanged after %s', async (_name, response) => {
    const world = makeWorld()
    const cache = createResourceCache({ files: world.files, download: async () => response as DownloadFileResponse })
    expect(await cache.cacheRemoteResource(A)).toBe(A)
    expect(stored()).toBeUndefined()
    expect(world.saved.size).toBe(0)
  })

  it('leaves the cache unchanged when the store gives no saved path', async () => {
    const world = makeWorld()
    const cache = createResourceCache({ files: { ...world.files, saveFile: async () => '' }, download: world.download })
    expect(await cache.cacheRemoteResource(A)).toBe(A)
    expect(stored()).toBeUndefined()
  })

  it('stores size 0 when the platform cannot tell the size', async () => {
    const world = makeWorld()
    const { saveFile, removeSavedFile } = world.files
    const cache = createResourceCache({ files: { saveFile, removeSavedFile }, download: world.download })
    const path = await cache.cacheRemoteResource(A)
    expect(stored()?.[A]).toEqual(entry(A, path, 0))
  })

  it('runs an unforced prune after a new entry is stored', async () => {
    const world = makeWorld()
    world.saved.set('saved://old', 5)
    const old = entry(B, 'saved://old', 5, now() - RESOURCE_CACHE_LIFETIME_MS - 1)
    fakePlatform().storage.set(RESOURCE_CACHE_STORAGE_KEY, { [B]: old })
    const cache = world.cache()
    await cache.cacheRemoteResource(A)
    await settle()
    expect(Object.keys(stored() ?? {})).toEqual([A])
    expect(world.saved.has('saved://old')).toBe(false)
  })
})

describe('stored map', () => {
  it.each([
    ['a list', [{ url: A, savedFilePath: 'saved://x', size: 1, createdAt: 0, expiresAt: Number.MAX_SAFE_INTEGER }]],
    ['a text', 'not a map'],
    ['a number', 42],
    ['null', null],
  ])('reads %s as an empty cache', (_name, value) => {
    fakePlatform().storage.set(RESOURCE_CACHE_STORAGE_KEY, value)
    const cache = makeWorld().cache()
    expect(cache.loadResourceCacheMap()).toEqual({})
    expect(cache.getCachedResourcePath(A)).toBe(A)
  })

  it('drops stored values that are not entries and reads loose fields defensively', () => {
    fakePlatform().storage.set(RESOURCE_CACHE_STORAGE_KEY, {
      [A]: { savedFilePath: 'saved://a', size: 'x', expiresAt: String(now() + 1000) },
      [B]: 'garbage',
    })
    const cache = makeWorld().cache()
    expect(cache.loadResourceCacheMap()).toEqual({ [A]: { url: A, savedFilePath: 'saved://a', size: 0, createdAt: 0, expiresAt: now() + 1000 } })
    expect(cache.getCachedResourcePath(A)).toBe('saved://a')
  })

  it('reads storage once and then serves from memory', () => {
    fakePlatform().storage.set(RESOURCE_CACHE_STORAGE_KEY, { [A]: entry(A, 'saved://a', 1) })
    const cache = makeWorld().cache()
    expect(cache.getCachedResourcePath(A)).toBe('saved://a')
    fakePlatform().storage.raw.set(RESOURCE_CACHE_STORAGE_KEY, '{}')
    expect(cache.getCachedResourcePath(A)).toBe('saved://a')
  })

  it('keeps working in memory when the storage cannot be written', () => {
    const world = makeWorld()
    fakePlatform().storage.set = () => {
      throw new Error('setStorage:fail quota exceeded')
    }
    const cache = world.cache()
    cache.saveResourceCacheMap({ [A]: entry(A, 'saved://a', 1) })
    expect(cache.getCachedResourcePath(A)).toBe('saved://a')
  })
})

describe('expiry', () => {
  it.each([
    ['one millisecond before expiry', -1, true],
    ['at expiry', 0, false],
    ['after expiry', 5000, false],
  ])('an entry looked up %s', async (_name, offset, valid) => {
    const world = makeWorld()
    world.saved.set('saved://a', 7)
    const createdAt = now()
    fakePlatform().storage.set(RESOURCE_CACHE_STORAGE_KEY, { [A]: entry(A, 'saved://a', 7, createdAt) })
    const cache = world.cache()
    fakePlatform().clock.setNow(createdAt + RESOURCE_CACHE_LIFETIME_MS + offset)
    expect(cache.getCachedResourcePath(A)).toBe(valid ? 'saved://a' : A)
    await settle()
    expect(world.saved.has('saved://a')).toBe(valid)
    expect(A in (stored() ?? {})).toBe(valid)
  })

  it('treats an entry without a saved path as invalid', () => {
    fakePlatform().storage.set(RESOURCE_CACHE_STORAGE_KEY, { [A]: entry(A, '', 7) })
    const cache = makeWorld().cache()
    expect(cache.getCachedResourcePath(A)).toBe(A)
    expect(stored()).toEqual({})
  })
})

describe('pruneResourceCache', () => {
  function seedExpired(world: ReturnType<typeof makeWorld>, url: string, path: string) {
    world.saved.set(path, 1)
    const map = (stored() ?? {}) as Record<string, ResourceCacheEntry>
    map[url] = entry(url, path, 1, now() - RESOURCE_CACHE_LIFETIME_MS - 1)
    fakePlatform().storage.set(RESOURCE_CACHE_STORAGE_KEY, map)
  }

  it('runs at most every 12 hours unless forced', async () => {
    const world = makeWorld()
    world.saved.set('saved://keep', 1)
    fakePlatform().storage.set(RESOURCE_CACHE_STORAGE_KEY, { [C]: entry(C, 'saved://keep', 1) })
    seedExpired(world, A, 'saved://a')
    const cache = world.cache()

    cache.pruneResourceCache()
    await settle()
    expect(Object.keys(stored() ?? {})).toEqual([C])
    expect(world.saved.has('saved://a')).toBe(false)

    // A fresh copy of the cache map is read only at first use, so write through the instance.
    cache.saveResourceCacheMap({ ...cache.loadResourceCacheMap(), [B]: entry(B, 'saved://b', 1, now() - RESOURCE_CACHE_LIFETIME_MS - 1) })
    world.saved.set('saved://b', 1)
    fakePlatform().clock.setNow(now() + RESOURCE_CACHE_PRUNE_INTERVAL_MS - 1)
    cache.pruneResourceCache()
    expect(B in (stored() ?? {})).toBe(true)

    cache.pruneResourceCache(true)
    await settle()
    expect(Object.keys(stored() ?? {})).toEqual([C])
    expect(world.saved.has('saved://b')).toBe(false)
    expect(world.saved.has('saved://keep')).toBe(true)
  })

  it('runs again once 12 hours have passed', async () => {
    const world = makeWorld()
    const cache = world.cache()
    cache.pruneResourceCache()
    cache.saveResourceCacheMap({ [A]: entry(A, 'saved://a', 1, now() - RESOURCE_CACHE_LIFETIME_MS) })
    fakePlatform().clock.setNow(now() + RESOURCE_CACHE_PRUNE_INTERVAL_MS)
    cache.pruneResourceCache()
    expect(stored()).toEqual({})
  })
})

describe('getResourceCacheStats', () => {
  it('reconciles the map with the saved-file list', async () => {
    const world = makeWorld()
    world.saved.set('saved://listed', 2048)
    world.saved.set('saved://same', 10)
    fakePlatform().storage.set(RESOURCE_CACHE_STORAGE_KEY, {
      [A]: entry(A, 'saved://listed', 999),
      [B]: entry(B, 'saved://gone', 50),
      [C]: entry(C, 'saved://same', 10),
      'https://img.example/empty.png': entry('https://img.example/empty.png', '  ', 5),
    })
    const cache = world.cache()
    expect(await cache.getResourceCacheStats()).toEqual({ bytes: 2058, count: 2, displaySize: '2.0KB' })
    expect(stored()).toEqual({ [A]: entry(A, 'saved://listed', 2048), [C]: entry(C, 'saved://same', 10) })
  })

  it('counts an expired entry whose file still exists', async () => {
    const world = makeWorld()
    world.saved.set('saved://old', 300)
    fakePlatform().storage.set(RESOURCE_CACHE_STORAGE_KEY, { [A]: entry(A, 'saved://old', 300, 0) })
    expect(await world.cache().getResourceCacheStats()).toEqual({ bytes: 300, count: 1, displaySize: '300B' })
  })

  it.each([
    ['trusts a known size', 40, 40, 1],
    ['asks for an unknown size', 0, 77, 1],
  ])('without a listing facility it %s', async (_name, storedSize, bytes, count) => {
    const world = makeWorld()
    world.saved.set('saved://a', 77)
    fakePlatform().storage.set(RESOURCE_CACHE_STORAGE_KEY, { [A]: entry(A, 'saved://a', storedSize) })
    const { getSavedFileInfo, removeSavedFile } = world.files
    const cache = createResourceCache({ files: { getSavedFileInfo, removeSavedFile }, download: world.download })
    expect(await cache.getResourceCacheStats()).toMatchObject({ bytes, count })
  })

  it('treats a failed listing like no listing, and drops entries whose file is gone', async () => {
    const world = makeWorld()
    fakePlatform().storage.set(RESOURCE_CACHE_STORAGE_KEY, { [A]: entry(A, 'saved://gone', 0) })
    const cache = createResourceCache({
      files: { ...world.files, getSavedFileList: () => Promise.reject(new Error('getSavedFileList:fail')) },
      download: world.download,
    })
    expect(await cache.getResourceCacheStats()).toEqual({ bytes: 0, count: 0, displaySize: '0B' })
    expect(stored()).toEqual({})
  })

  it('keeps stored sizes when the platform has no file information at all', async () => {
    fakePlatform().storage.set(RESOURCE_CACHE_STORAGE_KEY, { [A]: entry(A, 'saved://a', 0) })
    const cache = createResourceCache({ files: {}, download: makeWorld().download })
    expect(await cache.getResourceCacheStats()).toMatchObject({ bytes: 0, count: 1 })
    expect(stored()).toEqual({ [A]: entry(A, 'saved://a', 0) })
  })
})

describe('clearResourceCache', () => {
  it('removes every entry and file and reports what it freed', async () => {
    const world = makeWorld()
    world.saved.set('saved://a', 1536)
    fakePlatform().storage.set(RESOURCE_CACHE_STORAGE_KEY, {
      [A]: entry(A, 'saved://a', 1536),
      [B]: entry(B, 'saved://already-gone', 10),
    })
    const cache = world.cache()
    expect(await cache.clearResourceCache()).toEqual({ bytes: 1546, count: 2, displaySize: '1.5KB', failedCount: 0 })
    expect(stored()).toEqual({})
    expect(world.saved.size).toBe(0)
    expect(cache.getCachedResourcePath(A)).toBe(A)
  })

  it('keeps an entry whose file cannot be removed', async () => {
    const world = makeWorld()
    world.saved.set('saved://a', 10)
    world.saved.set('saved://b', 20)
    world.undeletable.add('saved://b')
    fakePlatform().storage.set(RESOURCE_CACHE_STORAGE_KEY, { [A]: entry(A, 'saved://a', 10), [B]: entry(B, 'saved://b', 20) })
    const cache = world.cache()
    expect(await cache.clearResourceCache()).toEqual({ bytes: 10, count: 1, displaySize: '10B', failedCount: 1 })
    expect(stored()).toEqual({ [B]: entry(B, 'saved://b', 20) })
    expect(cache.getCachedResourcePath(B)).toBe('saved://b')
  })

  it('counts every entry as failed when the store cannot remove files', async () => {
    fakePlatform().storage.set(RESOURCE_CACHE_STORAGE_KEY, { [A]: entry(A, 'saved://a', 10) })
    const cache = createResourceCache({ files: {}, download: makeWorld().download })
    expect(await cache.clearResourceCache()).toMatchObject({ count: 0, failedCount: 1 })
    expect(stored()).toEqual({ [A]: entry(A, 'saved://a', 10) })
  })

  it('drops a download that was running during the clear', async () => {
    const world = makeWorld()
    const cache = world.cache()
    const held = world.hold(A)
    const pending = cache.cacheRemoteResource(A)
    await settle()
    await cache.clearResourceCache()
    held.finish()
    expect(await pending).toBe(A)
    expect(stored()).toEqual({})
    expect(world.saved.size).toBe(0)

    // The forgotten flight does not hold back a new request.
    expect(await cache.cacheRemoteResource(A)).toMatch(/^saved:\/\//)
    expect(world.downloads).toEqual([A, A])
  })

  it('during a stats pass loses nothing and brings nothing back', async () => {
    const world = makeWorld()
    world.saved.set('saved://a', 10)
    world.saved.set('saved://b', 20)
    world.undeletable.add('saved://b')
    fakePlatform().storage.set(RESOURCE_CACHE_STORAGE_KEY, { [A]: entry(A, 'saved://a', 999), [B]: entry(B, 'saved://b', 999) })
    const cache = world.cache()

    const release = world.holdListing()
    const stats = cache.getResourceCacheStats()
    await settle()
    const cleared = await cache.clearResourceCache()
    expect(cleared).toMatchObject({ count: 1, failedCount: 1 })
    const newPath = await cache.cacheRemoteResource(C)
    release()
    await stats

    const map = stored() ?? {}
    expect(Object.keys(map).sort()).toEqual([B, C])
    expect(map[C].savedFilePath).toBe(newPath)
    expect(world.saved.has('saved://a')).toBe(false)
    expect(cache.getCachedResourcePath(A)).toBe(A)
    expect(cache.getCachedResourcePath(C)).toBe(newPath)
  })
})

describe('the deferred index write', () => {
  const raw = () => fakePlatform().storage.raw.get(RESOURCE_CACHE_STORAGE_KEY)
  const writesOf = (run: () => Promise<unknown>) => {
    const storage = fakePlatform().storage
    const set = storage.set.bind(storage)
    let writes = 0
    storage.set = (key, value) => {
      if (key === RESOURCE_CACHE_STORAGE_KEY) writes += 1
      set(key, value)
    }
    return run().then(() => writes)
  }

  it('writes a page of new pictures as one write, a moment later', async () => {
    const world = makeWorld()
    const cache = world.cache()
    const writes = await writesOf(async () => {
      await Promise.all([A, B, C].map((url) => cache.cacheRemoteResource(url)))
      expect(raw()).toBeUndefined()
      await fakePlatform().clock.advance(RESOURCE_CACHE_WRITE_DELAY_MS)
    })
    expect(writes).toBe(1)
    expect(Object.keys(stored() ?? {}).sort()).toEqual([A, B, C])
  })

  it('pictures arriving one after another wait for the last, but never longer than the longest delay', async () => {
    const world = makeWorld()
    const cache = world.cache()
    const clock = fakePlatform().clock
    const steady = await writesOf(async () => {
      for (const url of [A, B, C]) {
        await cache.cacheRemoteResource(url)
        await clock.advance(RESOURCE_CACHE_WRITE_DELAY_MS - 1)
      }
      expect(raw()).toBeUndefined()
      await clock.advance(1)
    })
    expect(steady).toBe(1)
    expect(Object.keys(stored() ?? {}).sort()).toEqual([A, B, C])

    // An endless trickle is written once the longest delay since its first change is over.
    const trickle = Array.from({ length: 20 }, (_, n) => `https://web.example.test/trickle/${n}.jpg`)
    const storage = fakePlatform().storage
    const set = storage.set.bind(storage)
    const started = clock.now()
    const writtenAt: number[] = []
    storage.set = (key, value) => {
      if (key === RESOURCE_CACHE_STORAGE_KEY) writtenAt.push(clock.now() - started)
      set(key, value)
    }
    for (const url of trickle) {
      await cache.cacheRemoteResource(url)
      await clock.advance(RESOURCE_CACHE_WRITE_DELAY_MS / 2)
    }
    expect(writtenAt[0]).toBeGreaterThan(RESOURCE_CACHE_WRITE_DELAY_MS)
    expect(writtenAt[0]).toBeLessThanOrEqual(RESOURCE_CACHE_WRITE_MAX_DELAY_MS)
  })

  it('reads the stored index again before a write only when another unit wrote since', async () => {
    const world = makeWorld()
    const app = world.cache()
    const unit = world.cache()
    const storage = fakePlatform().storage
    const get = storage.get.bind(storage)
    let reads = 0
    storage.get = (key) => {
      if (key === RESOURCE_CACHE_STORAGE_KEY) reads += 1
      return get(key)
    }
    await app.cacheRemoteResource(A)
    app.flushResourceCacheMap()
    const afterFirst = reads
    await app.cacheRemoteResource(B)
    app.flushResourceCacheMap()
    expect(reads).toBe(afterFirst)
    // The other unit's write is seen, read and kept.
    await unit.cacheRemoteResource(C)
    unit.flushResourceCacheMap()
    const beforeMerge = reads
    const D = 'https://img.example/d.png'
    await app.cacheRemoteResource(D)
    app.flushResourceCacheMap()
    expect(reads).toBe(beforeMerge + 1)
    expect(Object.keys(get(RESOURCE_CACHE_STORAGE_KEY) as object).sort()).toEqual([A, B, C, D].sort())
  })

  it('a clear during a pending write loses nothing and brings nothing back', async () => {
    const world = makeWorld()
    const cache = world.cache()
    await cache.cacheRemoteResource(A)
    // A is only in memory when the clear runs.
    const cleared = cache.clearResourceCache()
    await cleared
    const late = world.hold(B)
    const joined = cache.cacheRemoteResource(B)
    late.finish(50)
    await joined
    await fakePlatform().clock.advance(RESOURCE_CACHE_WRITE_DELAY_MS)
    expect(Object.keys(stored() ?? {})).toEqual([B])
    expect([...world.saved.keys()].length).toBe(1)
    // A new instance (after a reload) sees the same.
    expect(Object.keys(createResourceCache({ files: world.files, download: world.download }).loadResourceCacheMap())).toEqual([B])
  })
})

describe('two units over one storage key', () => {
  it('keep each other’s entries, and a clear in one removes the other’s too', async () => {
    const world = makeWorld()
    const app = world.cache()
    const unit = world.cache()
    app.loadResourceCacheMap()
    unit.loadResourceCacheMap()
    const pathA = await app.cacheRemoteResource(A)
    const pathB = await unit.cacheRemoteResource(B)
    await app.cacheRemoteResource(C)
    expect(Object.keys(stored() ?? {}).sort()).toEqual([A, B, C])

    // A key one side dropped stays dropped when the other side writes.
    fakePlatform().clock.setNow(now() + RESOURCE_CACHE_LIFETIME_MS)
    expect(app.getCachedResourcePath(A)).toBe(A)
    expect(A in (stored() ?? {})).toBe(false)
    fakePlatform().clock.setNow(now() - RESOURCE_CACHE_LIFETIME_MS)
    unit.saveResourceCacheMap(unit.loadResourceCacheMap())
    expect(Object.keys(stored() ?? {}).sort()).toEqual([B, C])

    const result = await app.clearResourceCache()
    expect(result).toMatchObject({ count: 2, failedCount: 0 })
    expect(stored()).toEqual({})
    expect(world.saved.has(pathB)).toBe(false)
    expect(world.saved.has(pathA)).toBe(false)
  })
})

describe('file helpers', () => {
  it.each([
    ['no path', '', {}, { removed: false, missing: true, error: null }],
    ['success', 'saved://a', {}, { removed: true, missing: false, error: null }],
    ['an already missing file', 'saved://nope', {}, { removed: false, missing: true, error: null }],
  ])('removeSavedResourceFile with %s', async (_name, path, _opts, expected) => {
    const world = makeWorld()
    world.saved.set('saved://a', 1)
    expect(await world.cache().removeSavedResourceFile(path)).toEqual(expected)
  })

  it('removeSavedResourceFile reports other failures and a missing facility without rejecting', async () => {
    const world = makeWorld()
    world.saved.set('saved://a', 1)
    world.undeletable.add('saved://a')
    const failed = await world.cache().removeSavedResourceFile('saved://a')
    expect(failed).toMatchObject({ removed: false, missing: false })
    expect(String(failed.error)).toContain('permission denied')
    const thrown = await createResourceCache({
      files: {
        removeSavedFile: () => {
          throw new Error('boom')
        },
      },
    }).removeSavedResourceFile('saved://a')
    expect(thrown).toMatchObject({ removed: false, missing: false })
    const none = await createResourceCache({ files: {} }).removeSavedResourceFile('saved://a')
    expect(none).toMatchObject({ removed: false, missing: false })
    expect(String(none.error)).toContain('removeSavedFile is unavailable')
  })

  it.each([
    ['', { exists: false, size: 0 }],
    ['saved://a', { exists: true, size: 12 }],
    ['saved://nope', { exists: false, size: 0 }],
  ])('readSavedFileInfo(%j)', async (path, expected) => {
    const world = makeWorld()
    world.saved.set('saved://a', 12)
    expect(await world.cache().readSavedFileInfo(path)).toEqual(expected)
  })

  it('readSavedFileInfo falls back to the general file information, then to not knowing', async () => {
    const general = createResourceCache({ files: { getFileInfo: async () => ({ size: 5 }) } })
    expect(await general.readSavedFileInfo('x')).toEqual({ exists: true, size: 5 })
    expect(await createResourceCache({ files: {} }).readSavedFileInfo('x')).toEqual({ exists: null, size: 0 })
  })

  it.each([
    [{ errMsg: 'removeSavedFile:fail file not exist' }, true],
    [{ message: 'ENOENT: No such file or directory' }, true],
    [new Error('文件不存在'), true],
    ['找不到文件', true],
    [{ errMsg: '', message: 'NOT EXIST' }, true],
    [new Error('permission denied'), false],
    [null, false],
  ])('isMissingFileError(%j) = %j', (error, expected) => {
    expect(isMissingFileError(error)).toBe(expected)
  })

  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1.0KB'],
    [1536, '1.5KB'],
    [1_048_575, '1024.0KB'],
    [5_242_880, '5.0M'],
    [-5, '0B'],
    ['2048', '2.0KB'],
    ['abc', '0B'],
    [Number.NaN, '0B'],
  ])('formatCacheSize(%j) = %j', (bytes, expected) => {
    expect(formatCacheSize(bytes)).toBe(expected)
  })
})

describe('on the platform’s HTTP client and saved-file store', () => {
  const PICTURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4])

  it('downloads into the saved-file store, measures and clears', async () => {
    const { http, files } = fakePlatform()
    http.respond('img.example', { headers: { 'content-type': 'image/png' }, body: PICTURE })
    const cache = createResourceCache()
    const path = await cache.cacheRemoteResource(A)
    expect(files.saved.has(path)).toBe(true)
    expect(stored()?.[A]).toEqual(entry(A, path, PICTURE.length))
    expect(http.requestsTo(A).map((req) => req.kind)).toEqual(['download'])

    expect(await cache.getResourceCacheStats()).toEqual({ bytes: PICTURE.length, count: 1, displaySize: `${PICTURE.length}B` })
    expect(await cache.clearResourceCache()).toMatchObject({ count: 1, failedCount: 0 })
    expect(files.saved.size).toBe(0)
  })

  it.each([
    ['a 404 answer', () => fakePlatform().http.respond('img.example', { status: 404, body: 'not found' })],
    ['a time-out', () => fakePlatform().http.failNext('timeout')],
    ['a full disk', () => {
      fakePlatform().http.respond('img.example', { body: PICTURE })
      fakePlatform().files.failSave = true
    }],
  ])('keeps showing the URL after %s', async (_name, arrange) => {
    arrange()
    const cache = createResourceCache()
    expect(await cache.cacheRemoteResource(A)).toBe(A)
    expect(stored()).toBeUndefined()
    expect(fakePlatform().files.saved.size).toBe(0)
  })
})
