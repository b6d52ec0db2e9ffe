import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@/platform/fake/clock'
import { createBrowserPermissions } from './permissions'

interface StatusStub {
  state: PermissionState
  onchange: (() => void) | null
}

const CAMERA = 'android.permission.CAMERA'
const NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS'
const CALENDAR = 'android.permission.WRITE_CALENDAR'

/** Installs a Permissions API answering the given states; returns the status objects it handed out. */
function stubPermissionsApi(states: Record<string, PermissionState>) {
  const statuses = new Map<string, StatusStub>()
  const api = {
    query: async ({ name }: { name: string }) => {
      if (!(name in states)) throw new TypeError(`${name} is not a valid permission name`)
      const status: StatusStub = { state: states[name], onchange: null }
      statuses.set(name, status)
      return status
    },
  }
  Object.defineProperty(navigator, 'permissions', { value: api, configurable: true })
  return statuses
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'permissions')
  Reflect.deleteProperty(navigator, 'mediaDevices')
  vi.unstubAllGlobals()
})

describe('browser permissions', () => {
  it('needs nothing where the browser has no Permissions API or no such permission', () => {
    Object.defineProperty(navigator, 'permissions', { value: undefined, configurable: true })
    const permissions = createBrowserPermissions()
    expect(permissions.check(CAMERA)).toBe('not-required')
    expect(permissions.check(CALENDAR)).toBe('not-required')
  })

  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'blocked'],
  ] as const)('a browser state %s reads as %s', async (state, grant) => {
    stubPermissionsApi({ camera: state })
    const permissions = createBrowserPermissions()
    await flushPromises()
    expect(permissions.check(CAMERA)).toBe(grant)
  })

  it('follows and reports changes the user makes in the browser', async () => {
    const statuses = stubPermissionsApi({ notifications: 'prompt' })
    const permissions = createBrowserPermissions()
    await flushPromises()
    const changes: unknown[] = []
    permissions.onAuthorizeChange((change) => changes.push(change))
    const status = statuses.get('notifications')!
    status.state = 'granted'
    status.onchange?.()
    expect(changes).toEqual([{ permission: 'notifications', state: 'granted' }])
    expect(permissions.check(NOTIFICATIONS)).toBe('granted')
  })

  it.each([
    ['granted', 'granted'],
    ['denied', 'blocked'],
    ['default', 'denied'],
  ] as const)('a notification request answered %s is %s', async (answer, grant) => {
    stubPermissionsApi({})
    vi.stubGlobal('Notification', { requestPermission: async () => answer })
    const permissions = createBrowserPermissions()
    expect(await permissions.request([NOTIFICATIONS, CALENDAR])).toEqual({ [NOTIFICATIONS]: grant, [CALENDAR]: 'not-required' })
  })

  it('asks for the camera through the media devices and lets the stream go', async () => {
    stubPermissionsApi({ camera: 'prompt' })
    const stop = vi.fn()
    Object.defineProperty(navigator, 'mediaDevices', {
      value: { getUserMedia: async () => ({ getTracks: () => [{ stop }] }) },
      configurable: true,
    })
    const permissions = createBrowserPermissions()
    await flushPromises()
    expect(await permissions.request([CAMERA])).toEqual({ [CAMERA]: 'granted' })
    expect(stop).toHaveBeenCalled()
    expect(permissions.check(CAMERA)).toBe('granted')
  })

  it('has no settings screen to open', () => {
    expect(() => createBrowserPermissions().openAppSettings()).toThrow(/openAppSettings:fail/)
  })
})
