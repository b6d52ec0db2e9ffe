// The entry's side of the launch reads (./launch-read-start.ts): started once the user agrees to the privacy
// terms, unless the page's first script has started them already, and the launch page's first draw held for
// their first step.

import { sleep } from '@/platform/clock'
import { runAfterPrivacyConsent } from '@/shell/privacy-gate'
import { LAUNCH_READS, hasReads, startLaunchReadOnce, type LaunchReads } from './launch-read-start'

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
  runAfterPrivacyConsent(() => void (step = startLaunchReadOnce(route, reads)))
  const load = loaders[route]
  if (step && load && hasReads(reads, route)) loaders[route] = holdLaunchPage(load, step)
}
