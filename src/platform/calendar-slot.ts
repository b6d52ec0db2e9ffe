import { defineService } from './service'
import type { CalendarService } from './calendar'

const slot = defineService<CalendarService>('calendar')
export const installCalendar = slot.install

/** The installed calendar service; one without any facility when the platform has none. */
export function getCalendarService(): CalendarService {
  return slot.installed() ? slot.get() : {}
}
