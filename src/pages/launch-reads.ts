// A launch page's first site reads, started by the entry (once the user has agreed to the privacy terms)
// while the page's own code is still on its way. Each route names a small module whose `startLaunchRead`
// starts the reads the page makes first, with the page's own parameters; the page's calls take the running
// reads instead of asking again.

import { sleep } from '@/platform/clock'
import { runAfterPrivacyConsent } from '@/shell/privacy-gate'

export interface LaunchReadModule {
  /** Settles once the reads' first step is done: their first answer taken in and the reads after it sent. */
  startLaunchRead(): Promise<void>
}

export type LaunchReads = Readonly<Record<string, () => Promise<LaunchReadModule>>>

export const LAUNCH_READS: LaunchReads = {
  'pages/community/community': () => import('./community/community-launch-read'),
  'pages/circle/circle': () => import('./circle/circle-launch-read'),
  'pages/video-feed-native/video-feed-native': () => import('./video-feed-native/video-feed-launch-read'),
}

/** Starts the launch route's reads, if it has any; settles once they have been started, and never rejects. */
export async function startLaunchRead(route: string, reads: LaunchReads = LAUNCH_READS): Promise<void> {
  const load = Object.prototype.hasOwnProperty.call(reads, route) ? reads[route] : undefined
  if (!load) return
  try {
    await (await load()).startLaunchRead()
  } catch (error) {
    // The page asks on its own.
    console.warn('[launch reads] not started', route, error)
  }
}

/** How long, at most, the launch page's first draw waits for its reads' first step once its code is in. */
export const LAUNCH_DRAW_WAIT_MS = 300

/**
 * The launch page's loader, holding the page until the reads' first step has settled, or `waitMs` once its code
 * is in: drawing it takes the main thread for a while, and the first answer, with the reads after it, would wait.
 */
export function holdLaunchPage<T>(load: () => Promise<T>, step: Promise<void>, waitMs = LAUNCH_DRAW_WAIT_MS): () => Promise<T> {
  return () =>
    load().then((page) =>
      // A task later: the requests the step sent go out before the page takes the main thread.
      Promise.race([step.catch(() => undefined), sleep(waitMs)]).then(() => sleep(0)).then(() => page),
    )
}

/**
 * Starts the launch route's reads once the user has agreed to the privacy terms; with agreement given, the
 * route's page loader (if any) comes back holding its first draw for their first step.
 */
export function startLaunchReads<T>(route: string, loaders: Record<string, () => Promise<T>>, reads: LaunchReads = LAUNCH_READS): void {
  let step: Promise<void> | undefined
  runAfterPrivacyConsent(() => void (step = startLaunchRead(route, reads)))
  const load = loaders[route]
  if (step && load && Object.prototype.hasOwnProperty.call(reads, route)) loaders[route] = holdLaunchPage(load, step)
}
