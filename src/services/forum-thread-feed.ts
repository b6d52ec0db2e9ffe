// The forum thread feed of the home tab: the boards it reads, newest first, paged by a time cursor. Carries
// the forum session when one is stored.
import { setting } from '@/config/env'
import { firstSet, textOf } from '@/backend/field-readers'
import { sendMobileApiRequest } from '@/backend/mobile-api'
import { isPlainRecord } from '@/lib/plain-values'
import { FORUM_THREAD_LIST_CALL } from './community-adapter/endpoints'
import { getForumAuthParams } from './community-adapter/login'
import { toText } from './community-adapter/values'
import { atLeastOne, hasSiteItemId, normalizeThreadItem, readListAnswerRows, toDecimalNumber, type ArticleItem } from './content-records'

/** Boards whose threads feed the home tab when no boards are given. */
export const defaultForumIds: readonly string[] = Object.freeze(
  setting('HOME_FEED_FORUM_IDS', '2,3,4,5,6,19,20,21,23')
    .split(',')
    .map((id) => id.trim())
    .filter(Boolean),
)

export interface ThreadFeedPage {
  list: ArticleItem[]
  pagination: { hasMore: boolean }
  /** Unix seconds of the next page's `lasttime`; null when there is no next page to ask for. */
  nextLasttime: number | null
  total: number
}

type Params = Record<string, unknown>

export function resolveForumIds(list?: unknown): string[] {
  const source = Array.isArray(list) && list.length > 0 ? list : [...defaultForumIds]
  return source.map(toText).filter(Boolean)
}

export function joinForumIds(list?: unknown): string {
  return resolveForumIds(list).join(',')
}

const OPTIONAL_FEED_NUMBERS = ['lasttime', 'dateline', 'lastpost', 'digest', 'typeid'] as const

/**
 * The next cursor of a newest-first page: the last item's time plus one (the site answers items older
 * than the cursor, and repeats are dropped by id). When that would not move past the cursor asked with,
 * as when a whole page shares one time, it steps below it so that paging always moves on.
 */
function nextFeedCursor(list: readonly ArticleItem[], askedWith: number): number | null {
  const last = list[list.length - 1]
  const time = last?.publishTime ?? 0
  if (!time) return null
  let next = list.every((item) => item.publishTime === time) ? time : time + 1
  if (askedWith > 0 && next >= askedWith) next = askedWith - 1
  return next > 0 ? next : null
}

/** One page of the forum thread feed, newest first; the next page is asked with `lasttime` = `nextLasttime`. */
export async function loadThreadInfoPage(params: Params = {}): Promise<ThreadFeedPage> {
  const step = atLeastOne(firstSet(params, ['page_size', 'pageSize']), 10)
  const data: Record<string, unknown> = {
    fids: joinForumIds(params.fids),
    step,
    orderby: textOf(params.orderby) || 'dateline DESC',
    show_style: textOf(params.show_style) || 'weibo_des',
    ...getForumAuthParams(),
  }
  for (const key of OPTIONAL_FEED_NUMBERS) {
    const value = toDecimalNumber(params[key])
    if (Number.isFinite(value) && value !== 0) data[key] = value
  }
  const answer = await sendMobileApiRequest({ ...FORUM_THREAD_LIST_CALL, method: 'GET', data })
  const rows = readListAnswerRows(answer)
  const list = rows.map((row) => normalizeThreadItem(row)).filter(hasSiteItemId)
  const askedWith = typeof data.lasttime === 'number' ? data.lasttime : 0
  const total = toDecimalNumber(isPlainRecord(answer) ? answer.total : undefined)
  return {
    list,
    pagination: { hasMore: rows.length >= step },
    nextLasttime: nextFeedCursor(list, askedWith),
    total: Number.isFinite(total) ? total : 0,
  }
}
export const loadThreadFeed = loadThreadInfoPage
