// Value readers every normaliser uses: rows, texts, numbers, flags, whitespace and unique lists.
import { textOf } from '@/backend/field-readers'
import { isPlainRecord } from '@/lib/plain-values'

export type UnknownRow = Record<string, unknown>

/** A row, or an empty one for anything else. */
export function asRow(value: unknown): UnknownRow {
  return isPlainRecord(value) ? value : {}
}

// ---------------------------------------------------------------------------------------------
// Values

/** "" for absent, null or ""; else the value's text, not trimmed (objects have no text). */
export function toText(value: unknown): string {
  return textOf(value)
}

/** The value as a finite number, else the fallback; null, "" and false count 0 and true counts 1. */
export function toNumber(value: unknown, fallback = 0): number {
  if (value === null || value === '' || value === false) return 0
  if (value === true) return 1
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  if (typeof value === 'string' || typeof value === 'bigint') {
    const parsed = Number(value)
    return Number.isFinite(parsed) ? parsed : fallback
  }
  return fallback
}

/** A boolean stands; a number is true above 0; else the text must be "1", "true" or "yes" (any case). */
export function toBooleanFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value
  if (typeof value === 'number') return value > 0
  const text = textOf(value).toLowerCase()
  return text === '1' || text === 'true' || text === 'yes'
}
export const toFlag = toBooleanFlag

/** The text of the value with every run of white space turned into one blank, trimmed ("" for falsy values). */
export function collapseWhitespace(value: unknown): string {
  if (!value) return ''
  return textOf(value).replace(/\s+/g, ' ').trim()
}

/** The truthy entries of a list at their first occurrence, order kept. */
export function uniqueValues<T>(list: readonly T[] | null | undefined): T[] {
  if (!Array.isArray(list)) return []
  const seen = new Set<T>()
  const result: T[] = []
  for (const entry of list) {
    if (!entry || seen.has(entry)) continue
    seen.add(entry)
    result.push(entry)
  }
  return result
}

/** Ids of a list or of a comma-separated text (entries are not trimmed). */
export function toIdList(value: unknown): string[] {
  if (Array.isArray(value)) return uniqueValues(value.map(toText))
  if (value === null || value === undefined || value === '') return []
  return uniqueValues(toText(value).split(',').map(toText))
}

/** A count for display: 12345 gives "1.2万", 123456 "12万"; texts already in 万 stay as they are. */
export function formatCountText(value: unknown): string {
  if (typeof value === 'string' && /[w万]/i.test(value)) return value
  const count = toNumber(value, 0)
  if (count < 10000) return String(count)
  const tenThousands = count / 10000
  const text = count >= 100000 ? tenThousands.toFixed(0) : tenThousands.toFixed(1)
  return `${text.replace(/\.0$/, '')}万`
}
