// The daily check-in reminder in the phone's own calendar. The calendar is the only store of the
// setting: every query reads it again and recognises the app's event by its title and the marker
// line in its notes. Android writes through the calendar provider (trying calendars until one takes
// the event), iOS reads and removes through EventKit, and both can fall back to the platform's
// repeating-event call.
import {
  CALENDAR_PERMISSIONS,
  CODES,
  MESSAGES,
  codeOf,
  createReminderError,
  isKitCalendarApiAvailable,
  getAndroidMainActivity,
  ensureCalendarPermissions,
  describeNativeError,
  type CheckinReminderState,
} from './checkin-reminder-values'
import { deleteAndroidCalendarEvent, getAndroidReminderState, queryReminderEvents } from './checkin-reminder-android'
import {
  getIosReminderState,
  iosEventKit,
  isIosCalendarAuthorized,
  queryIosReminderEvents,
  removeIosEvent,
} from './checkin-reminder-ios'

export * from './checkin-reminder-values'
export * from './checkin-reminder-android'
export * from './checkin-reminder-ios'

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
