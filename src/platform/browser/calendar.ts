import type { CalendarService } from '../calendar'

// A browser can neither read nor change the phone's calendar. A downloaded .ics file could add the
// event, but the app could never see it again to show the switch's state or to remove it, so the
// browser offers no calendar facility at all and the reminder reports "unsupported".
export function createBrowserCalendar(): CalendarService {
  return { bridge: null, addRepeatingEvent: null }
}
