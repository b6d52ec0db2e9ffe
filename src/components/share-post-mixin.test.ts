import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { shareCommandMemory } from '@/shell/share-command-memory'
import { createSharePostActions, type SharePostValues } from './share-post-mixin'
import * as onUse from './share-command-on-use'

const values: SharePostValues = {
  shareLink: 'https://www.lumaret.localhost/thread-5001-1-1.html',
  shareTitle: '县城新开的面馆',
  shareSummary: '味道不错',
  shareImageUrl: '',
  shareTextPayload: '【县城新开的面馆】味道不错',
}

function actions() {
  return createSharePostActions({ values: () => values, setPost: () => undefined, sheet: () => null })
}

afterEach(() => vi.restoreAllMocks())

describe('copying the share command, whose code loads on first use', () => {
  it('copies the command and remembers it as the user\'s own copy', async () => {
    await expect(actions().copyShareCommand()).resolves.toBe(true)
    const copied = fakePlatform().clipboard.text
    expect(copied).toContain(values.shareTextPayload)
    expect(shareCommandMemory.isOwnCopy(copied)).toBe(true)
    expect(fakePlatform().ui.toasts.map((toast) => toast.title)).toEqual(['口令已复制'])
  })

  it('tells the user when the code cannot be loaded, and copies nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.spyOn(onUse, 'loadShareCommand').mockRejectedValue(new Error('chunk failed'))
    await expect(actions().copyShareCommand()).resolves.toBe(false)
    expect(fakePlatform().clipboard.text).toBe('')
    expect(fakePlatform().ui.toasts.map((toast) => toast.title)).toEqual(['复制失败，请稍后重试'])
  })
})
