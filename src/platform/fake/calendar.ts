import {
  ANDROID_CALENDAR_ACCESS,
  ANDROID_LOCAL_ACCOUNT_TYPE,
  ANDROID_SYNC_ADAPTER_PARAM,
  CalendarCallError,
  IOS_AUTHORIZATION_STATUS,
  IOS_SPAN_FUTURE_EVENTS,
  type AndroidCalendarHost,
  type AndroidContentResolver,
  type AndroidCursor,
  type CalendarBridge,
  type CalendarService,
  type ContentValue,
  type ContentValues,
  type IosEventKit,
  type IosEventStore,
  type IosNativeObject,
  type RepeatingEventRequest,
} from '../calendar'
import { checkPermission, getAndroidSdkLevel, permissionsInstalled } from '../permissions'

// The phone calendar of tests: an Android calendar provider with its three tables, an EventKit store
// that expands daily series into occurrences, and the platform's repeating-event call. Every call is
// recorded; switches play the refusals and quirks real phones show.

const AUTHORITY = 'content://com.android.calendar/'
const DAY_MS = 86_400_000

export type FakeCell = string | number | null

/** One row of a provider table; `_id` is its id as text. */
export interface FakeRow {
  _id: string
  [column: string]: FakeCell
}

export interface FakeProviderCall {
  op: 'query' | 'insert' | 'update' | 'delete'
  uri: string
  values?: ContentValues
}

export type FakeTable = 'calendars' | 'events' | 'reminders'

export interface FakeAndroidProvider {
  calendars: FakeRow[]
  events: FakeRow[]
  reminders: FakeRow[]
  /** Every resolver call, in order. */
  calls: FakeProviderCall[]
  /** Cursors handed out and not closed yet. */
  openCursors: number
  /** Event inserts that put these columns as int or long throw, as on providers that take only texts. */
  refuseTypedColumns: string[]
  /** Event inserts add nothing and give no URI. */
  eventInsertGivesNoUri: boolean
  /** Event inserts give a URI but the event is never stored, as some phones do. */
  dropInsertedEvents: boolean
  /** Reminder inserts throw. */
  failReminderInsert: boolean
  /** Updates throw. */
  failUpdate: boolean
  /** Queries throw this. */
  failQuery: Error | null
  /** The activity has no content resolver. */
  noResolver: boolean
  timeZoneId: string
  /** The provider's local account type (undefined: the host names none). */
  localAccountType: string | undefined
  /** Adds a calendar row (a writable local calendar unless told otherwise). */
  addCalendar(fields?: Partial<FakeRow>): FakeRow
  /** Adds an event row as another app (or the user) would. */
  addEvent(fields?: Partial<FakeRow>): FakeRow
}

/** An event in the iOS store; a daily series repeats from its start until `untilMillis` (exclusive). */
export interface FakeIosEvent {
  eventIdentifier: string
  title: string
  notes: string
  startMillis: number
  repeatsDaily: boolean
  untilMillis: number | null
}

export interface FakeIosRemoval {
  eventIdentifier: string
  startMillis: number
  span: number
  commit: boolean
}

export interface FakeIosEventKitState {
  /** `EKAuthorizationStatus` for events (default authorized). */
  status: number
  events: FakeIosEvent[]
  /** Makes the authorisation query throw. */
  failStatus: boolean
  /** Makes `removeEvent:span:error:` throw. */
  failRemove: boolean
  /** Makes `removeEvent:span:commit:error:` throw. */
  failRemoveAndCommit: boolean
  /** Removals answer false. */
  refuseRemove: boolean
  /** Hand events whose properties are getter methods, as some bridges do. */
  getterObjects: boolean
  /** Windows of every event query. */
  queries: Array<{ startMillis: number; endMillis: number }>
  removals: FakeIosRemoval[]
  addEvent(fields?: Partial<FakeIosEvent>): FakeIosEvent
}

export interface FakeRepeatingCallState {
  /** Whether the platform offers the call at all. */
  available: boolean
  calls: RepeatingEventRequest[]
  /** When set, the call rejects with it. */
  failure: CalendarCallError | null
  /** Whether a successful call also writes the event into the phone's calendar (default on). */
  writes: boolean
  /** The call's answer. */
  answer: unknown
}

export interface FakeCalendar extends CalendarService {
  /** Which side the native bridge has; null: no native runtime (default). */
  os: 'android' | 'ios' | null
  android: FakeAndroidProvider
  ios: FakeIosEventKitState
  kit: FakeRepeatingCallState
}

function providerError(kind: string, message: string): Error {
  const error = new Error(`${kind}: ${message}`)
  error.name = kind
  return error
}

function hasAndroidPermission(name: string): boolean {
  if (!permissionsInstalled()) return true
  const sdk = getAndroidSdkLevel()
  if (sdk >= 1 && sdk < 23) return true
  try {
    const grant = checkPermission(name)
    return grant === 'granted' || grant === 'not-required'
  } catch {
    return false
  }
}

interface ParsedUri {
  table: FakeTable
  id: string
  params: URLSearchParams
}

function parseUri(uri: string): ParsedUri {
  const match = /^content:\/\/com\.android\.calendar\/(calendars|events|reminders)(?:\/(\d+))?(?:\?(.*))?$/.exec(uri)
  if (!match) throw providerError('IllegalArgumentException', `Unknown URL ${uri}`)
  return { table: match[1] as FakeTable, id: match[2] ?? '', params: new URLSearchParams(match[3] ?? '') }
}

function cellOf(value: ContentValue): FakeCell {
  return value.value
}

function numberCell(cell: FakeCell | undefined): number {
  if (cell === null || cell === undefined || cell === '') return NaN
  return Number(cell)
}

function createCursor(rows: FakeCell[][], projection: readonly string[], onClose: () => void): AndroidCursor {
  let index = -1
  let closed = false
  const cell = (column: number): FakeCell => {
    const row = rows[index]
    if (!row || column < 0 || column >= projection.length) throw providerError('CursorIndexOutOfBoundsException', String(column))
    return row[column]
  }
  return {
    moveToNext() {
      index += 1
      return index < rows.length
    },
    getColumnIndex: (column) => projection.indexOf(column),
    isNull: (column) => cell(column) === null,
    getInt(column) {
      const value = Number(cell(column) ?? 0)
      return Number.isFinite(value) ? Math.trunc(value) : 0
    },
    getLong(column) {
      const value = Number(cell(column) ?? 0)
      return Number.isFinite(value) ? Math.trunc(value) : 0
    },
    getString(column) {
      const value = cell(column)
      return value === null ? null : String(value)
    },
    close() {
      if (closed) return
      closed = true
      onClose()
    },
  }
}

function createAndroidProvider(): FakeAndroidProvider & { resolver: AndroidContentResolver; host: AndroidCalendarHost } {
  let nextId = 100
  const newId = () => String(nextId++)

  const provider = {
    calendars: [] as FakeRow[],
    events: [] as FakeRow[],
    reminders: [] as FakeRow[],
    calls: [] as FakeProviderCall[],
    openCursors: 0,
    refuseTypedColumns: [] as string[],
    eventInsertGivesNoUri: false,
    dropInsertedEvents: false,
    failReminderInsert: false,
    failUpdate: false,
    failQuery: null as Error | null,
    noResolver: false,
    timeZoneId: 'Asia/Shanghai',
    localAccountType: ANDROID_LOCAL_ACCOUNT_TYPE as string | undefined,
    addCalendar(fields: Partial<FakeRow> = {}): FakeRow {
      const row: FakeRow = {
        _id: newId(),
        account_name: 'local account',
        account_type: ANDROID_LOCAL_ACCOUNT_TYPE,
        name: 'local account',
        calendar_displayName: '本地日历',
        ownerAccount: 'local account',
        calendar_access_level: ANDROID_CALENDAR_ACCESS.owner,
        visible: 1,
        sync_events: 1,
        isPrimary: 0,
        ...stripUndefined(fields),
      }
      provider.calendars.push(row)
      return row
    },
    addEvent(fields: Partial<FakeRow> = {}): FakeRow {
      const row: FakeRow = {
        _id: newId(),
        calendar_id: provider.calendars[0]?._id ?? '1',
        title: '',
        description: '',
        dtstart: 0,
        hasAlarm: 0,
        ...stripUndefined(fields),
      }
      provider.events.push(row)
      return row
    },
  }

  const tableOf = (table: FakeTable): FakeRow[] => provider[table]

  const requirePermission = (name: string) => {
    if (!hasAndroidPermission(name)) throw providerError('SecurityException', `Permission Denial: requires ${name}`)
  }

  const resolver: AndroidContentResolver = {
    query(uri, projection, selection, selectionArgs, sortOrder) {
      provider.calls.push({ op: 'query', uri })
      const parsed = parseUri(uri)
      requirePermission('android.permission.READ_CALENDAR')
      if (provider.failQuery) throw provider.failQuery
      const rows = sortRows(
        tableOf(parsed.table).filter((row) => (!parsed.id || row._id === parsed.id) && matchesSelection(row, selection, selectionArgs)),
        sortOrder,
      )
      provider.openCursors += 1
      return createCursor(
        rows.map((row) => projection.map((column) => row[column] ?? null)),
        projection,
        () => {
          provider.openCursors -= 1
        },
      )
    },
    insert(uri, values) {
      provider.calls.push({ op: 'insert', uri, values: { ...values } })
      const parsed = parseUri(uri)
      requirePermission('android.permission.WRITE_CALENDAR')
      if (parsed.id) throw providerError('IllegalArgumentException', `Cannot insert into ${uri}`)
      if (parsed.table === 'calendars') return insertCalendar(provider, newId, parsed, values)
      if (parsed.table === 'events') return insertEvent(provider, newId, values)
      return insertReminder(provider, newId, values)
    },
    update(uri, values) {
      provider.calls.push({ op: 'update', uri, values: { ...values } })
      const parsed = parseUri(uri)
      requirePermission('android.permission.WRITE_CALENDAR')
      if (provider.failUpdate) throw providerError('SQLiteException', 'update refused')
      const rows = tableOf(parsed.table).filter((row) => row._id === parsed.id)
      for (const row of rows) writeColumns(row, values)
      return rows.length
    },
    delete(uri) {
      provider.calls.push({ op: 'delete', uri })
      const parsed = parseUri(uri)
      requirePermission('android.permission.WRITE_CALENDAR')
      if (!parsed.id) throw providerError('IllegalArgumentException', 'delete needs a row id')
      if (parsed.table === 'calendars' && parsed.params.get(ANDROID_SYNC_ADAPTER_PARAM) !== 'true') {
        throw providerError('IllegalArgumentException', 'only sync adapters may delete calendars')
      }
      const before = tableOf(parsed.table).length
      provider[parsed.table] = tableOf(parsed.table).filter((row) => row._id !== parsed.id)
      if (parsed.table === 'events') provider.reminders = provider.reminders.filter((row) => String(row.event_id) !== parsed.id)
      return before - tableOf(parsed.table).length
    },
  }

  const host: AndroidCalendarHost = {
    getContentResolver: () => (provider.noResolver ? null : resolver),
    getTimeZoneId: () => provider.timeZoneId,
    get localAccountType() {
      return provider.localAccountType
    },
  }

  return Object.assign(provider, { resolver, host })
}

// The provider's rows and switches the table operations below read and write.
type ProviderTables = Pick<
  ReturnType<typeof createAndroidProvider>,
  'calendars' | 'events' | 'reminders' | 'refuseTypedColumns' | 'eventInsertGivesNoUri' | 'dropInsertedEvents' | 'failReminderInsert'
>

function matchesSelection(row: FakeRow, selection: string | null, args: readonly string[] | null): boolean {
  if (!selection) return true
  const parts = selection.split(/\s+AND\s+/i)
  let argIndex = 0
  return parts.every((part) => {
    const match = /^\s*([a-z_]+)\s*=\s*\?\s*$/i.exec(part)
    if (!match) throw providerError('SQLiteException', `unsupported selection ${part}`)
    const wanted = args?.[argIndex++] ?? null
    const cell = row[match[1]]
    return cell !== null && cell !== undefined && String(cell) === wanted
  })
}

function sortRows(rows: FakeRow[], sortOrder: string | null): FakeRow[] {
  if (!sortOrder) return rows
  const match = /^\s*([a-z_]+)(?:\s+(ASC|DESC))?\s*$/i.exec(sortOrder)
  if (!match) throw providerError('SQLiteException', `unsupported order ${sortOrder}`)
  const column = match[1]
  const direction = (match[2] ?? 'ASC').toUpperCase() === 'DESC' ? -1 : 1
  return [...rows].sort((a, b) => (numberCell(a[column]) - numberCell(b[column])) * direction)
}

function writeColumns(row: FakeRow, values: ContentValues): void {
  for (const [column, value] of Object.entries(values)) {
    if (column !== '_id') row[column] = cellOf(value)
  }
}

function insertCalendar(provider: ProviderTables, newId: () => string, parsed: ParsedUri, values: ContentValues): string | null {
  const accountName = parsed.params.get('account_name')
  const accountType = parsed.params.get('account_type')
  if (parsed.params.get(ANDROID_SYNC_ADAPTER_PARAM) !== 'true' || !accountName || !accountType) {
    throw providerError('IllegalArgumentException', 'only sync adapters may insert calendars')
  }
  const row: FakeRow = { _id: newId(), account_name: accountName, account_type: accountType }
  writeColumns(row, values)
  provider.calendars.push(row)
  return `${AUTHORITY}calendars/${row._id}`
}

function insertEvent(provider: ProviderTables, newId: () => string, values: ContentValues): string | null {
  for (const column of provider.refuseTypedColumns) {
    const value = values[column]
    if (value && value.type !== 'text') throw providerError('IllegalArgumentException', `bad value for ${column}`)
  }
  const calendarId = values.calendar_id ? String(values.calendar_id.value) : ''
  const calendar = provider.calendars.find((row) => row._id === calendarId)
  if (!calendar) throw providerError('IllegalArgumentException', `calendar ${calendarId || '(none)'} does not exist`)
  if (numberCell(calendar.calendar_access_level) < ANDROID_CALENDAR_ACCESS.contributor) {
    throw providerError('SecurityException', `calendar ${calendarId} is read only`)
  }
  if (!values.dtstart) throw providerError('IllegalArgumentException', 'DTSTART cannot be empty.')
  if (values.rrule && !values.duration) throw providerError('IllegalArgumentException', 'DURATION cannot be empty.')
  if (provider.eventInsertGivesNoUri) return null
  const row: FakeRow = { _id: newId(), hasAlarm: 0 }
  writeColumns(row, values)
  row.calendar_id = calendarId
  row.dtstart = Number(values.dtstart.value)
  if (!provider.dropInsertedEvents) provider.events.push(row)
  return `${AUTHORITY}events/${row._id}`
}

function insertReminder(provider: ProviderTables, newId: () => string, values: ContentValues): string | null {
  if (provider.failReminderInsert) throw providerError('SQLiteException', 'reminders table is locked')
  const eventId = values.event_id ? String(values.event_id.value) : ''
  const event = provider.events.find((row) => row._id === eventId)
  if (!event && !provider.dropInsertedEvents) throw providerError('IllegalArgumentException', `event ${eventId} does not exist`)
  const row: FakeRow = { _id: newId() }
  writeColumns(row, values)
  provider.reminders.push(row)
  if (event) event.hasAlarm = 1
  return `${AUTHORITY}reminders/${row._id}`
}

function stripUndefined(fields: Partial<FakeRow>): Record<string, FakeCell> {
  const result: Record<string, FakeCell> = {}
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) result[key] = value
  return result
}

function createIosEventKit(): FakeIosEventKitState & { kit: IosEventKit } {
  let nextId = 1
  const state: FakeIosEventKitState = {
    status: IOS_AUTHORIZATION_STATUS.authorized,
    events: [],
    failStatus: false,
    failRemove: false,
    failRemoveAndCommit: false,
    refuseRemove: false,
    getterObjects: false,
    queries: [],
    removals: [],
    addEvent(fields = {}) {
      const event: FakeIosEvent = {
        eventIdentifier: `EK-${nextId++}`,
        title: '',
        notes: '',
        startMillis: 0,
        repeatsDaily: false,
        untilMillis: null,
        ...fields,
      }
      state.events.push(event)
      return event
    },
  }

  // Occurrence objects the bridge hands out, tied back to their event.
  const occurrences = new WeakMap<IosNativeObject, { event: FakeIosEvent; startMillis: number }>()

  const occurrence = (event: FakeIosEvent, startMillis: number): IosNativeObject => {
    const object: IosNativeObject = state.getterObjects
      ? { eventIdentifier: () => event.eventIdentifier, title: () => event.title, notes: () => event.notes }
      : { eventIdentifier: event.eventIdentifier, title: event.title, notes: event.notes, startDate: startMillis }
    occurrences.set(object, { event, startMillis })
    return object
  }

  const occurrencesIn = (event: FakeIosEvent, start: number, end: number): number[] => {
    if (!event.repeatsDaily) return event.startMillis >= start && event.startMillis <= end ? [event.startMillis] : []
    const times: number[] = []
    const last = Math.min(end, event.untilMillis === null ? end : event.untilMillis - 1)
    let at = event.startMillis
    if (at < start) at += Math.ceil((start - at) / DAY_MS) * DAY_MS
    for (; at <= last; at += DAY_MS) times.push(at)
    return times
  }

  const remove = (object: IosNativeObject, span: number, commit: boolean): boolean => {
    const found = occurrences.get(object)
    if (!found || state.refuseRemove) return false
    const { event, startMillis } = found
    state.removals.push({ eventIdentifier: event.eventIdentifier, startMillis, span, commit })
    if (!event.repeatsDaily || startMillis <= event.startMillis || span !== IOS_SPAN_FUTURE_EVENTS) {
      state.events = state.events.filter((other) => other !== event)
    } else {
      // This and future occurrences: the series now ends before this one.
      event.untilMillis = startMillis
    }
    return true
  }

  const store = (): IosEventStore => ({
    predicateForEvents: (startMillis, endMillis) => ({ startMillis, endMillis }),
    eventsMatchingPredicate(predicate) {
      const start = Number(predicate.startMillis)
      const end = Number(predicate.endMillis)
      state.queries.push({ startMillis: start, endMillis: end })
      const found: Array<{ at: number; object: IosNativeObject }> = []
      for (const event of state.events) {
        for (const at of occurrencesIn(event, start, end)) found.push({ at, object: occurrence(event, at) })
      }
      return found.sort((a, b) => a.at - b.at).map((entry) => entry.object)
    },
    removeEvent(event, span) {
      if (state.failRemove) throw new Error('removeEvent:span:error: unrecognized selector')
      return remove(event, span, false)
    },
    removeEventAndCommit(event, span, commit) {
      if (state.failRemoveAndCommit) throw new Error('removeEvent:span:commit:error: failed')
      return remove(event, span, commit)
    },
  })

  const kit: IosEventKit = {
    authorizationStatusForEntityType() {
      if (state.failStatus) throw new Error('EKEventStore unavailable')
      return state.status
    },
    createEventStore: store,
  }
  return Object.assign(state, { kit })
}

export function createFakeCalendar(): FakeCalendar {
  const android = createAndroidProvider()
  const ios = createIosEventKit()

  const kit: FakeRepeatingCallState = {
    available: false,
    calls: [],
    failure: null,
    writes: true,
    answer: { errMsg: 'addPhoneCalendarEvent:ok' },
  }

  const writeKitEvent = (request: RepeatingEventRequest) => {
    if (fake.os === 'android') {
      const calendar = android.calendars.find((row) => numberCell(row.visible) === 1)
      android.addEvent({
        calendar_id: calendar?._id ?? '1',
        title: request.title,
        description: request.description,
        dtstart: request.startTime,
        rrule: 'FREQ=DAILY',
        hasAlarm: request.alarm ? 1 : 0,
      })
    } else if (fake.os === 'ios') {
      ios.addEvent({ title: request.title, notes: request.description, startMillis: request.startTime, repeatsDaily: true })
    }
  }

  const addRepeatingEvent = async (request: RepeatingEventRequest): Promise<unknown> => {
    kit.calls.push({ ...request })
    if (kit.failure) throw kit.failure
    if (kit.writes) writeKitEvent(request)
    return kit.answer
  }

  const fake: FakeCalendar = {
    os: null,
    android,
    ios,
    kit,
    get bridge(): CalendarBridge | null {
      if (fake.os === 'android') return { osName: 'Android', android: android.host }
      if (fake.os === 'ios') return { osName: 'iOS', ios: ios.kit }
      return null
    },
    get addRepeatingEvent() {
      return kit.available ? addRepeatingEvent : null
    },
  }
  return fake
}
