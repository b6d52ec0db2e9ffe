import { defineService } from './service'

/**
 * What the system says of one runtime permission: held, not held yet, refused for good
 * (the system will not ask again), or nothing to grant on this platform.
 */
export type PermissionGrant = 'granted' | 'denied' | 'blocked' | 'not-required'

/** One answer per permission name asked for. */
export type PermissionRequestAnswer = Record<string, PermissionGrant>

/** The platform's report that the user changed the app's authorisations (in the system settings). */
export type AppAuthorizeChange = Record<string, unknown>

/** Android runtime permissions (names such as "android.permission.CAMERA"). */
export interface PermissionsService {
  /** The device's Android SDK level; 0 when unknown or not Android. */
  sdkLevel(): number
  /** The app's own target SDK level; 0 when unknown. */
  targetSdkLevel(): number
  /** The permission's state now, without asking. Throws when the platform cannot tell. */
  check(permission: string): PermissionGrant
  /** Shows the system request for the names; rejects when the system call fails. */
  request(permissions: string[]): Promise<PermissionRequestAnswer>
  /** Opens the app's page in the system settings; throws when it cannot be started. */
  openAppSettings(): void
  /** Calls the handler on every authorisation change; returns the function that stops it. */
  onAuthorizeChange(handler: (change: AppAuthorizeChange) => void): () => void
}

const slot = defineService<PermissionsService>('permissions')
export const installPermissions = slot.install
export const permissionsInstalled = slot.installed

export const getAndroidSdkLevel = (): number => slot.get().sdkLevel()
export const getTargetSdkLevel = (): number => slot.get().targetSdkLevel()
export const checkPermission = (permission: string): PermissionGrant => slot.get().check(permission)
export const requestPermissions = (permissions: string[]): Promise<PermissionRequestAnswer> =>
  slot.get().request(permissions)
export const openAppSettings = (): void => slot.get().openAppSettings()
export const onAppAuthorizeChange = (handler: (change: AppAuthorizeChange) => void): (() => void) =>
  slot.get().onAuthorizeChange(handler)
