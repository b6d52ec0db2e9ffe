import { DEFAULT_NETWORK_TIMEOUT_MS } from '@/platform/http'

/** Who the app is; fixed at build time. */
export const APP_IDENTITY = {
  displayName: 'Pelomir',
  versionName: '8.0.3',
  versionCode: 10275,
} as const

/** The phone platform's options for this app. Nothing reads most of them at run time; they document the build. */
export const APP_PLATFORM_OPTIONS = {
  modules: ['camera', 'oauth', 'push', 'share', 'native-pages', 'video-player'],
  statusBar: { immersive: true, style: 'dark', background: '#f2f5fe' },
  /** The platform offsets pages by the bottom inset and fills it. */
  safeArea: { bottom: { offset: 'auto', background: '#ffffff' } },
  harmonySafeArea: { bottom: { offset: 'none', background: '#F4F5F7' } },
  /** The splash closes by itself as soon as the first page has rendered. */
  splash: { closeWhenFirstPageRendered: true, delayMs: 0, waiting: true },
  /** The system swipe-back gesture is off app-wide; pages use their own back controls. */
  popGesture: 'none',
  iosAllowsInlineMediaPlayback: true,
  androidMinWebViewVersion: '49.0',
  darkMode: false,
  locales: ['zh-Hans'],
  statistics: false,
} as const

/** The first page of the app, opened without query. */
export const LAUNCH_PAGE = { path: 'pages/article/article', query: '' } as const

/**
 * Default time-outs in ms. The platform applies them to every request, upload and download that sets none
 * (or one of 0 or less); the app opens no sockets.
 */
export const NETWORK_TIMEOUTS = {
  request: DEFAULT_NETWORK_TIMEOUT_MS,
  connectSocket: DEFAULT_NETWORK_TIMEOUT_MS,
  uploadFile: DEFAULT_NETWORK_TIMEOUT_MS,
  downloadFile: DEFAULT_NETWORK_TIMEOUT_MS,
} as const
