/*
 * Runs the check-in reminder functions against a fake platform, covering time calculation,
 * calendar choice, value helpers and the full read, create and remove flows on Android and iOS.
 * The clock is set to 10 June 2026, 10:00 local time before each test, so the next 09:00 is on 11
 * June unless a test moves it. A test first picks its system through onAndroid or onIos, then
 * seeds events or calendars and sets failure switches on the fake they return. After the call
 * under test it checks the result as well as the fake's remaining rows and recorded calls, since
 * several flows delete or write on the way.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import type { FakeRow } from '@/platform/fake/calendar'
import { fakeSystemInfo } from '@/platform/fake/device'
import { CalendarCallError, IOS_AUTHORIZATION_STATUS, type AndroidCursor, type ContentValues } from '@/platform/calendar'
import {
  CHECKIN_REMINDER_MARKER,
  CHECKIN_REMINDER_NOTES,
  CHECKIN_REMINDER_TITLE,
  IOS_SEARCH_AFTER_MS,
  IOS_SEARCH_BEFORE_MS,
  addKitDailyReminder,
  createAndroidCheckinReminder,
  createIosCheckinReminder,
  describeNativeError,
  getAndroidReminderState,
  getCalendarPreference,
  getCheckinReminderState,
  getNextReminderTime,
  hasAndroidPermission,
  isWritableCalendar,
  listCandidateCalendarIds,
  logCheckinReminder,
  putContentInt,
  putContentLong,
  putContentNumberText,
  putContentText,
  readCursorInt,
  readIosProperty,
  removeCheckinReminder,
  removeIosEvent,
  createIosEventStore,
  type AndroidCalendarRow,
} from './checkin-reminder'

/**
 * The fake keeps its permission states under these names, and the rationale dialog test expects
 * them requested together in this order.
 */
const READ = 'android.permission.READ_CALENDAR'
const WRITE = 'android.permission.WRITE_CALENDAR'

/**
 * Looked up at each use, so nothing is bound to a fake while the module loads.
 */
const platform = () => fakePlatform()
/**
 * Months count from 1 here and are shifted for Date, so local(2026, 6, 10, 10) is 10 June, 10:00.
 * Using the machine's own time zone matches getNextReminderTime, which sets local hours, so the
 * expectations hold in whatever zone the tests run.
 */
const local = (year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0) =>
  new Date(year, month - 1, day, hour, minute, second, ms).getTime()

beforeEach(() => {
  // The module's diagnostic lines and the permission audit go to the console.
  vi.spyOn(console, 'info').mockImplementation(() => {})
  platform().clock.setNow(local(2026, 6, 10, 10))
})

/**
 * Both permissions are granted unless a test turns one off. The returned Android fake holds the
 * calendars, events and recorded calls that tests seed and inspect.
 */
function onAndroid({ read = true, write = true } = {}) {
  const { calendar, permissions } = platform()
  calendar.os = 'android'
  permissions.states[READ] = read ? 'granted' : 'denied'
  permissions.states[WRITE] = write ? 'granted' : 'denied'
  return calendar.android
}

/**
 * Authorised by default; the status is a parameter so that tests can start from the refused and
 * undetermined states.
 */
function onIos(status: number = IOS_AUTHORIZATION_STATUS.authorized) {
  const { calendar } = platform()
  calendar.os = 'ios'
  calendar.ios.status = status
  return calendar.ios
}

/**
 * The defaults carry the exact title and marked notes, so the event counts as the app's own until
 * a test overrides one of them. It starts on 1 June at 09:00, before the test clock's now.
 */
const reminderEvent = (fields: Partial<FakeRow> = {}): Partial<FakeRow> => ({
  title: CHECKIN_REMINDER_TITLE,
  description: CHECKIN_REMINDER_NOTES,
  dtstart: local(2026, 6, 1, 9),
  ...fields,
})

/**
 * The default row is writable (visible, synced, level 700) and scores 10, so each case below
 * changes only the field it is about.
 */
function calendarRow(fields: Partial<AndroidCalendarRow> = {}): AndroidCalendarRow {
  return {
    id: '1',
    visible: 1,
    accessLevel: 700,
    isPrimary: 0,
    accountName: 'someone@example.com',
    accountType: 'com.google',
    name: 'someone@example.com',
    syncEvents: 1,
    ...fields,
  }
}

describe('getNextReminderTime', () => {
  // The exact 09:00:00.000 case pins the boundary: a moment equal to now moves to the next day.
  // For 'x' and '' both parts become 0, giving 00:00 on 10 June, which is already past at 10:00,
  // so 11 June 00:00 is expected. From 30 June the day step rolls over to 1 July.
  it.each([
    ['at 10:00, tomorrow at 09:00', local(2026, 6, 10, 10), [9, 0], local(2026, 6, 11, 9)],
    ['at 08:59, today at 09:00', local(2026, 6, 10, 8, 59), [9, 0], local(2026, 6, 10, 9)],
    ['at 08:59:59.999, today', local(2026, 6, 10, 8, 59, 59, 999), [9, 0], local(2026, 6, 10, 9)],
    ['at exactly 09:00:00.000, tomorrow', local(2026, 6, 10, 9), [9, 0], local(2026, 6, 11, 9)],
    ['at 09:00:00.001, tomorrow', local(2026, 6, 10, 9, 0, 0, 1), [9, 0], local(2026, 6, 11, 9)],
    ['past the month end', local(2026, 6, 30, 22), [9, 0], local(2026, 7, 1, 9)],
    ['another time of day', local(2026, 6, 10, 21, 29), [21, 30], local(2026, 6, 10, 21, 30)],
    ['non-numeric parts count as 0', local(2026, 6, 10, 10), ['x', ''], local(2026, 6, 11, 0)],
  ])('%s', (_case, at, [hour, minute], expected) => {
    platform().clock.setNow(at)
    expect(getNextReminderTime(hour, minute).getTime()).toBe(expected)
  })

  it('defaults to 09:00', () => {
    expect(getNextReminderTime().getTime()).toBe(local(2026, 6, 11, 9))
  })
})

describe('calendar choice', () => {
  // Scores compare lower-cased text, hence the mixed spellings. The app's own account is also of
  // type LOCAL and would score 3 if the account name were not tested first. The "Birthdays" case
  // has the word only in the calendar name, which the score ignores, so it stays at 10.
  it.each([
    ['the app\'s own account', { accountName: 'tolvern-checkin-reminder', accountType: 'LOCAL' }, 0],
    ['an account named "Local Account" of type "LOCAL"', { accountName: 'Local Account', accountType: 'LOCAL' }, 1],
    ['a local calendar named "local account"', { accountName: 'phone', accountType: 'local', name: 'Local Account' }, 2],
    ['another local calendar', { accountName: 'phone', accountType: 'LOCAL', name: 'phone' }, 3],
    ['a countdown account', { accountName: 'My Countdown Days' }, 20],
    ['an anniversary account', { accountName: 'anniversary' }, 20],
    ['a non-local calendar named birthday (the account is what counts)', { name: 'Birthdays' }, 10],
    ['any other calendar', {}, 10],
  ])('%s scores %i', (_case, fields, score) => {
    expect(getCalendarPreference(calendarRow(fields))).toBe(score)
  })

  // 500 is the lowest access level accepted, so this row guards the inclusive comparison. The
  // blank id is trimmed before the test, so a single space counts as no id.
  it.each([
    ['access level 500 exactly', {}, 500, true],
    ['read-only access', {}, 200, false],
    ['a hidden calendar', { visible: 0 }, 700, false],
    ['a calendar that does not sync events', { syncEvents: 0 }, 700, false],
    ['a calendar without id', { id: ' ' }, 700, false],
  ])('isWritableCalendar: %s', (_case, fields, accessLevel, expected) => {
    // The level is spread last, so the third column decides it rather than the 700 from
    // calendarRow.
    expect(isWritableCalendar(calendarRow({ ...fields, accessLevel }))).toBe(expected)
  })

  // The scores are 0 for 40, 1 for 30, 3 for 20, 10 for both 9 and 12, and 20 for 5. The tie puts
  // 9 before 12, where a comparison as text would give 12 first. Calendars 2 and 3 would score 1,
  // but one is read-only and the other hidden.
  it('orders writable calendars by score, ties by numeric id, and leaves the others out', () => {
    const android = onAndroid()
    const add = (id: string, fields: Partial<FakeRow>) => android.addCalendar({ _id: id, ...fields })
    add('5', { account_name: 'birthday reminders', account_type: 'com.example' })
    add('12', { account_name: 'someone@example.com', account_type: 'com.google' })
    add('9', { account_name: 'someone@example.com', account_type: 'com.google' })
    add('20', { account_name: 'phone', account_type: 'LOCAL', name: 'phone' })
    add('30', { account_name: 'Local Account', account_type: 'LOCAL' })
    add('40', { account_name: 'tolvern-checkin-reminder', account_type: 'LOCAL' })
    add('2', { account_name: 'Local Account', account_type: 'LOCAL', calendar_access_level: 200 })
    add('3', { account_name: 'Local Account', account_type: 'LOCAL', visible: 0 })
    expect(listCandidateCalendarIds()).toEqual(['40', '30', '20', '9', '12', '5'])
    // Listing must also close its cursor; on Android an open cursor holds on to provider
    // resources.
    expect(android.openCursors).toBe(0)
  })

  // The fallback id is offered even though no such row was listed, so callers must be ready for a
  // write to it to fail.
  it.each([
    ['no calendar at all', []],
    ['only read-only calendars', [{ calendar_access_level: 200 }]],
  ])('with %s the fallback calendar "1" is the candidate', (_case, rows) => {
    const android = onAndroid()
    for (const fields of rows) android.addCalendar(fields)
    expect(listCandidateCalendarIds()).toEqual(['1'])
  })
})

describe('native value helpers', () => {
  // Serves single-cell reads only: moveToNext is true for ever, so passing this cursor to readRows
  // would never end. A 'throw' cell or an index past the end makes getInt throw, while null is
  // reported through isNull.
  const cursor = (cells: Array<number | null | 'throw'>): AndroidCursor => ({
    moveToNext: () => true,
    getColumnIndex: () => 0,
    isNull: (i) => cells[i] === null,
    getInt: (i) => {
      const cell = cells[i]
      if (cell === 'throw' || i >= cells.length) throw new Error('bad column')
      return Number(cell)
    },
    getLong: () => 0,
    getString: () => null,
    close: () => {},
  })

  // The fallback stands in for a null cell or a failed read, not for a stored 0, as the fourth row
  // shows. In the last row index 4 is not null but undefined, so isNull says false and it is
  // getInt that throws, giving 3.
  it.each([
    [[7], 0, 3, 7],
    [[null], 0, 3, 3],
    [['throw'], 0, 3, 3],
    [[0], 0, 3, 0],
    [[5], 4, 3, 3],
  ] as const)('readCursorInt(%j, %i, %i) is %i', (cells, index, fallback, expected) => {
    const values: Array<number | null | 'throw'> = [...cells]
    expect(readCursorInt(cursor(values), index, fallback)).toBe(expected)
  })

  // The native getMessage comes first; when it throws, the plain message field is used, then
  // errMsg. An object with none of these gives an empty string, which lets a caller put its own
  // default text there.
  it.each<[unknown, string]>([
    [null, ''],
    [{ getMessage: () => 'java.lang.SecurityException: denied' }, 'java.lang.SecurityException: denied'],
    [{ getMessage: () => { throw new Error('x') }, message: 'plain' }, 'plain'],
    [{ errMsg: 'addPhoneCalendarEvent:fail' }, 'addPhoneCalendarEvent:fail'],
    [new Error('boom'), 'boom'],
    ['text', 'text'],
    [{}, ''],
  ])('describeNativeError(%j) is %j', (error, expected) => {
    expect(describeNativeError(error)).toBe(expected)
  })

  // Numbers given as text are converted, so '15' becomes the int 15. A long drops its fraction,
  // 1781053200000.7 becoming 1781053200000, and text that is no number becomes 0, here written as
  // '0'.
  it('content values keep the type each value is put as', () => {
    const values: ContentValues = {}
    putContentText(values, 'title', null)
    putContentInt(values, 'minutes', '15')
    putContentLong(values, 'dtstart', 1781053200000.7)
    putContentNumberText(values, 'calendar_id', '12')
    putContentNumberText(values, 'bad', 'abc')
    expect(values).toEqual({
      title: { type: 'text', value: '' },
      minutes: { type: 'int', value: 15 },
      dtstart: { type: 'long', value: 1781053200000 },
      calendar_id: { type: 'text', value: '12' },
      bad: { type: 'text', value: '0' },
    })
  })

  // The third column is the expected answer after the setup has run. Off Android the answer is
  // false before any permission is looked at.
  it.each([
    ['not on Android', () => {}, false],
    ['granted', () => onAndroid(), true],
    ['denied', () => onAndroid({ read: false }), false],
    ['denied on a system before Android 6', () => {
      // Access is denied on purpose, so the true result can only come from the system level: 22 is
      // below 23, and the grant is then not consulted.
      onAndroid({ read: false })
      platform().permissions.sdk = 22
    }, true],
    ['a check that throws', () => {
      // Read access is granted here, so false can only come from the throwing check: a failed
      // check counts as not granted.
      onAndroid()
      platform().permissions.failCheck = true
    }, false],
  ])('hasAndroidPermission: %s', (_case, setup, expected) => {
    setup()
    expect(hasAndroidPermission(READ)).toBe(expected)
  })

  // iOS is set first through the device info and then through the fake calendar, and neither may
  // print a line.
  it('logs on Android only, with the details as JSON when they can be', () => {
    const info = vi.mocked(console.info)
    platform().device.info = fakeSystemInfo({ platform: 'ios', osName: 'ios' })
    logCheckinReminder('try calendar', { calendarId: '9' })
    onIos()
    logCheckinReminder('try calendar', { calendarId: '9' })
    expect(info).not.toHaveBeenCalled()
    onAndroid()
    // JSON.stringify throws on an object that contains itself. The step must still be logged, just
    // without details, because a diagnostic line must not break the flow it describes.
    const circular: Record<string, unknown> = {}
    circular.self = circular
    logCheckinReminder('try calendar', { calendarId: '9' })
    logCheckinReminder('insert event exception', circular)
    logCheckinReminder('existing reminder found')
    expect(info.mock.calls.map((call) => call[0])).toEqual([
      '[TOLVERN_CHECKIN_REMINDER] try calendar {"calendarId":"9"}',
      '[TOLVERN_CHECKIN_REMINDER] insert event exception',
      '[TOLVERN_CHECKIN_REMINDER] existing reminder found',
    ])
  })
})

describe('the reminder state on Android', () => {
  // A matching event is present, so exists: false comes from the missing access and not from an
  // empty calendar.
  it('asks for read access when it is missing', async () => {
    const android = onAndroid({ read: false })
    android.addEvent(reminderEvent())
    await expect(getCheckinReminderState()).resolves.toEqual({ supported: true, exists: false, reason: 'permission-required' })
  })

  // The later event is added first, so keeping the first row in insertion order would pick the
  // wrong one; the start time has to decide.
  it('reports the earlier of two reminders and deletes the later one', async () => {
    const android = onAndroid()
    const late = android.addEvent(reminderEvent({ dtstart: local(2026, 6, 5, 9) }))
    const early = android.addEvent(reminderEvent({ dtstart: local(2026, 6, 1, 9) }))
    await expect(getCheckinReminderState()).resolves.toEqual({
      supported: true,
      exists: true,
      eventId: early._id,
      duplicateIds: [late._id],
    })
    expect(android.events.map((row) => row._id)).toEqual([early._id])
    expect(android.openCursors).toBe(0)
  })

  // The copy is still reported in duplicateIds, but both rows remain in the calendar.
  it('only lists the copies when asked not to clean up', async () => {
    const android = onAndroid()
    android.addEvent(reminderEvent())
    const copy = android.addEvent(reminderEvent({ dtstart: local(2026, 6, 2, 9) }))
    await expect(getAndroidReminderState({ cleanupDuplicates: false })).resolves.toMatchObject({ duplicateIds: [copy._id] })
    expect(android.events).toHaveLength(2)
  })

  // The third column is the index of the event that should be reported, or null for none; the
  // fourth lists the deletions expected. In the last case the unmarked event starts a month
  // earlier, yet the marked one at index 1 is reported and both survive. On iOS, by contrast, a
  // title without the marker never counts.
  it.each([
    ['an event with the title and no notes counts as the reminder', [{ description: '' }], 0, []],
    ['an event with the title and other notes is not the reminder', [{ description: '周一例会' }], null, []],
    [
      'the user\'s own unmarked event is never deleted by a read, and the marked one is kept',
      [{ description: '', dtstart: local(2026, 5, 1, 9) }, { dtstart: local(2026, 6, 1, 9) }],
      1,
      [],
    ],
  ])('%s', async (_case, events, reported, deleted) => {
    const android = onAndroid()
    const rows = events.map((fields) => android.addEvent(reminderEvent(fields)))
    const state = await getCheckinReminderState()
    expect(state.exists).toBe(reported !== null)
    expect(state.eventId).toBe(reported === null ? undefined : rows[reported]._id)
    expect(android.events).toHaveLength(rows.length - deleted.length)
  })

  // The state query resolves even when the provider throws, so a screen that shows the state gets
  // a reason rather than a rejection.
  it('turns a failing provider into an unsupported state with its message', async () => {
    const android = onAndroid()
    android.failQuery = new Error('SQLiteException: database is locked')
    await expect(getCheckinReminderState()).resolves.toEqual({
      supported: false,
      exists: false,
      reason: 'SQLiteException: database is locked',
    })
  })
})

describe('creating the reminder on Android', () => {
  // Both sides are compared as text, because the row's calendar id may be a number while the ids
  // in these tests are strings.
  const eventsIn = (calendarId: string) =>
    platform().calendar.android.events.filter((row) => String(row.calendar_id) === calendarId)

  // Creating twice must not leave two daily alarms, so the flow looks for an existing reminder
  // before it inserts.
  it('returns an existing reminder without writing anything', async () => {
    const android = onAndroid()
    const existing = android.addEvent(reminderEvent())
    await expect(createAndroidCheckinReminder()).resolves.toMatchObject({ exists: true, eventId: existing._id })
    expect(android.calls.filter((call) => call.op === 'insert')).toEqual([])
  })

  // The calendars are added worst first, with scores of 20, 10 and 1, so simply taking the first
  // listed one would fail. Exactly one event may exist afterwards: the flow stops at the first
  // calendar that works.
  it.each([
    ['a non-local account before a countdown account', ['birthday', 'google'], 'google'],
    ['a local calendar before both', ['birthday', 'google', 'local'], 'local'],
  ])('writes into %s', async (_case, kinds, chosen) => {
    const android = onAndroid()
    const fields: Record<string, Partial<FakeRow>> = {
      birthday: { _id: '3', account_name: 'Birthday Calendar', account_type: 'com.example' },
      google: { _id: '7', account_name: 'me@example.com', account_type: 'com.google' },
      local: { _id: '11', account_name: 'Local Account', account_type: 'LOCAL' },
    }
    for (const kind of kinds) android.addCalendar(fields[kind])
    const state = await createAndroidCheckinReminder()
    const [event] = eventsIn(String(fields[chosen]._id))
    expect(state).toMatchObject({ supported: true, exists: true, eventId: event._id })
    expect(android.events).toHaveLength(1)
  })

  it('writes the daily event at the next 09:00 with an alarm at its start', async () => {
    const android = onAndroid()
    android.addCalendar({ _id: '7' })
    await createAndroidCheckinReminder()
    const insert = android.calls.find((call) => call.op === 'insert' && call.uri.endsWith('/events'))
    // The whole set of columns is compared, so an added or missing one fails the test too. A
    // repeating Android event takes a duration with its rule instead of an end time, hence PT15M
    // and no dtend.
    expect(insert?.values).toEqual({
      calendar_id: { type: 'long', value: 7 },
      dtstart: { type: 'long', value: local(2026, 6, 11, 9) },
      eventTimezone: { type: 'text', value: 'Asia/Shanghai' },
      title: { type: 'text', value: CHECKIN_REMINDER_TITLE },
      description: { type: 'text', value: `Pelomir每日签到提醒\n${CHECKIN_REMINDER_MARKER}` },
      duration: { type: 'text', value: 'PT15M' },
      rrule: { type: 'text', value: 'FREQ=DAILY' },
    })
    const [event] = android.events
    // Zero minutes means the alarm rings at the start of the event, and method 1 is Android's
    // alert. The row points to the event by numeric id, while the fake's own _id is converted for
    // the comparison.
    expect(android.reminders).toEqual([expect.objectContaining({ event_id: Number(event._id), minutes: 0, method: 1 })])
    expect(event.hasAlarm).toBe(1)
  })

  // The only listed calendar is read-only, so the candidates fall back to "1". The first two
  // inserts are event writes, the first of them naming calendar 1, and only then is the app's own
  // calendar row inserted. Android accepts a new calendar row only from a sync adapter, which is
  // why the address carries that flag with the account name and type.
  it('tries calendar "1", then creates and uses its own local calendar when none is writable', async () => {
    const android = onAndroid()
    android.addCalendar({ _id: '4', calendar_access_level: 200 })
    const state = await createAndroidCheckinReminder()
    const own = android.calendars.find((row) => row.account_name === 'tolvern-checkin-reminder')
    expect(own).toMatchObject({
      account_type: 'LOCAL',
      name: 'tolvern-checkin-reminder',
      ownerAccount: 'tolvern-checkin-reminder',
      calendar_displayName: 'Pelomir',
      calendar_color: -23296,
      calendar_access_level: 700,
      visible: 1,
      sync_events: 1,
      calendar_timezone: 'Asia/Shanghai',
      allowedReminders: '1',
      allowedAvailability: '0,1',
      allowedAttendeeTypes: '0,1,2,3',
    })
    const inserts = android.calls.filter((call) => call.op === 'insert').map((call) => call.uri)
    expect(inserts.slice(0, 3)).toEqual([
      'content://com.android.calendar/events',
      'content://com.android.calendar/events',
      'content://com.android.calendar/calendars?caller_is_syncadapter=true&account_name=tolvern-checkin-reminder&account_type=LOCAL',
    ])
    expect(android.calls[android.calls.findIndex((call) => call.op === 'insert')].values?.calendar_id).toEqual({ type: 'long', value: 1 })
    // The reported id must belong to the event inside the newly created calendar, not merely to
    // any event.
    expect(state).toMatchObject({ exists: true, eventId: eventsIn(own?._id ?? '')[0]._id })
  })

  // Calendar 8 carries the app's account name but has only level 200, so it cannot take events. It
  // is deleted by id through the sync adapter address, and calendar 9, which belongs to another
  // account, stays.
  it('removes a broken own calendar before it starts', async () => {
    const android = onAndroid()
    android.addCalendar({ _id: '8', account_name: 'tolvern-checkin-reminder', calendar_access_level: 200 })
    android.addCalendar({ _id: '9' })
    await createAndroidCheckinReminder()
    expect(android.calls).toContainEqual({
      op: 'delete',
      uri: 'content://com.android.calendar/calendars/8?caller_is_syncadapter=true&account_name=tolvern-checkin-reminder&account_type=LOCAL',
    })
    expect(android.calendars.map((row) => row._id)).toEqual(['9'])
  })

  // The second attempt goes to the same calendar with the same values, now as decimal text. The
  // start must be unchanged, so both inserts are compared in order.
  it('writes the numbers as texts when the provider refuses typed numbers', async () => {
    const android = onAndroid()
    android.addCalendar({ _id: '7' })
    android.refuseTypedColumns = ['calendar_id', 'dtstart']
    await expect(createAndroidCheckinReminder()).resolves.toMatchObject({ exists: true })
    const inserts = android.calls.filter((call) => call.op === 'insert' && call.uri.endsWith('/events'))
    expect(inserts.map((call) => [call.values?.calendar_id, call.values?.dtstart])).toEqual([
      [{ type: 'long', value: 7 }, { type: 'long', value: local(2026, 6, 11, 9) }],
      [{ type: 'text', value: '7' }, { type: 'text', value: String(local(2026, 6, 11, 9)) }],
    ])
  })

  // The alarm row and the flag on the event are separate writes. When the first fails, creation
  // still succeeds and the flag is set by a direct update of the event.
  it('sets the alarm flag on the event when the reminder row cannot be written', async () => {
    const android = onAndroid()
    android.addCalendar({ _id: '7' })
    android.failReminderInsert = true
    await createAndroidCheckinReminder()
    const [event] = android.events
    expect(android.calls).toContainEqual({ op: 'update', uri: `content://com.android.calendar/events/${event._id}`, values: { hasAlarm: { type: 'int', value: 1 } } })
    expect(event.hasAlarm).toBe(1)
  })

  // Reading needs only read access, so the state resolves normally while creation has to ask for
  // more. The queued answer declines the rationale dialog, and creation must stop there without
  // having inserted anything.
  it('with read access and a refused write, the state still reads and creation fails as refused', async () => {
    const android = onAndroid({ write: false })
    android.addCalendar({ _id: '7' })
    await expect(getCheckinReminderState()).resolves.toEqual({ supported: true, exists: false, duplicateIds: [] })
    platform().ui.modalResults = [{ confirm: false }]
    const error = await createAndroidCheckinReminder().catch((e: unknown) => e)
    expect(error).toMatchObject({ code: 'CHECKIN_REMINDER_PERMISSION_DENIED', message: '请允许访问系统日历后再开启签到提醒' })
    expect(platform().ui.modals[0].title).toBe('日历权限获取提示')
    expect(android.calls.some((call) => call.op === 'insert')).toBe(false)
  })

  // No dialog answer is queued, so this relies on the fake's default being consent. Both
  // permissions go out in a single request, so the user is asked once.
  it('goes on once the user grants access through the rationale dialog', async () => {
    const android = onAndroid({ read: false, write: false })
    android.addCalendar({ _id: '7' })
    await expect(createAndroidCheckinReminder()).resolves.toMatchObject({ exists: true })
    expect(platform().permissions.requests).toEqual([[READ, WRITE]])
  })

  // The switch makes each provider insert come back without an address, which counts as refused.
  // The kit call then writes the event, and the state returned must come from finding it.
  it('falls back to the platform call when no calendar takes the event', async () => {
    const { calendar } = platform()
    const android = onAndroid()
    android.eventInsertGivesNoUri = true
    calendar.kit.available = true
    // The platform call writes its own way, past the provider quirk.
    calendar.kit.writes = true
    const state = await createAndroidCheckinReminder()
    expect(calendar.kit.calls).toHaveLength(1)
    expect(state).toMatchObject({ supported: true, exists: true })
  })

  // Columns after the name are whether the platform call exists, how it fails, and the expected
  // code and message. A cancel, code 609, is the user's own decision and replaces the earlier
  // failure. Any other platform error gives way to the first calendar failure, whose message joins
  // the general text and the provider's refusal.
  it.each([
    ['no platform call: the first calendar failure', false, null, 'CHECKIN_REMINDER_ADD_FAILED', '日历提醒写入失败：系统日历拒绝写入'],
    ['the platform call cancelled by the user', true, new CalendarCallError('addPhoneCalendarEvent:fail cancel', 609), 'CHECKIN_REMINDER_CANCELED', 'addPhoneCalendarEvent:fail cancel'],
    ['the platform call failing otherwise: the first calendar failure', true, new CalendarCallError('addPhoneCalendarEvent:fail', 500), 'CHECKIN_REMINDER_ADD_FAILED', '日历提醒写入失败：系统日历拒绝写入'],
  ])('when every path fails, it reports %s', async (_case, available, failure, code, message) => {
    const { calendar } = platform()
    const android = onAndroid()
    android.addCalendar({ _id: '7' })
    android.eventInsertGivesNoUri = true
    calendar.kit.available = available
    calendar.kit.failure = failure
    // The rejection is turned into a value so that code and message can be checked together. If
    // creation resolved by mistake, the state would lack both and the match would fail.
    const error = await createAndroidCheckinReminder().catch((e: unknown) => e)
    expect(error).toMatchObject({ code, message })
  })

  // Here the insert appears to succeed but the row never shows up, so only the check after the
  // write can notice. Each calendar gets one event insert, unlike a refused write, which is
  // repeated with text values.
  it('reports a write that cannot be found afterwards', async () => {
    const android = onAndroid()
    android.addCalendar({ _id: '7' })
    android.dropInsertedEvents = true
    const error = await createAndroidCheckinReminder().catch((e: unknown) => e)
    expect(error).toMatchObject({ code: 'CHECKIN_REMINDER_VERIFY_FAILED', message: '日历提醒写入后未能确认存在' })
    // Calendar 7, then the app's own calendar, which it created on the way.
    expect(android.calls.filter((call) => call.op === 'insert' && call.uri.endsWith('/events')).map((call) => call.values?.calendar_id?.value)).toEqual([
      7,
      Number(android.calendars.find((row) => row.account_name === 'tolvern-checkin-reminder')?._id),
    ])
  })

  // No system is chosen in this test, and creation has to reject at once instead of resolving with
  // an unsupported state as the query does.
  it('is unsupported off Android', async () => {
    await expect(createAndroidCheckinReminder()).rejects.toMatchObject({ code: 'CHECKIN_REMINDER_UNSUPPORTED' })
  })
})

describe('removing the reminder on Android', () => {
  // The second event has the title and no notes, which still counts as the reminder on Android.
  // The unrelated meeting has empty notes too, so the title is what protects it.
  it('deletes every matching event', async () => {
    const android = onAndroid()
    android.addEvent(reminderEvent())
    android.addEvent(reminderEvent({ description: '', dtstart: local(2026, 6, 3, 9) }))
    const other = android.addEvent({ title: '周会', description: '' })
    await expect(removeCheckinReminder()).resolves.toEqual({ supported: true, exists: false })
    expect(android.events).toEqual([other])
    await expect(getCheckinReminderState()).resolves.toMatchObject({ exists: false })
  })

  // Removal asks for write access before touching anything, so a refusal leaves the event in
  // place.
  it('fails when the user refuses calendar access', async () => {
    const android = onAndroid({ write: false })
    android.addEvent(reminderEvent())
    platform().ui.modalResults = [{ confirm: false }]
    await expect(removeCheckinReminder()).rejects.toMatchObject({
      code: 'CHECKIN_REMINDER_PERMISSION_DENIED',
      message: '请允许访问系统日历后再关闭签到提醒',
    })
    expect(android.events).toHaveLength(1)
  })
})

describe('the reminder on iOS', () => {
  // The series starts on 31 May, before the test clock's now, so the search window covers many
  // occurrences of it and not just one.
  const series = (fields: Record<string, unknown> = {}) => ({
    title: CHECKIN_REMINDER_TITLE,
    notes: CHECKIN_REMINDER_NOTES,
    startMillis: local(2026, 5, 31, 9),
    repeatsDaily: true,
    ...fields,
  })

  // The last row has an authorised status whose query throws, which must read the same as no
  // access. Removal resolves with that state too, although queryIosReminderEvents itself throws
  // when access is missing.
  it.each([
    ['denied', IOS_AUTHORIZATION_STATUS.denied, false],
    ['not determined', IOS_AUTHORIZATION_STATUS.notDetermined, false],
    ['a status query that throws', IOS_AUTHORIZATION_STATUS.authorized, true],
  ])('without authorisation (%s) the state asks for access and removal does nothing', async (_case, status, failStatus) => {
    const ios = onIos(status)
    ios.failStatus = failStatus
    ios.addEvent(series())
    const expected = { supported: true, exists: false, reason: 'permission-required' }
    await expect(getCheckinReminderState()).resolves.toEqual(expected)
    await expect(removeCheckinReminder()).resolves.toEqual(expected)
    expect(ios.events).toHaveLength(1)
  })

  it('finds a daily series once and leaves it whole', async () => {
    const ios = onIos()
    const event = ios.addEvent(series())
    await expect(getCheckinReminderState()).resolves.toEqual({
      supported: true,
      exists: true,
      eventId: event.eventIdentifier,
      duplicateIds: [],
    })
    // An empty removal list matters as much as the found state: taking a later occurrence for a
    // duplicate would end the user's series while the query still reported success.
    expect(ios.removals).toEqual([])
    expect(ios.events).toEqual([{ ...event, untilMillis: null }])
    const now = platform().clock.now()
    // Exactly one query with these exact bounds, which works only because the fake clock stands
    // still between the call and this check.
    expect(ios.queries).toEqual([{ startMillis: now - IOS_SEARCH_BEFORE_MS, endMillis: now + IOS_SEARCH_AFTER_MS }])
  })

  it('keeps the earlier of two reminders and removes the other with its future occurrences', async () => {
    const ios = onIos()
    const first = ios.addEvent(series({ startMillis: local(2026, 5, 1, 9) }))
    const second = ios.addEvent(series({ startMillis: local(2026, 6, 2, 9) }))
    await expect(getCheckinReminderState()).resolves.toMatchObject({ eventId: first.eventIdentifier, duplicateIds: [second.eventIdentifier] })
    // Span 1 removes the event together with its future occurrences, and commit: false shows that
    // the plain call did the work, not the fallback.
    expect(ios.removals).toEqual([{ eventIdentifier: second.eventIdentifier, startMillis: second.startMillis, span: 1, commit: false }])
    expect(ios.events).toEqual([first])
  })

  // iOS requires the marker in the notes, so the title alone is not enough here. In both rows the
  // fake hands out properties as methods, which readIosProperty has to call to get the text.
  it.each([
    ['an event with the title and no marker is not the reminder', { notes: '' }, false],
    ['an event read through getter methods is found', {}, true],
  ])('%s', async (_case, fields, found) => {
    const ios = onIos()
    ios.getterObjects = true
    ios.addEvent(series(fields))
    await expect(getCheckinReminderState()).resolves.toMatchObject({ exists: found })
  })

  // The columns are the failure switches, the expected return value, and the commit flag of each
  // recorded removal. A refusal is a false result and not a throw, so the committing call is not
  // tried and the list stays empty.
  it.each([
    ['the plain call', {}, true, [false]],
    ['the commit call when the plain one throws', { failRemove: true }, true, [true]],
    ['nothing when both throw', { failRemove: true, failRemoveAndCommit: true }, false, []],
    ['nothing when EventKit refuses', { refuseRemove: true }, false, []],
  ])('removeIosEvent uses %s', (_case, switches, removed, commits) => {
    // Object.assign returns the same fake with the switches set on it, so the removals checked
    // below are recorded on that object.
    const ios = Object.assign(onIos(), switches)
    ios.addEvent(series({ repeatsDaily: false, startMillis: local(2026, 6, 10, 9) }))
    const store = createIosEventStore()
    // The event does not repeat, so the range from 0 to the start of 2027 yields it exactly once.
    const [event] = store?.eventsMatchingPredicate(store.predicateForEvents(0, local(2027, 1, 1), null)) ?? []
    expect(removeIosEvent(event, store)).toBe(removed)
    expect(ios.removals.map((removal) => removal.commit)).toEqual(commits)
    expect(removeIosEvent(null, store)).toBe(false)
    // An explicit null keeps the missing store missing; leaving the argument out would trigger the
    // default and create a new one.
    expect(removeIosEvent(event, null)).toBe(false)
  })

  it('readIosProperty reads getters, plain fields and nothing safely', () => {
    expect(readIosProperty({ title: () => 'a' }, 'title')).toBe('a')
    expect(readIosProperty({ title: 'b' }, 'title')).toBe('b')
    // A getter that throws gives the same empty string as a missing object, so the event then
    // simply fails the title match.
    expect(readIosProperty({ title: () => { throw new Error('x') } }, 'title')).toBe('')
    expect(readIosProperty(null, 'title')).toBe('')
  })

  // Two separate series match and both have to go, whereas reading the state would have kept the
  // first. Comparing with the unrelated event alone shows that nothing else was removed.
  it('removes every matching series', async () => {
    const ios = onIos()
    ios.addEvent(series())
    ios.addEvent(series({ startMillis: local(2026, 6, 1, 9) }))
    const other = ios.addEvent({ title: '体检', notes: '', startMillis: local(2026, 6, 12, 8) })
    await expect(removeCheckinReminder()).resolves.toEqual({ supported: true, exists: false })
    expect(ios.events).toEqual([other])
  })

  // The iOS hook resolves to null, so the event comes from the platform call made next. Finding it
  // afterwards shows that the call writes the title and marker the iOS query looks for.
  it('creates through the platform call, which the next state query then finds', async () => {
    const { calendar } = platform()
    onIos()
    calendar.kit.available = true
    await expect(createIosCheckinReminder({ hour: 9, minute: 0 })).resolves.toBeNull()
    await addKitDailyReminder({ hour: 9, minute: 0 })
    await expect(getCheckinReminderState()).resolves.toMatchObject({ supported: true, exists: true })
  })
})

describe('the platform call and other platforms', () => {
  // Without a way to query events the two functions give the same answer, and removal resolves
  // with it instead of throwing. The reason tells whether the platform call could at least still
  // add a reminder.
  it.each([
    ['no calendar at all', false, 'unsupported'],
    ['only the platform call', true, 'query-unavailable'],
  ])('with %s the state is %s', async (_case, available, reason) => {
    platform().calendar.kit.available = available
    const expected = { supported: false, exists: false, reason }
    await expect(getCheckinReminderState()).resolves.toEqual(expected)
    await expect(removeCheckinReminder()).resolves.toEqual(expected)
  })

  it('asks the platform for one daily event from the next 09:00, 15 minutes long, alarm at the start', async () => {
    const { calendar } = platform()
    calendar.kit.available = true
    // A platform call that answers nothing still counts as success and resolves to an empty
    // object.
    calendar.kit.answer = undefined
    await expect(addKitDailyReminder()).resolves.toEqual({})
    expect(calendar.kit.calls).toEqual([
      {
        title: 'Pelomir签到提醒',
        startTime: local(2026, 6, 11, 9),
        endTime: local(2026, 6, 11, 9, 15),
        allDay: false,
        description: CHECKIN_REMINDER_NOTES,
        alarm: true,
        alarmOffset: 0,
        repeatInterval: 'day',
      },
    ])
  })

  // Only code 609 becomes a cancel; code 2 stays an add failure with the platform's own text. An
  // empty text is replaced by the general message, and the original error is kept as the cause.
  it.each([
    ['a cancel (609)', new CalendarCallError('addPhoneCalendarEvent:fail cancel', 609), 'CHECKIN_REMINDER_CANCELED', 'addPhoneCalendarEvent:fail cancel'],
    ['another failure', new CalendarCallError('addPhoneCalendarEvent:fail no permission', 2), 'CHECKIN_REMINDER_ADD_FAILED', 'addPhoneCalendarEvent:fail no permission'],
    ['a failure without text', new CalendarCallError('', 2), 'CHECKIN_REMINDER_ADD_FAILED', '日历提醒写入失败'],
  ])('turns %s into its reminder error', async (_case, failure, code, message) => {
    const { calendar } = platform()
    calendar.kit.available = true
    calendar.kit.failure = failure
    await expect(addKitDailyReminder()).rejects.toMatchObject({ code, message, cause: failure })
  })

  // The call rejects here, since a caller that asked for a reminder must not take the absence of a
  // platform call for success.
  it('is unsupported without the platform call', async () => {
    await expect(addKitDailyReminder()).rejects.toMatchObject({
      code: 'CHECKIN_REMINDER_UNSUPPORTED',
      message: '当前平台暂不支持系统日历提醒',
    })
  })
})
