import { defineService } from './service'

export interface SafeAreaInsets {
  top: number
  bottom: number
  left: number
  right: number
}

export interface SystemInfo {
  /** "android", "ios" or "web". */
  platform: string
  /** The app platform name ("app" on a phone, "web" in a browser). */
  uniPlatform: string
  osName: string
  osVersion: string
  /** OS name and version as one text, e.g. "Android 14". */
  system: string
  brand: string
  model: string
  deviceId: string
  statusBarHeight: number
  safeAreaInsets: SafeAreaInsets
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  appName: string
  appVersion: string
  appVersionCode: number
}

export type PrivacyConsent = 'agreed' | 'disagreed' | 'unknown'

export interface DeviceService {
  /** Throws when the platform cannot answer. */
  getSystemInfo(): SystemInfo
  /** The host's privacy-consent state. */
  getPrivacyConsent(): PrivacyConsent
  setPrivacyConsent(agreed: boolean): void
}

const slot = defineService<DeviceService>('device')
export const installDevice = slot.install

export const getSystemInfo = (): SystemInfo => slot.get().getSystemInfo()
export const getPrivacyConsent = (): PrivacyConsent => slot.get().getPrivacyConsent()
export const setPrivacyConsent = (agreed: boolean): void => slot.get().setPrivacyConsent(agreed)

/** True when the native runtime reports Android. */
export function isAndroidApp(): boolean {
  try {
    return String(getSystemInfo().osName ?? '').trim().toLowerCase() === 'android'
  } catch {
    return false
  }
}
