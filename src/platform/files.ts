import { defineService } from './service.ts'

export interface SavedFileInfo {
  filePath: string
  size: number
  /** Seconds since the epoch, as the platform reports it. */
  createTime: number
}

/**
 * Temporary files (downloads, picks) and the saved-file store that keeps them across launches.
 * Paths are opaque texts that an <img>/<video> src accepts.
 */
export interface FileService {
  saveFile(tempFilePath: string): Promise<string>
  removeSavedFile(filePath: string): Promise<void>
  getSavedFileInfo(filePath: string): Promise<SavedFileInfo>
  getSavedFileList(): Promise<SavedFileInfo[]>
  /** Size of any temporary or saved file. */
  getFileInfo(filePath: string): Promise<{ size: number }>
  /** The file's bytes, for uploads. */
  readFile(filePath: string): Promise<Blob>
  /** A new temporary file holding the blob. */
  createTempFile(blob: Blob, name?: string): Promise<string>
}

const slot = defineService<FileService>('files')
export const installFiles = slot.install

export const saveFile = (tempFilePath: string): Promise<string> => slot.get().saveFile(tempFilePath)
export const removeSavedFile = (filePath: string): Promise<void> => slot.get().removeSavedFile(filePath)
export const getSavedFileInfo = (filePath: string): Promise<SavedFileInfo> => slot.get().getSavedFileInfo(filePath)
export const getSavedFileList = (): Promise<SavedFileInfo[]> => slot.get().getSavedFileList()
export const getFileInfo = (filePath: string): Promise<{ size: number }> => slot.get().getFileInfo(filePath)
export const readFile = (filePath: string): Promise<Blob> => slot.get().readFile(filePath)
export const createTempFile = (blob: Blob, name?: string): Promise<string> => slot.get().createTempFile(blob, name)
