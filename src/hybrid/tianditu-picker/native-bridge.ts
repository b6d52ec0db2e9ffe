// What the picker may find of the phone when its web view runs inside the app; every part is optional and
// the picker falls back when one is missing (in a browser all of them are).

export interface NativePosition {
  coords: { longitude: number; latitude: number }
}

export interface NativeBridge {
  osName?: string
  /** Android SDK level. */
  sdkLevel?: number
  /** Whether the activity holds a permission; undefined when it cannot check. */
  checkPermission?: (permission: string) => boolean | undefined
  requestPermissions?: (permissions: string[]) => Promise<{ deniedAlways: string[] }>
  openAppDetailsSettings?: () => void
  confirm?: (title: string, content: string, buttons: [string, string]) => Promise<boolean>
  getItem?: (key: string) => string | null
  setItem?: (key: string, value: string) => void
  getCurrentPosition?: (options: { provider: string; coordsType: string; enableHighAccuracy: boolean; timeout: number }) => Promise<NativePosition>
}

export const LOCATION_PERMISSIONS = ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'] as const
