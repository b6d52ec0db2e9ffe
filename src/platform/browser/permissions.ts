import type { AppAuthorizeChange, PermissionGrant, PermissionRequestAnswer, PermissionsService } from '../permissions'

type BrowserPermission = 'camera' | 'geolocation' | 'notifications'

// The Android names the app asks for, as the browser knows them; calendar has no browser counterpart.
const BROWSER_NAMES: Record<string, BrowserPermission> = {
  'android.permission.CAMERA': 'camera',
  'android.permission.ACCESS_FINE_LOCATION': 'geolocation',
  'android.permission.ACCESS_COARSE_LOCATION': 'geolocation',
  'android.permission.POST_NOTIFICATIONS': 'notifications',
}

function toGrant(state: PermissionState | undefined): PermissionGrant {
  if (state === 'granted') return 'granted'
  if (state === 'prompt') return 'denied'
  // The browser will not ask again once the user refused: that is a refusal for good.
  if (state === 'denied') return 'blocked'
  return 'not-required'
}

/**
 * Runtime permissions through the browser's Permissions API. The states are read ahead and kept
 * up to date from the API's change events, so a check answers at once; a permission the browser
 * cannot report needs nothing.
 */
export function createBrowserPermissions(): PermissionsService {
  const states = new Map<BrowserPermission, PermissionState>()
  const handlers = new Set<(change: AppAuthorizeChange) => void>()
  const api = typeof navigator !== 'undefined' ? navigator.permissions : undefined

  const query = async (name: BrowserPermission): Promise<PermissionState | undefined> => {
    if (!api) return undefined
    try {
      const status = await api.query({ name: name as PermissionName })
      states.set(name, status.state)
      status.onchange = () => {
        states.set(name, status.state)
        for (const handler of [...handlers]) handler({ permission: name, state: status.state })
      }
      return status.state
    } catch {
      return undefined
    }
  }
  for (const name of new Set(Object.values(BROWSER_NAMES))) void query(name)

  const refused = async (name: BrowserPermission): Promise<PermissionGrant> =>
    (await query(name)) === 'denied' ? 'blocked' : 'denied'

  const ask = async (name: BrowserPermission): Promise<PermissionGrant> => {
    if (name === 'camera') {
      const media = navigator.mediaDevices
      if (!media?.getUserMedia) return 'not-required'
      try {
        const stream = await media.getUserMedia({ video: true })
        for (const track of stream.getTracks()) track.stop()
        states.set(name, 'granted')
        return 'granted'
      } catch {
        return refused(name)
      }
    }
    if (name === 'geolocation') {
      const geo = navigator.geolocation
      if (!geo) return 'not-required'
      return new Promise<PermissionGrant>((resolve) => {
        geo.getCurrentPosition(
          () => resolve('granted'),
          // Only PERMISSION_DENIED (1) is a refusal; a position that cannot be had is still allowed.
          (error) => (error.code === 1 ? void refused(name).then(resolve) : resolve('granted')),
          { maximumAge: Number.POSITIVE_INFINITY, timeout: 15000 },
        )
      })
    }
    if (typeof Notification === 'undefined') return 'not-required'
    const answer = await Notification.requestPermission()
    if (answer === 'granted') return 'granted'
    return answer === 'denied' ? 'blocked' : 'denied'
  }

  return {
    sdkLevel: () => 0,
    targetSdkLevel: () => 0,
    check(permission) {
      const name = BROWSER_NAMES[permission]
      return name ? toGrant(states.get(name)) : 'not-required'
    },
    async request(permissions) {
      const answer: PermissionRequestAnswer = {}
      const asked = new Map<BrowserPermission, PermissionGrant>()
      for (const permission of permissions) {
        const name = BROWSER_NAMES[permission]
        if (!name) {
          answer[permission] = 'not-required'
          continue
        }
        let grant = asked.get(name)
        if (grant === undefined) {
          grant = states.get(name) === 'granted' ? 'granted' : await ask(name)
          asked.set(name, grant)
        }
        answer[permission] = grant
      }
      return answer
    },
    openAppSettings() {
      throw new Error('openAppSettings:fail the browser has no app settings screen')
    },
    onAuthorizeChange(handler) {
      handlers.add(handler)
      return () => void handlers.delete(handler)
    },
  }
}
