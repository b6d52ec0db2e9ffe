// A launch page's first site reads, started by the entry (once the user has agreed to the privacy terms)
// while the page's own code is still on its way. Each route names a small module whose `startLaunchRead`
// starts the reads the page makes first, with the page's own parameters; the page's calls take the running
// reads instead of asking again.

export interface LaunchReadModule {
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
