import type { FileService, SavedFileInfo } from '../files'

// Temporary files are object URLs of blobs held in memory. Saved files keep their blobs in IndexedDB, so they
// outlive a reload: each record keeps the path it was saved under, and after a reload the store opens a fresh
// object URL for its blob. A saved path stays the file's name for every operation here; an <img> can show it
// only in the run that saved it (after that, readFile gives the bytes for a new temporary file).

export interface SavedFileRecord {
  path: string
  name: string
  createTime: number
  blob: Blob
}

/** Where saved files persist. */
export interface SavedFileBacking {
  all(): Promise<SavedFileRecord[]>
  put(record: SavedFileRecord): Promise<void>
  delete(path: string): Promise<void>
}

export interface BrowserFilesDeps {
  backing?: SavedFileBacking
  createObjectURL?: (blob: Blob) => string
  revokeObjectURL?: (url: string) => void
  now?: () => number
}

const STORE = 'saved-files'

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'))
  })
}

/** Saved files in an IndexedDB database of their own. */
export function createIndexedDbBacking(name = 'pelomir-files', factory: IDBFactory = indexedDB): SavedFileBacking {
  let db: Promise<IDBDatabase> | null = null
  const open = () =>
    (db ??= new Promise((resolve, reject) => {
      const request = factory.open(name, 1)
      request.onupgradeneeded = () => request.result.createObjectStore(STORE, { keyPath: 'path' })
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => {
        db = null
        reject(request.error ?? new Error('IndexedDB open failed'))
      }
    }))
  const store = async (mode: IDBTransactionMode) => (await open()).transaction(STORE, mode).objectStore(STORE)
  return {
    async all() {
      return (await promised((await store('readonly')).getAll())) as SavedFileRecord[]
    },
    async put(record) {
      await promised((await store('readwrite')).put(record))
    },
    async delete(path) {
      await promised((await store('readwrite')).delete(path))
    },
  }
}

function notFound(operation: string): Error {
  return new Error(`${operation}:fail file not exist`)
}

export function createBrowserFiles(deps: BrowserFilesDeps = {}): FileService {
  const createUrl = deps.createObjectURL ?? ((blob: Blob) => URL.createObjectURL(blob))
  const revokeUrl = deps.revokeObjectURL ?? ((url: string) => URL.revokeObjectURL(url))
  const now = deps.now ?? Date.now
  let backing: SavedFileBacking | null = deps.backing ?? null
  const getBacking = () => (backing ??= createIndexedDbBacking())

  const temp = new Map<string, File>()
  /** Saved records by their path, plus the object URL opened for each in this run. */
  let saved: Promise<Map<string, SavedFileRecord & { url: string }>> | null = null
  const savedFiles = () =>
    (saved ??= getBacking()
      .all()
      .then((records) => new Map(records.map((record) => [record.path, { ...record, url: createUrl(record.blob) }])))
      .catch((error: unknown) => {
        saved = null
        throw error
      }))

  const lookup = async (path: string) => {
    const files = await savedFiles()
    const byPath = files.get(path)
    if (byPath) return byPath
    for (const record of files.values()) if (record.url === path) return record
    return undefined
  }
  const info = (record: SavedFileRecord): SavedFileInfo => ({ filePath: record.path, size: record.blob.size, createTime: record.createTime })

  return {
    async createTempFile(blob, name) {
      const file = new File([blob], name?.trim() || 'file', { type: blob.type })
      const path = createUrl(file)
      temp.set(path, file)
      return path
    },
    async saveFile(tempFilePath) {
      const file = temp.get(tempFilePath)
      if (!file) throw notFound('saveFile')
      const files = await savedFiles()
      const path = createUrl(file)
      const record = { path, name: file.name, createTime: Math.floor(now() / 1000), blob: file }
      try {
        await getBacking().put(record)
      } catch (error) {
        revokeUrl(path)
        throw new Error(`saveFile:fail ${error instanceof Error ? error.message : String(error)}`)
      }
      // The temporary URL stays usable: a page may still be showing it.
      files.set(path, { ...record, url: path })
      return path
    },
    async removeSavedFile(filePath) {
      const record = await lookup(filePath)
      if (!record) throw notFound('removeSavedFile')
      await getBacking().delete(record.path)
      ;(await savedFiles()).delete(record.path)
      revokeUrl(record.url)
    },
    async getSavedFileInfo(filePath) {
      const record = await lookup(filePath)
      if (!record) throw notFound('getSavedFileInfo')
      return info(record)
    },
    async getSavedFileList() {
      return [...(await savedFiles()).values()].map(info)
    },
    async getFileInfo(filePath) {
      const file = temp.get(filePath) ?? (await lookup(filePath))?.blob
      if (!file) throw notFound('getFileInfo')
      return { size: file.size }
    },
    async readFile(filePath) {
      const tempFile = temp.get(filePath)
      if (tempFile) return tempFile
      const record = await lookup(filePath)
      if (!record) throw notFound('readFile')
      return new File([record.blob], record.name, { type: record.blob.type })
    },
  }
}
