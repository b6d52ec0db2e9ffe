// Reading a share command off the clipboard: once at a time, only behind the privacy gate, never the
// app's own copy, and a command handled a moment ago not again.
import { CLIPBOARD_REPEAT_WINDOW_MS, type ClipboardReadOptions, type LinkTarget } from './link-target'
import { text } from './parsing'
import { parseShareCommand } from './resolving'

import { routerGateOpen, type RouterContext } from './router-context'

export function createClipboardReading(ctx: RouterContext) {
  const { readClipboard, commandMemory } = ctx

  async function readOnce(force: boolean): Promise<LinkTarget | null> {
    let clip = ''
    try {
      if (routerGateOpen(ctx)) clip = text(await readClipboard()).trim()
    } catch {
      clip = ''
    }
    // The command the app copied itself is never offered back, forced or not.
    if (!clip || commandMemory.isOwnCopy(clip)) return null
    const target = parseShareCommand(clip)
    if (!target || !target.url) return null
    const key = `${target.type}:${target.url}`
    if (!force && commandMemory.wasHandled(key, CLIPBOARD_REPEAT_WINDOW_MS)) return null
    commandMemory.markHandled(key, CLIPBOARD_REPEAT_WINDOW_MS)
    return target
  }

  function readClipboardWakeTarget(options: ClipboardReadOptions = {}): Promise<LinkTarget | null> {
    if (options.gateApproved !== true || !routerGateOpen(ctx) || ctx.clipboardInFlight) return Promise.resolve(null)
    const read = readOnce(options.force === true).catch(() => null)
    ctx.clipboardInFlight = read
    void read.finally(() => {
      if (ctx.clipboardInFlight === read) ctx.clipboardInFlight = null
    })
    return read
  }

  return { readClipboardWakeTarget }
}
