import { describe, expect, it } from 'vitest'
import { createBrowserFiles, type SavedFileBacking, type SavedFileRecord } from './files'

function memoryBacking(): SavedFileBacking & { records: Map<string, SavedFileRecord>; failPut: boolean } {
  const backing = {
    records: new Map<string, SavedFileRecord>(),
    failPut: false,
    all: async () => [...backing.records.values()],
    async put(record: SavedFileRecord) {
      if (backing.failPut) throw new Error('QuotaExceededError')
      backing.records.set(record.path, record)
    },
    delete: async (path: string) => void backing.records.delete(path),
  }
  return backing
}

function urls() {
  let n = 0
  const revoked: string[] = []
  return { createObjectURL: () => `blob:test/${++n}`, revokeObjectURL: (url: string) => void revoked.push(url), revoked }
}

describe('browser files', () => {
  it('keeps saved files across a reload: info, list, bytes and removal by the saved path', async () => {
    const backing = memoryBacking()
    const first = createBrowserFiles({ backing, ...urls(), now: () => 1_750_000_000_000 })
    const temp = await first.createTempFile(new Blob([new Uint8Array(42)], { type: 'image/png' }), 'pic.png')
    const saved = await first.saveFile(temp)
    expect(await first.getSavedFileInfo(saved)).toEqual({ filePath: saved, size: 42, createTime: 1_750_000_000 })

    // A new run over the same storage opens a fresh object URL, yet knows the file by its saved path.
    const next = urls()
    const reloaded = createBrowserFiles({ backing, ...next })
    expect(await reloaded.getSavedFileList()).toEqual([{ filePath: saved, size: 42, createTime: 1_750_000_000 }])
    const blob = await reloaded.readFile(saved)
    expect([blob.size, blob.type, (blob as File).name]).toEqual([42, 'image/png', 'pic.png'])
    expect(await reloaded.getFileInfo(saved)).toEqual({ size: 42 })
    await reloaded.removeSavedFile(saved)
    expect(backing.records.size).toBe(0)
    expect(next.revoked).toEqual(['blob:test/1'])
    await expect(reloaded.getSavedFileInfo(saved)).rejects.toThrow(/not exist/)
  })

  it('reports a failed save and keeps nothing of it', async () => {
    const backing = memoryBacking()
    const files = createBrowserFiles({ backing, ...urls() })
    const temp = await files.createTempFile(new Blob(['x']), 'a.txt')
    backing.failPut = true
    await expect(files.saveFile(temp)).rejects.toThrow(/saveFile:fail QuotaExceededError/)
    expect(await files.getSavedFileList()).toEqual([])
    expect(await files.getFileInfo(temp)).toEqual({ size: 1 })
  })

  it.each(['saveFile', 'removeSavedFile', 'getSavedFileInfo', 'getFileInfo', 'readFile'] as const)('%s of an unknown path fails with "not exist"', async (operation) => {
    const files = createBrowserFiles({ backing: memoryBacking(), ...urls() })
    await expect(files[operation]('blob:test/unknown')).rejects.toThrow(`${operation}:fail file not exist`)
  })
})
