// Local copies of remote pictures; each concern lives in its own resource-cache-*.ts over one state object.
import { createResourceCacheState } from './resource-cache-state'
import * as index from './resource-cache-index'
import * as savedFiles from './resource-cache-files'
import * as lookup from './resource-cache-lookup'
import * as downloads from './resource-cache-download'
import { lazyModule } from '@/platform/lazy-module'
import type { ResourceCacheDeps } from './resource-cache-records'

export * from './resource-cache-records'

// Only the settings page measures or clears the cache: that code comes with its first call.
const maintenance = lazyModule(() => import('./resource-cache-maintenance'))

/**
 * Local copies of remote pictures in the saved-file store, indexed by URL under one storage key.
 * Each running unit (the app, the native video page) makes its own instance over the same key.
 */
export function createResourceCache(deps: ResourceCacheDeps = {}) {
  const state = createResourceCacheState(deps)
  const getCachedResourcePath = (url: unknown): string => lookup.getCachedResourcePath(state, url)
  return {
    loadResourceCacheMap: () => index.loadResourceCacheMap(state),
    saveResourceCacheMap: (next: unknown, options?: { now?: boolean }): void => index.saveResourceCacheMap(state, next, options),
    flushResourceCacheMap: (): void => index.flushResourceCacheMap(state),
    getCachedResourcePath,
    resolveCachedResourceUrl: getCachedResourcePath,
    resolveCachedResourceUrls: (urls: readonly unknown[] | null | undefined) => lookup.resolveCachedResourceUrls(state, urls),
    prefetchResource: (url: unknown): void => downloads.prefetchResource(state, url),
    cacheRemoteResource: (url: unknown) => downloads.cacheRemoteResource(state, url),
    downloadsSettled: (): Promise<void> => downloads.downloadsSettled(state),
    downloadedCopy: (url: unknown): Promise<string> | undefined => downloads.downloadedCopy(state, url),
    pruneResourceCache: (force?: boolean): void => lookup.pruneResourceCache(state, force),
    getResourceCacheStats: () => maintenance().then((module) => module.getResourceCacheStats(state)),
    clearResourceCache: () => maintenance().then((module) => module.clearResourceCache(state)),
    dropCachedResource: (url: unknown): void => lookup.dropCachedResource(state, url),
    removeSavedResourceFile: (path: unknown) => savedFiles.removeSavedResourceFile(state, path),
    readSavedFileInfo: (path: unknown) => savedFiles.readSavedFileInfo(state, path),
  }
}

export type ResourceCache = ReturnType<typeof createResourceCache>

/** The app's instance. */
export const resourceCache: ResourceCache = createResourceCache()

export const {
  loadResourceCacheMap,
  saveResourceCacheMap,
  flushResourceCacheMap,
  getCachedResourcePath,
  resolveCachedResourceUrl,
  resolveCachedResourceUrls,
  prefetchResource,
  cacheRemoteResource,
  pruneResourceCache,
  getResourceCacheStats,
  clearResourceCache,
  dropCachedResource,
  removeSavedResourceFile,
  readSavedFileInfo,
} = resourceCache
