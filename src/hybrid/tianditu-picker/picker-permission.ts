// The Android location permission: the rationale dialogs, the request, and the record of what was answered.
import { LOCATION_PERMISSIONS } from './native-bridge'
import {
  PERMISSION_DIALOGS,
  PERMISSION_RECORD_KEY,
  parsePermissionRecord,
  permissionDialogMode,
  type LocationPermissionRecord,
} from './picker-values'
import { type PickerContext } from './picker-context'

export function createPickerPermission(ctx: PickerContext) {
  const { env, setStatus } = ctx

  // Storage that throws counts as an empty record, which leads to the initial dialog.
  function readRecord(): LocationPermissionRecord {
    try {
      return parsePermissionRecord(env.native?.getItem?.(PERMISSION_RECORD_KEY))
    } catch {
      return {}
    }
  }

  function writeRecord(patch: LocationPermissionRecord): void {
    try {
      // Merges over the stored record, so fields absent from the patch survive: a stored
      // requestCount of 3 is still 3 after a patch that only sets blocked and lastOutcome.
      const next = { ...readRecord(), ...patch, updateTime: (env.now?.() ?? new Date()).toISOString() }
      env.native?.setItem?.(PERMISSION_RECORD_KEY, JSON.stringify(next))
    } catch {
      // A record that cannot be written is asked for again next time.
    }
  }

  // Answers true where there is nothing to ask: no bridge, no way to check, or Android below API
  // level 23, which grants permissions at install. Otherwise either permission is enough, and
  // undefined does not count as granted.
  function permissionGranted(): boolean {
    const native = env.native
    if (!native) return true
    if (typeof native.sdkLevel === 'number' && native.sdkLevel < 23) return true
    if (!native.checkPermission) return true
    return LOCATION_PERMISSIONS.some((permission) => native.checkPermission?.(permission) === true)
  }

  // The browser dialog shows only the content, without title or button labels. With no dialog at
  // all the answer is a refusal.
  async function confirmDialog(content: string, buttons: [string, string]): Promise<boolean> {
    if (env.native?.confirm) return env.native.confirm('位置权限获取提示', content, buttons)
    return env.browserConfirm ? env.browserConfirm(content) : false
  }

  /** Resolves true when locating may go on. */
  async function requestAndroidLocationPermission(): Promise<{ granted: boolean; settingsOpened?: boolean }> {
    if (permissionGranted()) {
      writeRecord({ blocked: false, lastOutcome: 'granted' })
      return { granted: true }
    }
    const native = env.native
    if (!native?.requestPermissions) return { granted: false }
    const record = readRecord()
    const mode = permissionDialogMode(record)
    const dialog = PERMISSION_DIALOGS[mode]
    const confirmed = await confirmDialog(dialog.content, dialog.buttons)
    if (!confirmed) {
      // Declining to open the settings must not replace a 'blocked' outcome, or a record without
      // the blocked flag would fall back to another mode.
      if (mode !== 'blocked') writeRecord({ lastOutcome: 'cancelled' })
      return { granted: false }
    }
    if (mode === 'blocked') {
      native.openAppDetailsSettings?.()
      setStatus('请在系统设置中开启位置权限，返回后再次点击定位')
      return { granted: false, settingsOpened: true }
    }
    setStatus('正在申请位置权限...')
    // Taken from the record read before the dialog; a missing count gives 0 + 1 = 1, enough for
    // retry mode next time.
    const requestCount = (Number(record.requestCount) || 0) + 1
    try {
      const answer = await native.requestPermissions([...LOCATION_PERMISSIONS])
      // The grant is checked afresh because the answer only carries deniedAlways. Blocked needs
      // both permissions in that list; one alone records 'denied'.
      const granted = permissionGranted()
      const blocked = !granted && LOCATION_PERMISSIONS.every((permission) => answer.deniedAlways.includes(permission))
      writeRecord({ blocked, lastOutcome: granted ? 'granted' : blocked ? 'blocked' : 'denied', requestCount })
      return { granted }
    } catch {
      writeRecord({ blocked: false, lastOutcome: 'denied', requestCount })
      return { granted: false }
    }
  }

  return { readRecord, writeRecord, permissionGranted, confirmDialog, requestAndroidLocationPermission }
}

export type PickerPermission = ReturnType<typeof createPickerPermission>
