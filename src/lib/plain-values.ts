// Small readers for loosely typed values (stored JSON, route seeds, list items).

export type PlainRecord = Record<string, unknown>

/** A plain object (arrays are not records). */
export function isPlainRecord(value: unknown): value is PlainRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The text form of a primitive value; objects, non-finite numbers and absent values give "". */
export function plainText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value)
  return ''
}

/** A number, or a numeric text, when finite; 0 for anything else (absent, empty, not a number). */
export function plainNumber(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0
  const parsed = Number(value)
  return Number.isFinite(parsed) ? parsed : 0
}

/** The first of the keys whose value is a number other than 0; 0 when none is. */
export function firstPlainNumber(row: PlainRecord, keys: readonly string[]): number {
  for (const key of keys) {
    const value = plainNumber(row[key])
    if (value) return value
  }
  return 0
}
