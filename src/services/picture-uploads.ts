// Picture uploads: thread pictures with the forum's token (or a locally signed one), attachment pictures to
// the legacy app API; both compressed first.
import { getMobileApiEntryUrl } from '@/config/site'
import type { UploadFileResponse } from '@/platform/http'
import { getPickerApi, type CompressImageOptions } from '@/platform/pickers'
import { parseLenientJson } from '@/backend/lenient-json'
import { transportFailureMessage } from '@/backend/envelope'
import { REQUEST_ERROR_CODES } from '@/backend/request-error'
import {
  CommunityApiPaths,
  asRow,
  collapseWhitespace,
  createCommunityError,
  getPickedFilePath,
  toForumSiteUrl,
  toNumber,
  toText,
} from './community-adapter'
import { isPlainRecord } from '@/lib/plain-values'
import {
  UPLOAD_ERROR_CODES,
  UPLOAD_MESSAGES,
  type ThreadImageUploadResult,
  type AttachmentUploadResult,
  type ImageAttachmentOptions,
  type ForumUploadToken,
  MAINTENANCE_CODE,
  failureOf,
  type UploadsContext,
} from './upload-values'

export function createPictureUploads(ctx: UploadsContext, token: { getThreadUploadToken(uid: unknown): Promise<ForumUploadToken> }) {
  const { uploadLegacy, uploadForum, upload, memberUid, legacySessionPresent, signingSecret } = ctx

  const { getThreadUploadToken } = token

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

  return { compressUploadImage, uploadThreadImageWithToken, uploadThreadImage, uploadImageAttachment }
}
