import type { AppAuthorizeChange, PermissionGrant, PermissionRequestAnswer, PermissionsService } from '../permissions'

export interface FakePermissions extends PermissionsService {
  /** Device SDK level (default 34, Android 14); 0 plays "unknown". */
  sdk: number
  /** The app's target SDK (default 34). */
  targetSdk: number
  /** Present state per permission name; a name not listed is not held ("denied"). */
  states: Record<string, PermissionGrant>
  /** How the system request answers per name; a name not listed is granted. */
  outcomes: Record<string, PermissionGrant>
  /** When set, the system request rejects with it. */
  failRequest: Error | null
  /** Makes check throw, like a bridge that cannot answer. */
  failCheck: boolean
  /** Makes openAppSettings throw. */
  failSettings: boolean
  /** Names of every system request, in order. */
  requests: string[][]
  settingsOpened: number
  /** Plays a change the user made in the system settings. */
  emitAuthorizeChange(change: AppAuthorizeChange): void
}

export function createFakePermissions(): FakePermissions {
  const handlers = new Set<(change: AppAuthorizeChange) => void>()
  const held = (grant: PermissionGrant | undefined) => grant === 'granted' || grant === 'not-required'

  const fake: FakePermissions = {
    sdk: 34,
    targetSdk: 34,
    states: {},
    outcomes: {},
    failRequest: null,
    failCheck: false,
    failSettings: false,
    requests: [],
    settingsOpened: 0,
    sdkLevel: () => fake.sdk,
    targetSdkLevel: () => fake.targetSdk,
    check(permission) {
      if (fake.failCheck) throw new Error('checkSelfPermission:fail')
      return fake.states[permission] ?? 'denied'
    },
    async request(permissions) {
      fake.requests.push([...permissions])
      if (fake.failRequest) throw fake.failRequest
      const answer: PermissionRequestAnswer = {}
      for (const name of permissions) {
        if (held(fake.states[name])) {
          answer[name] = 'granted'
          continue
        }
        const outcome = fake.outcomes[name] ?? 'granted'
        answer[name] = outcome
        fake.states[name] = outcome
      }
      return answer
    },
    openAppSettings() {
      if (fake.failSettings) throw new Error('startActivity:fail settings unavailable')
      fake.settingsOpened += 1
    },
    onAuthorizeChange(handler) {
      handlers.add(handler)
      return () => void handlers.delete(handler)
    },
    emitAuthorizeChange(change) {
      for (const handler of [...handlers]) handler(change)
    },
  }
  return fake
}
