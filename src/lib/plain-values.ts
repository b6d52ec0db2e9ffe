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
