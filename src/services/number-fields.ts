// Number readers of site fields, apart from the content records so that a light module can use them.

export const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?\s*$/i

/** A decimal number of a number or numeric text; NaN otherwise. */
export function toDecimalNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && DECIMAL.test(value)) return Number(value)
  return Number.NaN
}

/** A page or page size: a whole number of at least 1, else the fallback. */
export function atLeastOne(value: unknown, fallback: number): number {
  const number = toDecimalNumber(value)
  return Number.isFinite(number) ? Math.max(1, Math.floor(number)) : fallback
}
