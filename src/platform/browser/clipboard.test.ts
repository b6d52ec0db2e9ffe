/*
 * Checks the browser clipboard against a replaced `navigator.clipboard` whose reads are refused,
 * so whatever a read returns must come from the page's own copy. Each test installs a stub before
 * it copies, and the real property is put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createBrowserClipboard } from './clipboard'

const original = Object.getOwnPropertyDescriptor(navigator, 'clipboard')

/** A browser clipboard whose writes answer as `write` does and whose reads are refused. */
function stubClipboard(write: ((text: string) => Promise<void>) | null): string[] {
  const written: string[] = []
  const api = write && {
    // Text is recorded only once `write` has resolved, so a refused copy leaves the list
    // unchanged.
    writeText: async (text: string) => {
      await write(text)
      written.push(text)
    },
    readText: () => Promise.reject(new DOMException('Read permission denied.', 'NotAllowedError')),
  }
  // Configurable, so that a test can stub twice and the cleanup can redefine or delete the
  // property.
  Object.defineProperty(navigator, 'clipboard', { value: api ?? undefined, configurable: true })
  return written
}

afterEach(() => {
  // With no own property at the start, deleting the stub uncovers whatever the prototype offers.
  if (original) Object.defineProperty(navigator, 'clipboard', original)
  else Reflect.deleteProperty(navigator, 'clipboard')
})

describe('browser clipboard', () => {
  it('copies, and serves the copy to reads the browser refuses', async () => {
    const written = stubClipboard(async () => {})
    const clipboard = createBrowserClipboard()
    await clipboard.setClipboardData('VORTQ$abc$')
    expect(written).toEqual(['VORTQ$abc$'])
    await expect(clipboard.getClipboardData()).resolves.toBe('VORTQ$abc$')
  })

  it.each([
    ['the browser refuses the write', () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'))],
    ['the browser has no clipboard here', null],
  ])('rejects a copy when %s, and keeps no page copy of it', async (_label, write) => {
    stubClipboard(async () => {})
    const clipboard = createBrowserClipboard()
    await clipboard.setClipboardData('earlier')
    stubClipboard(write)
    await expect(clipboard.setClipboardData('refused')).rejects.toThrow(/^setClipboardData:fail /)
    stubClipboard(() => Promise.reject(new Error('unreachable')))
    await expect(clipboard.getClipboardData()).resolves.toBe('earlier')
  })
})
