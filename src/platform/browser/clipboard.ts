import type { ClipboardService } from '../clipboard'

export function createBrowserClipboard(): ClipboardService {
  // The page's own copy, for browsers that refuse clipboard access without a gesture.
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
      lastCopied = text
      try {
        await navigator.clipboard?.writeText(text)
      } catch {
        // The page copy above still serves reads inside the app.
      }
    },
  }
}
