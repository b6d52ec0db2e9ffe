import { describe, expect, it } from 'vitest'
import { createTempFiles } from './temp-files'

describe('temporary files', () => {
  it.each([
    ['photo.png', 'photo.png'],
    ['  ', 'file'],
    [undefined, 'file'],
  ])('named %j, a file is kept as %j with its type under its own path', async (name, kept) => {
    let next = 0
    const temp = createTempFiles(() => `blob:test/${++next}`)
    const first = temp.create(new Blob(['abc'], { type: 'image/png' }), name)
    const second = temp.create(new Blob(['de']), name)
    expect(first).not.toBe(second)
    const file = temp.get(first)
    expect([file?.name, file?.type, await file?.text()]).toEqual([kept, 'image/png', 'abc'])
    expect(temp.get('blob:test/none')).toBeUndefined()
  })
})
