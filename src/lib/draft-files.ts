// The files a stored draft names. Picked files are temporary: when a page is left with a draft, they are
// moved into the saved-file store and the draft is written again with the saved paths, so that a later
// visit (after a restart or a reload) still finds them. A restored draft shows fresh temporary copies (a
// file that is gone is left out); the saved files of the draft it came from are removed once that draft
// is replaced, removed or published.
import { createTempFile, readFile, removeSavedFile, saveFile } from '@/platform/files'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { isPlainRecord } from './plain-values'

const LOG_TAG = '[lib/draft-files.ts]'

/** The files of a draft: its pictures in order, its video and the video's cover ("" when none). */
export interface DraftFiles {
  images: string[]
  videoPath: string
  thumbPath: string
}

/** Every path of a draft's files. */
export function draftFileList(files: DraftFiles): string[] {
  return [...files.images, files.videoPath, files.thumbPath].filter(Boolean)
}

/** How a page's draft names its files. */
export interface DraftFileFormat<D extends { updatedAt: number }> {
  storageKey: string
  filesOf(draft: D): DraftFiles
  /** The draft with its files renamed (same order as `filesOf` gave them). */
  withFiles(draft: D, files: DraftFiles): D
}

async function savedCopy(path: string): Promise<string> {
  try {
    return await saveFile(path)
  } catch {
    // Already a saved file, or the store refused it: the draft keeps the path it had.
    return path
  }
}

async function freshCopy(path: string): Promise<string> {
  if (!path) return ''
  try {
    const file = await readFile(path)
    return await createTempFile(file, file instanceof File ? file.name : undefined)
  } catch {
    return ''
  }
}

export function createDraftFiles<D extends { updatedAt: number }>(format: DraftFileFormat<D>) {
  /** Saved files of the stored draft this page took over; removed when that draft goes. */
  const inherited = new Set<string>()

  function releaseInherited(keep: readonly string[] = []): void {
    for (const path of inherited) {
      if (keep.includes(path)) continue
      inherited.delete(path)
      void removeSavedFile(path).catch(() => undefined)
    }
  }

  /** The page is left with this draft stored: its files move into the saved store. */
  async function keepFilesOf(draft: D): Promise<void> {
    const files = format.filesOf(draft)
    const saved = new Map<string, string>()
    for (const path of new Set(draftFileList(files))) saved.set(path, await savedCopy(path))
    const rename = (path: string) => (path ? (saved.get(path) ?? path) : '')
    const stored = getStorage(format.storageKey)
    // A later visit may have written a draft of its own meanwhile; that one stays.
    if (!isPlainRecord(stored) || stored.updatedAt !== draft.updatedAt) return
    const renamed: DraftFiles = { images: files.images.map(rename), videoPath: rename(files.videoPath), thumbPath: rename(files.thumbPath) }
    try {
      setStorage(format.storageKey, format.withFiles(draft, renamed))
    } catch (error) {
      console.warn(LOG_TAG, 'saving the draft files failed', error)
    }
    releaseInherited(draftFileList(renamed))
  }

  /** Takes over the files of a stored draft, whether it is applied or declined. */
  function inherit(files: DraftFiles): void {
    for (const path of draftFileList(files)) inherited.add(path)
  }

  /** Fresh copies of a draft's files; pictures that are gone are left out, a video that is gone gives "". */
  async function revive(files: DraftFiles): Promise<DraftFiles> {
    const images = await Promise.all(files.images.map(freshCopy))
    const [videoPath, thumbPath] = await Promise.all([freshCopy(files.videoPath), freshCopy(files.thumbPath)])
    return { images: images.filter(Boolean), videoPath, thumbPath: videoPath ? thumbPath : '' }
  }

  /** Removes the stored draft and the saved files this page took over from it. */
  function discard(): void {
    try {
      removeStorage(format.storageKey)
    } catch (error) {
      console.warn(LOG_TAG, 'removing the draft failed', error)
    }
    releaseInherited()
  }

  return { keepFilesOf, inherit, revive, releaseInherited, discard }
}
