// Publishing a forum thread: its pictures one after the other, then its video, then the post.
import { firstSet } from '@/backend/field-readers'
import { REQUEST_ERROR_CODES, REQUEST_ERROR_MESSAGES } from '@/backend/request-error'
import { isLegacySessionPresent } from '@/backend/session'
import { sendLegacyApiRequest } from '@/backend/legacy-api'
import {
  CommunityApiPaths,
  buildThreadTitle,
  collapseWhitespace,
  createCommunityError,
  getPickedFilePath,
  toNumber,
  toText,
  type UnknownRow,
  type UploadProgressCallback,
} from '@/services/community-adapter'
import { uploadThreadImage, uploadVideoAttachment, type ThreadImageUploadResult, type VideoUploadResult } from '@/services/uploads'
import { isBoardHiddenOnDevice } from '@/services/forum-boards'
import { isPlainRecord } from '@/lib/plain-values'

export interface ForumThreadUploads {
  uploadThreadImage: typeof uploadThreadImage
  uploadVideoAttachment: typeof uploadVideoAttachment
}

/** A picked video, possibly uploaded already. */
export type PublishVideoEntry = string | (UnknownRow & { uploaded?: Partial<VideoUploadResult> })

export interface PublishThreadInput {
  fid?: unknown
  forumId?: unknown
  boardId?: unknown
  title?: unknown
  content?: unknown
  imageList?: unknown
  images?: unknown
  videoList?: unknown
  videos?: unknown
  video?: PublishVideoEntry | null
  typeid?: unknown
  sortid?: unknown
  declarationId?: unknown
  declaration_id?: unknown
  onVideoUploadProgress?: UploadProgressCallback
  onVideoUploadComplete?: (result: VideoUploadResult) => void
  /** A picture went up; a picture entry carrying `uploaded` with its `aid` is not uploaded again. */
  onImageUploaded?: (index: number, result: ThreadImageUploadResult) => void
}

export type ThreadContentBlock =
  | { type: 'text'; content: string }
  | { type: 'bbsimg'; list: [number] }
  | { type: 'video'; list: [{ video_aid: string; pic_aid: string }] }

export interface PublishThreadResult {
  tid: string
  requiresReview: boolean
  message: string
  raw: unknown
}

export const PUBLISH_MESSAGES = {
  loginRequired: '请先登录',
  boardRequired: '请选择版块',
  boardHidden: '当前设备暂不支持该版块',
  contentRequired: '请输入标题、正文、图片或视频',
  published: '发布成功',
  underReview: '帖子已提交，待审核',
} as const

export interface ThreadPublishingDeps {
  sendLegacy: typeof sendLegacyApiRequest
  uploads: ForumThreadUploads
}

export function createThreadPublishing(deps: ThreadPublishingDeps) {
  const { sendLegacy, uploads } = deps

  async function uploadVideo(entry: PublishVideoEntry, input: PublishThreadInput): Promise<VideoUploadResult> {
    const uploaded = isPlainRecord(entry) && isPlainRecord(entry.uploaded) ? entry.uploaded : null
    if (uploaded && toText(uploaded.videoAid)) return uploaded as VideoUploadResult
    const result = await uploads.uploadVideoAttachment(entry as Parameters<typeof uploadVideoAttachment>[0], {
      onProgress: input.onVideoUploadProgress,
    })
    if (typeof input.onVideoUploadComplete === 'function') input.onVideoUploadComplete(result)
    return result
  }

  /** Publishes a thread: pictures one after the other, then the video, then the post. */
  async function publishForumThread(input: PublishThreadInput): Promise<PublishThreadResult> {
    const opts = input as UnknownRow
    if (!isLegacySessionPresent()) {
      throw createCommunityError(PUBLISH_MESSAGES.loginRequired, { code: REQUEST_ERROR_CODES.BACKEND_AUTH_REQUIRED })
    }
    const fid = toText(firstSet(opts, ['fid', 'forumId', 'boardId']))
    const title = collapseWhitespace(opts.title)
    const text = collapseWhitespace(opts.content)
    const images = firstSet(opts, ['imageList', 'images'])
    const imageEntries: unknown[] = Array.isArray(images) ? images : []
    const videoSource = firstSet(opts, ['videoList', 'videos'])
    const videoEntries = (Array.isArray(videoSource) ? videoSource : input.video ? [input.video] : []).filter(Boolean).slice(0, 1)

    if (!fid) throw createCommunityError(PUBLISH_MESSAGES.boardRequired)
    if (isBoardHiddenOnDevice(fid)) throw createCommunityError(PUBLISH_MESSAGES.boardHidden)
    if (!title && !text && imageEntries.length === 0 && videoEntries.length === 0) {
      throw createCommunityError(PUBLISH_MESSAGES.contentRequired)
    }

    const uploadedImages: Array<{ aid: number }> = []
    for (const [index, entry] of imageEntries.entries()) {
      const path = getPickedFilePath(entry)
      if (!path) continue
      const before = isPlainRecord(entry) && isPlainRecord(entry.uploaded) ? toNumber(entry.uploaded.aid, 0) : 0
      if (before > 0) {
        uploadedImages.push({ aid: before })
        continue
      }
      const result = await uploads.uploadThreadImage(path)
      if (typeof input.onImageUploaded === 'function') input.onImageUploaded(index, result)
      uploadedImages.push(result)
    }
    const videos: VideoUploadResult[] = []
    for (const entry of videoEntries) videos.push(await uploadVideo(entry as PublishVideoEntry, input))

    const blocks: ThreadContentBlock[] = []
    if (text) blocks.push({ type: 'text', content: text })
    for (const image of uploadedImages) if (image.aid) blocks.push({ type: 'bbsimg', list: [image.aid] })
    for (const video of videos) {
      if (toText(video.videoAid)) blocks.push({ type: 'video', list: [{ video_aid: toText(video.videoAid), pic_aid: toText(video.thumbAid) }] })
    }

    const answer = await sendLegacy({
      path: CommunityApiPaths.forumThreadAdd,
      method: 'POST',
      raw: true,
      data: {
        title: buildThreadTitle(title, text),
        content: JSON.stringify(blocks),
        fid,
        circle_id: 0,
        type_id: toNumber(opts.typeid, 0),
        classified_id: toNumber(opts.sortid, 0),
        typeoption: '',
        declaration_id: videoEntries.length > 0 ? toNumber(firstSet(opts, ['declarationId', 'declaration_id']), 0) : 0,
      },
    })
    if (!isPlainRecord(answer)) {
      throw createCommunityError(REQUEST_ERROR_MESSAGES.RESPONSE_MALFORMED, { code: REQUEST_ERROR_CODES.RESPONSE_MALFORMED, response: answer })
    }
    const result = isPlainRecord(answer.data) ? answer.data : answer
    const requiresReview = toText(result.mod ?? '0') === '1'
    return {
      tid: toText(result.tid),
      requiresReview,
      message: requiresReview ? PUBLISH_MESSAGES.underReview : PUBLISH_MESSAGES.published,
      raw: answer,
    }
  }

  return { publishForumThread }
}
