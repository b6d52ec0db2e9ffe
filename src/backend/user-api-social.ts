// The user API's calls about other users and messages: homepages, follows, reports, the notify index and
// the service chat.
import { numberField } from './field-readers'
import { REQUEST_ERROR_CODES, REQUEST_ERROR_MESSAGES, RequestError, requireReadableEnvelope } from './request-error'
import { isPlainRecord } from '@/lib/plain-values'

import {
  normalizeUserHome,
  type FollowRelation,
  type FollowsPage,
  type FollowsPageOptions,
  type UserHomeSummary,
  type UserReportRequest,
} from './user-api-records'
import {
  USER_ID_REQUIRED_MESSAGE,
  joinIds,
  pick,
  positiveWhole,
  text,
  toFollowsPage,
} from './user-api-fields'
import type { UserApiContext } from './user-api-context'

/**
 * The returned functions close over `ctx` and use no `this`, so they keep working when taken off
 * the result. They share its session guard, its sender and its path table.
 */
export function createUserSocialCalls(ctx: UserApiContext) {
  const { legacy, send, paths } = ctx

  // `??` calls `send` only when the guard gives null or undefined; any other guard result is
  // returned in place of an answer and nothing is sent.
  function fetchUserNotifyIndex(): Promise<unknown> {
    return legacy.guardLegacySession() ?? send({ path: paths.userNotifyIndex, method: 'GET', raw: true })
  }

  function fetchServiceChatPage(options: { p?: unknown; step?: unknown } = {}): Promise<unknown> {
    return (
      legacy.guardLegacySession() ??
      send({
        path: paths.serviceChatPage,
        method: 'GET',
        raw: true,
        data: { p: positiveWhole(options.p ?? 1, 1), step: positiveWhole(options.step ?? 20, 20) },
      })
    )
  }

  // A name alone is enough to ask for a homepage, and no session check is made here. Position
  // values go out as the caller gave them.
  async function fetchUserHome(userId: unknown, options: { name?: unknown; lng?: unknown; lat?: unknown } = {}): Promise<UserHomeSummary> {
    const id = text(userId)
    const name = text(options.name)
    // Both values are trimmed first, so blanks count as missing. The call rejects before a request
    // is made.
    if (!id && !name) throw new RequestError(USER_ID_REQUIRED_MESSAGE)
    const answer = await send({
      path: paths.userHome,
      method: 'GET',
      raw: true,
      data: { user_id: id, name, lng: options.lng, lat: options.lat },
    })
    // The requested id stands in when the answer carries no user id of its own.
    return normalizeUserHome(answer, id)
  }

  // `page` wins over `p` and `pageSize` over `step`. Without them the call asks for page 1 with
  // 200 entries.
  async function fetchMyFollowsPage(options: FollowsPageOptions = {}): Promise<FollowsPage> {
    const { userId } = legacy.requireLegacySession()
    // The list is asked for by user id, so a session without one is refused with the same code as
    // a missing sign-in.
    if (!userId) {
      throw new RequestError(REQUEST_ERROR_MESSAGES.LEGACY_AUTH_REQUIRED, { code: REQUEST_ERROR_CODES.LEGACY_AUTH_REQUIRED })
    }
    const answer = await send({
      path: paths.myFollowsList,
      method: 'GET',
      raw: true,
      data: {
        user_id: userId,
        p: positiveWhole(options.page ?? options.p ?? 1, 1),
        step: positiveWhole(options.pageSize ?? options.step ?? 200, 200),
        name: text(options.name),
        lat: options.lat,
        lng: options.lng,
      },
    })
    // A null, scalar or text answer (or data) is a failed read, never a user who follows no one.
    return toFollowsPage(Array.isArray(answer) ? answer : requireReadableEnvelope(answer))
  }

  // Reads the follows page by page until the id turns up, a page comes back short, the reported
  // count is covered, or `maxPages` pages are read. A "not followed" result therefore speaks only
  // for the pages read: 3 pages of 200 cover 600 entries.
  async function checkUserFollowed(
    userId: unknown,
    options: FollowsPageOptions & { maxPages?: unknown } = {},
  ): Promise<FollowRelation> {
    const id = text(userId)
    if (!id) throw new RequestError(USER_ID_REQUIRED_MESSAGE)
    const maxPages = positiveWhole(options.maxPages ?? 3, 3)
    const pageSize = positiveWhole(options.pageSize ?? 200, 200)
    let followCount = 0
    let lastPage: FollowsPage = { list: [] }
    for (let page = 1; page <= maxPages; page++) {
      lastPage = await fetchMyFollowsPage({ ...options, page, pageSize })
      // The count comes from page 1 alone; later pages may leave it out without resetting it.
      if (page === 1) followCount = numberField(lastPage.follow_count ?? lastPage.followCount)
      const item = lastPage.list.find((entry) => pick(isPlainRecord(entry) ? entry : {}, ['user_id', 'friend_id', 'id', 'uid', 'userId']) === id)
      if (item !== undefined) {
        const status = isPlainRecord(item) ? item.status : undefined
        return {
          userId: id,
          isFollowed: true,
          followed: true,
          isFollowing: true,
          isCareUser: true,
          relation: numberField(status) === 2 ? 'mutual' : 'following',
          status,
          followCount,
          item,
          response: lastPage,
        }
      }
      if (lastPage.list.length < pageSize) break
      // With a count of 150 and pages of 200, 1 * 200 >= 150 ends the search after page 1. A count
      // of 0 is no ground to stop.
      if (followCount > 0 && page * pageSize >= followCount) break
    }
    return {
      userId: id,
      isFollowed: false,
      followed: false,
      isFollowing: false,
      isCareUser: false,
      relation: 'back',
      status: 0,
      followCount,
      response: lastPage,
    }
  }

  // The session guard runs before the field checks, so a signed-out caller gets the guard's result
  // even for an incomplete report.
  async function submitUserReport(request: UserReportRequest = {}): Promise<unknown> {
    const guard = legacy.guardLegacySession()
    if (guard) return guard
    const fields = {
      type: text(request.type),
      type_value: text(request.typeValue),
      toUserId: text(request.targetUserId),
      report_type: text(request.reportType),
      des: text(request.description),
      pics: joinIds(request.pics),
      video: joinIds(request.video),
    }
    // The first missing field decides the message. Description, pictures and video are optional
    // and pass unchecked.
    if (!fields.type) throw new RequestError('缺少举报类型')
    if (!fields.type_value) throw new RequestError('缺少举报内容')
    if (!fields.toUserId) throw new RequestError('被举报用户不能为空')
    if (!fields.report_type) throw new RequestError('请选择举报类型')
    return send({ path: paths.userReport, method: 'POST', raw: true, data: fields })
  }

  return { fetchUserNotifyIndex, fetchServiceChatPage, fetchUserHome, fetchMyFollowsPage, checkUserFollowed, submitUserReport }
}
