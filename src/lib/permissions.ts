import { now } from '@/platform/clock'
import { isAndroidApp } from '@/platform/device'
import {
  checkPermission,
  getAndroidSdkLevel,
  getTargetSdkLevel,
  openAppSettings,
  permissionsInstalled,
  requestPermissions,
} from '@/platform/permissions'
import { getStorage, setStorage } from '@/platform/storage'
import { showActionSheet, showModal } from '@/platform/ui'
import { isPlainRecord, plainText } from './plain-values'

export { isAndroidApp }

/** How a permission request ended, or what it would end in now. */
export type PermissionStatus = 'not-required' | 'granted' | 'cancelled' | 'denied' | 'blocked'

export type PermissionType = 'camera' | 'location' | 'calendar' | 'notification'

export interface PermissionRationale {
  title: string
  content: string
  permissions: readonly string[]
  /** "all": every listed permission must be held; "any": one is enough. */
  requirement: 'all' | 'any'
  /** Lowest SDK level that has a runtime grant (23 when absent). */
  minSdk?: number
  /** The grant applies only when the app targets at least this SDK. */
  minTargetSdk?: number
  blockedContent: string
}

/** Table order matters: the running type is the first type listing a requested name. */
export const permissionTypes: readonly PermissionType[] = ['camera', 'location', 'calendar', 'notification']

export const permissionRationaleTable: Readonly<Record<PermissionType, PermissionRationale>> = {
  camera: {
    title: '相机权限获取提示',
    content: '为拍摄图片或录制视频，用于发布内容、发表评论、发送聊天图片或更换头像，需要使用相机权限。仅在你主动点击拍摄时调用。',
    permissions: ['android.permission.CAMERA'],
    requirement: 'all',
    blockedContent: '相机权限已被拒绝，当前无法使用拍摄功能。请点击“去设置”，在系统权限设置中开启相机权限。',
  },
  location: {
    title: '位置权限获取提示',
    content: '为在发布本地圈动态时定位当前位置并添加地点，需要获取位置信息权限。仅在你点击定位按钮后获取一次，不会后台或持续定位。',
    permissions: ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'],
    requirement: 'any',
    blockedContent: '位置权限已被拒绝，当前无法定位当前位置。你仍可搜索地点或点击地图选点；如需定位，请点击“去设置”开启位置权限。',
  },
  calendar: {
    title: '日历权限获取提示',
    content: '为创建、查询和删除你设置的每日签到提醒，需要访问系统日历。仅管理本应用创建的提醒事项。',
    permissions: ['android.permission.READ_CALENDAR', 'android.permission.WRITE_CALENDAR'],
    requirement: 'all',
    blockedContent: '日历权限已被拒绝，当前无法管理签到提醒。请点击“去设置”，在系统权限设置中开启日历权限。',
  },
  notification: {
    title: '通知权限获取提示',
    content: '为接收评论回复、@、关注、私信及资产变动等消息提醒，需要开启通知权限。不开启不影响其他功能。',
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    requirement: 'all',
    minSdk: 33,
    minTargetSdk: 33,
    blockedContent: '通知权限已被拒绝，当前无法显示消息提醒。不开启不影响其他功能；如需接收提醒，请点击“去设置”开启通知权限。',
  },
}

const DEFAULT_MIN_SDK = 23
export const PERMISSION_HISTORY_KEY = 'qz_permission_history_v1'

export type PermissionOutcome = 'granted' | 'cancelled' | 'denied' | 'blocked'

export interface PermissionHistoryEntry {
  blocked?: boolean
  lastOutcome?: PermissionOutcome
  lastScene?: string
  requestCount?: number
  /** ISO time of the last write. */
  updateTime?: string
  [key: string]: unknown
}

/** The system's answer to a request, or why it could not be made. */
export interface AndroidPermissionResult {
  granted?: string[]
  deniedPresent?: string[]
  deniedAlways?: string[]
  error?: string
}

export interface PermissionAuditEvent {
  type: string
  permissionType?: string
  scene?: string
  [key: string]: unknown
}

export type RationaleMode = 'initial' | 'retry' | 'blocked'

export interface RationaleDialogOptions {
  title?: string
  content?: string
  cancelText?: string
  confirmText?: string
}

const RATIONALE_CONFIRM_COLOR = '#1296DB'


const trimText = (value: unknown): string => plainText(value).trim()

function rationaleOf(type: unknown): { type: PermissionType; entry: PermissionRationale } | null {
  const key = trimText(type)
  return (permissionTypes as readonly string[]).includes(key)
    ? { type: key as PermissionType, entry: permissionRationaleTable[key as PermissionType] }
    : null
}

function platformNumber(read: () => number): number {
  if (!permissionsInstalled()) return 0
  try {
    const value = Math.floor(Number(read()))
    return Number.isFinite(value) && value > 0 ? value : 0
  } catch {
    return 0
  }
}

const sdkLevel = (): number => platformNumber(getAndroidSdkLevel)
const targetSdkLevel = (): number => platformNumber(getTargetSdkLevel)

function permissionHeld(name: string): boolean {
  if (!name || !permissionsInstalled()) return false
  const sdk = sdkLevel()
  // Before Android 6 every permission is granted at install.
  if (sdk >= 1 && sdk <= 22) return true
  try {
    const grant = checkPermission(name)
    return grant === 'granted' || grant === 'not-required'
  } catch {
    return false
  }
}

/** Whether the entry needs a runtime grant on this device. */
export function isPermissionApplicable(entry: PermissionRationale): boolean {
  if (!isAndroidApp()) return false
  const sdk = sdkLevel()
  if (sdk > 0 && sdk < (entry.minSdk ?? DEFAULT_MIN_SDK)) return false
  const minTarget = entry.minTargetSdk ?? 0
  const target = targetSdkLevel()
  return !(minTarget > 0 && target > 0 && target < minTarget)
}

function isEntryHeld(entry: PermissionRationale): boolean {
  if (entry.permissions.length === 0) return true
  return entry.requirement === 'any' ? entry.permissions.some(permissionHeld) : entry.permissions.every(permissionHeld)
}

const cleanNames = (names: unknown): string[] => (Array.isArray(names) ? names.map(trimText).filter(Boolean) : [])

/** A refusal the system will not ask again for, judged on the names that are still missing. */
function isPermanentRefusal(entry: PermissionRationale, result: AndroidPermissionResult): boolean {
  const always = cleanNames(result.deniedAlways)
  if (always.length === 0) return false
  const missing = entry.permissions.filter((name) => !permissionHeld(name))
  if (missing.length === 0) return false
  return entry.requirement === 'any'
    ? missing.every((name) => always.includes(name))
    : missing.some((name) => always.includes(name))
}

function readHistory(): Record<string, unknown> {
  const stored = getStorage(PERMISSION_HISTORY_KEY)
  return isPlainRecord(stored) ? stored : {}
}

/** The stored entry of the type; {} when there is none or it is damaged. */
export function readPermissionHistoryEntry(type: unknown): PermissionHistoryEntry {
  const entry = readHistory()[trimText(type)]
  if (!isPlainRecord(entry)) return {}
  const outcome = entry.lastOutcome
  return {
    ...entry,
    blocked: entry.blocked === true,
    lastOutcome:
      outcome === 'granted' || outcome === 'cancelled' || outcome === 'denied' || outcome === 'blocked' ? outcome : undefined,
    lastScene: trimText(entry.lastScene),
    requestCount: Math.max(0, Math.floor(Number(entry.requestCount)) || 0),
  }
}

/** Lays the patch and the time over the type's entry and stores the whole history again. */
export function updatePermissionHistoryEntry(type: unknown, patch: PermissionHistoryEntry): PermissionHistoryEntry {
  const key = trimText(type)
  if (!key) return {}
  const history = readHistory()
  const old = isPlainRecord(history[key]) ? history[key] : {}
  const next: PermissionHistoryEntry = { ...old, ...patch, updateTime: new Date(now()).toISOString() }
  history[key] = next
  try {
    setStorage(PERMISSION_HISTORY_KEY, history)
  } catch (error) {
    console.warn('[permissions] history write failed', error)
  }
  return next
}

const isBlockedHistory = (entry: PermissionHistoryEntry): boolean => entry.blocked === true || entry.lastOutcome === 'blocked'

/** The modal that explains a permission before the system is asked; false when declined or not shown. */
export async function showPermissionRationaleDialog(options: RationaleDialogOptions): Promise<boolean> {
  try {
    const result = await showModal({
      title: options.title ?? '',
      content: options.content ?? '',
      showCancel: true,
      cancelText: options.cancelText || '取消',
      confirmText: options.confirmText || '确定',
      confirmColor: RATIONALE_CONFIRM_COLOR,
    })
    return result.confirm === true
  } catch {
    return false
  }
}

function rationaleDialog(entry: PermissionRationale, mode: RationaleMode): RationaleDialogOptions {
  if (mode === 'blocked') return { title: entry.title, content: entry.blockedContent, cancelText: '取消', confirmText: '去设置' }
  if (mode === 'retry') return { title: entry.title, content: `该权限上次未开启。${entry.content}`, cancelText: '取消', confirmText: '重新授权' }
  return { title: entry.title, content: entry.content, cancelText: '暂不使用', confirmText: '去授权' }
}

function failureText(error: unknown): string {
  if (isPlainRecord(error) || error instanceof Error) {
    const record = error as Record<string, unknown>
    const text = trimText(record.message) || trimText(record.errMsg)
    if (text) return text
  }
  return trimText(error)
}

export interface PermissionRationaleDeps {
  /** Where audit events go; the console by default. */
  audit?: (event: PermissionAuditEvent) => void
}

/** The rationale flow with its in-flight requests; the app has one instance. */
export function createPermissionRationale(deps: PermissionRationaleDeps = {}) {
  const flights = new Map<PermissionType, Promise<PermissionStatus>>()
  let requestingType: PermissionType | '' = ''

  const logPermissionAudit = (event: PermissionAuditEvent): void => {
    try {
      if (deps.audit) deps.audit(event)
      else console.info('[permission-audit]', event)
    } catch {
      // The audit never changes an outcome.
    }
  }

  /** Asks the system for the names; never rejects. */
  async function requestAndroidPermissions(names: readonly string[]): Promise<AndroidPermissionResult> {
    const list = cleanNames(names)
    if (list.length === 0) return {}
    if (!isAndroidApp() || !permissionsInstalled()) return { error: 'requestPermissions unavailable' }
    const type = permissionTypes.find((candidate) =>
      permissionRationaleTable[candidate].permissions.some((name) => list.includes(name)),
    )
    requestingType = type ?? ''
    try {
      const answer = await requestPermissions(list)
      const result: Required<Omit<AndroidPermissionResult, 'error'>> = { granted: [], deniedPresent: [], deniedAlways: [] }
      for (const [name, grant] of Object.entries(isPlainRecord(answer) ? answer : {})) {
        if (grant === 'granted' || grant === 'not-required') result.granted.push(name)
        else if (grant === 'blocked') result.deniedAlways.push(name)
        else result.deniedPresent.push(name)
      }
      return result
    } catch (error) {
      return { error: failureText(error) }
    } finally {
      // A later request of another type owns the slot now; leave it to that one.
      if (requestingType === (type ?? '')) requestingType = ''
    }
  }

  function openAppPermissionSettings(context: { permissionType?: string; scene?: string } = {}): boolean {
    try {
      openAppSettings()
      logPermissionAudit({ type: 'permission_settings_opened', ...context })
      return true
    } catch (error) {
      logPermissionAudit({ type: 'permission_settings_open_failed', ...context, message: failureText(error) })
      return false
    }
  }

  async function runRequest(type: PermissionType, entry: PermissionRationale, scene: string): Promise<PermissionStatus> {
    if (!isPermissionApplicable(entry)) return 'not-required'
    if (isEntryHeld(entry)) {
      updatePermissionHistoryEntry(type, { blocked: false, lastOutcome: 'granted' })
      return 'granted'
    }
    const history = readPermissionHistoryEntry(type)
    const mode: RationaleMode = isBlockedHistory(history) ? 'blocked' : (history.requestCount ?? 0) > 0 ? 'retry' : 'initial'
    const audit = { permissionType: type, scene }
    logPermissionAudit({ type: 'permission_rationale_shown', ...audit, mode })
    const confirmed = await showPermissionRationaleDialog(rationaleDialog(entry, mode))
    if (!confirmed) {
      if (mode !== 'blocked') updatePermissionHistoryEntry(type, { lastOutcome: 'cancelled', lastScene: scene })
      logPermissionAudit({ type: 'permission_rationale_cancelled', ...audit, mode })
      return mode === 'blocked' ? 'blocked' : 'cancelled'
    }
    if (mode === 'blocked') {
      openAppPermissionSettings(audit)
      return 'blocked'
    }
    const requestCount = (history.requestCount ?? 0) + 1
    const result = await requestAndroidPermissions(entry.permissions.filter((name) => !permissionHeld(name)))
    if (isEntryHeld(entry)) {
      updatePermissionHistoryEntry(type, { blocked: false, lastOutcome: 'granted', lastScene: scene, requestCount })
      logPermissionAudit({ type: 'permission_granted', ...audit })
      return 'granted'
    }
    const permanent = isPermanentRefusal(entry, result)
    updatePermissionHistoryEntry(type, {
      blocked: permanent,
      lastOutcome: permanent ? 'blocked' : 'denied',
      lastScene: scene,
      requestCount,
    })
    logPermissionAudit({
      type: permanent ? 'permission_blocked' : 'permission_denied',
      ...audit,
      deniedAlways: cleanNames(result.deniedAlways),
      deniedPresent: cleanNames(result.deniedPresent),
      error: result.error ?? '',
    })
    return permanent ? 'blocked' : 'denied'
  }

  /** Explains, asks and remembers; one flight per type, never rejects. */
  function requestPermissionWithRationale(options: { type: string; scene?: string }): Promise<PermissionStatus> {
    const found = rationaleOf(options?.type)
    if (!found) return Promise.resolve('not-required')
    const running = flights.get(found.type)
    if (running) return running
    const flight = runRequest(found.type, found.entry, trimText(options.scene))
      .catch((error: unknown): PermissionStatus => {
        console.warn('[permissions] request failed', error)
        return 'denied'
      })
      .finally(() => flights.delete(found.type))
    flights.set(found.type, flight)
    return flight
  }

  /** True when the type may be used: granted, or nothing to grant. */
  async function ensurePermission(options: { type: string; purpose?: string }): Promise<boolean> {
    if (!rationaleOf(options?.type)) return true
    const status = await requestPermissionWithRationale({ type: options.type, scene: trimText(options.purpose) })
    return status === 'granted' || status === 'not-required'
  }

  return {
    requestPermissionWithRationale,
    ensurePermission,
    requestAndroidPermissions,
    openAppPermissionSettings,
    logPermissionAudit,
    /** The type whose system request is running now; "" when none. */
    getRequestingPermissionType: (): PermissionType | '' => requestingType,
  }
}

/** The status now, without asking. */
export function getPermissionStatus(type: unknown): PermissionStatus {
  const found = rationaleOf(type)
  if (!found || !isPermissionApplicable(found.entry)) return 'not-required'
  if (isEntryHeld(found.entry)) return 'granted'
  const history = readPermissionHistoryEntry(found.type)
  if (isBlockedHistory(history)) return 'blocked'
  return history.lastOutcome === 'cancelled' ? 'cancelled' : 'denied'
}

/**
 * The source the user picks for new media on Android: "camera", "album", or null when the sheet
 * is dismissed. Elsewhere nothing: the platform's own picker offers the sources.
 */
export async function askMediaSource(kind: 'image' | 'video' = 'image'): Promise<'camera' | 'album' | null | undefined> {
  if (!isAndroidApp()) return undefined
  try {
    const { tapIndex } = await showActionSheet({ itemList: [kind === 'video' ? '录像' : '拍摄', '从相册选择'] })
    if (tapIndex === 0) return 'camera'
    return tapIndex === 1 ? 'album' : null
  } catch {
    return null
  }
}

export const permissionRationale = createPermissionRationale()
export const {
  requestPermissionWithRationale,
  ensurePermission,
  requestAndroidPermissions,
  openAppPermissionSettings,
  logPermissionAudit,
  getRequestingPermissionType,
} = permissionRationale
