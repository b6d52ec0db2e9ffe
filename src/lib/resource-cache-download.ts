// Caching a remote picture: one download per URL at a time, saved, indexed and its older copy removed.
import { now } from '@/platform/clock'
import { RESOURCE_CACHE_LIFETIME_MS, isRemoteResourceUrl, isResourceEntryValid, toResourceCacheKey } from './resource-cache-records'
import { loadResourceCacheMap, saveResourceCacheMap, setEntry } from './resource-cache-index'
import { readSavedFileInfo, removeSavedResourceFile } from './resource-cache-files'
import { pruneResourceCache } from './resource-cache-lookup'
import type { ResourceCacheState } from './resource-cache-state'

async function downloadAndStore(state: ResourceCacheState, key: string, gotCopy: (tempFilePath: string) => void): Promise<string> {
  const { files } = state
  const generation = state.resourceCacheGeneration
  const oldPath = loadResourceCacheMap(state)[key]?.savedFilePath ?? ''
  const response = await state.download({ url: key })
  const status = response?.statusCode
  if (!(typeof status === 'number' && status >= 200 && status <= 299) || !response.tempFilePath) {
    throw new Error(`download failed: ${typeof status === 'number' ? status : 'unknown'}`)
  }
  gotCopy(response.tempFilePath)
  if (!files.saveFile) throw new Error('save file failed')
  const savedPath = await files.saveFile(response.tempFilePath)
  if (!savedPath) throw new Error('save file failed')
  const info = await readSavedFileInfo(state, savedPath)
  if (generation !== state.resourceCacheGeneration) {
    // A clear ran meanwhile: keep nothing of this download.
    await removeSavedResourceFile(state, savedPath)
    return key
  }
  const createdAt = now()
  setEntry(state, key, {
    url: key,
    savedFilePath: savedPath,
    size: info.exists ? info.size : 0,
    createdAt,
    expiresAt: createdAt + RESOURCE_CACHE_LIFETIME_MS,
  })
  saveResourceCacheMap(state, loadResourceCacheMap(state))
  if (oldPath && oldPath !== savedPath) void removeSavedResourceFile(state, oldPath)
  pruneResourceCache(state, false)
  return savedPath
}

/** Local path after download and save; the key when the URL is not cacheable or the download fails. */
export function cacheRemoteResource(state: ResourceCacheState, url: unknown): Promise<string> {
  const downloads = state.resourceCacheDownloads
  const key = toResourceCacheKey(url)
  if (!isRemoteResourceUrl(key) || !state.consentGiven()) return Promise.resolve(key)
  const entry = loadResourceCacheMap(state)[key]
  if (isResourceEntryValid(entry, now())) return Promise.resolve(entry.savedFilePath)
  const inFlight = downloads.get(key)
  if (inFlight) return inFlight
  let gotCopy: (tempFilePath: string) => void = () => undefined
  const copy = new Promise<string>((resolve) => (gotCopy = resolve))
  // Every caller of one download gets the key back on failure, so a joining caller never sees a rejection.
  const flight: Promise<string> = downloadAndStore(state, key, gotCopy)
    .catch(() => key)
    .finally(() => {
      if (downloads.get(key) === flight) downloads.delete(key)
      if (state.resourceCacheCopies.get(key) === copy) state.resourceCacheCopies.delete(key)
    })
  downloads.set(key, flight)
  state.resourceCacheCopies.set(key, copy)
  return flight
}

/**
 * The downloaded copy of a picture whose download runs, as soon as it is in: a page can show it while it is
 * saved (the copy stays readable). Undefined when no download of it runs; never settles if the download fails.
 */
export function downloadedCopy(state: ResourceCacheState, url: unknown): Promise<string> | undefined {
  return state.resourceCacheCopies.get(toResourceCacheKey(url))
}

export function prefetchResource(state: ResourceCacheState, url: unknown): void {
  if (isRemoteResourceUrl(url)) void cacheRemoteResource(state, url)
}

/** Settles once no download runs, those that start meanwhile included; at once when none does. */
export async function downloadsSettled(state: ResourceCacheState): Promise<void> {
  while (state.resourceCacheDownloads.size > 0) await Promise.allSettled([...state.resourceCacheDownloads.values()])
}
