import type { ClipboardService } from '../clipboard'

export function createBrowserClipboard(): ClipboardService {
  // The page's own copy, for browsers that refuse clipboard reads without a gesture.
  let lastCopied = ''
  return {
    async getClipboardData() {
      try {
        return (await navigator.clipboard?.readText()) ?? lastCopied
      } catch {
        return lastCopied
      }
    },
    async setClipboardData(text) {
      // A refused copy rejects, so that the caller says it failed rather than "copied".
      if (!navigator.clipboard) throw new Error('setClipboardData:fail the browser offers no clipboard here')
      try {
        await navigator.clipboard.writeText(text)
      } catch (error) {
        throw new Error(`setClipboardData:fail ${error instanceof Error ? error.message : String(error)}`, { cause: error })
      }
      lastCopied = text
    },
  }
}
