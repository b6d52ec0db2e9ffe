// Field readers of circle rows and of the options callers pass.
import { firstSet } from '@/backend/field-readers'
import { getLegacyUserId } from '@/backend/session'
import {
  asRow,
  collapseWhitespace,
  toAppHostMediaUrl,
  toFlag,
  toNumber,
  toText,
} from '../community-adapter'
import { atLeastOne, idOf, parseCount } from '../content-records'
import { formatCircleCount } from './records'

// ---------------------------------------------------------------------------------------------
// Field readers of circle rows

export const pick = (row: unknown, aliases: readonly string[]): unknown => firstSet(row, aliases)
export const textField = (row: unknown, aliases: readonly string[]): string => idOf(asRow(row), aliases)
export const collapsedField = (row: unknown, aliases: readonly string[]): string => collapseWhitespace(pick(row, aliases))
export const numberField = (row: unknown, aliases: readonly string[], fallback = 0): number => toNumber(pick(row, aliases), fallback)
export const flagField = (row: unknown, aliases: readonly string[]): boolean => toFlag(pick(row, aliases))
export const mediaField = (row: unknown, aliases: readonly string[]): string => toAppHostMediaUrl(pick(row, aliases))

/** A count; a text in 万 or w ("1.2万") counts what it says instead of nothing. */
export function countField(row: unknown, aliases: readonly string[]): number {
  const value = pick(row, aliases)
  if (typeof value === 'string' && /[w万]/i.test(value)) return parseCount(value)
  return toNumber(value, 0)
}

/** A count's text: the site's own 万 text when it sent one. */
export function countText(row: unknown, aliases: readonly string[]): string {
  const value = pick(row, aliases)
  return formatCircleCount(typeof value === 'string' && /[w万]/i.test(value) ? value : countField(row, aliases))
}

/** A field of the answer, else of its `data`. */
export function answerField(answer: unknown, key: string): unknown {
  const row = asRow(answer)
  if (row[key] !== undefined) return row[key]
  return asRow(row.data)[key]
}

/** The first `count` code points of a text, "..." after it when it was longer. */
export function cutByCodePoints(text: string, count: number): string {
  const points = Array.from(text)
  return points.length > count ? `${points.slice(0, count).join('')}...` : text
}

export const codePointLength = (text: string): number => Array.from(text).length

/** An id option: the trimmed text of the first alias that is set. */
export const idOption = (options: unknown, aliases: readonly string[]): string => textField(options, aliases).trim()

/** A page number of `page` | `p`, at least 1. */
export const pageOption = (options: unknown): number => atLeastOne(pick(options, ['page', 'p']), 1)

/** A page size of the aliases, at least 1; 0 or none gives the default. */
export const stepOption = (options: unknown, aliases: readonly string[], fallback: number): number =>
  atLeastOne(pick(options, aliases), fallback)

/** `lng` and `lat` as sent: absent or null become empty, 0 stays 0. */
export const coordinate = (value: unknown): unknown => (value === undefined || value === null ? '' : value)

export const currentLegacyUserId = (): string => toText(getLegacyUserId()).trim()

/** The author's follow button is offered for anyone but the current legacy user. */
export const canFollowAuthor = (userId: string): boolean => userId !== '' && userId !== currentLegacyUserId()
