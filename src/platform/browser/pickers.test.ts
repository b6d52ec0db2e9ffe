/*
 * Runs the browser pickers against the test document instead of a system dialog. Each pick is
 * started without awaiting it, then the test finds the file input the pick added to the body and
 * plays in the outcome as a change or cancel event. The promise is awaited after that, because a
 * pick that has opened its input stays pending until one of these events arrives. Temporary files,
 * toasts and the clock are read from the fake platform.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { flushPromises } from '@/platform/fake/clock'
import { createBrowserPickers } from './pickers'

const pickers = () => createBrowserPickers()

/**
 * Can be called right after a pick starts, because the choose methods run synchronously up to the
 * input's click. Throwing here names the cause when a pick opened no input.
 */
function fileInput(): HTMLInputElement {
  const input = document.body.querySelector<HTMLInputElement>('input[type=file]')
  if (!input) throw new Error('no file input open')
  return input
}

function choose(files: File[]) {
  const input = fileInput()
  // The built-in files property accepts only a FileList, so an own property shadows it on this one
  // element. A plain array works because the picker reads it through Array.from.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

const image = (name: string, size = 10, type = 'image/jpeg') => new File([new Uint8Array(size)], name, { type })
const video = (name: string, size = 20) => new File([new Uint8Array(size)], name, { type: 'video/mp4' })

describe('browser pickers: the file dialog', () => {
  it.each([
    ['both sources, several pictures', { count: 3, sourceType: ['album', 'camera'] }, { accept: 'image/*', multiple: true, capture: null }],
    ['the camera only', { count: 1, sourceType: ['camera'] }, { accept: 'image/*', multiple: false, capture: 'environment' }],
    ['allowed extensions', { extension: ['png', '.JPG'] }, { accept: '.png,.jpg', multiple: true, capture: null }],
  ])('%s', async (_label, options, expected) => {
    const pending = pickers().chooseImage(options)
    const input = fileInput()
    // getAttribute tells a missing capture attribute (null) from an empty one.
    expect({ accept: input.accept, multiple: input.multiple, capture: input.getAttribute('capture') }).toEqual(expected)
    choose([image('a.jpg')])
    await pending
  })

  it('keeps picked pictures as temporary files, at most count of them', async () => {
    const pending = pickers().chooseImage({ count: 2 })
    // Three files against a count of 2: the list is cut in dialog order, so c.jpg is dropped.
    // Without a sizeType the originals are kept, hence the sizes 3 and 4.
    choose([image('a.jpg', 3), image('b.png', 4, 'image/png'), image('c.jpg', 5)])
    const result = await pending
    expect(result.tempFiles.map(({ size, name, type }) => ({ size, name, type }))).toEqual([
      { size: 3, name: 'a.jpg', type: 'image/jpeg' },
      { size: 4, name: 'b.png', type: 'image/png' },
    ])
    expect(result.tempFilePaths).toEqual(result.tempFiles.map((file) => file.path))
    // Reading 4 bytes back shows that the second path leads to the content of b.png.
    const stored = await fakePlatform().files.readFile(result.tempFilePaths[1])
    expect(stored.size).toBe(4)
    expect(document.body.querySelector('input[type=file]')).toBeNull()
  })

  it('keeps the original when a picture cannot be compressed here', async () => {
    const pending = pickers().chooseImage({ sizeType: ['compressed'] })
    // Seven zero bytes are no decodable JPEG, so the attempt to compress them fails and the
    // original is stored.
    choose([image('a.jpg', 7)])
    expect((await pending).tempFiles[0].size).toBe(7)
  })

  it.each([
    ['the dialog closes without a file', () => fileInput().dispatchEvent(new Event('cancel')), 'chooseImage:fail cancel'],
    ['the change reports no file', () => choose([]), 'chooseImage:fail cancel'],
    ['only files of another kind', () => choose([new File(['x'], 'notes.txt', { type: 'text/plain' })]), 'chooseImage:fail unsupported file type'],
  ])('rejects when %s', async (_label, act, errMsg) => {
    const pending = pickers().chooseImage({})
    // The first two cases end inside the dialog step; the text file gets through it and is refused
    // by the kind filter afterwards.
    act()
    await expect(pending).rejects.toMatchObject({ message: errMsg })
    expect(document.body.querySelector('input[type=file]')).toBeNull()
  })

  it.each([
    ['still within its tap', true, 'opens'],
    ['past its tap', false, 'chooseImage:fail the file dialog opens only on a tap'],
  ])('a pick %s opens the dialog, or fails at once and says so', async (_label, isActive, outcome) => {
    Object.defineProperty(navigator, 'userActivation', { value: { isActive, hasBeenActive: true }, configurable: true })
    try {
      const pending = pickers().chooseImage({})
      if (outcome === 'opens') {
        choose([image('a.jpg')])
        await expect(pending).resolves.toMatchObject({ tempFiles: [{ name: 'a.jpg' }] })
        expect(fakePlatform().ui.toasts).toEqual([])
      } else {
        await expect(pending).rejects.toMatchObject({ message: outcome })
        expect(document.body.querySelector('input[type=file]')).toBeNull()
        expect(fakePlatform().ui.toasts.map((toast) => toast.title)).toEqual(['加载失败，请重试'])
      }
    } finally {
      // Left behind with isActive false, the property would make later picks fail before they open
      // an input.
      Reflect.deleteProperty(navigator, 'userActivation')
    }
  })

  it('takes a camera file without a type by its extension', async () => {
    const pending = pickers().chooseImage({})
    // Without a type option File.type is empty, so the kind comes from the extension, matched in
    // lower case.
    choose([new File([new Uint8Array(2)], 'IMG_1.HEIC')])
    expect((await pending).tempFiles).toHaveLength(1)
  })
})

describe('browser pickers: video', () => {
  it('records with the front camera when asked', async () => {
    const pending = pickers().chooseVideo({ sourceType: ['camera'], camera: 'front' })
    expect(fileInput().getAttribute('capture')).toBe('user')
    expect(fileInput().accept).toBe('video/*')
    choose([video('v.mp4')])
    // The flush lets the pick get past the dialog and start its 5000 ms video timer; advancing the
    // clock before that timer exists would not fire it.
    await flushPromises()
    await fakePlatform().clock.advance(5000)
    await pending
  })

  it('goes on without duration and cover when the browser cannot tell them', async () => {
    const pending = pickers().chooseVideo({})
    choose([video('clip.mp4', 20)])
    await flushPromises()
    await fakePlatform().clock.advance(5000)
    const result = await pending
    expect(result).toMatchObject({ size: 20, duration: 0, width: 0, height: 0, name: 'clip.mp4', thumbTempFilePath: undefined })
    expect((await fakePlatform().files.readFile(result.tempFilePath)).size).toBe(20)
  })

  it('chooses mixed media with the kinds it was asked for', async () => {
    const pending = pickers().chooseMedia({ mediaType: ['image'], count: 9 })
    expect(fileInput().accept).toBe('image/*')
    // The accept text does not bind the test's file list, so the video arrives anyway and has to
    // be filtered out afterwards.
    choose([image('a.jpg'), video('v.mp4')])
    const result = await pending
    expect(result.type).toBe('image')
    expect(result.tempFiles.map((file) => file.fileType)).toEqual(['image'])
  })
})

describe('browser pickers: compression', () => {
  it('reports a source it cannot read', async () => {
    await expect(pickers().compressImage({ src: 'fake-tmp://missing.jpg' })).rejects.toMatchObject({
      message: expect.stringMatching(/^compressImage:fail /),
    })
  })
})
