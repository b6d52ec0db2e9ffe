// Object storage: the site's grant for one upload and the form post of a file into Qiniu or an OSS bucket.
import type { UploadFileResponse } from '@/platform/http'
import { firstSet } from '@/backend/field-readers'
import { parseLenientJson } from '@/backend/lenient-json'
import { transportFailureMessage } from '@/backend/envelope'
import { REQUEST_ERROR_MESSAGES } from '@/backend/request-error'
import {
  CommunityApiPaths,
  asRow,
  collapseWhitespace,
  createCommunityError,
  reportUploadProgress,
  toAppHostMediaUrl,
  toNumber,
  toText,
  type UnknownRow,
} from './community-adapter'
import {
  UPLOAD_ERROR_CODES,
  UPLOAD_MESSAGES,
  UPLOAD_FILE_TYPES,
  type StorageUploadInfo,
  type StorageUploadResult,
  type ObjectStorageUploadOptions,
  answerFields,
  normalizeUploadHost,
  type UploadsContext,
} from './upload-values'

/**
 * Binds both functions to the context's senders. They keep no state between calls: the grant
 * returned by getStorageUploadInfo has the fields uploadToObjectStorage reads from
 * options.uploadInfo, and the caller carries it across.
 */
export function createStorageUploads(ctx: UploadsContext) {
  const { sendLegacy, upload } = ctx

  /** The site's grant for one upload; Qiniu and OSS grants are completed by a second request. */
  async function getStorageUploadInfo(options: { ext?: unknown; type?: unknown } = {}): Promise<StorageUploadInfo> {
    // '.MP4' becomes 'mp4'; one leading dot is dropped, and a blank extension means mp4.
    const ext = toText(options.ext).trim().replace(/^\./, '').toLowerCase() || 'mp4'
    const type = toText(options.type).trim() || 'video'
    const data = { ext, type }
    const first = answerFields(await sendLegacy({ path: CommunityApiPaths.uploadInfoV2, method: 'GET', data }))
    const uploadType = toNumber(first.upload_file_type, 0)
    // Kept as a function so the second request goes out only for the two kinds that need it.
    const second = () => sendLegacy({ path: CommunityApiPaths.uploadInfo, method: 'GET', data }).then(answerFields)
    // Blankness is tested on the collapsed text, but the original value is returned.
    const either = (a: unknown, b: unknown) => (collapseWhitespace(a) ? a : b)

    if (uploadType === UPLOAD_FILE_TYPES.QINIU) {
      // A failed second request counts as an empty row, so the first answer's host, token and key
      // still stand. If token or key is still blank, uploadToObjectStorage rejects the grant.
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
      // Here the second answer overrides the first, the reverse of the Qiniu branch. The key is
      // the exception: a blank one must not erase the first. The type is written last so neither
      // answer can change it.
      return { ...first, ...more, key: either(more.key, first.key), upload_file_type: UPLOAD_FILE_TYPES.OSS }
    }
    // Other types are passed on as they are; uploadToObjectStorage is where they are refused.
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
    // Used in error messages only; any type other than 'pic' is worded as video.
    const label = options.type === 'pic' ? '封面' : '视频'
    let target: string
    const formData: Record<string, string> = {}

    if (uploadType === UPLOAD_FILE_TYPES.QINIU) {
      const token = collapseWhitespace(grant.token)
      if (!token || !key) {
        throw createCommunityError(UPLOAD_MESSAGES.QINIU_INFO_INVALID, { code: UPLOAD_ERROR_CODES.BACKEND_QINIU_UPLOAD_INFO_INVALID, response: grant })
      }
      // Qiniu has a default address to fall back on. OSS has none, so its branch requires a host.
      target = host || CommunityApiPaths.qiniuUpload
      Object.assign(formData, { token, key })
    } else if (uploadType === UPLOAD_FILE_TYPES.OSS) {
      const accessKeyId = collapseWhitespace(firstSet(grant, ['OSSAccessKeyId', 'accessid', 'accessId']))
      const policy = collapseWhitespace(grant.policy)
      const signature = collapseWhitespace(grant.signature)
      // Checked before sending, so an incomplete grant fails without the file being transferred.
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
      // Optional, like the callback: the field is added only when the grant has a value, so no
      // blank field is posted.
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
        // Maps the transfer's 0 to 100 onto the caller's slice of a larger job: with start 20 and
        // end 80, an event at 50 reports 20 + 60 * 50 / 100 = 50.
        onProgress: (event) => reportUploadProgress(options.onProgress, start + ((end - start) * toNumber(event.progress, 0)) / 100, stage),
      })
    } catch (error) {
      // Covers only a rejected transfer. An HTTP error status arrives as a normal response and is
      // handled below.
      throw createCommunityError(transportFailureMessage(error, `${label}上传失败`), {
        code: UPLOAD_ERROR_CODES.BACKEND_OBJECT_STORAGE_UPLOAD_FAILED,
        cause: error,
      })
    }
    // Parsed before the status check so that the error for a bad status can carry the storage's
    // answer.
    const answer = parseLenientJson(response.data)
    if (response.statusCode < 200 || response.statusCode > 299) {
      throw createCommunityError(`HTTP ${response.statusCode}`, {
        code: UPLOAD_ERROR_CODES.BACKEND_OBJECT_STORAGE_UPLOAD_FAILED,
        statusCode: response.statusCode,
        response: answer,
      })
    }
    const fields = answerFields(answer)
    // An answer without a key falls back to the key sent in the form. The untouched answer stays
    // in raw for callers needing other fields.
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

  return { getStorageUploadInfo, uploadToObjectStorage }
}

export type StorageUploads = ReturnType<typeof createStorageUploads>
