// The circle reads' option readers and records.
import { sendMobileApiRequest } from '@/backend/mobile-api'
import { buildPagination, pickResponseList, type Pagination, type UnknownRow } from '../community-adapter'
import type { CircleApiCall } from './circle-api'

export const emptyPage = (page: number, pageSize: number): Pagination => ({ page, pageSize, total: 0, hasMore: false })

/** Paging of a feed without a total: a full page, as the site sent it, means more. */
export const feedPagination = (answer: unknown, page: number, pageSize: number): Pagination =>
  buildPagination({ page, pageSize, rawList: pickResponseList(answer) })

export interface CircleReadsContext {
  call(request: CircleApiCall): Promise<UnknownRow>
  sendMobile: typeof sendMobileApiRequest
  /** The user of the user-API session that member calls carry ("" without one). */
  legacyUserId(): string
  /** Signed in: feed reads carry the session, so that the site reports the viewer's own likes. */
  signedIn(): boolean
}
