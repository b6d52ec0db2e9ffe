// Test support for the message pages: a navigation that records its calls, a signed-in user on the
// stand-in site, and waiting for work the pages start without awaiting it.
import { flushPromises } from '@vue/test-utils'
import { makeMp4, makePng } from '@devsite/seed/media'
import { signInForum, signInLegacy, SEEDED_UID } from '@/backend/test-support'
import { loginStore } from '@/backend/login-store'
import { fakePlatform } from '@/platform/fake'
import { resetUnreadSummary } from '@/shell/unread-summary'
import type { ActionSheetOpenOptions, ActionSheetResult } from '@/components/use-app-action-sheet'
import type { MessageNavigation } from './message-values'

export const LOGIN_URL = '/modules/account-pages/pages/login/login-withpwd'

export interface RecordingNavigation extends MessageNavigation {
  calls: string[]
  depth: number
  failing: Set<string>
}

export function recordingNavigation(depth = 2): RecordingNavigation {
  const calls: string[] = []
  const failing = new Set<string>()
  const record = (name: string) => async (options?: { url: string }) => {
    calls.push(options?.url ? `${name} ${options.url}` : name)
    if (failing.has(name)) throw new Error(`${name}:fail`)
    return {}
  }
  const nav: RecordingNavigation = {
    calls,
    depth,
    failing,
    navigateTo: record('navigateTo'),
    navigateBack: record('navigateBack'),
    switchTab: record('switchTab'),
    stackDepth: () => nav.depth,
  }
  return nav
}

/** Both sessions of a seeded user, and the login store's flag. */
export function signInUser(uid = SEEDED_UID): void {
  signInForum(uid)
  signInLegacy(uid)
  loginStore.hasLogin = true
}

/** A clean login store and unread store for the next test. */
export function resetMessageStores(): void {
  loginStore.hasLogin = false
  resetUnreadSummary()
}

/** An action sheet that picks the row with the next of these labels each time it opens, or cancels; `seen` holds the rows it offered. */
export function sheetPicking(labels: readonly string[]) {
  const queue = [...labels]
  const seen: string[][] = []
  const open = async (options: ActionSheetOpenOptions): Promise<ActionSheetResult> => {
    const items = (options.items as Array<{ label: string }>).map((item) => item.label)
    seen.push(items)
    const index = items.indexOf(queue.shift() ?? '')
    return index < 0 ? { cancelled: true } : { item: { label: items[index], key: '', value: '', danger: false, disabled: false }, index }
  }
  return { open, seen }
}

export const toastTitles = (): string[] => fakePlatform().ui.toasts.map((toast) => toast.title)

/** Lets started requests and their follow-ups settle. */
export async function settle(rounds = 6): Promise<void> {
  for (let round = 0; round < rounds; round += 1) await flushPromises()
}

// A 1x1 PNG.
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
)

/** The next picker call answers one real picture. */
export function pickerAnswersPicture(name = 'photo.png'): string {
  const path = fakePlatform().files.addTempFile(name, PNG)
  fakePlatform().pickers.outcomes.push({ files: [{ path, name, type: 'image/png', size: PNG.length }] })
  return path
}

/** The next picker call answers one real mp4 video with a cover. */
export function pickerAnswersVideo(name = 'clip.mp4'): string {
  const files = fakePlatform().files
  const path = files.addTempFile(name, makeMp4(name))
  const cover = files.addTempFile(`${name}.png`, makePng(name, 64, 48))
  fakePlatform().pickers.outcomes.push({ files: [{ path, name, type: 'video/mp4', duration: 12, width: 640, height: 360, thumbTempFilePath: cover }] })
  return path
}
