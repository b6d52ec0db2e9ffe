/*
 * Checks what the browser share service offers, depending on the navigator object passed in. The
 * system share exists only when that object has a share function, and requests are then translated
 * into its data format.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserShare } from './share'

describe('browser share', () => {
  it('offers no app to share to', async () => {
    const service = createBrowserShare({})
    await expect(service.getProviders?.()).resolves.toEqual([])
    expect(service.share).toBeUndefined()
  })

  it('without the Web Share API there is no system share', () => {
    // The method itself is absent, so callers can test for it before offering a share.
    expect(createBrowserShare({}).shareWithSystem).toBeUndefined()
  })

  it.each([
    ['text and link', { summary: '【标题】摘要', href: 'https://share.test/a' }, { text: '【标题】摘要', url: 'https://share.test/a' }],
    ['a link that is no web address is left out', { summary: 'x', href: 'vortq://thread?tid=1' }, { text: 'x' }],
  ])('the system share passes %s to the Web Share API', async (_label, request, data) => {
    const share = vi.fn(async () => undefined)
    // The second link has a scheme other than http or https, so only its text is passed on.
    await createBrowserShare({ share }).shareWithSystem?.(request)
    expect(share).toHaveBeenCalledWith(data)
  })

  it('a cancelled Web Share rejects', async () => {
    // The browser's own rejection reaches the caller unchanged.
    const share = vi.fn(() => Promise.reject(new DOMException('cancelled', 'AbortError')))
    await expect(createBrowserShare({ share }).shareWithSystem?.({ summary: 'x' })).rejects.toThrow('cancelled')
  })
})
