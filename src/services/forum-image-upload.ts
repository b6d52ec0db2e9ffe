import { SITE_HOSTS, getMobileApiEntryUrl } from '@/config/site'
import { getUploadSigningSecret } from '@/config/upload'
import { now } from '@/platform/clock'
import { request, uploadFile, type HttpRequestOptions, type HttpResponse, type UploadFileOptions, type UploadFileResponse } from '@/platform/http'
import { numberField, textOf } from '@/backend/field-readers'
import { parseLenientJson } from '@/backend/lenient-json'
import { md5Hex } from '@/backend/md5'
import { envelopeCode, envelopeText, transportFailureMessage } from '@/backend/envelope'
import { REQUEST_ERROR_CODES, RequestError, type RequestErrorFields } from '@/backend/request-error'
import { getMemberUid } from '@/backend/session'
import { toForumSiteUrl } from '@/services/community-adapter'
import { isPlainRecord } from '@/lib/plain-values'

/** A picture filed as a forum attachment. */
export interface ForumImageUploadResult {
  /** Attachment id; 0 when the answer has none. */
  aid: number
  /** Absolute picture URL on the forum site. */
  url: string
  /** The answer's `data`. */
  raw: Record<string, unknown>
}

export interface UploadForumImageOptions {
  filePath: string
  /** Form field of the file; "imgs" by default. */
  fieldName?: string
  formData?: Record<string, unknown>
  /** Accepted for the callers' sake; no effect. */
  scene?: string
  auth?: unknown
}

/** What authorises one upload. */
export interface UploadToken {
  token: string
  randKey: string
  /** Unix seconds. */
  expireTime: number
}

/** The last site token request, for whichever user it was made. */
export interface ForumUploadTokenState extends UploadToken {
  userId: string
  /** Milliseconds of the start of the last failed request; 0 after a success. */
  lastFailedAt: number
  failCode: string | number
  failMessage: string
}

export const FORUM_UPLOAD_ERROR_CODES = {
  BACKEND_AUTH_REQUIRED: REQUEST_ERROR_CODES.BACKEND_AUTH_REQUIRED,
  BACKEND_UPLOAD_TOKEN_UNAVAILABLE: 'BACKEND_UPLOAD_TOKEN_UNAVAILABLE',
  BACKEND_UPLOAD_TOKEN_INVALID: 'BACKEND_UPLOAD_TOKEN_INVALID',
} as const

export const FORUM_UPLOAD_MESSAGES = {
  FILE_REQUIRED: 'filePath is required',
  AUTH_REQUIRED: '上传需要登录态',
  TOKEN_UNAVAILABLE: '历史上传 token 接口当前不可用',
  TOKEN_INVALID: '历史上传 token 接口未返回完整凭证',
  UPLOAD_FAILED: '图片上传失败',
} as const

/** Path of the site's token request on its app host. */
export const FORUM_UPLOAD_TOKEN_PATH = '/core/attachment/attachment/getUploadToken'
/** A site token is used until this long before its expiry. */
const TOKEN_REUSE_MARGIN_S = 30
/** After a failed token request, no new one for the same user for this long. */
const TOKEN_FAILURE_PAUSE_MS = 30_000
/** Life of a locally signed token. */
const LOCAL_TOKEN_LIFE_S = 600
/** Random base-36 characters after the time in a local random key. */
const LOCAL_KEY_RANDOM_LENGTH = 8

/** Exactly `length` base-36 characters, one fraction each (a fraction's own digits can run short). */
function randomBase36(length: number, random: () => number): string {
  let text = ''
  for (let i = 0; i < length; i += 1) text += Math.min(35, Math.floor(random() * 36)).toString(36)
  return text
}

export function createUploadError(message?: string, fields: RequestErrorFields = {}): RequestError {
  return new RequestError(message || 'Upload failed', fields)
}

/** The picture URL of an upload answer, absolute on the forum site; backslashes become "/". */
export function toUploadedImageUrl(value: unknown): string {
  return toForumSiteUrl(textOf(value).trim().replace(/\\/g, '/'))
}

function emptyTokenState(): ForumUploadTokenState {
  return { userId: '', token: '', randKey: '', expireTime: 0, lastFailedAt: 0, failCode: '', failMessage: '' }
}

const unixSeconds = (): number => Math.floor(now() / 1000)

function errorCode(value: unknown): string | number {
  return (value instanceof RequestError ? value.code : undefined) ?? ''
}

/** One token request to the site for the user. */
async function requestSiteToken(send: (options: HttpRequestOptions) => Promise<HttpResponse>, userId: string): Promise<UploadToken> {
  const url = `${SITE_HOSTS.appHost.replace(/\/+$/, '')}${FORUM_UPLOAD_TOKEN_PATH}?uid=${encodeURIComponent(userId)}`
  let response: HttpResponse
  try {
    response = await send({ url, method: 'GET' })
  } catch (error) {
    throw createUploadError(transportFailureMessage(error, FORUM_UPLOAD_MESSAGES.TOKEN_UNAVAILABLE), {
      code: FORUM_UPLOAD_ERROR_CODES.BACKEND_UPLOAD_TOKEN_UNAVAILABLE,
      cause: error,
    })
  }
  if (response.statusCode < 200 || response.statusCode > 299) {
    throw createUploadError(`HTTP ${response.statusCode}`, {
      code: FORUM_UPLOAD_ERROR_CODES.BACKEND_UPLOAD_TOKEN_UNAVAILABLE,
      statusCode: response.statusCode,
      response: response.data,
    })
  }
  const body = parseLenientJson(response.data)
  if (isPlainRecord(body) && body.success === false) {
    throw createUploadError(envelopeText(body) || FORUM_UPLOAD_MESSAGES.TOKEN_UNAVAILABLE, {
      code: envelopeCode(body) || FORUM_UPLOAD_ERROR_CODES.BACKEND_UPLOAD_TOKEN_UNAVAILABLE,
      statusCode: response.statusCode,
      response: body,
    })
  }
  const fields = isPlainRecord(body) && isPlainRecord(body.data) ? body.data : isPlainRecord(body) ? body : {}
  const token = textOf(fields.token).trim()
  const randKey = textOf(fields.rand_key).trim() || textOf(fields.randKey).trim()
  const expireTime = numberField(fields.expire_time) || numberField(fields.expireTime)
  if (!token || !randKey || !expireTime) {
    throw createUploadError(FORUM_UPLOAD_MESSAGES.TOKEN_INVALID, {
      code: FORUM_UPLOAD_ERROR_CODES.BACKEND_UPLOAD_TOKEN_INVALID,
      statusCode: response.statusCode,
      response: body,
    })
  }
  return { token, randKey, expireTime }
}

export interface ForumImageUploadDeps {
  request?: (options: HttpRequestOptions) => Promise<HttpResponse>
  uploadFile?: (options: UploadFileOptions) => Promise<UploadFileResponse>
  signingSecret?: () => string
  memberUid?: () => string
  /** A fresh fraction in [0, 1) for the random part of local random keys. */
  random?: () => number
}

/** Forum picture upload with its upload token. Each running unit makes its own instance (own token state). */
export function createForumImageUpload(deps: ForumImageUploadDeps = {}) {
  const send = deps.request ?? request
  const upload = deps.uploadFile ?? uploadFile
  const signingSecret = deps.signingSecret ?? getUploadSigningSecret
  const memberUid = deps.memberUid ?? getMemberUid
  const random = deps.random ?? Math.random

  let forumUploadTokenState = emptyTokenState()

  function signLocalToken(secret: string, userId: string): UploadToken {
    const randKey = `${now().toString(36)}${randomBase36(LOCAL_KEY_RANDOM_LENGTH, random)}`
    const expireTime = unixSeconds() + LOCAL_TOKEN_LIFE_S
    return { token: md5Hex(`${secret}_${randKey}_${expireTime}_${userId}`), randKey, expireTime }
  }

  /** The site's token for the user, reused until 30 s before it expires; a failure pauses requests for 30 s. */
  async function fetchForumUploadToken(userId: unknown): Promise<UploadToken> {
    const uid = textOf(userId).trim()
    const state = forumUploadTokenState
    if (state.userId === uid) {
      if (state.token && state.randKey && state.expireTime - TOKEN_REUSE_MARGIN_S > unixSeconds()) {
        return { token: state.token, randKey: state.randKey, expireTime: state.expireTime }
      }
      if (state.lastFailedAt > 0 && now() - state.lastFailedAt < TOKEN_FAILURE_PAUSE_MS) {
        throw createUploadError(state.failMessage || FORUM_UPLOAD_MESSAGES.TOKEN_UNAVAILABLE, {
          code: state.failCode || FORUM_UPLOAD_ERROR_CODES.BACKEND_UPLOAD_TOKEN_UNAVAILABLE,
        })
      }
    }
    const startedAt = now()
    try {
      const token = await requestSiteToken(send, uid)
      forumUploadTokenState = { userId: uid, ...token, lastFailedAt: 0, failCode: '', failMessage: '' }
      return token
    } catch (error) {
      forumUploadTokenState = {
        ...emptyTokenState(),
        userId: uid,
        lastFailedAt: startedAt,
        failCode: errorCode(error) || FORUM_UPLOAD_ERROR_CODES.BACKEND_UPLOAD_TOKEN_UNAVAILABLE,
        // Kept as it came, so that the repeated failure is the same one.
        failMessage: (error instanceof Error && error.message) || FORUM_UPLOAD_MESSAGES.TOKEN_UNAVAILABLE,
      }
      throw error
    }
  }

  /** A locally signed token when a signing secret is configured, else the site's. */
  async function getForumUploadToken(userId: unknown): Promise<UploadToken> {
    const secret = signingSecret()
    const uid = textOf(userId).trim()
    return secret ? signLocalToken(secret, uid) : fetchForumUploadToken(uid)
  }

  async function uploadForumImage(options: UploadForumImageOptions): Promise<ForumImageUploadResult> {
    const extra = isPlainRecord(options?.formData) ? options.formData : {}
    const userId = textOf(extra.user_id).trim() || memberUid()
    if (!userId) {
      throw createUploadError(FORUM_UPLOAD_MESSAGES.AUTH_REQUIRED, { code: FORUM_UPLOAD_ERROR_CODES.BACKEND_AUTH_REQUIRED })
    }
    const filePath = textOf(options?.filePath).trim()
    if (!filePath) throw createUploadError(FORUM_UPLOAD_MESSAGES.FILE_REQUIRED)
    const { token, randKey, expireTime } = await getForumUploadToken(userId)

    const query = [
      'version=v1&mag_mod=forum&mag_fuc=uploadimgs&mod=index',
      `token=${encodeURIComponent(token)}`,
      `rand_key=${encodeURIComponent(randKey)}`,
      `expire_time=${encodeURIComponent(String(expireTime))}`,
      `user_id=${encodeURIComponent(userId)}`,
    ].join('&')
    const formData: Record<string, string> = {}
    for (const [key, value] of Object.entries(extra)) {
      if (value !== undefined && value !== null) formData[key] = typeof value === 'object' ? JSON.stringify(value) : String(value)
    }
    formData.user_id = userId

    let response: UploadFileResponse
    try {
      response = await upload({
        url: `${getMobileApiEntryUrl()}?${query}`,
        filePath,
        name: textOf(options.fieldName).trim() || 'imgs',
        formData,
      })
    } catch (error) {
      throw createUploadError(transportFailureMessage(error, FORUM_UPLOAD_MESSAGES.UPLOAD_FAILED), { cause: error })
    }
    if (response.statusCode < 200 || response.statusCode > 299) {
      throw createUploadError(`HTTP ${response.statusCode}`, { statusCode: response.statusCode, response: response.data })
    }
    const body = parseLenientJson(response.data)
    if (!isPlainRecord(body) || body.success !== true) {
      const envelope = isPlainRecord(body) ? body : {}
      const data = isPlainRecord(envelope.data) ? envelope.data : {}
      const code = envelope.code ?? data.code
      throw createUploadError(textOf(envelope.msg) || FORUM_UPLOAD_MESSAGES.UPLOAD_FAILED, {
        code: typeof code === 'string' || typeof code === 'number' ? code : undefined,
        statusCode: response.statusCode,
        response: body,
      })
    }
    const raw = isPlainRecord(body.data) ? body.data : {}
    return { aid: numberField(raw.aid), url: toUploadedImageUrl(raw.url), raw }
  }

  return {
    uploadForumImage,
    getForumUploadToken,
    fetchForumUploadToken,
  }
}

export type ForumImageUpload = ReturnType<typeof createForumImageUpload>

/** The app's instance. */
export const forumImageUpload: ForumImageUpload = createForumImageUpload()
export const { uploadForumImage, getForumUploadToken, fetchForumUploadToken } = forumImageUpload
