// Response readers and paging.
import { type UnknownRow } from './values'
import { asSiteList } from '@/backend/field-readers'
import { requireReadableEnvelope } from '@/backend/request-error'
import { isPlainRecord } from '@/lib/plain-values'

export { asSiteList }

/** The answer when it is a list, else the first list among list, data.list, data and result.list; null when none. */
export function findResponseList(answer: unknown): unknown[] | null {
  const own = asSiteList(answer)
  if (own) return own
  if (!isPlainRecord(answer)) return null
  const data = answer.data
  const candidates = [answer.list, isPlainRecord(data) ? data.list : undefined, data, isPlainRecord(answer.result) ? answer.result.list : undefined]
  for (const candidate of candidates) {
    const list = asSiteList(candidate)
    if (list) return list
  }
  return null
}

/**
 * The answer's list as `findResponseList` finds it, else [] for an answer that names none. An answer it cannot
 * read (null, a scalar, a text, an envelope whose data is one of those) fails as RESPONSE_MALFORMED.
 */
export function pickResponseList(answer: unknown): unknown[] {
  const list = findResponseList(answer)
  if (list) return list
  requireReadableEnvelope(answer)
  return []
}
export const pickInfoResponseList = pickResponseList

/** The answer's data when that is an object (lists count), else the answer; non-objects give {}. */
export function pickResponseData(answer: unknown): UnknownRow | unknown[] {
  if (typeof answer !== 'object' || answer === null) return {}
  const data = (answer as UnknownRow).data
  if (typeof data === 'object' && data !== null) return data as UnknownRow | unknown[]
  return answer as UnknownRow | unknown[]
}

export interface Pagination {
  page: number
  pageSize: number
  total: number
  hasMore: boolean
}

/** Page size of forum thread lists when the caller gives none. */
export const DEFAULT_PAGE_SIZE = 10

export interface PaginationInput {
  page: number
  pageSize: number
  rawList?: readonly unknown[]
  total?: number
}

/** With a total, more pages exist while page x pageSize is below it; without one, a full page means more. */
export function buildPagination({ page, pageSize, rawList = [], total = 0 }: PaginationInput): Pagination {
  const hasMore = total > 0 ? page * pageSize < total : rawList.length >= pageSize
  return { page, pageSize, total, hasMore }
}
