// The daily check-in reminder in the phone's own calendar. The calendar is the only store of the
// setting: every query reads it again and recognises the app's event by its title and the marker
// line in its notes. Android writes through the calendar provider (trying calendars until one takes
// the event), iOS reads and removes through EventKit, and both can fall back to the platform's
// repeating-event call.
import { now } from '@/platform/clock'
import { getSystemInfo } from '@/platform/device'
import { checkPermission, getAndroidSdkLevel, permissionsInstalled } from '@/platform/permissions'
import {
  ANDROID_CALENDAR_ACCESS,
  ANDROID_LOCAL_ACCOUNT_TYPE,
  ANDROID_REMINDER_METHOD_ALERT,
  ANDROID_SYNC_ADAPTER_PARAM,
  CALENDAR_CALL_CANCELLED_CODE,
  IOS_AUTHORIZATION_STATUS,
  IOS_ENTITY_TYPE_EVENT,
  IOS_SPAN_FUTURE_EVENTS,
  getCalendarService,
  type AndroidCalendarHost,
  type AndroidContentResolver,
  type AndroidCursor,
  type CalendarBridge,
  type ContentValues,
  type IosEventKit,
  type IosEventStore,
  type IosNativeObject,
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
const CALENDAR_PERMISSIONS = [READ_CALENDAR_PERMISSION, WRITE_CALENDAR_PERMISSION] as const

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
const CODES = CHECKIN_REMINDER_CODES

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
const MESSAGES = CHECKIN_REMINDER_MESSAGES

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

function readCursorLong(cursor: AndroidCursor, columnIndex: number): number {
  try {
    if (cursor.isNull(columnIndex)) return 0
    return Number(cursor.getLong(columnIndex)) || 0
  } catch {
    return 0
  }
}

function readCursorText(cursor: AndroidCursor, columnIndex: number): string {
  try {
    return toReminderText(cursor.getString(columnIndex))
  } catch {
    return ''
  }
}

/** Rows of a cursor; the cursor is closed whatever happens. */
function readRows<T>(cursor: AndroidCursor, read: (cursor: AndroidCursor) => T): T[] {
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

const finiteOrZero = (value: unknown): number => {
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

function codeOf(error: unknown): unknown {
  return isPlainRecord(error) ? error.code : undefined
}

const isRowId = (id: string): boolean => /^\d+$/.test(id)

// ---------------------------------------------------------------------------------------------
// Android provider

const CALENDAR_COLUMNS = [
  '_id',
  'visible',
  'calendar_access_level',
  'isPrimary',
  'account_name',
  'account_type',
  'name',
  'sync_events',
] as const

/** The provider's calendars; [] off Android or when the query gives no cursor. */
export function listAndroidCalendars(): AndroidCalendarRow[] {
  const resolver = getAndroidContentResolver()
  if (!resolver) return []
  const cursor = resolver.query(CALENDAR_CALENDARS_URI, CALENDAR_COLUMNS, null, null, null)
  if (!cursor) return []
  return readRows(cursor, (row) => ({
    id: readCursorText(row, 0),
    visible: readCursorInt(row, 1),
    accessLevel: readCursorInt(row, 2),
    isPrimary: readCursorInt(row, 3),
    accountName: readCursorText(row, 4),
    accountType: readCursorText(row, 5),
    name: readCursorText(row, 6),
    syncEvents: readCursorInt(row, 7),
  }))
}

export function findAppCalendarId(): string {
  const own = listAndroidCalendars().find((row) => row.accountName === APP_CALENDAR_ACCOUNT && isWritableCalendar(row))
  return own ? own.id : ''
}

/** Writable calendars by preference, ties by numeric id; the fallback ids when there is none. */
export function listCandidateCalendarIds(): string[] {
  const rows = listAndroidCalendars()
  const writable = rows
    .filter(isWritableCalendar)
    .sort((a, b) => getCalendarPreference(a) - getCalendarPreference(b) || finiteOrZero(a.id) - finiteOrZero(b.id))
  if (writable.length > 0) {
    logCheckinReminder('calendar candidates', { ids: writable.map((row) => row.id) })
    return writable.map((row) => row.id)
  }
  logCheckinReminder('calendar candidates fallback', {
    reason: rows.length === 0 ? 'empty-calendar-query' : 'no-writable-calendar',
    ids: FALLBACK_CALENDAR_IDS,
  })
  return [...FALLBACK_CALENDAR_IDS]
}

/** A URI through which the provider lets the app act as the calendar account's sync adapter. */
export function buildSyncAdapterUri(uri: string, accountName: string, accountType: string): string {
  return `${uri}?${ANDROID_SYNC_ADAPTER_PARAM}=true&account_name=${encodeURIComponent(accountName)}&account_type=${encodeURIComponent(accountType)}`
}

/** The app's reminder events, the ones carrying the marker first, each group by start time. */
export function queryReminderEvents(): ReminderEventRow[] {
  const activity = getAndroidMainActivity()
  if (!activity) return []
  if (!hasAndroidPermission(READ_CALENDAR_PERMISSION)) {
    throw createReminderError(MESSAGES.PERMISSION_REQUIRED_READ, CODES.CHECKIN_REMINDER_PERMISSION_REQUIRED)
  }
  const resolver = getAndroidContentResolver(activity)
  if (!resolver) return []
  const cursor = resolver.query(
    CALENDAR_EVENTS_URI,
    ['_id', 'title', 'description', 'dtstart'],
    'title=?',
    [CHECKIN_REMINDER_TITLE],
    'dtstart ASC',
  )
  if (!cursor) return []
  const rows = readRows(cursor, (row) => ({
    id: readCursorText(row, 0),
    title: readCursorText(row, 1),
    notes: readCursorText(row, 2),
    startMillis: readCursorLong(row, 3),
  }))
  const matching = rows.filter((row) => row.title === CHECKIN_REMINDER_TITLE && (row.notes.trim() === '' || hasReminderMarker(row.notes)))
  // An event without the marker may be the user's own; the app's marked event is the one to keep.
  return [...matching.filter((row) => hasReminderMarker(row.notes)), ...matching.filter((row) => !hasReminderMarker(row.notes))]
}

export function deleteAndroidCalendarEvent(eventId: unknown): boolean {
  const id = toReminderText(eventId).trim()
  const activity = getAndroidMainActivity()
  if (!activity || !id) return false
  if (!hasAndroidPermission(WRITE_CALENDAR_PERMISSION)) {
    throw createReminderError(MESSAGES.PERMISSION_REQUIRED_WRITE, CODES.CHECKIN_REMINDER_PERMISSION_REQUIRED)
  }
  const resolver = getAndroidContentResolver(activity)
  if (!resolver || !isRowId(id)) return false
  return resolver.delete(`${CALENDAR_EVENTS_URI}/${id}`, null, null) > 0
}

/**
 * Deletes every event after the first that carries the app's marker, ignoring failures; an unmarked
 * event may be the user's own and is left alone. Resolves the ids it tried.
 */
export async function removeDuplicateReminderEvents(events: readonly ReminderEventRow[] = []): Promise<string[]> {
  const tried: string[] = []
  for (const event of events.slice(1)) {
    if (!event.id || !hasReminderMarker(event.notes)) continue
    tried.push(event.id)
    try {
      deleteAndroidCalendarEvent(event.id)
    } catch {
      // A copy that stays is found again next time.
    }
  }
  return tried
}

export async function getAndroidReminderState(
  options: { cleanupDuplicates?: boolean } = {},
): Promise<CheckinReminderState | null> {
  if (!getAndroidMainActivity()) return null
  if (!hasAndroidPermission(READ_CALENDAR_PERMISSION)) return { supported: true, exists: false, reason: 'permission-required' }
  const events = queryReminderEvents()
  const duplicateIds =
    options.cleanupDuplicates === false
      ? events.slice(1).filter((event) => event.id && hasReminderMarker(event.notes)).map((event) => event.id)
      : await removeDuplicateReminderEvents(events)
  const [first] = events
  if (!first) return { supported: true, exists: false, duplicateIds }
  return { supported: true, exists: true, eventId: first.id, duplicateIds }
}

/** Deletes the app's own calendars that can no longer take events; skips silently what it cannot. */
export function removeInvalidOwnCalendars(): void {
  const activity = getAndroidMainActivity()
  if (!activity || !hasAndroidPermission(WRITE_CALENDAR_PERMISSION)) return
  let rows: AndroidCalendarRow[]
  try {
    rows = listAndroidCalendars()
  } catch {
    return
  }
  const resolver = getAndroidContentResolver(activity)
  if (!resolver) return
  for (const row of rows) {
    if (row.accountName !== APP_CALENDAR_ACCOUNT || isWritableCalendar(row) || !isRowId(row.id)) continue
    try {
      const uri = buildSyncAdapterUri(
        `${CALENDAR_CALENDARS_URI}/${row.id}`,
        row.accountName || APP_CALENDAR_ACCOUNT,
        row.accountType || ANDROID_LOCAL_ACCOUNT_TYPE,
      )
      resolver.delete(uri, null, null)
      logCheckinReminder('cleanup invalid app calendars', { calendarId: row.id })
    } catch {
      // Left for the next attempt.
    }
  }
}

function phoneTimeZoneId(activity: AndroidCalendarHost): string {
  try {
    const id = toReminderText(activity.getTimeZoneId()).trim()
    if (id) return id
  } catch {
    // The runtime's own zone below.
  }
  return Intl.DateTimeFormat().resolvedOptions().timeZone
}

/** Creates the app's own local calendar; resolves its id ("" when it still cannot be found). */
export function createOwnCalendar(): string {
  const activity = getAndroidMainActivity()
  if (!activity || !hasAndroidPermission(WRITE_CALENDAR_PERMISSION)) {
    throw createReminderError(MESSAGES.PERMISSION_REQUIRED_WRITE, CODES.CHECKIN_REMINDER_PERMISSION_REQUIRED)
  }
  const resolver = getAndroidContentResolver(activity)
  const accountType = toReminderText(activity.localAccountType).trim() || ANDROID_LOCAL_ACCOUNT_TYPE
  const values: ContentValues = {}
  putContentText(values, 'account_name', APP_CALENDAR_ACCOUNT)
  putContentText(values, 'account_type', accountType)
  putContentText(values, 'name', APP_CALENDAR_ACCOUNT)
  putContentText(values, 'ownerAccount', APP_CALENDAR_ACCOUNT)
  putContentText(values, 'calendar_displayName', APP_CALENDAR_DISPLAY_NAME)
  putContentInt(values, 'calendar_color', APP_CALENDAR_COLOR)
  putContentInt(values, 'calendar_access_level', ANDROID_CALENDAR_ACCESS.owner)
  putContentInt(values, 'visible', 1)
  putContentInt(values, 'sync_events', 1)
  putContentText(values, 'calendar_timezone', phoneTimeZoneId(activity))
  putContentInt(values, 'maxReminders', 1)
  putContentText(values, 'allowedReminders', String(ANDROID_REMINDER_METHOD_ALERT))
  putContentText(values, 'allowedAvailability', '0,1')
  putContentText(values, 'allowedAttendeeTypes', '0,1,2,3')
  const uri = resolver
    ? resolver.insert(buildSyncAdapterUri(CALENDAR_CALENDARS_URI, APP_CALENDAR_ACCOUNT, accountType), values)
    : null
  if (!uri) throw createReminderError(MESSAGES.CREATE_CALENDAR_FAILED, CODES.CHECKIN_REMINDER_CREATE_CALENDAR_FAILED)
  const id = findAppCalendarId()
  if (!id) removeInvalidOwnCalendars()
  return id
}

function buildEventValues(activity: AndroidCalendarHost, calendarId: string, startMillis: number, typed: boolean): ContentValues {
  const values: ContentValues = {}
  const putNumber = typed ? putContentLong : putContentNumberText
  putNumber(values, 'calendar_id', calendarId)
  putNumber(values, 'dtstart', startMillis)
  putContentText(values, 'eventTimezone', phoneTimeZoneId(activity))
  putContentText(values, 'title', CHECKIN_REMINDER_TITLE)
  putContentText(values, 'description', CHECKIN_REMINDER_NOTES)
  putContentText(values, 'duration', REMINDER_DURATION)
  putContentText(values, 'rrule', REMINDER_RRULE)
  return values
}

function addFailed(error: unknown): RequestError {
  const text = describeNativeError(error) || MESSAGES.PROVIDER_REFUSED
  return createReminderError(`${MESSAGES.ADD_FAILED}：${text}`, CODES.CHECKIN_REMINDER_ADD_FAILED, error ? { cause: error } : {})
}

/** Writes the daily event into the calendar (typed numbers first, then number texts); returns its id. */
export function insertReminderEvent(calendarId: unknown, options: ReminderTimeOptions = {}): string {
  const activity = getAndroidMainActivity()
  const id = toReminderText(calendarId).trim()
  if (!activity || !id) throw createReminderError(MESSAGES.NO_CALENDAR, CODES.CHECKIN_REMINDER_NO_CALENDAR)
  const resolver = getAndroidContentResolver(activity)
  if (!resolver) throw addFailed(null)
  const startMillis = getNextReminderTime(options.hour ?? REMINDER_DEFAULT_HOUR, options.minute ?? REMINDER_DEFAULT_MINUTE).getTime()

  let firstError: unknown = null
  let uri: string | null = null
  let mode: 'typed' | 'string-number' = 'typed'
  logCheckinReminder('insert event start', { calendarId: id, dtstart: startMillis, mode })
  try {
    uri = resolver.insert(CALENDAR_EVENTS_URI, buildEventValues(activity, id, startMillis, true))
  } catch (error) {
    firstError = error
    logCheckinReminder('insert event exception', { calendarId: id, mode, message: describeNativeError(error) })
  }
  if (!uri) {
    mode = 'string-number'
    try {
      uri = resolver.insert(CALENDAR_EVENTS_URI, buildEventValues(activity, id, startMillis, false))
    } catch (error) {
      logCheckinReminder('insert event exception', { calendarId: id, mode, message: describeNativeError(error) })
      throw addFailed(firstError ?? error)
    }
  }
  logCheckinReminder('insert event result', { calendarId: id, mode, uri })
  if (!uri) throw addFailed(firstError)

  const eventId = toReminderText(uri).split(/[?#]/, 1)[0].split('/').pop() ?? ''
  logCheckinReminder('insert event confirmed', { calendarId: id, eventId })
  if (eventId) {
    try {
      const reminder: ContentValues = {}
      putContentLong(reminder, 'event_id', eventId)
      putContentInt(reminder, 'minutes', 0)
      putContentInt(reminder, 'method', ANDROID_REMINDER_METHOD_ALERT)
      if (!resolver.insert(CALENDAR_REMINDERS_URI, reminder)) throw new Error('reminder insert gave no row')
      logCheckinReminder('insert reminder success', { eventId })
    } catch (error) {
      logCheckinReminder('insert reminder exception', { eventId, message: describeNativeError(error) })
      try {
        const alarm: ContentValues = {}
        putContentInt(alarm, 'hasAlarm', 1)
        resolver.update(`${CALENDAR_EVENTS_URI}/${eventId}`, alarm, null, null)
        logCheckinReminder('set hasAlarm fallback success', { eventId })
      } catch (updateError) {
        logCheckinReminder('set hasAlarm fallback exception', { eventId, message: describeNativeError(updateError) })
      }
    }
  }
  return eventId
}

// ---------------------------------------------------------------------------------------------
// The platform's repeating-event call

function platformErrorCode(error: unknown): number {
  if (!isPlainRecord(error)) return NaN
  return Number(error.errCode ?? error.code)
}

/** Adds the daily event through the platform's own call; resolves its answer ({} when none). */
export async function addKitDailyReminder(options: ReminderTimeOptions = {}): Promise<unknown> {
  const call = isKitCalendarApiAvailable() ? getCalendarService().addRepeatingEvent : null
  if (typeof call !== 'function') throw createReminderError(MESSAGES.UNSUPPORTED, CODES.CHECKIN_REMINDER_UNSUPPORTED)
  const startTime = getNextReminderTime(options.hour ?? REMINDER_DEFAULT_HOUR, options.minute ?? REMINDER_DEFAULT_MINUTE).getTime()
  try {
    const answer = await call({
      title: CHECKIN_REMINDER_TITLE,
      startTime,
      endTime: startTime + REMINDER_DURATION_MS,
      allDay: false,
      description: CHECKIN_REMINDER_NOTES,
      alarm: true,
      alarmOffset: 0,
      repeatInterval: 'day',
    })
    return answer ?? {}
  } catch (error) {
    const code =
      platformErrorCode(error) === CALENDAR_CALL_CANCELLED_CODE ? CODES.CHECKIN_REMINDER_CANCELED : CODES.CHECKIN_REMINDER_ADD_FAILED
    logCheckinReminder('platform calendar call failed', { code, message: describeNativeError(error) })
    throw createReminderError(describeNativeError(error) || MESSAGES.ADD_FAILED, code, { cause: error })
  }
}
export const addPlatformDailyReminder = addKitDailyReminder

/** The platform call, then the Android state; the event must be found afterwards. */
export async function addKitReminderVerified(options: ReminderTimeOptions = {}): Promise<CheckinReminderState> {
  await addKitDailyReminder(options)
  const state = await getAndroidReminderState()
  if (!state?.exists) throw createReminderError(MESSAGES.VERIFY_FAILED, CODES.CHECKIN_REMINDER_VERIFY_FAILED)
  return state
}

// ---------------------------------------------------------------------------------------------
// Creating on Android

const asReportable = (error: unknown): RequestError =>
  error instanceof RequestError
    ? error
    : createReminderError(describeNativeError(error) || MESSAGES.ADD_FAILED, CODES.CHECKIN_REMINDER_ADD_FAILED, { cause: error })

/** Creates the reminder on Android: each writable calendar, then the app's own, then the platform call. */
export async function createAndroidCheckinReminder(options: ReminderTimeOptions = {}): Promise<CheckinReminderState> {
  const hour = options.hour ?? REMINDER_DEFAULT_HOUR
  const minute = options.minute ?? REMINDER_DEFAULT_MINUTE
  if (!getAndroidMainActivity()) throw createReminderError(MESSAGES.UNSUPPORTED, CODES.CHECKIN_REMINDER_UNSUPPORTED)
  if (!(await ensureCalendarPermissions(CALENDAR_PERMISSIONS))) {
    throw createReminderError(MESSAGES.PERMISSION_DENIED_CREATE, CODES.CHECKIN_REMINDER_PERMISSION_DENIED)
  }
  const existing = await getAndroidReminderState()
  if (existing?.exists) {
    logCheckinReminder('existing reminder found', existing)
    return existing
  }
  removeInvalidOwnCalendars()

  const tried: string[] = []
  let remembered: RequestError | null = null
  const remember = (error: unknown) => {
    remembered ??= asReportable(error)
  }
  const tryCalendar = async (calendarId: unknown): Promise<CheckinReminderState | null> => {
    const id = toReminderText(calendarId).trim()
    if (!id || tried.includes(id)) return null
    tried.push(id)
    logCheckinReminder('try calendar', { calendarId: id })
    insertReminderEvent(id, { hour, minute })
    const state = await getAndroidReminderState()
    logCheckinReminder('state after insert', { calendarId: id, state })
    if (!state?.exists) throw createReminderError(MESSAGES.VERIFY_FAILED, CODES.CHECKIN_REMINDER_VERIFY_FAILED)
    return state
  }
  const describe = (error: unknown) => ({ code: codeOf(error) ?? '', message: describeNativeError(error) })

  let candidates: string[] = []
  try {
    candidates = listCandidateCalendarIds()
  } catch (error) {
    logCheckinReminder('calendar candidates failed', describe(error))
    remember(error)
  }
  for (const id of candidates) {
    try {
      const state = await tryCalendar(id)
      if (state) return state
    } catch (error) {
      logCheckinReminder('try calendar failed', { calendarId: id, ...describe(error) })
      remember(error)
    }
  }

  try {
    const state = await tryCalendar(findAppCalendarId() || createOwnCalendar())
    if (state) return state
  } catch (error) {
    logCheckinReminder('app calendar path failed', describe(error))
    remember(error)
  }

  try {
    return await addKitReminderVerified({ hour, minute })
  } catch (error) {
    // The user closed the platform's dialog: say so rather than report an earlier calendar's failure.
    if (codeOf(error) === CODES.CHECKIN_REMINDER_CANCELED) throw error
    if (codeOf(error) !== CODES.CHECKIN_REMINDER_UNSUPPORTED) remember(error)
  }

  const failure: RequestError = remembered ?? createReminderError(MESSAGES.ADD_FAILED, CODES.CHECKIN_REMINDER_ADD_FAILED)
  logCheckinReminder('create reminder final failure', { code: failure.code, message: failure.message, triedCalendarIds: tried })
  throw failure
}

// ---------------------------------------------------------------------------------------------
// iOS

function iosEventKit(): IosEventKit | null {
  const bridge = hasNativeBridge()
  if (!bridge || !bridge.ios || getReminderPlatformName() !== 'ios') return null
  return bridge.ios
}

export function isIosCalendarAuthorized(): boolean {
  let status = -1
  try {
    const kit = iosEventKit()
    if (kit) status = Number(kit.authorizationStatusForEntityType(IOS_ENTITY_TYPE_EVENT))
  } catch {
    status = -1
  }
  return status === IOS_AUTHORIZATION_STATUS.authorized
}

export function createIosEventStore(): IosEventStore | null {
  try {
    const kit = iosEventKit()
    return kit ? kit.createEventStore() : null
  } catch {
    return null
  }
}

/** A property of an EventKit object: its getter, else the bridge's attribute read, else the plain field. */
export function readIosProperty(object: IosNativeObject | null | undefined, property: string): unknown {
  if (!object) return ''
  try {
    const value = object[property]
    if (typeof value === 'function') return (value as () => unknown).call(object)
    const kit = iosEventKit()
    if (kit?.readAttribute) return kit.readAttribute(object, property)
    return value
  } catch {
    return ''
  }
}

/** Removes the event with this and future occurrences. */
export function removeIosEvent(event: IosNativeObject | null | undefined, store: IosEventStore | null = createIosEventStore()): boolean {
  if (!store || !event) return false
  let result: boolean
  try {
    result = store.removeEvent(event, IOS_SPAN_FUTURE_EVENTS)
  } catch {
    try {
      result = store.removeEventAndCommit(event, IOS_SPAN_FUTURE_EVENTS, true)
    } catch {
      return false
    }
  }
  return result !== false
}

interface IosReminderEvent {
  id: string
  title: string
  notes: string
  event: IosNativeObject
}

/** The app's events in the search window, once per event (a daily series comes back once per day). */
function queryIosReminderEvents(): { store: IosEventStore | null; events: IosReminderEvent[] } {
  if (!isIosCalendarAuthorized()) {
    throw createReminderError(MESSAGES.PERMISSION_REQUIRED_READ, CODES.CHECKIN_REMINDER_PERMISSION_REQUIRED)
  }
  const store = createIosEventStore()
  if (!store) return { store: null, events: [] }
  const at = now()
  const predicate = store.predicateForEvents(at - IOS_SEARCH_BEFORE_MS, at + IOS_SEARCH_AFTER_MS, null)
  const found = store.eventsMatchingPredicate(predicate)
  const seen = new Set<string>()
  const events: IosReminderEvent[] = []
  for (const event of Array.isArray(found) ? found : []) {
    const title = toReminderText(readIosProperty(event, 'title'))
    const notes = toReminderText(readIosProperty(event, 'notes'))
    if (title !== CHECKIN_REMINDER_TITLE || !hasReminderMarker(notes)) continue
    const id = toReminderText(readIosProperty(event, 'eventIdentifier'))
    if (id && seen.has(id)) continue
    if (id) seen.add(id)
    events.push({ id, title, notes, event })
  }
  return { store, events }
}

export async function getIosReminderState(): Promise<CheckinReminderState | null> {
  if (!iosEventKit()) return null
  if (!isIosCalendarAuthorized()) return { supported: true, exists: false, reason: 'permission-required' }
  const { store, events } = queryIosReminderEvents()
  const [first, ...others] = events
  for (const other of others) removeIosEvent(other.event, store)
  if (!first) return { supported: true, exists: false, duplicateIds: [] }
  return { supported: true, exists: true, eventId: first.id, duplicateIds: others.map((other) => other.id).filter(Boolean) }
}

/** The iOS creation hook creates nothing: creation goes on with the platform's call. */
export async function createIosCheckinReminder(options: ReminderTimeOptions = {}): Promise<null> {
  void options
  return null
}

// ---------------------------------------------------------------------------------------------
// Any platform

function unsupportedState(): CheckinReminderState {
  return { supported: false, exists: false, reason: isKitCalendarApiAvailable() ? 'query-unavailable' : 'unsupported' }
}

/** The reminder as the calendar holds it now; never rejects. */
export async function getCheckinReminderState(): Promise<CheckinReminderState> {
  try {
    const android = await getAndroidReminderState()
    if (android) return android
    const ios = await getIosReminderState()
    if (ios) return ios
    return unsupportedState()
  } catch (error) {
    if (codeOf(error) === CODES.CHECKIN_REMINDER_PERMISSION_REQUIRED) {
      return { supported: true, exists: false, reason: 'permission-required' }
    }
    return { supported: false, exists: false, reason: describeNativeError(error) || 'unknown' }
  }
}

/** Removes every event of the app's reminder. */
export async function removeCheckinReminder(): Promise<CheckinReminderState> {
  if (getAndroidMainActivity()) {
    if (!(await ensureCalendarPermissions(CALENDAR_PERMISSIONS))) {
      throw createReminderError(MESSAGES.PERMISSION_DENIED_REMOVE, CODES.CHECKIN_REMINDER_PERMISSION_DENIED)
    }
    for (const event of queryReminderEvents()) deleteAndroidCalendarEvent(event.id)
    return { supported: true, exists: false }
  }
  if (iosEventKit()) {
    if (!isIosCalendarAuthorized()) return { supported: true, exists: false, reason: 'permission-required' }
    const { store, events } = queryIosReminderEvents()
    for (const event of events) removeIosEvent(event.event, store)
    return { supported: true, exists: false }
  }
  return unsupportedState()
}
