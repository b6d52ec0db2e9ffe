// The stored index of the picture cache: read once, changed in memory, written in one deferred write that
// merges what another unit stored meanwhile.
import { clearTimer, now, setTimer } from '@/platform/clock'
import { getStorage, setStorage } from '@/platform/storage'
import {
  RESOURCE_CACHE_STAMP_KEY,
  RESOURCE_CACHE_STORAGE_KEY,
  RESOURCE_CACHE_WRITE_DELAY_MS,
  RESOURCE_CACHE_WRITE_MAX_DELAY_MS,
  type ResourceCacheEntry,
  type ResourceCacheMap,
} from './resource-cache-records'
import type { ResourceCacheState } from './resource-cache-state'

export function finiteOr(value: unknown, fallback: number): number {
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

export function readMap(value: unknown): ResourceCacheMap {
  const result: ResourceCacheMap = {}
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return result
  for (const [key, raw] of Object.entries(value as Record<string, unknown>)) {
    const entry = readEntry(key, raw)
    if (entry) result[key] = entry
  }
  return result
}

export function signature(entry: ResourceCacheEntry): string {
  return `${entry.savedFilePath}\n${entry.size}\n${entry.createdAt}\n${entry.expiresAt}`
}

export function signatures(map: ResourceCacheMap): Map<string, string> {
  return new Map(Object.entries(map).map(([key, entry]) => [key, signature(entry)]))
}

export function readStamp(): string {
  try {
    const stamp = getStorage(RESOURCE_CACHE_STAMP_KEY)
    return typeof stamp === 'string' ? stamp : ''
  } catch {
    return ''
  }
}

export function readStoredMap(): ResourceCacheMap {
  try {
    return readMap(getStorage(RESOURCE_CACHE_STORAGE_KEY))
  } catch {
    return {}
  }
}

export function loadResourceCacheMap(state: ResourceCacheState): ResourceCacheMap {
  if (!state.map) {
    state.knownStamp = readStamp()
    state.map = readStoredMap()
    state.base = signatures(state.map)
  }
  return state.map
}

/**
 * Replaces the map in memory; the stored index follows in one deferred write (at once with `now`), so a page
 * full of pictures writes it once.
 */
export function saveResourceCacheMap(state: ResourceCacheState, next: unknown, options: { now?: boolean } = {}): void {
  if (!state.consentGiven()) return
  loadResourceCacheMap(state)
  state.map = next === state.map && state.map ? state.map : readMap(next)
  state.unsaved = true
  if (options.now) {
    flushResourceCacheMap(state)
    return
  }
  const at = now()
  if (state.writeTimer === null) state.unsavedSince = at
  else clearTimer(state.writeTimer)
  const wait = Math.min(RESOURCE_CACHE_WRITE_DELAY_MS, Math.max(0, state.unsavedSince + RESOURCE_CACHE_WRITE_MAX_DELAY_MS - at))
  state.writeTimer = setTimer(() => flushResourceCacheMap(state), wait)
}

/**
 * Writes the map whole. Keys this instance left alone take what another unit stored meanwhile, so the two
 * units' instances do not drop each other's entries.
 */
export function flushResourceCacheMap(state: ResourceCacheState): void {
  clearTimer(state.writeTimer)
  state.writeTimer = null
  if (!state.unsaved || !state.map || !state.consentGiven()) return
  const ours = state.map
  // Nobody wrote since this instance's last read or write: what is stored is what it started from.
  const untouched = state.knownStamp !== '' && readStamp() === state.knownStamp
  let merged: ResourceCacheMap = ours
  if (!untouched) {
    const theirs = readStoredMap()
    merged = {}
    for (const key of new Set([...Object.keys(ours), ...Object.keys(theirs), ...state.base.keys()])) {
      const mine = ours[key]
      const other = theirs[key]
      const changedHere = (mine ? signature(mine) : undefined) !== state.base.get(key)
      const pick = changedHere || (mine && other && signature(mine) === signature(other)) ? mine : other
      if (pick) merged[key] = pick
    }
  }
  state.map = merged
  try {
    setStorage(RESOURCE_CACHE_STORAGE_KEY, merged)
    state.writes += 1
    state.knownStamp = `${now().toString(36)}-${state.writes}-${Math.random().toString(36).slice(2, 8)}`
    setStorage(RESOURCE_CACHE_STAMP_KEY, state.knownStamp)
    state.base = signatures(merged)
    state.unsaved = false
  } catch {
    // The in-memory map still holds the change; it counts as unsaved until a write succeeds.
  }
}

export function setEntry(state: ResourceCacheState, key: string, entry: ResourceCacheEntry): void {
  loadResourceCacheMap(state)[key] = entry
}

export function deleteEntry(state: ResourceCacheState, key: string): void {
  delete loadResourceCacheMap(state)[key]
}
