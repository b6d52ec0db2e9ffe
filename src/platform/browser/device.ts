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

interface FrameSize {
  width: number
  height: number
}

/**
 * The phone frame's size: the app's root element, or the window while it is not mounted. Reading it forces a
 * layout, and every request asks for the system information, so it is read once and again only after a resize.
 */
function createFrameSize(): () => FrameSize {
  let known: FrameSize | null = null
  let watching = false
  const forget = () => {
    known = null
  }
  return () => {
    if (known) return known
    const frame = document.getElementById('app')
    const size = { width: frame?.clientWidth || window.innerWidth, height: frame?.clientHeight || window.innerHeight }
    if (frame && frame.clientWidth > 0) {
      known = size
      if (!watching) {
        watching = true
        window.addEventListener('resize', forget)
        if (typeof ResizeObserver === 'function') new ResizeObserver(forget).observe(frame)
      }
    }
    return size
  }
}

/** The app's name and version as the phone reports them in its system information. */
export interface AppIdentity {
  displayName: string
  versionName: string
  versionCode: number
}

export function createBrowserDevice(app: AppIdentity): DeviceService {
  const frameSize = createFrameSize()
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
