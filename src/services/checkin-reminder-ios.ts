// The check-in reminder on iOS: reading and removing the app's events through EventKit.
import { now } from '@/platform/clock'
import {
  IOS_AUTHORIZATION_STATUS,
  IOS_ENTITY_TYPE_EVENT,
  IOS_SPAN_FUTURE_EVENTS,
  type IosEventKit,
  type IosEventStore,
  type IosNativeObject,
} from '@/platform/calendar'
import {
  CHECKIN_REMINDER_TITLE,
  IOS_SEARCH_BEFORE_MS,
  IOS_SEARCH_AFTER_MS,
  CODES,
  MESSAGES,
  createReminderError,
  toReminderText,
  hasReminderMarker,
  hasNativeBridge,
  getReminderPlatformName,
  type CheckinReminderState,
  type ReminderTimeOptions,
} from './checkin-reminder-values'

// ---------------------------------------------------------------------------------------------
// iOS

export function iosEventKit(): IosEventKit | null {
  // The bridge may be missing (false), may lack an iOS side, or the device may report another
  // platform; in each case the answer is null, which the functions below take as "not on iOS".
  const bridge = hasNativeBridge()
  if (!bridge || !bridge.ios || getReminderPlatformName() !== 'ios') return null
  return bridge.ios
}

export function isIosCalendarAuthorized(): boolean {
  // Stays at -1 when there is no EventKit bridge or the status call throws, so both read as not
  // authorised.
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
    // The getter is called with the object as its receiver. A throw from the getter or from the
    // attribute read gives an empty string, so one bad property cannot stop a whole query.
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
    // Only a throw leads to the committing call; a plain refusal, returned as false, is not tried
    // again.
    try {
      result = store.removeEventAndCommit(event, IOS_SPAN_FUTURE_EVENTS, true)
    } catch {
      return false
    }
  }
  // Only an explicit false counts as refused; a bridge that returns nothing counts as having
  // removed the event.
  return result !== false
}

export interface IosReminderEvent {
  id: string
  title: string
  notes: string
  event: IosNativeObject
}

/** The app's events in the search window, once per event (a daily series comes back once per day). */
export function queryIosReminderEvents(): { store: IosEventStore | null; events: IosReminderEvent[] } {
  // Throwing keeps missing access apart from an empty result, which would look like "no reminder
  // set".
  if (!isIosCalendarAuthorized()) {
    throw createReminderError(MESSAGES.PERMISSION_REQUIRED_READ, CODES.CHECKIN_REMINDER_PERMISSION_REQUIRED)
  }
  const store = createIosEventStore()
  if (!store) return { store: null, events: [] }
  const at = now()
  // The window runs from 366 days before now to 1830 days after it.
  const predicate = store.predicateForEvents(at - IOS_SEARCH_BEFORE_MS, at + IOS_SEARCH_AFTER_MS, null)
  const found = store.eventsMatchingPredicate(predicate)
  const seen = new Set<string>()
  const events: IosReminderEvent[] = []
  for (const event of Array.isArray(found) ? found : []) {
    const title = toReminderText(readIosProperty(event, 'title'))
    const notes = toReminderText(readIosProperty(event, 'notes'))
    // Both title and marker must match, because getIosReminderState deletes further matches: an
    // event the user made with the same title must not get that far.
    if (title !== CHECKIN_REMINDER_TITLE || !hasReminderMarker(notes)) continue
    const id = toReminderText(readIosProperty(event, 'eventIdentifier'))
    // Occurrences of one series share an identifier. Without this check the second day would count
    // as a duplicate, and removing it with its future occurrences would cut the series short.
    // Events with an empty id skip the check.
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
  // The first event in the store's order is kept. The others are reported in duplicateIds whether
  // or not their removal succeeded, leaving out empty ids.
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

