// The notice lists of the messages tab (system, posts, rates and rewards) and marking them read.
import { firstSet } from '@/backend/field-readers'
import { asRow, toNumber, type UnknownRow } from './community-adapter'
import { atLeastOne } from './content-fields'
import { parseMessagePage, requireStructuredAnswer, toTrimmedString } from './messages'
import { isPlainRecord } from '@/lib/plain-values'
import {
  type NoticeCategory,
  type NoticePage,
  type NoticeListOptions,
  normalizeNotice,
  dedupeNotices,
  POST_NOTICE_TYPES,
  LIKE_NOTICE_TYPES,
  MARK_ALL_CATEGORIES,
  MARK_ALL_TYPES,
  type MarkReadOptions,
  type MarkAllResult,
} from './notices-records'
import type { NoticesContext } from './notices-context'

/**
 * The returned functions share nothing but `send` from the context and cache nothing, so loading
 * the same list twice makes two requests.
 */
export function createNoticeLists(ctx: NoticesContext) {
  const { send } = ctx

  // Builds the request data for the system and the post lists alike. Page and page size arrive
  // already defaulted, so the request and the pagination reading in `loadNoticePage` work from the
  // same numbers.
  function noticeFields(type: string, options: NoticeListOptions, page: number, pageSize: number): Record<string, unknown> {
    const opts = options as UnknownRow
    return {
      mod: 'space',
      do: 'notice',
      ignore: options.ignore ? 1 : 0,
      type,
      last_time_line: toNumber(firstSet(opts, ['last_time_line', 'lastTimeLine']), 0),
      page,
      page_size: pageSize,
      mark_read: toNumber(firstSet(opts, ['mark_read', 'markRead']), 0),
    }
  }

  // One request for one type. `category` is not sent to the site; it is stamped on each notice by
  // `normalizeNotice`, where it also picks the fallback title.
  async function loadNoticePage(fuc: string, type: string, category: NoticeCategory, options: NoticeListOptions): Promise<NoticePage> {
    const page = atLeastOne(options.page, 1)
    const pageSize = atLeastOne(firstSet(options as UnknownRow, ['page_size', 'pageSize']), 20)
    const answer = requireStructuredAnswer(
      await send({ magMod: 'home', magFuc: fuc, method: 'GET', auth: true, data: noticeFields(type, options, page, pageSize) }),
    )
    // The requested page and size are handed to the parser along with the answer, and `raw` keeps
    // the whole answer beside the normalised list.
    const { list, pagination } = parseMessagePage(answer, { page, page_size: pageSize })
    return { list: list.map((row) => normalizeNotice(row, category)), pagination, raw: answer }
  }

  // A `type` that trims to nothing asks for `all`.
  function loadSystemNotices(options: NoticeListOptions = {}): Promise<NoticePage> {
    return loadNoticePage('listunreadsystemnotice', toTrimmedString(options.type) || 'all', 'system', options)
  }

  // There is no default type here: a blank one is sent blank, and the callers below supply the
  // real types.
  function loadMyPostNoticesOfType(type: unknown, options: NoticeListOptions = {}): Promise<NoticePage> {
    return loadNoticePage('listunreadmypostnotice', toTrimmedString(type), 'post', options)
  }

  /** The notices of several types, loaded together; one failure fails the whole. */
  async function loadMergedPostNotices(types: readonly unknown[], options: NoticeListOptions = {}): Promise<NoticePage & { raw: NoticePage[] }> {
    const page = atLeastOne(options.page, 1)
    const pageSize = atLeastOne(firstSet(options as UnknownRow, ['page_size', 'pageSize']), 20)
    // Results come back in the order of `types`, not of arrival, which decides the copy
    // `dedupeNotices` keeps. Paging applies per type: three types with a page size of 20 ask for
    // up to 60 notices.
    const results = await Promise.all(types.map((type) => loadMyPostNoticesOfType(type, options)))
    // `total` adds up the per-type totals before duplicates are dropped, so it can exceed the list
    // length. `hasMore` stays true while one type still has more.
    return {
      list: dedupeNotices(results.flatMap((result) => result.list)),
      pagination: {
        page,
        pageSize,
        total: results.reduce((sum, result) => sum + result.pagination.total, 0),
        hasMore: results.some((result) => result.pagination.hasMore),
      },
      raw: results,
    }
  }

  // An array in `types` wins even when empty, which then sends no request and gives an empty page.
  // The defaults are copied, so a caller cannot change the shared constant.
  function noticeTypes(options: NoticeListOptions, defaults: readonly string[]): unknown[] {
    if (Array.isArray(options.types)) return options.types
    return toTrimmedString(options.type) ? [options.type] : [...defaults]
  }

  /** Comments and mentions. */
  function loadPostNotices(options: NoticeListOptions = {}) {
    return loadMergedPostNotices(noticeTypes(options, POST_NOTICE_TYPES), options)
  }

  /** Likes and rewards. */
  function loadRateRewardNotices(options: NoticeListOptions = {}) {
    return loadMergedPostNotices(noticeTypes(options, LIKE_NOTICE_TYPES), options)
  }

  /** Marks one notice read (or, with only a category or type, all of them); nothing to mark sends nothing. */
  async function markNoticeRead(notice: unknown, options: MarkReadOptions = {}): Promise<unknown> {
    const record = asRow(notice)
    const givenId = isPlainRecord(notice) ? toTrimmedString(record.id) : toTrimmedString(notice)
    // An id that is not all digits is sent empty, so 'abc' with category 'post' goes out as an
    // empty id plus that category.
    const id = /^\d+$/.test(givenId) ? givenId : ''
    let category = toTrimmedString(options.category) || toTrimmedString(record.category)
    // Follow page entries carry the category 'fans' while the call takes 'follower'. An entry with
    // id 'fans-11' therefore goes out with an empty id and category 'follower'.
    if (category === 'fans') category = 'follower'
    const type = toTrimmedString(options.type) || toTrimmedString(record.type)
    if (!id && !category && !type) return { read: 0 }
    return send({ magMod: 'home', magFuc: 'readnotice', method: 'POST', auth: true, data: { id, category, type } })
  }

  /** Every category and type marked read at once; `success` only when the site took all of them. */
  async function markAllNoticesRead(): Promise<MarkAllResult> {
    // `allSettled` lets the other calls finish when one is refused. The empty notice leaves the id
    // blank, and three categories plus five types make eight calls.
    const results = await Promise.allSettled([
      ...MARK_ALL_CATEGORIES.map((category) => markNoticeRead('', { category })),
      ...MARK_ALL_TYPES.map((type) => markNoticeRead('', { type })),
    ])
    return { success: results.every((result) => result.status === 'fulfilled'), results }
  }

  return { loadSystemNotices, loadMyPostNoticesOfType, loadMergedPostNotices, loadPostNotices, loadRateRewardNotices, markNoticeRead, markAllNoticesRead }
}

export type NoticeLists = ReturnType<typeof createNoticeLists>
