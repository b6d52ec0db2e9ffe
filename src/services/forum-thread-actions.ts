// A thread's view count and its deletion.
import { encodeForm, request as httpRequest } from '@/platform/http'
import { getMobileApiEntryUrl } from '@/config/site'
import { RODAV_API_SALT } from '@/config/protocol'
import { firstSet } from '@/backend/field-readers'
import { transportFailureMessage } from '@/backend/envelope'
import { parseLenientJson } from '@/backend/lenient-json'
import { sendMobileApiRequest } from '@/backend/mobile-api'
import { asRow, createCommunityError, toText, type UnknownRow } from '@/services/community-adapter'

export const VIEW_REPORT_FAILED_MESSAGE = '浏览量上报失败'
export const DELETE_PARAMS_MISSING_MESSAGE = '删除帖子缺少必要参数'

export interface ThreadActionsDeps {
  send: typeof sendMobileApiRequest
}

export function createThreadActions(deps: ThreadActionsDeps) {
  const { send } = deps

  /** Counts one view of a thread; sent as a bare form post with the API salt only. */
  async function trackCommunityPostView(threadId: unknown): Promise<{ viewed: boolean }> {
    const id = toText(threadId).trim()
    if (!id) return { viewed: false }
    let response
    try {
      response = await httpRequest({
        url: `${getMobileApiEntryUrl()}?version=v1&mag_mod=forum&mag_fuc=threadsviewsadd`,
        method: 'POST',
        data: encodeForm({ [`data[${id}]`]: 1 }),
        header: {
          Accept: 'application/json, text/plain, */*',
          'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
          MAGDZAPISALT: RODAV_API_SALT,
        },
        withCredentials: false,
      })
    } catch (error) {
      throw createCommunityError(transportFailureMessage(error, VIEW_REPORT_FAILED_MESSAGE), { cause: error })
    }
    const body = parseLenientJson(response.data)
    if (response.statusCode < 200 || response.statusCode > 299) {
      throw createCommunityError(`HTTP ${response.statusCode}`, { statusCode: response.statusCode, response: body })
    }
    const envelope = asRow(body)
    if (envelope.success !== true) {
      const code = envelope.code
      throw createCommunityError(toText(envelope.msg) || VIEW_REPORT_FAILED_MESSAGE, {
        code: typeof code === 'string' || typeof code === 'number' ? code : undefined,
        response: body,
      })
    }
    return { viewed: true }
  }

  /** Deletes a thread (the site lets its author or an admin). */
  async function deleteForumThread(threadId: unknown, options: UnknownRow = {}): Promise<{ deleted: true }> {
    const tid = toText(threadId).trim()
    const fid = toText(firstSet(options, ['fid', 'forumId']) ?? asRow(options.post).forumId).trim()
    if (!tid || !fid) throw createCommunityError(DELETE_PARAMS_MISSING_MESSAGE)
    await send({ magMod: 'forum', magFuc: 'threaddelete', method: 'POST', auth: true, authTransport: 'encodedHeader', data: { fid, tid } })
    return { deleted: true }
  }

  return { trackCommunityPostView, deleteForumThread }
}
