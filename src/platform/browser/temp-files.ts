// Temporary files: object URLs of blobs held in memory. Apart from the saved-file store, so that a download
// makes its temporary file without loading that store's code.

export interface TempFiles {
  /** A new temporary file holding the blob; its path is an object URL. */
  create(blob: Blob, name?: string): string
  get(path: string): File | undefined
}

export function createTempFiles(createUrl: (blob: Blob) => string = (blob) => URL.createObjectURL(blob)): TempFiles {
  const files = new Map<string, File>()
  return {
    create(blob, name) {
      const file = new File([blob], name?.trim() || 'file', { type: blob.type })
      const path = createUrl(file)
      files.set(path, file)
      return path
    },
    get: (path) => files.get(path),
  }
}
