// The cache as the settings page sees it: its size, reconciled with the saved-file store, and clearing it.
import { formatCacheSize, type ResourceCacheClearResult, type ResourceCacheEntry, type ResourceCacheMap, type ResourceCacheStats } from './resource-cache-records'
import { deleteEntry, finiteOr, loadResourceCacheMap, readStoredMap, saveResourceCacheMap, signatures } from './resource-cache-index'
import { listSavedFileSizes, readSavedFileInfo, removeSavedResourceFile } from './resource-cache-files'
import type { ResourceCacheState } from './resource-cache-state'

/**
 * Measures the cache and reconciles it with the saved-file store. The pass looks at the entries as they were
 * when it began and applies what it learnt only to entries that are still the same afterwards, so a clear or a
 * new download during the pass is neither undone nor lost.
 */
export async function getResourceCacheStats(state: ResourceCacheState): Promise<ResourceCacheStats> {
  const examined = Object.entries(loadResourceCacheMap(state))
  const table = examined.length > 0 ? await listSavedFileSizes(state) : null
  const verdicts: Array<{ key: string; entry: ResourceCacheEntry; size: number | null }> = []
  for (const [key, entry] of examined) {
    const path = entry.savedFilePath.trim()
    if (!path) {
      verdicts.push({ key, entry, size: null })
      continue
    }
    let size = finiteOr(entry.size, 0)
    if (table?.has(path)) {
      size = table.get(path) ?? size
    } else if (table || size === 0) {
      const info = await readSavedFileInfo(state, path)
      if (info.exists === false) {
        verdicts.push({ key, entry, size: null })
        continue
      }
      if (info.exists) size = info.size
    }
    verdicts.push({ key, entry, size })
  }

  const current = loadResourceCacheMap(state)
  let bytes = 0
  let count = 0
  let changed = false
  for (const { key, entry, size } of verdicts) {
    if (current[key] !== entry) continue
    if (size === null) {
      deleteEntry(state, key)
      changed = true
      continue
    }
    if (size !== entry.size) {
      entry.size = size
      changed = true
    }
    bytes += size
    count += 1
  }
  if (changed) saveResourceCacheMap(state, current)
  return { bytes, count, displaySize: formatCacheSize(bytes) }
}

export async function clearResourceCache(state: ResourceCacheState): Promise<ResourceCacheClearResult> {
  // Take what another unit stored too, so a clear leaves nothing behind.
  const held = loadResourceCacheMap(state)
  const others = readStoredMap()
  const taken: Array<[string, ResourceCacheEntry]> = Object.entries(held)
  for (const [key, entry] of Object.entries(others)) {
    if (held[key]?.savedFilePath !== entry.savedFilePath) taken.push([key, entry])
  }
  state.resourceCacheGeneration += 1
  state.resourceCacheDownloads.clear()
  // Everything stored now counts as seen, so the empty map removes it all.
  state.base = signatures(others)
  saveResourceCacheMap(state, {}, { now: true })

  const removals = await Promise.all(taken.map(([, entry]) => removeSavedResourceFile(state, entry.savedFilePath)))
  let bytes = 0
  let count = 0
  const failed: ResourceCacheMap = {}
  removals.forEach((removal, index) => {
    const [key, entry] = taken[index]
    if (removal.removed || removal.missing) {
      bytes += entry.size
      count += 1
    } else {
      failed[key] = entry
    }
  })
  const failedCount = removals.length - count
  if (failedCount > 0) {
    // Entries stored since the clear began win over the restored ones.
    const restored = { ...failed, ...loadResourceCacheMap(state) }
    saveResourceCacheMap(state, restored, { now: true })
  }
  return { bytes, count, displaySize: formatCacheSize(bytes), failedCount }
}
