// What push registration works over: the session, the legacy layer, the permissions, the push service and
// the page opener (each injectable for tests), and its in-flight asks and the last notification shown.
import { getPushService } from '@/platform/push'
import { navigateTo } from '@/platform/pages'
import {
  getPermissionStatus as appPermissionStatus,
  isAndroidApp as appIsAndroid,
  requestPermissionWithRationale as appRequestPermission,
  type PermissionStatus,
} from '@/lib/permissions'
import { legacyApi } from './legacy-api'
import { sessionStore } from './session'
import { PUSH_APP_ID, type PushDiagnostics, type PushRegistrationDeps } from './push-records'

export function createPushScope(deps: PushRegistrationDeps = {}) {
  const session = deps.session ?? sessionStore
  const legacy = deps.legacy ?? legacyApi
  const permissions = deps.permissions ?? {
    getPermissionStatus: appPermissionStatus,
    requestPermissionWithRationale: appRequestPermission,
    isAndroidApp: appIsAndroid,
  }
  const pushService = deps.push ?? getPushService
  const openPage = deps.openPage ?? ((url: string) => navigateTo({ url }))
  const appId = deps.appId ?? PUSH_APP_ID
  return { deps, session, legacy, permissions, pushService, openPage, appId,
    initialised: false,
    promptInFlight: null as Promise<PermissionStatus> | null,
    syncInFlight: null as Promise<PushDiagnostics | null> | null,
    lastNotificationKey: '',
  }
}

export type PushScope = ReturnType<typeof createPushScope>
