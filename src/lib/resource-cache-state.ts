// The picture cache's one state object: its collaborators and the index as this instance holds it.
import type { TimerId } from '@/platform/clock'
import { getPrivacyConsent } from '@/platform/device'
import { downloadFile } from '@/platform/http'
import * as platformFiles from '@/platform/files'
import type { ResourceCacheDeps, ResourceCacheFiles, ResourceCacheMap } from './resource-cache-records'

function hostConsentGiven(): boolean {
  try {
    return getPrivacyConsent() === 'agreed'
  } catch {
    return false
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

export interface ResourceCacheState {
  readonly files: ResourceCacheFiles
  readonly download: NonNullable<ResourceCacheDeps['download']>
  readonly consentGiven: () => boolean
  map: ResourceCacheMap | null
  lastResourceCachePruneAt: number
  /** Bumped by a clear: a download that began before it keeps nothing. */
  resourceCacheGeneration: number
  readonly resourceCacheDownloads: Map<string, Promise<string>>
  /** Of a running download, its downloaded copy once it is in (while it is being saved). */
  readonly resourceCacheCopies: Map<string, Promise<string>>
  // The stored map as this instance last read or wrote it (key -> entry signature): what differs from it in
  // memory is this instance's change, what differs from it in storage is another unit's.
  base: Map<string, string>
  /** The stamp of the stored index as this instance last read or wrote it ('' for none). */
  knownStamp: string
  writes: number
  writeTimer: TimerId | null
  unsaved: boolean
  /** When the first change since the last write was made. */
  unsavedSince: number
}

export function createResourceCacheState(deps: ResourceCacheDeps = {}): ResourceCacheState {
  return {
    files: deps.files ?? platformCacheFiles,
    download: deps.download ?? downloadFile,
    consentGiven: deps.consentGiven ?? hostConsentGiven,
    map: null,
    lastResourceCachePruneAt: 0,
    resourceCacheGeneration: 0,
    resourceCacheDownloads: new Map<string, Promise<string>>(),
    resourceCacheCopies: new Map<string, Promise<string>>(),
    base: new Map<string, string>(),
    knownStamp: '',
    writes: 0,
    writeTimer: null,
    unsaved: false,
    unsavedSince: 0,
  }
}
