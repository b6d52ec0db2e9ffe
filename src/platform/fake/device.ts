import type { DeviceService, PrivacyConsent, SystemInfo } from '../device'

export interface FakeDevice extends DeviceService {
  info: SystemInfo
  consent: PrivacyConsent
  /** Makes getSystemInfo throw, like a platform whose query fails. */
  failInfo: boolean
}

export function fakeSystemInfo(patch: Partial<SystemInfo> = {}): SystemInfo {
  return {
    platform: 'android',
    uniPlatform: 'app',
    osName: 'android',
    osVersion: '14',
    system: 'Android 14',
    brand: 'Pelo',
    model: 'P1',
    deviceId: 'fake-device-0001',
    statusBarHeight: 24,
    safeAreaInsets: { top: 24, bottom: 16, left: 0, right: 0 },
    windowWidth: 375,
    windowHeight: 780,
    screenWidth: 375,
    screenHeight: 812,
    pixelRatio: 2,
    appName: 'Pelomir',
    appVersion: '8.0.3',
    appVersionCode: 10275,
    ...patch,
  }
}

/** Consent is given by default so most tests need not think about it; consent tests set it. */
export function createFakeDevice(): FakeDevice {
  const fake: FakeDevice = {
    info: fakeSystemInfo(),
    consent: 'agreed',
    failInfo: false,
    getSystemInfo() {
      if (fake.failInfo) throw new Error('getSystemInfo:fail')
      return { ...fake.info, safeAreaInsets: { ...fake.info.safeAreaInsets } }
    },
    getPrivacyConsent: () => fake.consent,
    setPrivacyConsent(agreed) {
      fake.consent = agreed ? 'agreed' : 'disagreed'
    },
  }
  return fake
}
