/*
 * Runs the browser file service on an in-memory backing with predictable URLs and ids, so that
 * exact paths can be compared. Tests usually create a temporary file, save it and then look at
 * both the service's answers and the backing's records. A reload is played by building a second
 * service on the same backing.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserFiles, type SavedFileBacking, type SavedFileRecord } from './files'

function memoryBacking(): SavedFileBacking & { records: Map<string, SavedFileRecord>; failPut: boolean } {
  const backing = {
    records: new Map<string, SavedFileRecord>(),
    failPut: false,
    all: async () => [...backing.records.values()],
    async put(record: SavedFileRecord) {
      // Read from the shared object on each call, so a test can switch failure on after the
      // service has been built.
      if (backing.failPut) throw new Error('QuotaExceededError')
      backing.records.set(record.path, record)
    },
    // `void` drops the boolean that the map returns, leaving a promise of nothing.
    delete: async (path: string) => void backing.records.delete(path),
  }
  return backing
}

function urls() {
  // Separate counters keep object URLs and saved ids apart, and both start over with each call of
  // `urls`.
  let n = 0
  let id = 0
  return { createObjectURL: () => `blob:test/${++n}`, newId: () => `id${++id}` }
}

describe('browser files', () => {
  it('keeps saved files across a reload under a stable path: info, list, bytes and removal', async () => {
    const backing = memoryBacking()
    const first = createBrowserFiles({ backing, ...urls(), now: () => 1_750_000_000_000 })
    const temp = await first.createTempFile(new Blob([new Uint8Array(42)], { type: 'image/png' }), 'pic.PNG')
    const saved = await first.saveFile(temp)
    // Never the run's object URL: the app's worker answers this path in any later run.
    expect(saved).toBe('/__saved/id1.png')
    // The clock gives milliseconds while the creation time is in seconds: 1_750_000_000_000
    // becomes 1_750_000_000.
    expect(await first.getSavedFileInfo(saved)).toEqual({ filePath: saved, size: 42, createTime: 1_750_000_000 })
    expect(backing.records.get(saved)?.blob.size).toBe(42)

    // Only the backing is carried over, so whatever this service knows of the file comes from the
    // stored record.
    const reloaded = createBrowserFiles({ backing, ...urls() })
    expect(await reloaded.getSavedFileList()).toEqual([{ filePath: saved, size: 42, createTime: 1_750_000_000 }])
    const blob = await reloaded.readFile(saved)
    // The type and the original name, capitals included, survive the save, although the path's
    // extension is in lower case.
    expect([blob.size, blob.type, (blob as File).name]).toEqual([42, 'image/png', 'pic.PNG'])
    expect(await reloaded.getFileInfo(saved)).toEqual({ size: 42 })
    await reloaded.removeSavedFile(saved)
    expect(backing.records.size).toBe(0)
    await expect(reloaded.getSavedFileInfo(saved)).rejects.toThrow(/not exist/)
  })

  it('gives every saved file a path of its own, also for the same temporary file saved twice', async () => {
    const files = createBrowserFiles({ backing: memoryBacking(), ...urls() })
    // A name without a dot gives a saved path without an extension.
    const temp = await files.createTempFile(new Blob(['x']), 'noextension')
    const paths = [await files.saveFile(temp), await files.saveFile(temp)]
    expect(paths).toEqual(['/__saved/id1', '/__saved/id2'])
    expect((await files.getSavedFileList()).map((entry) => entry.filePath)).toEqual(paths)
  })

  it('still lists and frees a file an earlier build saved under an object URL', async () => {
    const backing = memoryBacking()
    // Put straight into the backing, because saving through the service would give it a path of
    // the present form.
    backing.records.set('blob:old/7', { path: 'blob:old/7', name: 'a.png', createTime: 1, blob: new Blob(['abc']) })
    const files = createBrowserFiles({ backing, ...urls() })
    expect(await files.getSavedFileList()).toEqual([{ filePath: 'blob:old/7', size: 3, createTime: 1 }])
    await files.removeSavedFile('blob:old/7')
    expect(backing.records.size).toBe(0)
  })

  it('reports a failed save and keeps nothing of it', async () => {
    const backing = memoryBacking()
    const files = createBrowserFiles({ backing, ...urls() })
    const temp = await files.createTempFile(new Blob(['x']), 'a.txt')
    // Switched on only after the temporary file exists, so that the save is the step that fails.
    backing.failPut = true
    await expect(files.saveFile(temp)).rejects.toThrow(/saveFile:fail QuotaExceededError/)
    expect(await files.getSavedFileList()).toEqual([])
    // The temporary file outlives the failed save and can still be read.
    expect(await files.getFileInfo(temp)).toEqual({ size: 1 })
  })

  // `as const` keeps the names as literal types, so that each can index the service; the name also
  // opens the expected message.
  it.each(['saveFile', 'removeSavedFile', 'getSavedFileInfo', 'getFileInfo', 'readFile'] as const)('%s of an unknown path fails with "not exist"', async (operation) => {
    const files = createBrowserFiles({ backing: memoryBacking(), ...urls() })
    await expect(files[operation]('blob:test/unknown')).rejects.toThrow(`${operation}:fail file not exist`)
  })
})
