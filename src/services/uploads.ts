// Uploads of the community: thread pictures with the forum's upload token, attachment pictures to the legacy
// app API, and videos straight into object storage (Qiniu or an OSS bucket) or through the site, as the
// site's upload grant says.
import { getUploadSigningSecret } from '@/config/upload'
import { uploadFile as platformUploadFile, type UploadFileOptions, type UploadFileResponse } from '@/platform/http'
import { sendMobileApiRequest } from '@/backend/mobile-api'
import { sendLegacyApiRequest } from '@/backend/legacy-api'
import { uploadLegacyFile } from '@/backend/legacy-upload'
import { getMemberUid, isLegacySessionPresent } from '@/backend/session'
import { uploadForumImage, type ForumImageUploadResult, type UploadForumImageOptions } from './forum-image-upload'
import { createPictureUploads } from './picture-uploads'
import { createStorageUploads } from './storage-uploads'
import { emptyToken, type UploadsContext } from './upload-values'
import { createUploadToken } from './upload-token'
import { createVideoUploads } from './video-uploads'

export {
  UPLOAD_ERROR_CODES,
  UPLOAD_FILE_TYPES,
  UPLOAD_MESSAGES,
  isUploadableVideo,
  normalizeUploadHost,
  normalizeVideoUploadResult,
  readVideoUploadInput,
  type AttachmentUploadResult,
  type DirectVideoSaveOptions,
  type ForumUploadToken,
  type ImageAttachmentOptions,
  type ObjectStorageUploadOptions,
  type ServerVideoUploadOptions,
  type StorageUploadInfo,
  type StorageUploadResult,
  type ThreadImageUploadResult,
  type UploadProgress,
  type UploadProgressCallback,
  type VideoUploadFallback,
  type VideoUploadInput,
  type VideoUploadResult,
} from './upload-values'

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
  const ctx: UploadsContext = {
    sendMobile: deps.sendMobileApiRequest ?? sendMobileApiRequest,
    sendLegacy: deps.sendLegacyApiRequest ?? sendLegacyApiRequest,
    uploadLegacy: deps.uploadLegacyFile ?? uploadLegacyFile,
    uploadForum: deps.uploadForumImage ?? uploadForumImage,
    upload: deps.uploadFile ?? platformUploadFile,
    memberUid: deps.getMemberUid ?? getMemberUid,
    legacySessionPresent: deps.isLegacySessionPresent ?? isLegacySessionPresent,
    signingSecret: deps.signingSecret ?? getUploadSigningSecret,
    forumUploadToken: emptyToken(),
  }
  const token = createUploadToken(ctx)
  const pictures = createPictureUploads(ctx, token)
  const storage = createStorageUploads(ctx)
  const videos = createVideoUploads(ctx, storage)

  return {
    getForumUploadTokenRecord: token.getForumUploadTokenRecord,
    compressUploadImage: pictures.compressUploadImage,
    getThreadUploadToken: token.getThreadUploadToken,
    uploadThreadImageWithToken: pictures.uploadThreadImageWithToken,
    uploadThreadImage: pictures.uploadThreadImage,
    uploadImageAttachment: pictures.uploadImageAttachment,
    getStorageUploadInfo: storage.getStorageUploadInfo,
    uploadToObjectStorage: storage.uploadToObjectStorage,
    saveDirectVideoUpload: videos.saveDirectVideoUpload,
    uploadVideoThroughServer: videos.uploadVideoThroughServer,
    uploadVideoAttachment: videos.uploadVideoAttachment,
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

