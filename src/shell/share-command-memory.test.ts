import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { buildShareCommand, createLinkRouter, resolveExternalLink } from './link-router'
import { HANDLED_SHARE_COMMANDS_KEY, shareCommandMemory } from './share-command-memory'

const thread = resolveExternalLink('vortq://thread?tid=5002')!
const circle = resolveExternalLink('vortq://showlist?circle_id=134')!
// Each reload starts a new router over the same session store.
const readAfterReload = (force = false) =>
  createLinkRouter().readClipboardWakeTarget({ gateApproved: true, force, source: 'clipboard:launch' })

describe('the share command memory across reloads', () => {
  it('a handled command is not offered again after a reload within 30 minutes, then it is', async () => {
    const { clipboard, clock } = fakePlatform()
    clipboard.text = buildShareCommand(thread, '【路口】新红绿灯')
    expect(await readAfterReload()).toEqual(thread)
    expect(await readAfterReload()).toBeNull()
    await clock.advance(29 * 60_000)
    expect(await readAfterReload()).toBeNull()
    // Another command is new; the first one is still remembered.
    clipboard.text = buildShareCommand(circle)
    expect(await readAfterReload()).toEqual(circle)
    clipboard.text = buildShareCommand(thread, '【路口】新红绿灯')
    expect(await readAfterReload()).toBeNull()
    await clock.advance(60_000)
    expect(await readAfterReload()).toEqual(thread)
  })

  it('the command the app copied itself is never offered back, not even forced; another one is', async () => {
    const { clipboard } = fakePlatform()
    const own = buildShareCommand(thread, '【路口】新红绿灯')
    shareCommandMemory.rememberOwnCopy(own)
    clipboard.text = `  ${own}\n`
    expect(await readAfterReload()).toBeNull()
    expect(await readAfterReload(true)).toBeNull()
    clipboard.text = buildShareCommand(thread, '朋友发来的')
    expect(await readAfterReload()).toEqual(thread)
  })

  it.each([
    ['not a list', 'garbage'],
    ['entries of the wrong shape', [{ key: 5, at: 'x' }, null, 'thread']],
    ['a time in the future (the clock was set back)', [{ key: `${thread.type}:${thread.url}`, at: 9e15 }]],
  ])('a stored memory of %s counts as nothing handled', async (_, stored) => {
    const { clipboard, sessionStorage } = fakePlatform()
    sessionStorage.set(HANDLED_SHARE_COMMANDS_KEY, stored)
    clipboard.text = buildShareCommand(thread)
    expect(await readAfterReload()).toEqual(thread)
    expect(await readAfterReload()).toBeNull()
  })

  it('a session store that refuses writes does not lose the command read', async () => {
    const { clipboard, sessionStorage } = fakePlatform()
    sessionStorage.failWrites = true
    clipboard.text = buildShareCommand(thread)
    expect(await readAfterReload()).toEqual(thread)
  })
})
