// A launch page's first site reads, each started by a small module of the page's (`startLaunchRead`) while the
// page's own code is on its way: by the page's first script when the user has already agreed to the privacy
// terms, else by the entry once they agree (./launch-reads.ts). The page's calls take the running reads.
import { isPrivacyConsentGiven } from '@/backend/privacy-consent'
import { hashRoute } from '@/platform/pages/browser-history'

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

export const hasReads = (reads: LaunchReads, route: string): boolean => Object.prototype.hasOwnProperty.call(reads, route)

/** Starts the route's reads, if it has any; settles once they have been started, and never rejects. */
export async function startLaunchRead(route: string, reads: LaunchReads = LAUNCH_READS): Promise<void> {
  const load = hasReads(reads, route) ? reads[route] : undefined
  if (!load) return
  try {
    await (await load()).startLaunchRead()
  } catch (error) {
    // The page asks on its own.
    console.warn('[launch reads] not started', route, error)
  }
}

const started = new WeakMap<LaunchReads, Map<string, Promise<void>>>()

/** The route's reads, started once in the page's life: the first script and the entry share the one start. */
export function startLaunchReadOnce(route: string, reads: LaunchReads = LAUNCH_READS): Promise<void> {
  let routes = started.get(reads)
  if (!routes) started.set(reads, (routes = new Map()))
  let step = routes.get(route)
  if (!step) routes.set(route, (step = startLaunchRead(route, reads)))
  return step
}

/** From the page's first script: the launch route's reads, when the user has already agreed to the privacy terms. */
export function startLaunchReadEarly(hash: string, reads: LaunchReads = LAUNCH_READS): void {
  const route = hashRoute(hash)
  if (route && hasReads(reads, route) && isPrivacyConsentGiven()) void startLaunchReadOnce(route, reads)
}
