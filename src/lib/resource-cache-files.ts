// The picture cache's saved files: removing one, reading one's facts, listing their sizes.
import { isMissingFileError, toResourceCacheKey, type SavedFileFacts, type SavedFileRemoval } from './resource-cache-records'
import { finiteOr } from './resource-cache-index'
import type { ResourceCacheState } from './resource-cache-state'

export async function removeSavedResourceFile(state: ResourceCacheState, path: unknown): Promise<SavedFileRemoval> {
  const { files } = state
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

export async function readSavedFileInfo(state: ResourceCacheState, path: unknown): Promise<SavedFileFacts> {
  const { files } = state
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

export async function listSavedFileSizes(state: ResourceCacheState): Promise<Map<string, number> | null> {
  const { files } = state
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
