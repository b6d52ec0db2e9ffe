import { clearTimer, now, setTimer, type TimerId } from '@/platform/clock'
import { getPrivacyConsent } from '@/platform/device'
import { getStorage, setStorage } from '@/platform/storage'
import { downloadFile, type DownloadFileOptions, type DownloadFileResponse } from '@/platform/http'
import * as platformFiles from '@/platform/files'

/** One cached remote file. */
export interface ResourceCacheEntry {
  /** The cache key: the URL, trimmed. */
  url: string
  savedFilePath: string
  /** Bytes; 0 when the size was not available. */
  size: number
  createdAt: number
  expiresAt: number
}

export type ResourceCacheMap = Record<string, ResourceCacheEntry>

export interface SavedFileRemoval {
  removed: boolean
  /** The file was already gone, or there was no path. */
  missing: boolean
  error: unknown
}

export interface SavedFileFacts {
  /** null when the platform cannot tell. */
  exists: boolean | null
  size: number
}

export interface ResourceCacheStats {
  bytes: number
  count: number
  displaySize: string
}

export interface ResourceCacheClearResult extends ResourceCacheStats {
  failedCount: number
}

/** The saved-file store as the cache uses it; a missing function is a facility the platform lacks. */
export interface ResourceCacheFiles {
  saveFile?(tempFilePath: string): Promise<string>
  removeSavedFile?(filePath: string): Promise<void>
  getSavedFileInfo?(filePath: string): Promise<{ size: number }>
  getFileInfo?(filePath: string): Promise<{ size: number }>
  getSavedFileList?(): Promise<Array<{ filePath: string; size: number }>>
}

export interface ResourceCacheDeps {
  files?: ResourceCacheFiles
  download?: (options: DownloadFileOptions) => Promise<DownloadFileResponse>
  /** Whether the user has agreed to the privacy terms; before that the cache downloads and writes nothing. */
  consentGiven?: () => boolean
}

function hostConsentGiven(): boolean {
  try {
    return getPrivacyConsent() === 'agreed'
  } catch {
    return false
  }
}

export const RESOURCE_CACHE_STORAGE_KEY = 'qz_resource_cache_v1'
/** 30 days. */
export const RESOURCE_CACHE_LIFETIME_MS = 2_592_000_000
/** 12 hours between unforced prunes. */
export const RESOURCE_CACHE_PRUNE_INTERVAL_MS = 43_200_000
/**
 * The index is written this long after its last change, so that pictures arriving one after another while a
 * feed scrolls make one write of it, not one every moment (each write reads, merges and writes it whole)...
 */
export const RESOURCE_CACHE_WRITE_DELAY_MS = 1500
/** ...and no later than this after its first unsaved change. */
export const RESOURCE_CACHE_WRITE_MAX_DELAY_MS = 10_000

export function toResourceCacheKey(url: unknown): string {
  if (url === null || url === undefined) return ''
  return String(url).trim()
}

export function isRemoteResourceUrl(url: unknown): boolean {
  return /^https?:\/\//i.test(toResourceCacheKey(url))
}

export function isResourceEntryValid(entry: ResourceCacheEntry | undefined, at: number): boolean {
  return !!entry && entry.savedFilePath !== '' && (Number(entry.expiresAt) || 0) > at
}

export function formatCacheSize(bytes: unknown): string {
  const value = Number(bytes)
  const n = Number.isFinite(value) ? Math.max(0, value) : 0
  if (n < 1024) return `${n}B`
  if (n < 1_048_576) return `${(n / 1024).toFixed(1)}KB`
  return `${(n / 1_048_576).toFixed(1)}M`
}

export function isMissingFileError(error: unknown): boolean {
  let text = ''
  if (error !== null && typeof error === 'object') {
    const { errMsg, message } = error as { errMsg?: unknown; message?: unknown }
    text = String(errMsg || message || error)
  } else {
    text = String(error ?? '')
  }
  return /not exist|no such file|不存在|找不到文件/i.test(text)
}

function finiteOr(value: unknown, fallback: number): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : fallback
}

function isEntryRecord(value: unknown): value is ResourceCacheEntry {
  const row = value as ResourceCacheEntry
  return (
    typeof row.url === 'string' &&
    typeof row.savedFilePath === 'string' &&
    [row.size, row.createdAt, row.expiresAt].every((n) => typeof n === 'number' && Number.isFinite(n))
  )
}

/** A stored entry as a typed record (a well-formed one is kept as it is); anything that is not an object is no entry. */
function readEntry(key: string, value: unknown): ResourceCacheEntry | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null
  if (isEntryRecord(value)) return value
  const row = value as Record<string, unknown>
  return {
    url: typeof row.url === 'string' ? row.url : key,
    savedFilePath: typeof row.savedFilePath === 'string' ? row.savedFilePath : '',
    size: finiteOr(row.size, 0),
    createdAt: finiteOr(row.createdAt, 0),
    expiresAt: finiteOr(row.expiresAt, 0),
  }
}

function readMap(value: unknown): ResourceCacheMap {
  const result: ResourceCacheMap = {}
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return result
  for (const [key, raw] of Object.entries(value as Record<string, unknown>)) {
    const entry = readEntry(key, raw)
    if (entry) result[key] = entry
  }
  return result
}

function signature(entry: ResourceCacheEntry): string {
  return `${entry.savedFilePath}\n${entry.size}\n${entry.createdAt}\n${entry.expiresAt}`
}

function signatures(map: ResourceCacheMap): Map<string, string> {
  return new Map(Object.entries(map).map(([key, entry]) => [key, signature(entry)]))
}

/**
 * Every write of the index leaves a stamp beside it: an instance that finds the stamp it last read or wrote
 * knows that no other unit wrote since, and need not read the whole index again to merge.
 */
export const RESOURCE_CACHE_STAMP_KEY = `${RESOURCE_CACHE_STORAGE_KEY}_stamp`

function readStamp(): string {
  try {
    const stamp = getStorage(RESOURCE_CACHE_STAMP_KEY)
    return typeof stamp === 'string' ? stamp : ''
  } catch {
    return ''
  }
}

function readStoredMap(): ResourceCacheMap {
  try {
    return readMap(getStorage(RESOURCE_CACHE_STORAGE_KEY))
  } catch {
    return {}
  }
}

const platformCacheFiles: ResourceCacheFiles = {
  saveFile: platformFiles.saveFile,
  removeSavedFile: platformFiles.removeSavedFile,
  getSavedFileInfo: platformFiles.getSavedFileInfo,
  getFileInfo: platformFiles.getFileInfo,
  getSavedFileList: platformFiles.getSavedFileList,
}

/**
 * Local copies of remote pictures in the saved-file store, indexed by URL under one storage key.
 * Each running unit (the app, the native video page) makes its own instance over the same key.
 */
export function createResourceCache(deps: ResourceCacheDeps = {}) {
  const files = deps.files ?? platformCacheFiles
  const download = deps.download ?? downloadFile
  const consentGiven = deps.consentGiven ?? hostConsentGiven

  let map: ResourceCacheMap | null = null
  let lastResourceCachePruneAt = 0
  let resourceCacheGeneration = 0
  const resourceCacheDownloads = new Map<string, Promise<string>>()
  // The stored map as this instance last read or wrote it (key -> entry signature): what differs from it in
  // memory is this instance's change, what differs from it in storage is another unit's.
  let base = new Map<string, string>()
  /** The stamp of the stored index as this instance last read or wrote it ('' for none). */
  let knownStamp = ''
  let writes = 0

  function loadResourceCacheMap(): ResourceCacheMap {
    if (!map) {
      knownStamp = readStamp()
      map = readStoredMap()
      base = signatures(map)
    }
    return map
  }

  let writeTimer: TimerId | null = null
  let unsaved = false
  /** When the first change since the last write was made. */
  let unsavedSince = 0

  /**
   * Replaces the map in memory; the stored index follows in one deferred write (at once with `now`), so a page
   * full of pictures writes it once.
   */
  function saveResourceCacheMap(next: unknown, options: { now?: boolean } = {}): void {
    if (!consentGiven()) return
    loadResourceCacheMap()
    map = next === map && map ? map : readMap(next)
    unsaved = true
    if (options.now) {
      flushResourceCacheMap()
      return
    }
    const at = now()
    if (writeTimer === null) unsavedSince = at
    else clearTimer(writeTimer)
    const wait = Math.min(RESOURCE_CACHE_WRITE_DELAY_MS, Math.max(0, unsavedSince + RESOURCE_CACHE_WRITE_MAX_DELAY_MS - at))
    writeTimer = setTimer(flushResourceCacheMap, wait)
  }

  /**
   * Writes the map whole. Keys this instance left alone take what another unit stored meanwhile, so the two
   * units' instances do not drop each other's entries.
   */
  function flushResourceCacheMap(): void {
    clearTimer(writeTimer)
    writeTimer = null
    if (!unsaved || !map || !consentGiven()) return
    const ours = map
    // Nobody wrote since this instance's last read or write: what is stored is what it started from.
    const untouched = knownStamp !== '' && readStamp() === knownStamp
    let merged: ResourceCacheMap = ours
    if (!untouched) {
      const theirs = readStoredMap()
      merged = {}
      for (const key of new Set([...Object.keys(ours), ...Object.keys(theirs), ...base.keys()])) {
        const mine = ours[key]
        const other = theirs[key]
        const changedHere = (mine ? signature(mine) : undefined) !== base.get(key)
        const pick = changedHere || (mine && other && signature(mine) === signature(other)) ? mine : other
        if (pick) merged[key] = pick
      }
    }
    map = merged
    try {
      setStorage(RESOURCE_CACHE_STORAGE_KEY, merged)
      writes += 1
      knownStamp = `${now().toString(36)}-${writes}-${Math.random().toString(36).slice(2, 8)}`
      setStorage(RESOURCE_CACHE_STAMP_KEY, knownStamp)
      base = signatures(merged)
      unsaved = false
    } catch {
      // The in-memory map still holds the change; it counts as unsaved until a write succeeds.
    }
  }

  function setEntry(key: string, entry: ResourceCacheEntry): void {
    loadResourceCacheMap()[key] = entry
  }

  function deleteEntry(key: string): void {
    delete loadResourceCacheMap()[key]
  }

  async function removeSavedResourceFile(path: unknown): Promise<SavedFileRemoval> {
    const filePath = toResourceCacheKey(path)
    if (!filePath) return { removed: false, missing: true, error: null }
    if (!files.removeSavedFile) return { removed: false, missing: false, error: new Error('removeSavedFile is unavailable') }
    try {
      await files.removeSavedFile(filePath)
      return { removed: true, missing: false, error: null }
    } catch (error) {
      const missing = isMissingFileError(error)
      return { removed: false, missing, error: missing ? null : error }
    }
  }

  async function readSavedFileInfo(path: unknown): Promise<SavedFileFacts> {
    const filePath = toResourceCacheKey(path)
    if (!filePath) return { exists: false, size: 0 }
    const info = files.getSavedFileInfo ?? files.getFileInfo
    if (!info) return { exists: null, size: 0 }
    try {
      const result = await info(filePath)
      return { exists: true, size: finiteOr(result?.size, 0) }
    } catch {
      return { exists: false, size: 0 }
    }
  }

  function dropCachedResource(url: unknown): void {
    const key = toResourceCacheKey(url)
    const entry = loadResourceCacheMap()[key]
    if (!entry) return
    void removeSavedResourceFile(entry.savedFilePath)
    deleteEntry(key)
    saveResourceCacheMap(loadResourceCacheMap())
  }

  /** Local path of a valid copy, else the key; a stale entry is dropped. Synchronous: runs while pages render. */
  function getCachedResourcePath(url: unknown): string {
    const key = toResourceCacheKey(url)
    if (!isRemoteResourceUrl(key)) return key
    const entry = loadResourceCacheMap()[key]
    if (isResourceEntryValid(entry, now())) return entry.savedFilePath
    if (entry && consentGiven()) dropCachedResource(key)
    return key
  }

  function resolveCachedResourceUrls(urls: readonly unknown[] | null | undefined): string[] {
    return (urls ?? []).map(getCachedResourcePath)
  }

  function pruneResourceCache(force = false): void {
    if (!consentGiven()) return
    const at = now()
    if (!force && at - lastResourceCachePruneAt < RESOURCE_CACHE_PRUNE_INTERVAL_MS) return
    lastResourceCachePruneAt = at
    const current = loadResourceCacheMap()
    let changed = false
    for (const [key, entry] of Object.entries(current)) {
      if (isResourceEntryValid(entry, at)) continue
      void removeSavedResourceFile(entry.savedFilePath)
      deleteEntry(key)
      changed = true
    }
    if (changed) saveResourceCacheMap(current)
  }

  async function downloadAndStore(key: string): Promise<string> {
    const generation = resourceCacheGeneration
    const oldPath = loadResourceCacheMap()[key]?.savedFilePath ?? ''
    const response = await download({ url: key })
    const status = response?.statusCode
    if (!(typeof status === 'number' && status >= 200 && status <= 299) || !response.tempFilePath) {
      throw new Error(`download failed: ${typeof status === 'number' ? status : 'unknown'}`)
    }
    if (!files.saveFile) throw new Error('save file failed')
    const savedPath = await files.saveFile(response.tempFilePath)
    if (!savedPath) throw new Error('save file failed')
    const info = await readSavedFileInfo(savedPath)
    if (generation !== resourceCacheGeneration) {
      // A clear ran meanwhile: keep nothing of this download.
      await removeSavedResourceFile(savedPath)
      return key
    }
    const createdAt = now()
    setEntry(key, {
      url: key,
      savedFilePath: savedPath,
      size: info.exists ? info.size : 0,
      createdAt,
      expiresAt: createdAt + RESOURCE_CACHE_LIFETIME_MS,
    })
    saveResourceCacheMap(loadResourceCacheMap())
    if (oldPath && oldPath !== savedPath) void removeSavedResourceFile(oldPath)
    pruneResourceCache(false)
    return savedPath
  }

  /** Local path after download and save; the key when the URL is not cacheable or the download fails. */
  function cacheRemoteResource(url: unknown): Promise<string> {
    const key = toResourceCacheKey(url)
    if (!isRemoteResourceUrl(key) || !consentGiven()) return Promise.resolve(key)
    const entry = loadResourceCacheMap()[key]
    if (isResourceEntryValid(entry, now())) return Promise.resolve(entry.savedFilePath)
    const inFlight = resourceCacheDownloads.get(key)
    if (inFlight) return inFlight
    // Every caller of one download gets the key back on failure, so a joining caller never sees a rejection.
    const flight: Promise<string> = downloadAndStore(key)
      .catch(() => key)
      .finally(() => {
        if (resourceCacheDownloads.get(key) === flight) resourceCacheDownloads.delete(key)
      })
    resourceCacheDownloads.set(key, flight)
    return flight
  }

  function prefetchResource(url: unknown): void {
    if (isRemoteResourceUrl(url)) void cacheRemoteResource(url)
  }

  async function listSavedFileSizes(): Promise<Map<string, number> | null> {
    if (!files.getSavedFileList) return null
    try {
      const table = new Map<string, number>()
      for (const item of (await files.getSavedFileList()) ?? []) {
        const path = toResourceCacheKey(item?.filePath)
        if (path) table.set(path, finiteOr(item.size, 0))
      }
      return table
    } catch {
      return null
    }
  }

  /**
   * Measures the cache and reconciles it with the saved-file store. The pass looks at the entries as they were
   * when it began and applies what it learnt only to entries that are still the same afterwards, so a clear or a
   * new download during the pass is neither undone nor lost.
   */
  async function getResourceCacheStats(): Promise<ResourceCacheStats> {
    const examined = Object.entries(loadResourceCacheMap())
    const table = examined.length > 0 ? await listSavedFileSizes() : null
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
        const info = await readSavedFileInfo(path)
        if (info.exists === false) {
          verdicts.push({ key, entry, size: null })
          continue
        }
        if (info.exists) size = info.size
      }
      verdicts.push({ key, entry, size })
    }

    const current = loadResourceCacheMap()
    let bytes = 0
    let count = 0
    let changed = false
    for (const { key, entry, size } of verdicts) {
      if (current[key] !== entry) continue
      if (size === null) {
        deleteEntry(key)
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
    if (changed) saveResourceCacheMap(current)
    return { bytes, count, displaySize: formatCacheSize(bytes) }
  }

  async function clearResourceCache(): Promise<ResourceCacheClearResult> {
    // Take what another unit stored too, so a clear leaves nothing behind.
    const held = loadResourceCacheMap()
    const others = readStoredMap()
    const taken: Array<[string, ResourceCacheEntry]> = Object.entries(held)
    for (const [key, entry] of Object.entries(others)) {
      if (held[key]?.savedFilePath !== entry.savedFilePath) taken.push([key, entry])
    }
    resourceCacheGeneration += 1
    resourceCacheDownloads.clear()
    // Everything stored now counts as seen, so the empty map removes it all.
    base = signatures(others)
    saveResourceCacheMap({}, { now: true })

    const removals = await Promise.all(taken.map(([, entry]) => removeSavedResourceFile(entry.savedFilePath)))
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
      const restored = { ...failed, ...loadResourceCacheMap() }
      saveResourceCacheMap(restored, { now: true })
    }
    return { bytes, count, displaySize: formatCacheSize(bytes), failedCount }
  }

  return {
    loadResourceCacheMap,
    saveResourceCacheMap,
    flushResourceCacheMap,
    getCachedResourcePath,
    resolveCachedResourceUrl: getCachedResourcePath,
    resolveCachedResourceUrls,
    prefetchResource,
    cacheRemoteResource,
    pruneResourceCache,
    getResourceCacheStats,
    clearResourceCache,
    dropCachedResource,
    removeSavedResourceFile,
    readSavedFileInfo,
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
