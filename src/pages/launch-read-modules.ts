// The pages whose first reads leave from the entry, each with the module (under src/pages/) that starts them:
// the build gives each module a file of its own and has the HTML preload it first (vite.config.ts);
// `LAUNCH_READS` (launch-read-start.ts) loads them.
export const LAUNCH_READ_MODULES = {
  'community/community': 'community/community-launch-read',
  'circle/circle': 'circle/circle-launch-read',
  'video-feed-native/video-feed-native': 'video-feed-native/video-feed-launch-read',
} as const
