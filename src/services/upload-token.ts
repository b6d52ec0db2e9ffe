// The forum's upload token of one uploads instance: reused while valid, rested after a failure.
import { now } from '@/platform/clock'
import { asRow, collapseWhitespace, createCommunityError, toNumber, toText } from './community-adapter'
import { FORUM_UPLOAD_TOKEN_PATH } from './forum-image-upload'
import {
  UPLOAD_ERROR_CODES,
  UPLOAD_MESSAGES,
  type ForumUploadToken,
  TOKEN_REUSE_MARGIN_S,
  TOKEN_FAILURE_PAUSE_MS,
  emptyToken,
  appHostBase,
  failureOf,
  type UploadsContext,
} from './upload-values'

export function createUploadToken(ctx: UploadsContext) {
  const { sendMobile } = ctx

  /** The current token record (a copy). */
  function getForumUploadTokenRecord(): ForumUploadToken {
    return { ...ctx.forumUploadToken }
  }

  /** The site's upload token for a member: reused until 30 s before it expires; after a failure, 30 s of rest. */
  async function getThreadUploadToken(uid: unknown): Promise<ForumUploadToken> {
    const member = toText(uid).trim()
    if (!member) {
      throw createCommunityError(UPLOAD_MESSAGES.AUTH_REQUIRED, { code: UPLOAD_ERROR_CODES.BACKEND_AUTH_REQUIRED })
    }
    const record = ctx.forumUploadToken
    const nowSeconds = Math.floor(now() / 1000)
    if (record.token && record.randKey && record.memberUid === member && record.expireTime - TOKEN_REUSE_MARGIN_S > nowSeconds) {
      return { ...record }
    }
    if (record.memberUid === member && record.lastFailedAt > 0 && now() - record.lastFailedAt < TOKEN_FAILURE_PAUSE_MS) {
      throw createCommunityError(record.failMessage || UPLOAD_MESSAGES.TOKEN_UNAVAILABLE, {
        code: record.failCode || UPLOAD_ERROR_CODES.BACKEND_UPLOAD_TOKEN_UNAVAILABLE,
      })
    }
    try {
      const answer = await sendMobile({
        url: `${appHostBase()}${FORUM_UPLOAD_TOKEN_PATH}?uid=${encodeURIComponent(member)}`,
        method: 'GET',
      })
      const fields = asRow(answer)
      const token = collapseWhitespace(fields.token)
      const randKey = collapseWhitespace(fields.rand_key)
      const expireTime = toNumber(fields.expire_time, 0)
      if (!token || !randKey || !expireTime) {
        throw createCommunityError(UPLOAD_MESSAGES.TOKEN_INVALID, {
          code: UPLOAD_ERROR_CODES.BACKEND_UPLOAD_TOKEN_INVALID,
          response: answer,
        })
      }
      ctx.forumUploadToken = {
        token,
        randKey,
        expireTime,
        userId: toText(fields.user_id) || member,
        memberUid: member,
        lastFailedAt: 0,
        failCode: '',
        failMessage: '',
      }
      return { ...ctx.forumUploadToken }
    } catch (error) {
      const failure = failureOf(error)
      const message = failure.message || UPLOAD_MESSAGES.TOKEN_UNAVAILABLE
      const code = failure.code || UPLOAD_ERROR_CODES.BACKEND_UPLOAD_TOKEN_UNAVAILABLE
      ctx.forumUploadToken = { ...emptyToken(), memberUid: member, lastFailedAt: now(), failCode: code, failMessage: message }
      throw createCommunityError(message, { code, response: failure.response })
    }
  }

  return { getForumUploadTokenRecord, getThreadUploadToken }
}
