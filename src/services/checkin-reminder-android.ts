// The check-in reminder on Android: the calendar provider (calendars, events, the app's own calendar),
// the platform's repeating-event call, and creating the reminder calendar by calendar.
import {
  ANDROID_CALENDAR_ACCESS,
  ANDROID_LOCAL_ACCOUNT_TYPE,
  ANDROID_REMINDER_METHOD_ALERT,
  ANDROID_SYNC_ADAPTER_PARAM,
  CALENDAR_CALL_CANCELLED_CODE,
  getCalendarService,
  type AndroidCalendarHost,
  type ContentValues,
} from '@/platform/calendar'
import { RequestError } from '@/backend/request-error'
import { isPlainRecord } from '@/lib/plain-values'
import {
  CALENDAR_PERMISSIONS,
  CHECKIN_REMINDER_NOTES,
  CHECKIN_REMINDER_TITLE,
  APP_CALENDAR_ACCOUNT,
  APP_CALENDAR_DISPLAY_NAME,
  APP_CALENDAR_COLOR,
  CALENDAR_EVENTS_URI,
  CALENDAR_CALENDARS_URI,
  CALENDAR_REMINDERS_URI,
  FALLBACK_CALENDAR_IDS,
  REMINDER_DEFAULT_HOUR,
  REMINDER_DEFAULT_MINUTE,
  REMINDER_DURATION_MS,
  REMINDER_DURATION,
  REMINDER_RRULE,
  CODES,
  MESSAGES,
  codeOf,
  isRowId,
  createReminderError,
  toReminderText,
  hasReminderMarker,
  isKitCalendarApiAvailable,
  getNextReminderTime,
  getAndroidMainActivity,
  getAndroidContentResolver,
  logCheckinReminder,
  ensureCalendarPermissions,
  readCursorInt,
  readCursorLong,
  readCursorText,
  readRows,
  isWritableCalendar,
  getCalendarPreference,
  putContentText,
  putContentInt,
  putContentLong,
  putContentNumberText,
  describeNativeError,
  type CheckinReminderState,
  type AndroidCalendarRow,
  type ReminderEventRow,
  type ReminderTimeOptions,
  finiteOrZero,
  hasAndroidPermission,
  READ_CALENDAR_PERMISSION,
  WRITE_CALENDAR_PERMISSION,
} from './checkin-reminder-values'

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

