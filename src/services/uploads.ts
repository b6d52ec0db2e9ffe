// Uploads of the community: thread pictures with the forum's upload token, attachment pictures to the legacy
// app API, and videos straight into object storage (Qiniu or an OSS bucket) or through the site, as the
// site's upload grant says.
import { SITE_HOSTS, getMobileApiEntryUrl } from '@/config/site'
import { getUploadSigningSecret } from '@/config/upload'
import { now } from '@/platform/clock'
import { uploadFile as platformUploadFile, type UploadFileOptions, type UploadFileResponse, type UploadProgressEvent } from '@/platform/http'
import { getPickerApi, type CompressImageOptions } from '@/platform/pickers'
import { firstSet } from '@/backend/field-readers'
import { parseLenientJson } from '@/backend/lenient-json'
import { transportFailureMessage } from '@/backend/envelope'
import { sendMobileApiRequest } from '@/backend/mobile-api'
import { sendLegacyApiRequest } from '@/backend/legacy-api'
import { uploadLegacyFile } from '@/backend/legacy-upload'
import { REQUEST_ERROR_CODES, REQUEST_ERROR_MESSAGES } from '@/backend/request-error'
import { getMemberUid, isLegacySessionPresent } from '@/backend/session'
import {
  CommunityApiPaths,
  asRow,
  collapseWhitespace,
  createCommunityError,
  getFileExtension,
  getPickedFilePath,
  isObjectStorageUploadError,
  reportUploadProgress,
  toAppHostMediaUrl,
  toForumSiteUrl,
  toNumber,
  toText,
  type UnknownRow,
  type UploadProgress,
  type UploadProgressCallback,
} from './community-adapter'
import { FORUM_UPLOAD_MESSAGES, FORUM_UPLOAD_TOKEN_PATH, uploadForumImage, type ForumImageUploadResult, type UploadForumImageOptions } from './forum-image-upload'
import { isPlainRecord } from '@/lib/plain-values'

export type { UploadProgress, UploadProgressCallback }

export const UPLOAD_ERROR_CODES = {
  BACKEND_AUTH_REQUIRED: REQUEST_ERROR_CODES.BACKEND_AUTH_REQUIRED,
  BACKEND_LEGACY_AUTH_REQUIRED: REQUEST_ERROR_CODES.BACKEND_LEGACY_AUTH_REQUIRED,
  BACKEND_UPLOAD_TOKEN_UNAVAILABLE: 'BACKEND_UPLOAD_TOKEN_UNAVAILABLE',
  BACKEND_UPLOAD_TOKEN_INVALID: 'BACKEND_UPLOAD_TOKEN_INVALID',
  BACKEND_UPLOAD_TOKEN_MAINTENANCE: 'BACKEND_UPLOAD_TOKEN_MAINTENANCE',
  BACKEND_UPLOAD_UNAVAILABLE: 'BACKEND_UPLOAD_UNAVAILABLE',
  BACKEND_UPLOAD_AID_MISSING: 'BACKEND_UPLOAD_AID_MISSING',
  BACKEND_VIDEO_FILE_REQUIRED: 'BACKEND_VIDEO_FILE_REQUIRED',
  BACKEND_VIDEO_TYPE_UNSUPPORTED: 'BACKEND_VIDEO_TYPE_UNSUPPORTED',
  BACKEND_QINIU_UPLOAD_INFO_INVALID: 'BACKEND_QINIU_UPLOAD_INFO_INVALID',
  BACKEND_OSS_UPLOAD_INFO_INVALID: 'BACKEND_OSS_UPLOAD_INFO_INVALID',
  BACKEND_STORAGE_UPLOAD_TYPE_UNSUPPORTED: 'BACKEND_STORAGE_UPLOAD_TYPE_UNSUPPORTED',
  BACKEND_OBJECT_STORAGE_UPLOAD_FAILED: 'BACKEND_OBJECT_STORAGE_UPLOAD_FAILED',
  BACKEND_OBJECT_STORAGE_UPLOAD_KEY_MISSING: 'BACKEND_OBJECT_STORAGE_UPLOAD_KEY_MISSING',
  BACKEND_VIDEO_SAVE_URL_MISSING: 'BACKEND_VIDEO_SAVE_URL_MISSING',
  BACKEND_VIDEO_UPLOAD_URL_MISSING: 'BACKEND_VIDEO_UPLOAD_URL_MISSING',
} as const

export const UPLOAD_MESSAGES = {
  AUTH_REQUIRED: FORUM_UPLOAD_MESSAGES.AUTH_REQUIRED,
  TOKEN_UNAVAILABLE: FORUM_UPLOAD_MESSAGES.TOKEN_UNAVAILABLE,
  TOKEN_INVALID: FORUM_UPLOAD_MESSAGES.TOKEN_INVALID,
  IMAGE_UPLOAD_FAILED: FORUM_UPLOAD_MESSAGES.UPLOAD_FAILED,
  MAINTENANCE: '图片上传接口仍处于维护状态，请先改为纯文字发帖',
  IMAGE_UPLOAD_UNAVAILABLE: '图片上传暂不可用',
  FILE_REQUIRED: REQUEST_ERROR_MESSAGES.LEGACY_UPLOAD_FILE_REQUIRED,
  ATTACHMENT_AUTH_REQUIRED: '上传需要重新登录',
  AID_MISSING: '图片上传后未返回附件编号',
  VIDEO_FILE_REQUIRED: '请选择视频文件',
  VIDEO_TYPE_UNSUPPORTED: '当前仅支持 mp4 视频',
  VIDEO_AUTH_REQUIRED: '视频上传需要重新登录',
  QINIU_INFO_INVALID: '七牛上传凭证不完整',
  OSS_INFO_INVALID: 'OSS 表单上传凭证不完整',
  TYPE_UNSUPPORTED: '当前上传类型不支持直传',
  VIDEO_SAVE_URL_MISSING: '视频保存后未返回播放地址',
  VIDEO_UPLOAD_URL_MISSING: '视频上传后未返回播放地址',
} as const

/** 1 Qiniu, 2 OSS, 3 the site's video-file endpoint; anything else the site's video endpoint. */
export const UPLOAD_FILE_TYPES = { QINIU: 1, OSS: 2, SITE_VIDEO_FILE: 3 } as const

/** The cached upload token of the thread-picture road. */
export interface ForumUploadToken {
  token: string
  randKey: string
  /** Unix seconds. */
  expireTime: number
  /** The user id the site issued it for. */
  userId: string
  /** The member it was fetched for. */
  memberUid: string
  /** Milliseconds; 0 when the last fetch succeeded. */
  lastFailedAt: number
  failCode: string | number
  failMessage: string
}

/** A thread picture: the attachment id and its absolute URL (plus the site's other fields on the token road). */
export interface ThreadImageUploadResult extends UnknownRow {
  aid: number
  url: string
}

/** The attachment id of an uploaded picture, as callers put it into `pics` lists. */
export interface AttachmentUploadResult {
  aid: string
}

/** The site's upload grant: every field it sent, with the upload type settled. */
export interface StorageUploadInfo extends UnknownRow {
  upload_file_type: number
}

/** One file written to object storage. */
export interface StorageUploadResult {
  key: string
  url: string
  width: number
  height: number
  size: number
  raw: unknown
}

/** A video filed with the site. */
export interface VideoUploadResult extends UnknownRow {
  videoAid: string
  thumbAid: string
  videoUrl: string
  posterUrl: string
  raw: unknown
}

export interface VideoUploadFallback {
  videoAid?: unknown
  thumbAid?: unknown
  videoUrl?: unknown
  posterUrl?: unknown
}

/** A local path, or a picked entry with the video, its poster and its file name. */
export type VideoUploadInput =
  | string
  | {
      path?: unknown
      tempFilePath?: unknown
      filePath?: unknown
      thumbPath?: unknown
      thumbTempFilePath?: unknown
      posterPath?: unknown
      coverPath?: unknown
      thumbnailPath?: unknown
      thumbFilePath?: unknown
      name?: unknown
      fileName?: unknown
    }

export interface ImageAttachmentOptions {
  onStage?: (stage: 'compress' | 'upload') => void
  onProgress?: (event: UploadProgressEvent) => void
}

export interface ObjectStorageUploadOptions {
  filePath: unknown
  uploadInfo: StorageUploadInfo | UnknownRow
  type?: 'video' | 'pic'
  onProgress?: UploadProgressCallback
  progressStart?: number
  progressEnd?: number
}

export interface DirectVideoSaveOptions {
  uploadFileType: unknown
  videoKey: unknown
  posterKey: unknown
  posterWidth?: unknown
  posterHeight?: unknown
  posterSize?: unknown
  fallback?: VideoUploadFallback
}

export interface ServerVideoUploadOptions {
  /** Site path the video goes to. */
  path?: string
  onProgress?: UploadProgressCallback
  progressStart?: number
  progressEnd?: number
}

const TOKEN_REUSE_MARGIN_S = 30
const TOKEN_FAILURE_PAUSE_MS = 30_000
const MAINTENANCE_CODE = '1008'
const POSTER_PATH_KEYS = ['thumbPath', 'thumbTempFilePath', 'posterPath', 'coverPath', 'thumbnailPath', 'thumbFilePath']

function emptyToken(): ForumUploadToken {
  return { token: '', randKey: '', expireTime: 0, userId: '', memberUid: '', lastFailedAt: 0, failCode: '', failMessage: '' }
}

const appHostBase = (): string => SITE_HOSTS.appHost.trim().replace(/\/+$/, '')

/** An error's message and code, whatever threw it. */
function failureOf(error: unknown): { message: string; code: string | number | undefined; response: unknown } {
  const row = asRow(error)
  const code = row.code
  return {
    message: toText(row.message),
    code: typeof code === 'string' || typeof code === 'number' ? code : undefined,
    response: row.response,
  }
}

/** The grant's host as an upload URL: https is put in front of bare and protocol-relative hosts. */
export function normalizeUploadHost(value: unknown): string {
  const host = collapseWhitespace(value)
  if (!host) return ''
  if (/^https?:\/\//i.test(host)) return host
  if (host.startsWith('//')) return `https:${host}`
  return `https://${host.replace(/^\/+/, '')}`
}

/** The fields of an answer: its `data` when that is an object, else the answer itself. */
function answerFields(answer: unknown): UnknownRow {
  if (!isPlainRecord(answer)) return {}
  return isPlainRecord(answer.data) ? answer.data : answer
}

/** Builds the site's video record from a registration or upload answer, with what the direct uploads gave. */
export function normalizeVideoUploadResult(answer: unknown, fallback: VideoUploadFallback = {}): VideoUploadResult {
  const row = asRow(answer)
  const fields: UnknownRow = { ...(isPlainRecord(row.data) ? row.data : {}), ...row }
  const pick = (keys: string[], extra: unknown) => collapseWhitespace(firstSet(fields, keys) ?? extra)
  const videoUrl = toAppHostMediaUrl(pick(['video_url', 'videoUrl', 'url'], fallback.videoUrl))
  const posterUrl = toAppHostMediaUrl(pick(['pic_url', 'posterUrl', 'poster_url'], fallback.posterUrl)) || videoUrl
  return {
    ...fields,
    videoAid: pick(['video_aid', 'videoAid'], fallback.videoAid),
    thumbAid: pick(['pic_aid', 'thumbAid'], fallback.thumbAid),
    videoUrl,
    posterUrl,
    raw: answer,
  }
}

/** Whether the video upload takes the file: the path or the name is mp4, or neither has an extension. */
export function isUploadableVideo(path: unknown, name: unknown): boolean {
  const pathExt = getFileExtension(path)
  const nameExt = getFileExtension(name)
  return pathExt === 'mp4' || nameExt === 'mp4' || (!pathExt && !nameExt)
}

/** Path, poster path and file name of a video input. */
export function readVideoUploadInput(input: unknown): { path: string; posterPath: string; name: string } {
  if (typeof input === 'string') return { path: collapseWhitespace(input), posterPath: '', name: '' }
  const row = asRow(input)
  return {
    path: getPickedFilePath(row),
    posterPath: collapseWhitespace(firstSet(row, POSTER_PATH_KEYS)),
    name: collapseWhitespace(firstSet(row, ['name', 'fileName'])),
  }
}

export interface UploadsDeps {
  sendMobileApiRequest?: typeof sendMobileApiRequest
  sendLegacyApiRequest?: typeof sendLegacyApiRequest
  uploadLegacyFile?: typeof uploadLegacyFile
  uploadForumImage?: (options: UploadForumImageOptions) => Promise<ForumImageUploadResult>
  uploadFile?: (options: UploadFileOptions) => Promise<UploadFileResponse>
  getMemberUid?: () => string
  isLegacySessionPresent?: () => boolean
  signingSecret?: () => string
}

/** The upload roads. Each running unit makes its own instance (own thread-picture token). */
export function createUploads(deps: UploadsDeps = {}) {
  const sendMobile = deps.sendMobileApiRequest ?? sendMobileApiRequest
  const sendLegacy = deps.sendLegacyApiRequest ?? sendLegacyApiRequest
  const uploadLegacy = deps.uploadLegacyFile ?? uploadLegacyFile
  const uploadForum = deps.uploadForumImage ?? uploadForumImage
  const upload = deps.uploadFile ?? platformUploadFile
  const memberUid = deps.getMemberUid ?? getMemberUid
  const legacySessionPresent = deps.isLegacySessionPresent ?? isLegacySessionPresent
  const signingSecret = deps.signingSecret ?? getUploadSigningSecret

  let forumUploadToken = emptyToken()

  /** The current token record (a copy). */
  function getForumUploadTokenRecord(): ForumUploadToken {
    return { ...forumUploadToken }
  }

  /** The compressed copy of a picture; the picture itself when compression is missing or fails. */
  async function compressUploadImage(localPath: unknown): Promise<string> {
    const source = collapseWhitespace(localPath)
    if (!source) return source
    const compress = getPickerApi('compressImage')
    if (!compress) return source
    try {
      const options: CompressImageOptions = { src: source, quality: 80, compressedWidth: 1080 }
      const result = asRow(await compress(options))
      return collapseWhitespace(result.tempFilePath) || source
    } catch {
      return source
    }
  }

  /** The site's upload token for a member: reused until 30 s before it expires; after a failure, 30 s of rest. */
  async function getThreadUploadToken(uid: unknown): Promise<ForumUploadToken> {
    const member = toText(uid).trim()
    if (!member) {
      throw createCommunityError(UPLOAD_MESSAGES.AUTH_REQUIRED, { code: UPLOAD_ERROR_CODES.BACKEND_AUTH_REQUIRED })
    }
    const record = forumUploadToken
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
      forumUploadToken = {
        token,
        randKey,
        expireTime,
        userId: toText(fields.user_id) || member,
        memberUid: member,
        lastFailedAt: 0,
        failCode: '',
        failMessage: '',
      }
      return { ...forumUploadToken }
    } catch (error) {
      const failure = failureOf(error)
      const message = failure.message || UPLOAD_MESSAGES.TOKEN_UNAVAILABLE
      const code = failure.code || UPLOAD_ERROR_CODES.BACKEND_UPLOAD_TOKEN_UNAVAILABLE
      forumUploadToken = { ...emptyToken(), memberUid: member, lastFailedAt: now(), failCode: code, failMessage: message }
      throw createCommunityError(message, { code, response: failure.response })
    }
  }

  /** The forum's picture upload with the site's token: the compressed picture goes straight to the mobile-API entry. */
  async function uploadThreadImageWithToken(localPath: string, uid: string): Promise<ThreadImageUploadResult> {
    const token = await getThreadUploadToken(uid)
    const userId = token.userId || uid
    const filePath = await compressUploadImage(localPath)
    const query = [
      'version=v1&mag_mod=forum&mag_fuc=uploadimgs&mod=index',
      `token=${encodeURIComponent(token.token)}`,
      `rand_key=${encodeURIComponent(token.randKey)}`,
      `expire_time=${encodeURIComponent(String(token.expireTime))}`,
      `user_id=${encodeURIComponent(userId)}`,
    ].join('&')
    let response: UploadFileResponse
    try {
      response = await upload({ url: `${getMobileApiEntryUrl()}?${query}`, filePath, name: 'imgs', formData: { user_id: userId } })
    } catch (error) {
      throw createCommunityError(transportFailureMessage(error, UPLOAD_MESSAGES.IMAGE_UPLOAD_FAILED), { cause: error })
    }
    const answer = parseLenientJson(response.data)
    if (response.statusCode < 200 || response.statusCode > 299) {
      throw createCommunityError(`HTTP ${response.statusCode}`, { statusCode: response.statusCode, response: answer })
    }
    const envelope = asRow(answer)
    if (envelope.success === true && isPlainRecord(envelope.data)) {
      const data = envelope.data
      return { ...data, aid: toNumber(data.aid, 0), url: toForumSiteUrl(data.url) }
    }
    const code = envelope.code
    throw createCommunityError(toText(envelope.msg) || UPLOAD_MESSAGES.IMAGE_UPLOAD_FAILED, {
      code: typeof code === 'string' || typeof code === 'number' ? code : undefined,
      statusCode: response.statusCode,
      response: answer,
    })
  }

  /** A picture of a new thread: the token road, else the forum upload with a locally signed token when configured. */
  async function uploadThreadImage(localPath: unknown): Promise<ThreadImageUploadResult> {
    const path = getPickedFilePath(localPath)
    if (!path) throw createCommunityError(UPLOAD_MESSAGES.FILE_REQUIRED, { code: REQUEST_ERROR_CODES.LEGACY_UPLOAD_FILE_REQUIRED })
    const uid = toText(memberUid()).trim()
    if (!uid) throw createCommunityError(UPLOAD_MESSAGES.AUTH_REQUIRED, { code: UPLOAD_ERROR_CODES.BACKEND_AUTH_REQUIRED })
    try {
      return await uploadThreadImageWithToken(path, uid)
    } catch (error) {
      if (signingSecret().trim()) {
        const result = await uploadForum({ filePath: path, fieldName: 'imgs', formData: { user_id: uid } })
        return { aid: toNumber(result.aid, 0), url: toForumSiteUrl(result.url) }
      }
      const failure = failureOf(error)
      if (toText(failure.code) === MAINTENANCE_CODE) {
        throw createCommunityError(UPLOAD_MESSAGES.MAINTENANCE, { code: UPLOAD_ERROR_CODES.BACKEND_UPLOAD_TOKEN_MAINTENANCE, cause: error })
      }
      throw createCommunityError(failure.message || UPLOAD_MESSAGES.IMAGE_UPLOAD_UNAVAILABLE, {
        code: failure.code || UPLOAD_ERROR_CODES.BACKEND_UPLOAD_UNAVAILABLE,
        response: failure.response,
        cause: error,
      })
    }
  }

  /** A picture for a circle post, a comment or a report: compressed, then sent to the legacy app API. */
  async function uploadImageAttachment(localPath: unknown, options: ImageAttachmentOptions = {}): Promise<AttachmentUploadResult> {
    if (!legacySessionPresent()) {
      throw createCommunityError(UPLOAD_MESSAGES.ATTACHMENT_AUTH_REQUIRED, { code: UPLOAD_ERROR_CODES.BACKEND_LEGACY_AUTH_REQUIRED })
    }
    const onStage = typeof options.onStage === 'function' ? options.onStage : undefined
    onStage?.('compress')
    const filePath = await compressUploadImage(getPickedFilePath(localPath))
    onStage?.('upload')
    const answer = await uploadLegacy({
      path: CommunityApiPaths.imageAttachmentUpload,
      filePath,
      fieldName: 'file',
      onProgress: typeof options.onProgress === 'function' ? options.onProgress : undefined,
    })
    const aid = collapseWhitespace(asRow(answer).data)
    // An answer without an id would put an empty picture into the post.
    if (!aid) throw createCommunityError(UPLOAD_MESSAGES.AID_MISSING, { code: UPLOAD_ERROR_CODES.BACKEND_UPLOAD_AID_MISSING, response: answer })
    return { aid }
  }

  /** The site's grant for one upload; Qiniu and OSS grants are completed by a second request. */
  async function getStorageUploadInfo(options: { ext?: unknown; type?: unknown } = {}): Promise<StorageUploadInfo> {
    const ext = toText(options.ext).trim().replace(/^\./, '').toLowerCase() || 'mp4'
    const type = toText(options.type).trim() || 'video'
    const data = { ext, type }
    const first = answerFields(await sendLegacy({ path: CommunityApiPaths.uploadInfoV2, method: 'GET', data }))
    const uploadType = toNumber(first.upload_file_type, 0)
    const second = () => sendLegacy({ path: CommunityApiPaths.uploadInfo, method: 'GET', data }).then(answerFields)
    const either = (a: unknown, b: unknown) => (collapseWhitespace(a) ? a : b)

    if (uploadType === UPLOAD_FILE_TYPES.QINIU) {
      const more = await second().catch((): UnknownRow => ({}))
      return {
        ...first,
        host: either(first.host, either(more.host, CommunityApiPaths.qiniuUpload)),
        token: either(first.token, more.token),
        key: either(first.key, more.key),
        upload_file_type: UPLOAD_FILE_TYPES.QINIU,
      }
    }
    if (uploadType === UPLOAD_FILE_TYPES.OSS) {
      let more: UnknownRow
      try {
        more = await second()
      } catch {
        return { ...first, upload_file_type: UPLOAD_FILE_TYPES.OSS }
      }
      return { ...first, ...more, key: either(more.key, first.key), upload_file_type: UPLOAD_FILE_TYPES.OSS }
    }
    return { ...first, upload_file_type: uploadType }
  }

  /** One file written into object storage with the grant's form fields. */
  async function uploadToObjectStorage(options: ObjectStorageUploadOptions): Promise<StorageUploadResult> {
    const filePath = collapseWhitespace(options.filePath)
    if (!filePath) {
      throw createCommunityError(REQUEST_ERROR_MESSAGES.LEGACY_UPLOAD_FILE_REQUIRED, { code: UPLOAD_ERROR_CODES.BACKEND_VIDEO_FILE_REQUIRED })
    }
    const grant = asRow(options.uploadInfo)
    const host = normalizeUploadHost(grant.host)
    const key = collapseWhitespace(grant.key)
    const uploadType = toNumber(grant.upload_file_type, 0)
    const label = options.type === 'pic' ? '封面' : '视频'
    let target: string
    const formData: Record<string, string> = {}

    if (uploadType === UPLOAD_FILE_TYPES.QINIU) {
      const token = collapseWhitespace(grant.token)
      if (!token || !key) {
        throw createCommunityError(UPLOAD_MESSAGES.QINIU_INFO_INVALID, { code: UPLOAD_ERROR_CODES.BACKEND_QINIU_UPLOAD_INFO_INVALID, response: grant })
      }
      target = host || CommunityApiPaths.qiniuUpload
      Object.assign(formData, { token, key })
    } else if (uploadType === UPLOAD_FILE_TYPES.OSS) {
      const accessKeyId = collapseWhitespace(firstSet(grant, ['OSSAccessKeyId', 'accessid', 'accessId']))
      const policy = collapseWhitespace(grant.policy)
      const signature = collapseWhitespace(grant.signature)
      if (!host || !key || !accessKeyId || !policy || !signature) {
        throw createCommunityError(UPLOAD_MESSAGES.OSS_INFO_INVALID, { code: UPLOAD_ERROR_CODES.BACKEND_OSS_UPLOAD_INFO_INVALID, response: grant })
      }
      target = host
      // OSS reads the form in this order; the file comes last.
      Object.assign(formData, {
        key,
        policy,
        OSSAccessKeyId: accessKeyId,
        signature,
        success_action_status: collapseWhitespace(grant.success_action_status) || '200',
      })
      const callback = collapseWhitespace(grant.callback)
      if (callback) formData.callback = callback
      const securityToken = collapseWhitespace(firstSet(grant, ['SecurityToken', 'securityToken']))
      if (securityToken) formData['x-oss-security-token'] = securityToken
    } else {
      throw createCommunityError(UPLOAD_MESSAGES.TYPE_UNSUPPORTED, { code: UPLOAD_ERROR_CODES.BACKEND_STORAGE_UPLOAD_TYPE_UNSUPPORTED, response: grant })
    }

    const start = options.progressStart ?? 0
    const end = options.progressEnd ?? 100
    const stage = options.type === 'pic' ? 'poster' : 'video'
    let response: UploadFileResponse
    try {
      response = await upload({
        url: target,
        filePath,
        name: 'file',
        formData,
        onProgress: (event) => reportUploadProgress(options.onProgress, start + ((end - start) * toNumber(event.progress, 0)) / 100, stage),
      })
    } catch (error) {
      throw createCommunityError(transportFailureMessage(error, `${label}上传失败`), {
        code: UPLOAD_ERROR_CODES.BACKEND_OBJECT_STORAGE_UPLOAD_FAILED,
        cause: error,
      })
    }
    const answer = parseLenientJson(response.data)
    if (response.statusCode < 200 || response.statusCode > 299) {
      throw createCommunityError(`HTTP ${response.statusCode}`, {
        code: UPLOAD_ERROR_CODES.BACKEND_OBJECT_STORAGE_UPLOAD_FAILED,
        statusCode: response.statusCode,
        response: answer,
      })
    }
    const fields = answerFields(answer)
    const result: StorageUploadResult = {
      key: collapseWhitespace(fields.key) || key,
      url: toAppHostMediaUrl(fields.url),
      width: toNumber(firstSet(fields, ['width', 'w', 'image_width']), 0),
      height: toNumber(firstSet(fields, ['height', 'h', 'image_height']), 0),
      size: toNumber(firstSet(fields, ['size', 'fsize']), 0),
      raw: answer,
    }
    if (!result.key) {
      throw createCommunityError(`${label}上传后未返回 key`, {
        code: UPLOAD_ERROR_CODES.BACKEND_OBJECT_STORAGE_UPLOAD_KEY_MISSING,
        response: answer,
      })
    }
    return result
  }

  /** Registers a video and its poster, both already in object storage, with the site. */
  async function saveDirectVideoUpload(options: DirectVideoSaveOptions): Promise<VideoUploadResult> {
    const atLeastOne = (value: unknown) => Math.max(1, toNumber(value, 1))
    const path =
      toNumber(options.uploadFileType, 0) === UPLOAD_FILE_TYPES.QINIU ? CommunityApiPaths.qiniuVideoSave : CommunityApiPaths.ossVideoSave
    const answer = await sendLegacy({
      path,
      method: 'POST',
      raw: true,
      data: {
        video_key: collapseWhitespace(options.videoKey),
        pic_key: collapseWhitespace(options.posterKey),
        pic_width: atLeastOne(options.posterWidth),
        pic_height: atLeastOne(options.posterHeight),
        pic_size: atLeastOne(options.posterSize),
      },
    })
    const result = normalizeVideoUploadResult(answer, options.fallback ?? {})
    if (!result.videoUrl) {
      throw createCommunityError(UPLOAD_MESSAGES.VIDEO_SAVE_URL_MISSING, { code: UPLOAD_ERROR_CODES.BACKEND_VIDEO_SAVE_URL_MISSING, response: answer })
    }
    return result
  }

  /** A video uploaded through one of the site's video endpoints. */
  async function uploadVideoThroughServer(localPath: unknown, options: ServerVideoUploadOptions = {}): Promise<VideoUploadResult> {
    const start = options.progressStart ?? 5
    const end = options.progressEnd ?? 96
    const answer = await uploadLegacy({
      path: options.path || CommunityApiPaths.videoUpload,
      filePath: collapseWhitespace(localPath),
      fieldName: 'file',
      acceptStateSuccess: true,
      onProgress: (event) => reportUploadProgress(options.onProgress, start + ((end - start) * toNumber(event.progress, 0)) / 100, 'video'),
    })
    const result = normalizeVideoUploadResult(answer)
    if (!result.videoUrl) {
      throw createCommunityError(UPLOAD_MESSAGES.VIDEO_UPLOAD_URL_MISSING, { code: UPLOAD_ERROR_CODES.BACKEND_VIDEO_UPLOAD_URL_MISSING, response: answer })
    }
    return result
  }

  /** An mp4 video with its poster: into object storage when the grant allows, else through the site. */
  async function uploadVideoAttachment(input: VideoUploadInput, options: { onProgress?: UploadProgressCallback } = {}): Promise<VideoUploadResult> {
    const { path, posterPath, name } = readVideoUploadInput(input)
    if (!path) throw createCommunityError(UPLOAD_MESSAGES.VIDEO_FILE_REQUIRED, { code: UPLOAD_ERROR_CODES.BACKEND_VIDEO_FILE_REQUIRED })
    if (!isUploadableVideo(path, name)) throw createCommunityError(UPLOAD_MESSAGES.VIDEO_TYPE_UNSUPPORTED, { code: UPLOAD_ERROR_CODES.BACKEND_VIDEO_TYPE_UNSUPPORTED })
    if (!legacySessionPresent()) {
      throw createCommunityError(UPLOAD_MESSAGES.VIDEO_AUTH_REQUIRED, { code: UPLOAD_ERROR_CODES.BACKEND_LEGACY_AUTH_REQUIRED })
    }
    const onProgress = options.onProgress
    const report = (value: number, stage: UploadProgress['stage']) => reportUploadProgress(onProgress, value, stage)

    report(1, 'prepare')
    const grant = await getStorageUploadInfo({ ext: 'mp4', type: 'video' })
    const uploadType = grant.upload_file_type

    const throughSite = async (sitePath: string): Promise<VideoUploadResult> => {
      const result = await uploadVideoThroughServer(path, { path: sitePath, onProgress })
      report(100, 'done')
      return result
    }

    if (uploadType === UPLOAD_FILE_TYPES.SITE_VIDEO_FILE) return throughSite(CommunityApiPaths.videoFileUpload)
    if ((uploadType !== UPLOAD_FILE_TYPES.QINIU && uploadType !== UPLOAD_FILE_TYPES.OSS) || !posterPath) {
      return throughSite(CommunityApiPaths.videoUpload)
    }

    let direct: VideoUploadResult | 'poster-elsewhere'
    try {
      direct = await uploadDirect()
    } catch (error) {
      if (uploadType === UPLOAD_FILE_TYPES.OSS && isObjectStorageUploadError(error)) return throughSite(CommunityApiPaths.videoUpload)
      throw error
    }
    // The poster's grant names another storage: the video goes through the site after all.
    if (direct === 'poster-elsewhere') return throughSite(CommunityApiPaths.videoUpload)
    report(100, 'done')
    return direct

    async function uploadDirect(): Promise<VideoUploadResult | 'poster-elsewhere'> {
      const video = await uploadToObjectStorage({ filePath: path, uploadInfo: grant, type: 'video', onProgress, progressStart: 5, progressEnd: 78 })
      report(82, 'poster')
      const posterGrant = await getStorageUploadInfo({ ext: getFileExtension(posterPath) || 'jpg', type: 'pic' })
      if (toNumber(posterGrant.upload_file_type, uploadType) !== uploadType) return 'poster-elsewhere'
      const poster = await uploadToObjectStorage({
        filePath: posterPath,
        uploadInfo: posterGrant,
        type: 'pic',
        onProgress,
        progressStart: 82,
        progressEnd: 94,
      })
      report(96, 'save')
      return saveDirectVideoUpload({
        uploadFileType: uploadType,
        videoKey: video.key,
        posterKey: poster.key,
        posterWidth: poster.width,
        posterHeight: poster.height,
        posterSize: poster.size,
        fallback: { videoUrl: video.url, posterUrl: poster.url },
      })
    }
  }

  return {
    getForumUploadTokenRecord,
    compressUploadImage,
    getThreadUploadToken,
    uploadThreadImageWithToken,
    uploadThreadImage,
    uploadImageAttachment,
    getStorageUploadInfo,
    uploadToObjectStorage,
    saveDirectVideoUpload,
    uploadVideoThroughServer,
    uploadVideoAttachment,
  }
}

export type Uploads = ReturnType<typeof createUploads>

/** The app's upload roads. */
export const uploads: Uploads = createUploads()
export const {
  compressUploadImage,
  getThreadUploadToken,
  uploadThreadImageWithToken,
  uploadThreadImage,
  uploadImageAttachment,
  getStorageUploadInfo,
  uploadToObjectStorage,
  saveDirectVideoUpload,
  uploadVideoThroughServer,
  uploadVideoAttachment,
} = uploads

