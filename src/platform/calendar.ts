// The phone's own calendar: the Android calendar provider (content URIs, cursors, content values),
// iOS EventKit (authorisation, an event store queried by date window, removal) and the platform's
// one call that adds a repeating event. Each facility may be missing; callers test for it.

/** Android `CalendarContract.Calendars` access levels. */
export const ANDROID_CALENDAR_ACCESS = {
  none: 0,
  freebusy: 100,
  read: 200,
  respond: 300,
  override: 400,
  contributor: 500,
  editor: 600,
  owner: 700,
  root: 800,
} as const

/** `CalendarContract.ACCOUNT_TYPE_LOCAL`. */
export const ANDROID_LOCAL_ACCOUNT_TYPE = 'LOCAL'

/** `CalendarContract.Reminders.METHOD_ALERT`. */
export const ANDROID_REMINDER_METHOD_ALERT = 1

/** `CalendarContract.CALLER_IS_SYNCADAPTER`: only a sync adapter may create or delete calendars. */
export const ANDROID_SYNC_ADAPTER_PARAM = 'caller_is_syncadapter'

/** `EKEntityTypeEvent`. */
export const IOS_ENTITY_TYPE_EVENT = 0

/** `EKAuthorizationStatus` values. */
export const IOS_AUTHORIZATION_STATUS = { notDetermined: 0, restricted: 1, denied: 2, authorized: 3 } as const

/** `EKSpanFutureEvents`: this occurrence and every later one. */
export const IOS_SPAN_FUTURE_EVENTS = 1

/** Error code of the repeating-event call when the user cancels its dialog. */
export const CALENDAR_CALL_CANCELLED_CODE = 609

/** One value of an Android `ContentValues`, with the Java type it is put as. */
export type ContentValue =
  | { type: 'text'; value: string }
  | { type: 'int'; value: number }
  | { type: 'long'; value: number }

/** An Android `ContentValues`: column name to typed value. */
export type ContentValues = Record<string, ContentValue>

/** An Android `Cursor` over the rows of one query; columns are those of the projection, in order. */
export interface AndroidCursor {
  moveToNext(): boolean
  getColumnIndex(column: string): number
  isNull(index: number): boolean
  /** Throws when the column cannot be read as a number. */
  getInt(index: number): number
  getLong(index: number): number
  getString(index: number): string | null
  close(): void
}

/**
 * The app's `ContentResolver`. Calls throw as the provider does (a missing permission, a refused value);
 * `insert` gives the new row's URI text, or null when the provider added nothing.
 */
export interface AndroidContentResolver {
  query(
    uri: string,
    projection: readonly string[],
    selection: string | null,
    selectionArgs: readonly string[] | null,
    sortOrder: string | null,
  ): AndroidCursor | null
  insert(uri: string, values: ContentValues): string | null
  /** Number of rows changed. */
  update(uri: string, values: ContentValues, where: string | null, whereArgs: readonly string[] | null): number
  /** Number of rows deleted. */
  delete(uri: string, where: string | null, whereArgs: readonly string[] | null): number
}

/** The Android side of the native bridge: the main activity's view of the calendar provider. */
export interface AndroidCalendarHost {
  /** Null when the activity has no resolver to give. */
  getContentResolver(): AndroidContentResolver | null
  /** The phone's time-zone id, e.g. "Asia/Shanghai". */
  getTimeZoneId(): string
  /** The provider's local account type; `ANDROID_LOCAL_ACCOUNT_TYPE` when it names none. */
  readonly localAccountType?: string
}

/** An EventKit object as the bridge hands it over: its properties, or getter methods of the same names. */
export interface IosNativeObject {
  readonly [property: string]: unknown
}

/** An `EKEventStore`. Calls throw as the bridge does. */
export interface IosEventStore {
  /** `predicateForEventsWithStartDate:endDate:calendars:`; null calendars means all of them. */
  predicateForEvents(startMillis: number, endMillis: number, calendars: null): IosNativeObject
  /** `eventsMatchingPredicate:`: one entry per occurrence in the window. */
  eventsMatchingPredicate(predicate: IosNativeObject): IosNativeObject[]
  /** `removeEvent:span:error:`; false when EventKit refused. */
  removeEvent(event: IosNativeObject, span: number): boolean
  /** `removeEvent:span:commit:error:`; false when EventKit refused. */
  removeEventAndCommit(event: IosNativeObject, span: number, commit: boolean): boolean
}

/** The iOS side of the native bridge. */
export interface IosEventKit {
  /** `[EKEventStore authorizationStatusForEntityType:]`. */
  authorizationStatusForEntityType(entityType: number): number
  /** `[[EKEventStore alloc] init]`. */
  createEventStore(): IosEventStore
  /** The bridge's own attribute read, for objects that expose no getter. */
  readAttribute?(object: IosNativeObject, property: string): unknown
}

/** The app runtime's native bridge. */
export interface CalendarBridge {
  /** The OS name the runtime reports ("Android", "iOS"). */
  readonly osName: string
  readonly android?: AndroidCalendarHost | null
  readonly ios?: IosEventKit | null
}

/** One event for the repeating-event call. Times in ms. */
export interface RepeatingEventRequest {
  title: string
  startTime: number
  endTime: number
  allDay: boolean
  description: string
  alarm: boolean
  /** Seconds before the start. */
  alarmOffset: number
  repeatInterval: 'day' | 'week' | 'month' | 'year'
}

/** How the repeating-event call fails: the platform's code (609 when cancelled) and text. */
export class CalendarCallError extends Error {
  readonly errCode: number
  readonly errMsg: string

  constructor(errMsg: string, errCode: number) {
    super(errMsg)
    this.name = 'CalendarCallError'
    this.errCode = errCode
    this.errMsg = errMsg
  }
}

/**
 * The platform's call that adds one repeating event to the phone calendar (it asks for access itself).
 * Resolves the platform's answer; rejects with a `CalendarCallError`.
 */
export type RepeatingEventCall = (request: RepeatingEventRequest) => Promise<unknown>

export interface CalendarService {
  /** Null outside the native app runtime. */
  readonly bridge?: CalendarBridge | null
  readonly addRepeatingEvent?: RepeatingEventCall | null
}

// The slot in a file of its own, so that the start-up installs it without the rest of this one.
export { installCalendar, getCalendarService } from './calendar-slot'
