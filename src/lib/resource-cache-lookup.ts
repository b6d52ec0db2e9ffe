// Finding a picture's local copy while pages render, dropping a stale one, and pruning expired entries.
import { now } from '@/platform/clock'
import { RESOURCE_CACHE_PRUNE_INTERVAL_MS, isRemoteResourceUrl, isResourceEntryValid, toResourceCacheKey } from './resource-cache-records'
import { deleteEntry, loadResourceCacheMap, saveResourceCacheMap } from './resource-cache-index'
import { removeSavedResourceFile } from './resource-cache-files'
import type { ResourceCacheState } from './resource-cache-state'

export function dropCachedResource(state: ResourceCacheState, url: unknown): void {
  const key = toResourceCacheKey(url)
  const entry = loadResourceCacheMap(state)[key]
  if (!entry) return
  void removeSavedResourceFile(state, entry.savedFilePath)
  deleteEntry(state, key)
  saveResourceCacheMap(state, loadResourceCacheMap(state))
}

/** Local path of a valid copy, else the key; a stale entry is dropped. Synchronous: runs while pages render. */
export function getCachedResourcePath(state: ResourceCacheState, url: unknown): string {
  const key = toResourceCacheKey(url)
  if (!isRemoteResourceUrl(key)) return key
  const entry = loadResourceCacheMap(state)[key]
  if (isResourceEntryValid(entry, now())) return entry.savedFilePath
  if (entry && state.consentGiven()) dropCachedResource(state, key)
  return key
}

export function resolveCachedResourceUrls(state: ResourceCacheState, urls: readonly unknown[] | null | undefined): string[] {
  return (urls ?? []).map((url) => getCachedResourcePath(state, url))
}

export function pruneResourceCache(state: ResourceCacheState, force = false): void {
  if (!state.consentGiven()) return
  const at = now()
  if (!force && at - state.lastResourceCachePruneAt < RESOURCE_CACHE_PRUNE_INTERVAL_MS) return
  state.lastResourceCachePruneAt = at
  const current = loadResourceCacheMap(state)
  let changed = false
  for (const [key, entry] of Object.entries(current)) {
    if (isResourceEntryValid(entry, at)) continue
    void removeSavedResourceFile(state, entry.savedFilePath)
    deleteEntry(state, key)
    changed = true
  }
  if (changed) saveResourceCacheMap(state, current)
}
