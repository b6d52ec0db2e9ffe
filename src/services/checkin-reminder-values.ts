// The check-in reminder's identity, records and the small helpers every platform's code shares.
import { now } from '@/platform/clock'
import { getSystemInfo } from '@/platform/device'
import { checkPermission, getAndroidSdkLevel, permissionsInstalled } from '@/platform/permissions'
import {
  ANDROID_CALENDAR_ACCESS,
  getCalendarService,
  type AndroidCalendarHost,
  type AndroidContentResolver,
  type AndroidCursor,
  type CalendarBridge,
  type ContentValues,
} from '@/platform/calendar'
import { textOf } from '@/backend/field-readers'
import { RequestError, type RequestErrorFields } from '@/backend/request-error'
import { requestPermissionWithRationale } from '@/lib/permissions'
import { isPlainRecord } from '@/lib/plain-values'

// ---------------------------------------------------------------------------------------------
// The reminder's identity: events already in users' calendars carry these, so they never change.

export const CHECKIN_REMINDER_MARKER = 'tolvern-checkin-reminder-v1'
export const CHECKIN_REMINDER_TITLE = 'Pelomir签到提醒'
export const CHECKIN_REMINDER_NOTES = `Pelomir每日签到提醒\n${CHECKIN_REMINDER_MARKER}`
/** Account name, calendar name and owner account of the app's own local Android calendar. */
export const APP_CALENDAR_ACCOUNT = 'tolvern-checkin-reminder'
export const APP_CALENDAR_DISPLAY_NAME = 'Pelomir'
/** Opaque orange (255, 165, 0) as a signed 32-bit ARGB value. */
export const APP_CALENDAR_COLOR = -23296
export const CALENDAR_EVENTS_URI = 'content://com.android.calendar/events'
export const CALENDAR_CALENDARS_URI = 'content://com.android.calendar/calendars'
export const CALENDAR_REMINDERS_URI = 'content://com.android.calendar/reminders'
/** Tried when the provider lists no writable calendar. */
export const FALLBACK_CALENDAR_IDS: readonly string[] = ['1']
export const CHECKIN_REMINDER_LOG_PREFIX = '[TOLVERN_CHECKIN_REMINDER]'

export const REMINDER_DEFAULT_HOUR = 9
export const REMINDER_DEFAULT_MINUTE = 0
export const REMINDER_DURATION_MS = 900_000
export const REMINDER_DURATION = 'PT15M'
export const REMINDER_RRULE = 'FREQ=DAILY'
/** iOS search window around now. */
export const IOS_SEARCH_BEFORE_MS = 31_622_400_000
export const IOS_SEARCH_AFTER_MS = 158_112_000_000

export const READ_CALENDAR_PERMISSION = 'android.permission.READ_CALENDAR'
export const WRITE_CALENDAR_PERMISSION = 'android.permission.WRITE_CALENDAR'
export const CALENDAR_PERMISSIONS = [READ_CALENDAR_PERMISSION, WRITE_CALENDAR_PERMISSION] as const

export const CHECKIN_REMINDER_CODES = {
  CHECKIN_REMINDER_ERROR: 'CHECKIN_REMINDER_ERROR',
  CHECKIN_REMINDER_UNSUPPORTED: 'CHECKIN_REMINDER_UNSUPPORTED',
  CHECKIN_REMINDER_PERMISSION_DENIED: 'CHECKIN_REMINDER_PERMISSION_DENIED',
  CHECKIN_REMINDER_PERMISSION_REQUIRED: 'CHECKIN_REMINDER_PERMISSION_REQUIRED',
  CHECKIN_REMINDER_NO_CALENDAR: 'CHECKIN_REMINDER_NO_CALENDAR',
  CHECKIN_REMINDER_CREATE_CALENDAR_FAILED: 'CHECKIN_REMINDER_CREATE_CALENDAR_FAILED',
  CHECKIN_REMINDER_ADD_FAILED: 'CHECKIN_REMINDER_ADD_FAILED',
  CHECKIN_REMINDER_CANCELED: 'CHECKIN_REMINDER_CANCELED',
  CHECKIN_REMINDER_VERIFY_FAILED: 'CHECKIN_REMINDER_VERIFY_FAILED',
} as const
export const CODES = CHECKIN_REMINDER_CODES

export const CHECKIN_REMINDER_MESSAGES = {
  DEFAULT: '签到提醒设置失败',
  UNSUPPORTED: '当前平台暂不支持系统日历提醒',
  PERMISSION_DENIED_CREATE: '请允许访问系统日历后再开启签到提醒',
  PERMISSION_DENIED_REMOVE: '请允许访问系统日历后再关闭签到提醒',
  PERMISSION_REQUIRED_READ: '未授权读取系统日历',
  PERMISSION_REQUIRED_WRITE: '未授权修改系统日历',
  NO_CALENDAR: '未找到可写入的系统日历，请先打开系统日历完成初始化',
  CREATE_CALENDAR_FAILED: '系统日历账户创建失败',
  ADD_FAILED: '日历提醒写入失败',
  PROVIDER_REFUSED: '系统日历拒绝写入',
  VERIFY_FAILED: '日历提醒写入后未能确认存在',
} as const
export const MESSAGES = CHECKIN_REMINDER_MESSAGES

// ---------------------------------------------------------------------------------------------
// Records

export interface CheckinReminderState {
  supported: boolean
  exists: boolean
  /** The first matching event, when one exists. */
  eventId?: string
  /** Further matching events, removed on the way. */
  duplicateIds?: string[]
  /** Why the state is incomplete: "permission-required", "query-unavailable", "unsupported" or an error text. */
  reason?: string
}

/** One row of the Android calendars query. */
export interface AndroidCalendarRow {
  id: string
  visible: number
  accessLevel: number
  isPrimary: number
  accountName: string
  accountType: string
  name: string
  syncEvents: number
}
export type CalendarRow = AndroidCalendarRow

/** One of the app's reminder events on Android. */
export interface ReminderEventRow {
  id: string
  title: string
  notes: string
  startMillis: number
}

export interface ReminderTimeOptions {
  hour?: unknown
  minute?: unknown
}

// ---------------------------------------------------------------------------------------------
// Small helpers

export function createReminderError(
  message?: string,
  code: string = CODES.CHECKIN_REMINDER_ERROR,
  extra: Omit<RequestErrorFields, 'code'> = {},
): RequestError {
  return new RequestError(message || MESSAGES.DEFAULT, { ...extra, code })
}

export function toReminderText(value: unknown): string {
  return textOf(value)
}

export function hasReminderMarker(notes: unknown): boolean {
  return toReminderText(notes).includes(CHECKIN_REMINDER_MARKER)
}

export function isKitCalendarApiAvailable(): boolean {
  try {
    return typeof getCalendarService().addRepeatingEvent === 'function'
  } catch {
    return false
  }
}

const wholeOrZero = (value: unknown): number => {
  const number = typeof value === 'string' && value.trim() === '' ? NaN : Number(value)
  return Number.isFinite(number) ? Math.trunc(number) : 0
}

/** The next local hour:minute:00.000 that is later than now (a moment equal to now counts as past). */
export function getNextReminderTime(hour: unknown = REMINDER_DEFAULT_HOUR, minute: unknown = REMINDER_DEFAULT_MINUTE): Date {
  const current = now()
  const next = new Date(current)
  next.setHours(wholeOrZero(hour), wholeOrZero(minute), 0, 0)
  // By calendar day, so that a change of clock time between the two days keeps the wall time.
  if (next.getTime() <= current) next.setDate(next.getDate() + 1)
  return next
}

export function hasNativeBridge(): CalendarBridge | false {
  try {
    return getCalendarService().bridge ?? false
  } catch {
    return false
  }
}

export function getReminderPlatformName(): string {
  const bridge = hasNativeBridge()
  if (bridge) return toReminderText(bridge.osName).trim().toLowerCase()
  try {
    const info = getSystemInfo()
    return (toReminderText(info.platform).trim() || toReminderText(info.uniPlatform).trim()).toLowerCase()
  } catch {
    return ''
  }
}

/** The Android side of the bridge on an Android phone, else null: the Android test of every flow. */
export function getAndroidMainActivity(): AndroidCalendarHost | null {
  const bridge = hasNativeBridge()
  if (!bridge || !bridge.android || getReminderPlatformName() !== 'android') return null
  return bridge.android
}

export function getAndroidContentResolver(activity: AndroidCalendarHost | null = getAndroidMainActivity()): AndroidContentResolver | null {
  if (!activity) return null
  try {
    return activity.getContentResolver()
  } catch {
    return null
  }
}

export function logCheckinReminder(step: string, details: unknown = null): void {
  if (getReminderPlatformName() !== 'android' || typeof console === 'undefined') return
  if (details === null) {
    console.info(`${CHECKIN_REMINDER_LOG_PREFIX} ${step}`)
    return
  }
  let json: string | undefined
  try {
    json = JSON.stringify(details)
  } catch {
    json = undefined
  }
  console.info(json === undefined ? `${CHECKIN_REMINDER_LOG_PREFIX} ${step}` : `${CHECKIN_REMINDER_LOG_PREFIX} ${step} ${json}`)
}

/** Granted, or nothing to grant: a system before Android 6, or a platform without permission checks. */
export function hasAndroidPermission(permission: string): boolean {
  if (!getAndroidMainActivity()) return false
  try {
    if (!permissionsInstalled()) return true
    const sdk = getAndroidSdkLevel()
    if (sdk >= 1 && sdk < 23) return true
    const grant = checkPermission(permission)
    return grant === 'granted' || grant === 'not-required'
  } catch {
    return false
  }
}

/** True when every named permission is held, or the user grants them through the rationale flow. */
export async function ensureCalendarPermissions(permissions: readonly string[] = []): Promise<boolean> {
  if (permissions.every((name) => hasAndroidPermission(name))) return true
  const status = await requestPermissionWithRationale({ type: 'calendar', scene: '签到提醒' })
  return status === 'granted' || status === 'not-required'
}

export function readCursorInt(cursor: AndroidCursor, columnIndex: number, fallback = 0): number {
  try {
    if (cursor.isNull(columnIndex)) return fallback
    return Number(cursor.getInt(columnIndex)) || 0
  } catch {
    return fallback
  }
}

export function readCursorLong(cursor: AndroidCursor, columnIndex: number): number {
  try {
    if (cursor.isNull(columnIndex)) return 0
    return Number(cursor.getLong(columnIndex)) || 0
  } catch {
    return 0
  }
}

export function readCursorText(cursor: AndroidCursor, columnIndex: number): string {
  try {
    return toReminderText(cursor.getString(columnIndex))
  } catch {
    return ''
  }
}

/** Rows of a cursor; the cursor is closed whatever happens. */
export function readRows<T>(cursor: AndroidCursor, read: (cursor: AndroidCursor) => T): T[] {
  const rows: T[] = []
  try {
    while (cursor.moveToNext()) rows.push(read(cursor))
  } finally {
    try {
      cursor.close()
    } catch {
      // Nothing more to release.
    }
  }
  return rows
}

export function isWritableCalendar(row: AndroidCalendarRow): boolean {
  return (
    toReminderText(row.id).trim() !== '' &&
    row.visible === 1 &&
    row.syncEvents === 1 &&
    row.accessLevel >= ANDROID_CALENDAR_ACCESS.contributor
  )
}

/** Lower is tried first: the app's own calendar, then local ones, then others, countdown-like accounts last. */
export function getCalendarPreference(row: AndroidCalendarRow): number {
  const accountName = toReminderText(row.accountName).toLowerCase()
  const accountType = toReminderText(row.accountType).toLowerCase()
  const name = toReminderText(row.name).toLowerCase()
  if (accountName === APP_CALENDAR_ACCOUNT) return 0
  if (accountType === 'local' && accountName === 'local account') return 1
  if (accountType === 'local' && name === 'local account') return 2
  if (accountType === 'local') return 3
  if (['birthday', 'anniversary', 'countdown'].some((word) => accountName.includes(word))) return 20
  return 10
}

export function putContentText(values: ContentValues, column: string, value: unknown): void {
  values[column] = { type: 'text', value: toReminderText(value) }
}

export const finiteOrZero = (value: unknown): number => {
  const number = Number(value)
  return Number.isFinite(number) ? number : 0
}

/** A 32-bit integer value. */
export function putContentInt(values: ContentValues, column: string, value: unknown): void {
  values[column] = { type: 'int', value: finiteOrZero(value) | 0 }
}

/** A 64-bit integer value. */
export function putContentLong(values: ContentValues, column: string, value: unknown): void {
  values[column] = { type: 'long', value: Math.trunc(finiteOrZero(value)) }
}

/** The decimal text of the value's number. */
export function putContentNumberText(values: ContentValues, column: string, value: unknown): void {
  values[column] = { type: 'text', value: String(finiteOrZero(value)) }
}

export function describeNativeError(error: unknown): string {
  if (error === null || error === undefined || error === '') return ''
  if (isPlainRecord(error)) {
    if (typeof error.getMessage === 'function') {
      try {
        const text = toReminderText((error.getMessage as () => unknown).call(error))
        if (text) return text
      } catch {
        // Fall back to the plain fields.
      }
    }
    return toReminderText(error.message) || toReminderText(error.errMsg)
  }
  return toReminderText(error)
}

export function codeOf(error: unknown): unknown {
  return isPlainRecord(error) ? error.code : undefined
}

export const isRowId = (id: string): boolean => /^\d+$/.test(id)

