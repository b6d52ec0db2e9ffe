import type { DeviceService, PrivacyConsent, SystemInfo } from '../device'

// Host-level keys: the browser stands in for the phone's own settings, outside the app's qz_ storage.
const CONSENT_KEY = 'pelomir_host_privacy_consent'
const DEVICE_KEY = 'pelomir_host_device_uuid'

function hostDeviceId(): string {
  let id = window.localStorage.getItem(DEVICE_KEY)
  if (!id) {
    id = crypto.randomUUID()
    window.localStorage.setItem(DEVICE_KEY, id)
  }
  return id
}

function detectPlatform(ua: string): { platform: string; osName: string; osVersion: string } {
  const android = /Android\s+([\d.]+)/i.exec(ua)
  if (android) return { platform: 'android', osName: 'android', osVersion: android[1] }
  const ios = /(?:iPhone|iPad|iPod).*?OS\s+([\d_]+)/i.exec(ua)
  if (ios) return { platform: 'ios', osName: 'ios', osVersion: ios[1].replace(/_/g, '.') }
  return { platform: 'web', osName: 'web', osVersion: '' }
}

/** The phone frame: the app's root element, or the window when it is not mounted yet. */
function frameSize(): { width: number; height: number } {
  const frame = document.getElementById('app')
  const width = frame?.clientWidth || window.innerWidth
  const height = frame?.clientHeight || window.innerHeight
  return { width, height }
}

/** The app's name and version as the phone reports them in its system information. */
export interface AppIdentity {
  displayName: string
  versionName: string
  versionCode: number
}

export function createBrowserDevice(app: AppIdentity): DeviceService {
  return {
    getSystemInfo(): SystemInfo {
      const { platform, osName, osVersion } = detectPlatform(navigator.userAgent)
      const { width, height } = frameSize()
      return {
        platform,
        uniPlatform: 'web',
        osName,
        osVersion,
        system: osVersion ? `${osName === 'ios' ? 'iOS' : 'Android'} ${osVersion}` : 'Web',
        brand: '',
        model: '',
        deviceId: hostDeviceId(),
        statusBarHeight: 0,
        safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 },
        windowWidth: width,
        windowHeight: height,
        screenWidth: width,
        screenHeight: height,
        pixelRatio: window.devicePixelRatio || 1,
        appName: app.displayName,
        appVersion: app.versionName,
        appVersionCode: app.versionCode,
      }
    },
    getPrivacyConsent(): PrivacyConsent {
      const value = window.localStorage.getItem(CONSENT_KEY)
      return value === 'agreed' || value === 'disagreed' ? value : 'unknown'
    },
    setPrivacyConsent(agreed) {
      window.localStorage.setItem(CONSENT_KEY, agreed ? 'agreed' : 'disagreed')
    },
  }
}
