// Video uploads: into object storage with the poster and a registration with the site when the grant allows,
// else through one of the site's video endpoints.
import {
  CommunityApiPaths,
  collapseWhitespace,
  createCommunityError,
  getFileExtension,
  isObjectStorageUploadError,
  reportUploadProgress,
  toNumber,
  type UploadProgress,
  type UploadProgressCallback,
} from './community-adapter'
import {
  UPLOAD_ERROR_CODES,
  UPLOAD_MESSAGES,
  UPLOAD_FILE_TYPES,
  type VideoUploadResult,
  type VideoUploadInput,
  type DirectVideoSaveOptions,
  type ServerVideoUploadOptions,
  normalizeVideoUploadResult,
  isUploadableVideo,
  readVideoUploadInput,
  type UploadsContext,
} from './upload-values'
import type { StorageUploads } from './storage-uploads'

/**
 * Builds the three video upload functions over the given request layer and storage uploads. It
 * keeps no state between uploads: uploadVideoAttachment is the full path and picks between the
 * other two, which can also be called alone.
 */
export function createVideoUploads(ctx: UploadsContext, storage: Pick<StorageUploads, 'getStorageUploadInfo' | 'uploadToObjectStorage'>) {
  const { sendLegacy, uploadLegacy, legacySessionPresent } = ctx

  const { getStorageUploadInfo, uploadToObjectStorage } = storage

  /** Registers a video and its poster, both already in object storage, with the site. */
  async function saveDirectVideoUpload(options: DirectVideoSaveOptions): Promise<VideoUploadResult> {
    // Missing and non-numeric values count as 1, and zero or less is raised to 1, so the site gets
    // a positive width, height and size even when the poster could not be measured.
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
    // An answer without a video URL counts as a failure even though the request went through. The
    // error carries the answer so the caller can see what the site said.
    if (!result.videoUrl) {
      throw createCommunityError(UPLOAD_MESSAGES.VIDEO_SAVE_URL_MISSING, { code: UPLOAD_ERROR_CODES.BACKEND_VIDEO_SAVE_URL_MISSING, response: answer })
    }
    return result
  }

  /** A video uploaded through one of the site's video endpoints. */
  async function uploadVideoThroughServer(localPath: unknown, options: ServerVideoUploadOptions = {}): Promise<VideoUploadResult> {
    // The default range stops at 96, which leaves room for the 100 that uploadVideoAttachment
    // reports once the result is known.
    const start = options.progressStart ?? 5
    const end = options.progressEnd ?? 96
    const answer = await uploadLegacy({
      path: options.path || CommunityApiPaths.videoUpload,
      filePath: collapseWhitespace(localPath),
      fieldName: 'file',
      acceptStateSuccess: true,
      // Maps the transfer's own 0 to 100 into the range: with 5 and 96, an event at 50 gives 5 +
      // 91 * 50 / 100 = 50.5. An event without progress counts as 0 and gives the start.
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
    // The three checks run before any progress report or grant request, so a refused input costs
    // no network call. The missing path comes first, so it gets its own error code and not the one
    // for an unsupported type.
    if (!path) throw createCommunityError(UPLOAD_MESSAGES.VIDEO_FILE_REQUIRED, { code: UPLOAD_ERROR_CODES.BACKEND_VIDEO_FILE_REQUIRED })
    if (!isUploadableVideo(path, name)) throw createCommunityError(UPLOAD_MESSAGES.VIDEO_TYPE_UNSUPPORTED, { code: UPLOAD_ERROR_CODES.BACKEND_VIDEO_TYPE_UNSUPPORTED })
    if (!legacySessionPresent()) {
      throw createCommunityError(UPLOAD_MESSAGES.VIDEO_AUTH_REQUIRED, { code: UPLOAD_ERROR_CODES.BACKEND_LEGACY_AUTH_REQUIRED })
    }
    const onProgress = options.onProgress
    const report = (value: number, stage: UploadProgress['stage']) => reportUploadProgress(onProgress, value, stage)

    report(1, 'prepare')
    // The upload_file_type of this grant decides the route below, and the same grant is reused for
    // the direct video upload.
    const grant = await getStorageUploadInfo({ ext: 'mp4', type: 'video' })
    const uploadType = grant.upload_file_type

    // The site route sends the video alone; the poster is not passed on. Its reported values start
    // again at 5, also after a direct attempt that had got further.
    const throughSite = async (sitePath: string): Promise<VideoUploadResult> => {
      const result = await uploadVideoThroughServer(path, { path: sitePath, onProgress })
      report(100, 'done')
      return result
    }

    if (uploadType === UPLOAD_FILE_TYPES.SITE_VIDEO_FILE) return throughSite(CommunityApiPaths.videoFileUpload)
    // The direct route needs a known storage type and a poster, because the registration sends a
    // key for both files.
    if ((uploadType !== UPLOAD_FILE_TYPES.QINIU && uploadType !== UPLOAD_FILE_TYPES.OSS) || !posterPath) {
      return throughSite(CommunityApiPaths.videoUpload)
    }

    let direct: VideoUploadResult | 'poster-elsewhere'
    try {
      // The await has to stay inside the try: a promise handed on without it would reject past the
      // catch, and the fallback to the site would not run.
      direct = await uploadDirect()
    } catch (error) {
      // A storage error falls back to the site for OSS alone. Any failure with QINIU, and errors
      // of other kinds, reach the caller.
      if (uploadType === UPLOAD_FILE_TYPES.OSS && isObjectStorageUploadError(error)) return throughSite(CommunityApiPaths.videoUpload)
      throw error
    }
    // The poster's grant names another storage: the video goes through the site after all.
    if (direct === 'poster-elsewhere') return throughSite(CommunityApiPaths.videoUpload)
    report(100, 'done')
    return direct

    // Order matters here: video, poster grant, poster, then the registration, which needs both
    // keys. Progress follows it with 5 to 78 for the video, 82 to 94 for the poster and 96 for the
    // save; the caller adds 100.
    async function uploadDirect(): Promise<VideoUploadResult | 'poster-elsewhere'> {
      const video = await uploadToObjectStorage({ filePath: path, uploadInfo: grant, type: 'video', onProgress, progressStart: 5, progressEnd: 78 })
      report(82, 'poster')
      const posterGrant = await getStorageUploadInfo({ ext: getFileExtension(posterPath) || 'jpg', type: 'pic' })
      // One type is registered for both keys, so both files must lie in the same storage. A poster
      // grant without a type is taken to match the video's.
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

  return { saveDirectVideoUpload, uploadVideoThroughServer, uploadVideoAttachment }
}
