import type { FileService, SavedFileInfo } from '../files'
import { createTempFiles, type TempFiles } from './temp-files'

// Temporary files are object URLs of blobs held in memory. Saved files keep their blobs in IndexedDB, so they
// outlive a reload, under a stable same-origin path of their own (/__saved/<id>): the app's service worker
// (public/site-media-sw.js) answers that path from the same database, so an <img> shows a saved file in any
// later run. A blob: URL is never handed out as a saved path.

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
  now?: () => number
  /** A new unique id for a saved file. */
  newId?: () => string
  /** The path saved files are served under (the app's base and "__saved/"). */
  savedPathPrefix?: string
  /** The temporary files, when they are made before this store loads. */
  temp?: TempFiles
}

/** The database and store the service worker reads saved files from; keep in step with public/site-media-sw.js. */
export const SAVED_FILES_DATABASE = 'pelomir-files'
const STORE = 'saved-files'

/** The folder of saved-file paths under the app's base. */
function savedFilePathPrefix(base: string = import.meta.env.BASE_URL ?? '/'): string {
  return `${base.endsWith('/') ? base : `${base}/`}__saved/`
}

function randomId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`
}

/** "a.png" -> ".png": kept on the saved path so that the path still tells what the file is. */
function extensionOf(name: string): string {
  const match = /\.[a-z0-9]{1,8}$/i.exec(name)
  return match ? match[0].toLowerCase() : ''
}

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'))
  })
}

/** Saved files in an IndexedDB database of their own. */
export function createIndexedDbBacking(name = SAVED_FILES_DATABASE, factory: IDBFactory = indexedDB): SavedFileBacking {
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
  const now = deps.now ?? Date.now
  const newId = deps.newId ?? randomId
  const prefix = deps.savedPathPrefix ?? savedFilePathPrefix()
  let backing: SavedFileBacking | null = deps.backing ?? null
  const getBacking = () => (backing ??= createIndexedDbBacking())

  const temp = deps.temp ?? createTempFiles(createUrl)
  /** Saved records by their path. */
  let saved: Promise<Map<string, SavedFileRecord>> | null = null
  const savedFiles = () =>
    (saved ??= getBacking()
      .all()
      .then((records) => new Map(records.map((record) => [record.path, record])))
      .catch((error: unknown) => {
        saved = null
        throw error
      }))

  const lookup = async (path: string) => (await savedFiles()).get(path)
  const info = (record: SavedFileRecord): SavedFileInfo => ({ filePath: record.path, size: record.blob.size, createTime: record.createTime })

  return {
    async createTempFile(blob, name) {
      return temp.create(blob, name)
    },
    async saveFile(tempFilePath) {
      const file = temp.get(tempFilePath)
      if (!file) throw notFound('saveFile')
      const files = await savedFiles()
      const path = `${prefix}${newId()}${extensionOf(file.name)}`
      const record = { path, name: file.name, createTime: Math.floor(now() / 1000), blob: file }
      try {
        await getBacking().put(record)
      } catch (error) {
        throw new Error(`saveFile:fail ${error instanceof Error ? error.message : String(error)}`)
      }
      // The temporary URL stays usable: a page may still be showing it.
      files.set(path, record)
      return path
    },
    async removeSavedFile(filePath) {
      const record = await lookup(filePath)
      if (!record) throw notFound('removeSavedFile')
      await getBacking().delete(record.path)
      ;(await savedFiles()).delete(record.path)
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
