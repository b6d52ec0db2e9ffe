// Defensive readers for site answers: every record is read through lists of alternative field names.
import { isPlainRecord } from '@/lib/plain-values'

export type UnknownRecord = Record<string, unknown>

export function isNonEmptyRecord(value: unknown): value is UnknownRecord {
  return isPlainRecord(value) && Object.keys(value).length > 0
}

/** Absent, null, false, 0, NaN and "" count as not set. */
export function isSet(value: unknown): boolean {
  return Boolean(value)
}

/** The text form of a primitive value; objects and absent values give "". */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value)
  return ''
}

/** "" for absent or null, else the value's text, trimmed. */
export function trimUserApiText(value: unknown): string {
  return textOf(value).trim()
}

/** The value of the first alias whose value is set. */
export function firstSet(record: unknown, aliases: readonly string[]): unknown {
  if (!isPlainRecord(record)) return undefined
  for (const alias of aliases) {
    if (isSet(record[alias])) return record[alias]
  }
  return undefined
}

/** The text of the first alias whose value is set; "" when none. */
export function firstSetText(record: unknown, aliases: readonly string[]): string {
  return textOf(firstSet(record, aliases))
}

/** The trimmed text of the first alias whose trimmed text is non-empty (0 counts as "0"). */
export function firstText(record: unknown, aliases: readonly string[]): string {
  if (!isPlainRecord(record)) return ''
  for (const alias of aliases) {
    const text = textOf(record[alias]).trim()
    if (text) return text
  }
  return ''
}

/** The first alias whose value is not absent, null or "" (0 and false count). */
export function firstPresent(record: unknown, aliases: readonly string[]): unknown {
  if (!isPlainRecord(record)) return undefined
  for (const alias of aliases) {
    const value = record[alias]
    if (value !== undefined && value !== null && value !== '') return value
  }
  return undefined
}

/** "" stays ""; a value that parses as a finite number becomes that number; anything else is unchanged. */
export function numericWhenNumeric(value: unknown): unknown {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value)
    if (Number.isFinite(parsed)) return parsed
  }
  return value
}

/** The field as a finite number, 0 otherwise. */
/** The value as a finite number; the fallback for nothing, "" or a value that reads as no number. */
export function numberOr(value: unknown, fallback: number): number {
  if (value === undefined || value === null || value === '') return fallback
  const number = Number(value)
  return Number.isFinite(number) ? number : fallback
}

export function numberField(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value)
    return Number.isFinite(parsed) ? parsed : 0
  }
  return 0
}

/**
 * The layers a user search looks through, in order: the raw of its userInfo, of its user_info,
 * of its legacyUserInfo, its own raw, its userInfo, user_info, legacyUserInfo, data, and the record itself.
 * Only non-empty objects take part.
 */
export function recordLayers(record: unknown): UnknownRecord[] {
  if (!isPlainRecord(record)) return []
  const nested = (key: string): unknown => (isPlainRecord(record[key]) ? (record[key] as UnknownRecord).raw : undefined)
  const candidates = [
    nested('userInfo'),
    nested('user_info'),
    nested('legacyUserInfo'),
    record.raw,
    record.userInfo,
    record.user_info,
    record.legacyUserInfo,
    record.data,
    record,
  ]
  return candidates.filter(isNonEmptyRecord)
}

/** firstText over the record's layers. */
export function firstTextInLayers(record: unknown, aliases: readonly string[]): string {
  for (const layer of recordLayers(record)) {
    const text = firstText(layer, aliases)
    if (text) return text
  }
  return ''
}

/** A list as the site may send it: an array, or an object of numbered keys (an array with gaps), in key order. */
export function asSiteList(value: unknown): unknown[] | null {
  if (Array.isArray(value)) return value
  if (!isPlainRecord(value)) return null
  const keys = Object.keys(value)
  if (keys.length === 0 || !keys.every((key) => /^\d+$/.test(key))) return null
  return keys.sort((a, b) => Number(a) - Number(b)).map((key) => value[key])
}
