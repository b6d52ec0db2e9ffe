import type { Plugin } from 'vite'
import { loadEnv } from 'vite'

// The map picker page allows script only from the app's own server and the configured map host.

export function mapPickerPolicy(mapHost: string): string {
  const host = mapHost.trim().replace(/\/+$/, '')
  const scripts = ["'self'", host].filter(Boolean).join(' ')
  return [
    "default-src 'none'",
    `script-src ${scripts}`,
    "style-src 'self' 'unsafe-inline'",
    'img-src * data: blob:',
    `connect-src ${scripts}`,
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ')
}

export function mapPickerPolicyPlugin(): Plugin {
  let mapHost = ''
  return {
    name: 'pelomir-map-picker-policy',
    configResolved(config) {
      mapHost = loadEnv(config.mode, config.envDir ?? process.cwd(), 'VITE_').VITE_TIANDITU_API_HOST ?? ''
    },
    transformIndexHtml(html) {
      return html.replace('__MAP_PICKER_CSP__', mapPickerPolicy(mapHost))
    },
  }
}
