// Placeholder: replaced by the in-memory saved-file store.
import type { FileService } from '../files'

export type FakeFiles = FileService

export function createFakeFiles(): FakeFiles {
  const fail = () => Promise.reject(new Error('files:fail fake files not ready'))
  return {
    saveFile: fail,
    removeSavedFile: fail,
    getSavedFileInfo: fail,
    getSavedFileList: fail,
    getFileInfo: fail,
    readFile: fail,
    createTempFile: fail,
  }
}
