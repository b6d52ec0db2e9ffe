// Entry of the map picker page shown in the location host page's web view.
import { STAND_IN_MAP_API_PATH, TIANDITU_API_HOST, TIANDITU_DEFAULT_CENTER } from '@/config/map'
import type { MapNamespace } from './map-api'
import { postToHost } from './bridge'
import { createMapPicker } from './picker'
import './picker.css'

/**
 * Optional because the global is absent until the map script has run.
 */
declare global {
  interface Window {
    T?: MapNamespace
  }
}

/**
 * Settles on the script's load or error event alone; success does not prove that window.T exists.
 * Each call appends another script element.
 */
function loadScript(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script')
    script.async = true
    script.src = url
    script.onload = () => resolve()
    script.onerror = () => reject(new Error('map script failed'))
    document.head.append(script)
  })
}

function scriptUrl(key: string): string {
  const query = `v=4.0&tk=${encodeURIComponent(key)}`
  if (TIANDITU_API_HOST) return `${TIANDITU_API_HOST}/api?${query}`
  return new URL(`${STAND_IN_MAP_API_PATH}?${query}`, window.location.href).toString()
}

/**
 * A missing or blank tk parameter ends up as an empty string, never null.
 */
const key = (new URLSearchParams(window.location.search).get('tk') ?? '').trim()

createMapPicker({
  doc: document,
  key,
  center: TIANDITU_DEFAULT_CENTER,
  // Read through a function so that the picker sees the global as it is after loading, not at
  // startup.
  api: () => window.T,
  loadScript,
  scriptUrl,
  post: (message) => postToHost(message),
  setTimer: (fn, ms) => void window.setTimeout(fn, ms),
  browserGeolocation: 'geolocation' in navigator ? navigator.geolocation : undefined,
  browserConfirm: (text) => window.confirm(text),
}).start()
