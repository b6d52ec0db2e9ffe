// The town's calendar and clock (China Standard Time, UTC+8, no daylight saving), whatever the zone the
// stand-in runs in: days, check-in times and log times are the town's, as the site's are.

const TOWN_OFFSET_MS = 8 * 3_600_000

export interface TownDate {
  year: number
  /** 0 for January. */
  month: number
  day: number
  hours: number
  minutes: number
  seconds: number
}

/** The town's wall-clock reading of an instant. */
export function townDate(ms: number): TownDate {
  const wall = new Date(ms + TOWN_OFFSET_MS)
  return {
    year: wall.getUTCFullYear(),
    month: wall.getUTCMonth(),
    day: wall.getUTCDate(),
    hours: wall.getUTCHours(),
    minutes: wall.getUTCMinutes(),
    seconds: wall.getUTCSeconds(),
  }
}

/** The instant of a town wall-clock time; months and days out of range roll over as in `Date.UTC`. */
export function townTime(year: number, month: number, day: number, hours = 0): number {
  return Date.UTC(year, month, day, hours) - TOWN_OFFSET_MS
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" of the town's day. */
export function townDateKey(ms: number): string {
  const date = townDate(ms)
  return `${date.year}-${pad(date.month + 1)}-${pad(date.day)}`
}

/** "HH:MM:SS" on the town's clock. */
export function townClockText(ms: number): string {
  const date = townDate(ms)
  return `${pad(date.hours)}:${pad(date.minutes)}:${pad(date.seconds)}`
}
