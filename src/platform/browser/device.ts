import type { DeviceService, PrivacyConsent, SystemInfo } from '../device'

// Host-level keys: the browser stands in for the phone's own settings, outside the app's qz_ storage.
const CONSENT_KEY = 'pelomir_host_privacy_consent'
const DEVICE_KEY = 'pelomir_host_device_uuid'

/**
 * The host's device id. Nothing but the consent answer is stored before the user agrees: until then a new id
 * lives in memory only, and `keep` stores it once the user has agreed.
 */
function createHostDeviceId(agreed: () => boolean) {
  let id = ''
  let stored = false
  function keep(): void {
    if (stored || !id) return
    window.localStorage.setItem(DEVICE_KEY, id)
    stored = true
  }
  function read(): string {
    if (!id) {
      const saved = window.localStorage.getItem(DEVICE_KEY)
      stored = Boolean(saved)
      id = saved || crypto.randomUUID()
    }
    if (!stored && agreed()) keep()
    return id
  }
  return { read, keep }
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

/** `onAgreed` runs once the user has agreed, at once when they had agreed before. */
export function createBrowserDevice(app: AppIdentity, onAgreed: () => void = () => {}): DeviceService {
  const frameSize = createFrameSize()
  const consent = (): PrivacyConsent => {
    const value = window.localStorage.getItem(CONSENT_KEY)
    return value === 'agreed' || value === 'disagreed' ? value : 'unknown'
  }
  const deviceId = createHostDeviceId(() => consent() === 'agreed')
  let started = false
  const start = () => {
    if (started) return
    started = true
    onAgreed()
  }
  if (consent() === 'agreed') start()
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
        deviceId: deviceId.read(),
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
    getPrivacyConsent: consent,
    setPrivacyConsent(agreed) {
      window.localStorage.setItem(CONSENT_KEY, agreed ? 'agreed' : 'disagreed')
      if (!agreed) return
      deviceId.keep()
      start()
    },
  }
}
