// The forum's keyword search: the one threadsearch call, and the home tab's search over the home boards.
import { sendMobileApiRequest } from '@/backend/mobile-api'
import { isPlainRecord } from '@/lib/plain-values'
import { normalizeThreadItem, toIdString, type ArticleItem } from './content-records'

export interface ThreadSearchQuery {
  keywords: string
  page: number
  step: number
}

/** The rows the site answers for a keyword search (every board); [] when the answer is no list. */
export async function searchThreadRows(query: ThreadSearchQuery, send = sendMobileApiRequest): Promise<unknown[]> {
  const answer = await send({
    magMod: 'forum',
    magFuc: 'threadsearch',
    method: 'GET',
    data: { keywords: query.keywords, p: query.page, step: query.step },
  })
  return Array.isArray(answer) ? answer : []
}

export interface BoardThreadSearchPage {
  list: ArticleItem[]
  /** A full page from the site means more, whatever the board filter kept of it. */
  hasMore: boolean
}

/** One page of search results kept to the given boards, as thread items. */
export async function searchBoardThreadItems(query: ThreadSearchQuery & { boardIds: readonly string[] }): Promise<BoardThreadSearchPage> {
  const rows = await searchThreadRows(query)
  const boards = new Set(query.boardIds.map(toIdString))
  const list = rows.filter((row) => isPlainRecord(row) && boards.has(toIdString(row.fid))).map((row) => normalizeThreadItem(row))
  return { list, hasMore: rows.length >= query.step }
}
