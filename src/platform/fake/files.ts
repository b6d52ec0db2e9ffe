/*
 * Holds files in two maps, one for temporary and one for saved files, and answers the file service
 * from them. A file enters through makeTemp, which gives it a path; saving moves it to the other
 * map under a new path with a time stamp. One counter numbers the paths of both areas, so no path
 * is handed out twice. Missing files and forced failures reject the returned promise.
 */
import { now } from '../clock'
import type { FileService, SavedFileInfo } from '../files'

interface FakeFile {
  file: File
  createTime: number
}

export interface FakeFiles extends FileService {
  /** Temporary files by path. */
  temp: Map<string, File>
  /** Saved files by path. */
  saved: Map<string, FakeFile>
  /** Makes saveFile fail, like a full disk. */
  failSave: boolean
  /** A new temporary file of these bytes (or of that many zero bytes, or that text); returns its path. */
  addTempFile(name: string, content: Uint8Array | number | string, type?: string): string
}

const TYPES: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', mp4: 'video/mp4', txt: 'text/plain' }

function typeOf(name: string): string {
  // The last part after a dot decides, in any letter case: "a.JPG" gives image/jpeg, an unlisted
  // ending the general binary type.
  return TYPES[name.split('.').pop()?.toLowerCase() ?? ''] ?? 'application/octet-stream'
}

function notFound(operation: string): Error {
  return new Error(`${operation}:fail file not exist`)
}

/** In-memory temporary files and saved-file store. */
export function createFakeFiles(): FakeFiles {
  let counter = 0
  // Slashes become underscores so that a name stays one path segment: "a/b.png" turns into
  // "a_b.png".
  const fileName = (name: string | undefined, fallback: string) => (name && name.trim() ? name.trim().replace(/[/\\]/g, '_') : fallback)
  const makeTemp = (file: File) => {
    const path = `fake-tmp://${++counter}/${file.name}`
    fake.temp.set(path, file)
    return path
  }
  const find = (path: string): File | undefined => fake.temp.get(path) ?? fake.saved.get(path)?.file
  const info = (path: string, entry: FakeFile): SavedFileInfo => ({ filePath: path, size: entry.file.size, createTime: entry.createTime })

  const fake: FakeFiles = {
    temp: new Map(),
    saved: new Map(),
    failSave: false,
    addTempFile(name, content, type) {
      // A negative size is raised to 0, since Uint8Array throws on negative lengths.
      const bytes = typeof content === 'number' ? new Uint8Array(Math.max(0, content)) : content
      return makeTemp(new File([bytes as BlobPart], fileName(name, 'file'), { type: type ?? typeOf(name) }))
    },
    async createTempFile(blob, name) {
      return makeTemp(new File([blob], fileName(name, `file-${counter + 1}`), { type: blob.type }))
    },
    async saveFile(tempFilePath) {
      // Tested before anything is touched, so a failed save keeps the temporary file.
      if (fake.failSave) throw new Error('saveFile:fail storage is full')
      const file = fake.temp.get(tempFilePath)
      if (!file) throw notFound('saveFile')
      // Saving moves the file out of the temporary area, as on the phone.
      fake.temp.delete(tempFilePath)
      // The first file added gets number 1, and saving it next gives number 2.
      const path = `fake-saved://${++counter}/${file.name}`
      fake.saved.set(path, { file, createTime: Math.floor(now() / 1000) })
      return path
    },
    async removeSavedFile(filePath) {
      // Map.delete returns false for an absent path, which makes a repeated removal fail.
      if (!fake.saved.delete(filePath)) throw notFound('removeSavedFile')
    },
    async getSavedFileInfo(filePath) {
      const entry = fake.saved.get(filePath)
      if (!entry) throw notFound('getSavedFileInfo')
      return info(filePath, entry)
    },
    async getSavedFileList() {
      // A Map keeps insertion order, so the list runs from the oldest save to the newest.
      return [...fake.saved].map(([path, entry]) => info(path, entry))
    },
    async getFileInfo(filePath) {
      const file = find(filePath)
      if (!file) throw notFound('getFileInfo')
      return { size: file.size }
    },
    async readFile(filePath) {
      const file = find(filePath)
      if (!file) throw notFound('readFile')
      return file
    },
  }
  return fake
}
