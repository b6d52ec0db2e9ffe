import { setting } from './env.ts'

// The map service behind the place picker. The key is a browser key handed to the picker page only as its
// `tk` query value. Without settings the picker loads the stand-in map interface from the app's own server.

/** The map service's browser key (setting TIANDITU_KEY; 32 hex digits). */
export const TIANDITU_KEY = setting('TIANDITU_KEY', '0f1e2d3c4b5a69788796a5b4c3d2e1f0')

/**
 * The origin of the map interface's script endpoint (setting TIANDITU_API_HOST, e.g.
 * "https://api.tianditu.gov.cn"); empty means the stand-in on the page's own server.
 */
export const TIANDITU_API_HOST = setting('TIANDITU_API_HOST', '').replace(/\/+$/, '')

/** The stand-in map interface's path on the app's server. */
export const STAND_IN_MAP_API_PATH = '/__site/tianditu/api'

/** The town centre the picker opens on (settings TIANDITU_CENTER_LNG, TIANDITU_CENTER_LAT). */
export const TIANDITU_DEFAULT_CENTER = {
  lng: Number(setting('TIANDITU_CENTER_LNG', '117.2840')),
  lat: Number(setting('TIANDITU_CENTER_LAT', '31.8610')),
} as const

/** The app-local picker page shown by the location host page's web view. */
export const MAP_PICKER_PAGE = '/src/hybrid/tianditu-picker/index.html'
