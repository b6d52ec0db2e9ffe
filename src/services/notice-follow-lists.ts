// A forum member's fans and following lists, read from the site's follow page (parsed as text, never run).
import { getSiteBaseUrl } from '@/config/site'
import { firstSet } from '@/backend/field-readers'
import { envelopeCode, envelopeText, transportFailureMessage } from '@/backend/envelope'
import { parseLenientJson } from '@/backend/lenient-json'
import { buildBackendAuthCookie } from '@/backend/mobile-api'
import { REQUEST_ERROR_CODES, REQUEST_ERROR_MESSAGES, malformedAnswerError, type RequestError } from '@/backend/request-error'
import {
  getBackendAuth,
  getCookiePre,
  getMemberUid,
  getSaltkey,
  isBackendSessionPresent,
} from '@/backend/session'
import type { UnknownRow } from './community-adapter'
import { atLeastOne } from './content-fields'
import { createMessageRequestError, toMessagePlainText, toTrimmedString } from './messages'
import {
  type FollowListType,
  type FollowListPage,
  type FollowListOptions,
  readFollowPage,
  type ForumPageOptions,
} from './notices-records'
import type { NoticesContext } from './notices-context'

/**
 * Why a body is no follow page to read: a follow page is markup; a JSON answer fails with the site's message
 * (an error envelope), else as malformed, like any other text. Null for markup.
 */
function notFollowPageError(body: string): RequestError | null {
  if (body.trim().startsWith('<')) return null
  const answer = parseLenientJson(body)
  const message = envelopeText(answer)
  return message ? createMessageRequestError(message, { code: envelopeCode(answer), response: answer }) : malformedAnswerError(body)
}

export function createFollowPageLists(ctx: NoticesContext) {
  const { httpRequest } = ctx

  /** A page of the forum site read with the forum session cookie; its text as it came. */
  async function fetchForumPage(path: unknown, options: ForumPageOptions = {}): Promise<string> {
    const cookiePre = getCookiePre()
    const auth = getBackendAuth()
    const saltkey = getSaltkey()
    if (!isBackendSessionPresent() || !cookiePre || !auth || !saltkey) {
      throw createMessageRequestError(REQUEST_ERROR_MESSAGES.BACKEND_AUTH_REQUIRED, { code: REQUEST_ERROR_CODES.BACKEND_AUTH_REQUIRED })
    }
    const method = (toTrimmedString(options.method) || 'GET').toUpperCase()
    const pagePath = toTrimmedString(path)
    const url = `${getSiteBaseUrl()}${pagePath.startsWith('/') ? pagePath : `/${pagePath}`}`
    const header: Record<string, string> = {
      Accept: 'text/html,application/xhtml+xml,application/xml,text/plain,*/*',
      'X-Requested-With': 'XMLHttpRequest',
      Cookie: buildBackendAuthCookie(cookiePre, auth, saltkey),
      ...(options.header ?? {}),
    }
    let response
    try {
      response = await httpRequest({ url, method, header, ...(method !== 'GET' && options.data !== undefined ? { data: options.data } : {}) })
    } catch (error) {
      throw createMessageRequestError(transportFailureMessage(error, REQUEST_ERROR_MESSAGES.NETWORK_FAILED), { cause: error })
    }
    if (response.statusCode < 200 || response.statusCode > 299) {
      throw createMessageRequestError(`HTTP ${response.statusCode}`, { statusCode: response.statusCode, response: response.data })
    }
    return typeof response.data === 'string' ? response.data : JSON.stringify(response.data)
  }

  /** A member's fans or following, one page of the site's follow page. */
  async function loadFollowRelationList(options: FollowListOptions = {}): Promise<FollowListPage> {
    const uid = toTrimmedString(options.uid) || toTrimmedString(getMemberUid())
    if (!uid) throw createMessageRequestError('用户ID不能为空')
    const type: FollowListType = options.type === 'following' ? 'following' : 'follower'
    const page = atLeastOne(options.page, 1)
    const pageSize = atLeastOne(firstSet(options as UnknownRow, ['page_size', 'pageSize']), 20)
    const html = await fetchForumPage(
      `/home.php?mod=follow&do=${type}&uid=${encodeURIComponent(uid)}&page=${encodeURIComponent(String(page))}`,
    )
    if (!html.trim()) {
      throw createMessageRequestError(REQUEST_ERROR_MESSAGES.RESPONSE_EMPTY, { code: REQUEST_ERROR_CODES.RESPONSE_EMPTY })
    }
    const text = toMessagePlainText(html)
    if (text.includes('您需要先登录') || text.includes('请先登录')) {
      throw createMessageRequestError(REQUEST_ERROR_MESSAGES.BACKEND_AUTH_REQUIRED, {
        code: REQUEST_ERROR_CODES.BACKEND_AUTH_REQUIRED,
        response: html,
      })
    }
    if (text.includes('follow_status_off')) throw createMessageRequestError('关注功能暂未开放', { response: html })
    const notPage = notFollowPageError(html)
    if (notPage) throw notPage
    const { list, rowCount } = readFollowPage(html, type)
    // A full page of rows means more, whether or not every row could be read.
    return { list, pagination: { page, pageSize, total: 0, hasMore: rowCount >= pageSize }, raw: html }
  }

  function loadFollowerList(options: FollowListOptions = {}): Promise<FollowListPage> {
    return loadFollowRelationList({ ...options, type: 'follower' })
  }

  return { fetchForumPage, loadFollowRelationList, loadFollowerList }
}

export type FollowPageLists = ReturnType<typeof createFollowPageLists>
