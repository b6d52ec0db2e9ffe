/*
 * Checks the fake file store through the same file functions the app calls, with fakePlatform()
 * supplying the store and the clock behind them. The cases follow a file from the temporary area
 * to the saved one and out again, then cover a failed save, the kinds of content a file can be
 * made from, and unknown paths.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from './index'
import { createTempFile, getFileInfo, getSavedFileInfo, getSavedFileList, readFile, removeSavedFile, saveFile } from '../files'

describe('fake saved-file store', () => {
  it('saves a temporary file, reports its size and time, lists it and removes it', async () => {
    const { files, clock } = fakePlatform()
    const temp = files.addTempFile('封面.jpg', new Uint8Array([1, 2, 3, 4, 5]))
    const saved = await saveFile(temp)
    expect(saved).not.toBe(temp)
    // The clock counts milliseconds while createTime is in whole seconds, hence the division.
    expect(await getSavedFileInfo(saved)).toEqual({ filePath: saved, size: 5, createTime: Math.floor(clock.now() / 1000) })
    expect(await getSavedFileList()).toEqual([{ filePath: saved, size: 5, createTime: Math.floor(clock.now() / 1000) }])
    expect(((await readFile(saved)) as File).name).toBe('封面.jpg')
    // Saving moves the file out of the temporary area.
    await expect(getFileInfo(temp)).rejects.toThrow(/not exist/)
    await removeSavedFile(saved)
    expect(await getSavedFileList()).toEqual([])
    await expect(getSavedFileInfo(saved)).rejects.toThrow(/not exist/)
    // A second removal must reject rather than pass silently.
    await expect(removeSavedFile(saved)).rejects.toThrow(/not exist/)
  })

  it('fails saves when told to, keeping the temporary file', async () => {
    const { files } = fakePlatform()
    const temp = files.addTempFile('a.png', 10)
    files.failSave = true
    await expect(saveFile(temp)).rejects.toThrow(/saveFile:fail/)
    // The failed save must leave the temporary file in place, so the same path can be saved again.
    expect(await getFileInfo(temp)).toEqual({ size: 10 })
    expect(await getSavedFileList()).toEqual([])
  })

  // Sizes are in bytes: the text has two characters of three UTF-8 bytes each, which makes 6.
  it.each([
    ['bytes', new Uint8Array([7, 7]), 2],
    ['a size', 4096, 4096],
    ['text', '县城', 6],
  ])('makes temporary files of %s', async (_name, content, size) => {
    const path = fakePlatform().files.addTempFile('x.txt', content)
    expect(await getFileInfo(path)).toEqual({ size })
  })

  it('creates temporary files from blobs and refuses unknown paths', async () => {
    const path = await createTempFile(new Blob(['abc'], { type: 'text/plain' }), 'note.txt')
    const blob = await readFile(path)
    expect([blob.size, blob.type]).toEqual([3, 'text/plain'])
    // Numbers in paths start at 1, so a path with 0 is never handed out.
    await expect(saveFile('fake-tmp://0/none')).rejects.toThrow(/not exist/)
    await expect(readFile('fake-tmp://0/none')).rejects.toThrow(/not exist/)
  })
})
