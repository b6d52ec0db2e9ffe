// The picture cache's records, settings and the small readers of its keys and entries.
import type { DownloadFileOptions, DownloadFileResponse } from '@/platform/http'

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

/**
 * Every write of the index leaves a stamp beside it: an instance that finds the stamp it last read or wrote
 * knows that no other unit wrote since, and need not read the whole index again to merge.
 */
export const RESOURCE_CACHE_STAMP_KEY = `${RESOURCE_CACHE_STORAGE_KEY}_stamp`
