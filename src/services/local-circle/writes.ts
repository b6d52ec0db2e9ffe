// What the user writes to the circle: likes and posts, with the pictures or video uploaded first.
import { firstPresent } from '@/backend/field-readers'
import { REQUEST_ERROR_CODES } from '@/backend/request-error'
import {
  CommunityApiPaths,
  asRow,
  collapseWhitespace,
  createCommunityError,
  getPickedFilePath,
  toText,
  type UnknownRow,
  type UploadProgressCallback,
} from '../community-adapter'
import type { uploadImageAttachment, uploadVideoAttachment, VideoUploadInput } from '../uploads'
import type { CircleApiCall, CircleCallOptions } from './circle-api'
import {
  codePointLength,
  collapsedField,
  coordinate,
  idOption,
  numberField,
  pick,
  textField,
} from './fields'
import {
  CIRCLE_PUBLISH_TIMEOUT_MS,
  type CirclePublishResult,
  LOCAL_CIRCLE_MESSAGES,
  MAX_CIRCLE_POST_CODE_POINTS,
  MAX_CIRCLE_POST_IMAGES,
} from './records'
import { isPlainRecord } from '@/lib/plain-values'

export interface CircleUploads {
  uploadImageAttachment: typeof uploadImageAttachment
  uploadVideoAttachment: typeof uploadVideoAttachment
}

export type CirclePicture = string | { aid?: unknown; url?: unknown; path?: unknown; tempFilePath?: unknown; filePath?: unknown }

/** A picked video, or one uploaded before. */
export type CircleVideo = VideoUploadInput & { uploaded?: unknown; videoAid?: unknown; thumbAid?: unknown }

export interface LocalCirclePublishInput {
  circleId?: unknown
  circle_id?: unknown
  circle?: { id?: unknown; circleId?: unknown } | null
  content?: unknown
  imageList?: readonly unknown[]
  images?: readonly unknown[]
  videoList?: readonly unknown[]
  videos?: readonly unknown[]
  video?: unknown
  lng?: unknown
  longitude?: unknown
  lat?: unknown
  latitude?: unknown
  location?: unknown
  address?: unknown
  declarationId?: unknown
  declaration_id?: unknown
  onVideoUploadProgress?: UploadProgressCallback
  onVideoUploadComplete?: (result: UploadedCircleVideo) => void
}

/** What a video upload gives that a post or comment needs. */
export interface UploadedCircleVideo extends UnknownRow {
  videoAid: string
  thumbAid: string
}

const listOption = (options: UnknownRow, keys: readonly string[]): unknown[] => {
  for (const key of keys) {
    const value = options[key]
    if (Array.isArray(value)) return value.filter(Boolean)
  }
  return []
}

/** The picked videos of an input: its list, else its one `video`. */
export function videoListOption(options: UnknownRow): unknown[] {
  const list = listOption(options, ['videoList', 'videos'])
  if (list.length > 0) return list
  return options.video ? [options.video] : []
}

/** The picked pictures as attachment ids, uploaded one after another so that the order stays. */
export async function collectPictureAids(pictures: readonly unknown[], upload: CircleUploads['uploadImageAttachment']): Promise<string[]> {
  const aids: string[] = []
  for (const picture of pictures) {
    if (isPlainRecord(picture) && collapseWhitespace(picture.aid)) {
      aids.push(collapseWhitespace(picture.aid))
      continue
    }
    const path = getPickedFilePath(picture)
    if (!path) continue
    const result = await upload(path)
    aids.push(collapseWhitespace(result.aid))
  }
  return aids
}

/** The video of a post or comment: used as it is when uploaded before, else uploaded now. */
export async function settleVideo(
  entry: unknown,
  uploads: CircleUploads,
  callbacks: { onVideoUploadProgress?: unknown; onVideoUploadComplete?: unknown },
): Promise<UploadedCircleVideo> {
  const row = asRow(entry)
  const earlier = isPlainRecord(row.uploaded) && collapseWhitespace(row.uploaded.videoAid) ? row.uploaded : collapseWhitespace(row.videoAid) ? row : null
  // An earlier upload that came back without its cover id is not reused while the file is there to send again.
  const reusable = earlier !== null && (collapseWhitespace(earlier.thumbAid) !== '' || !getPickedFilePath(row))
  let result: UnknownRow
  if (earlier && reusable) result = earlier
  else {
    const onProgress = typeof callbacks.onVideoUploadProgress === 'function' ? (callbacks.onVideoUploadProgress as UploadProgressCallback) : undefined
    result = await uploads.uploadVideoAttachment(entry as VideoUploadInput, { onProgress })
    if (typeof callbacks.onVideoUploadComplete === 'function') callbacks.onVideoUploadComplete(result)
  }
  const videoAid = collapseWhitespace(result.videoAid)
  const thumbAid = collapseWhitespace(result.thumbAid)
  if (!videoAid) throw createCommunityError(LOCAL_CIRCLE_MESSAGES.VIDEO_AID_MISSING)
  if (!thumbAid) throw createCommunityError(LOCAL_CIRCLE_MESSAGES.VIDEO_THUMB_AID_MISSING)
  return { ...result, videoAid, thumbAid }
}

export interface CircleWritesContext {
  call(request: CircleApiCall): Promise<UnknownRow>
  uploads: CircleUploads
  legacySessionPresent(): boolean
}

export function createCircleWrites(context: CircleWritesContext) {
  const { call, uploads, legacySessionPresent } = context

  async function setCircleContentLike(content: unknown, like: boolean, options: CircleCallOptions = {}): Promise<UnknownRow> {
    const contentId = isPlainRecord(content) ? idOption(content, ['contentId', 'content_id', 'id']) : toText(content).trim()
    if (!contentId) throw createCommunityError(like ? LOCAL_CIRCLE_MESSAGES.LIKE_ID_REQUIRED : LOCAL_CIRCLE_MESSAGES.UNLIKE_ID_REQUIRED)
    return call({
      path: like ? CommunityApiPaths.circleContentLike : CommunityApiPaths.circleContentUnlike,
      method: 'POST',
      data: { content_id: contentId },
      timeout: options.timeout,
      member: true,
    })
  }
  const likeCircleContent = (content: unknown, options?: CircleCallOptions) => setCircleContentLike(content, true, options)
  const unlikeCircleContent = (content: unknown, options?: CircleCallOptions) => setCircleContentLike(content, false, options)

  /** The site's post call; every field as the caller gave it. */
  async function publishCirclePost(options: UnknownRow & CircleCallOptions = {}): Promise<UnknownRow> {
    const circleId = idOption(options, ['circleId', 'circle_id'])
    if (!circleId) throw createCommunityError(LOCAL_CIRCLE_MESSAGES.PUBLISH_CIRCLE_ID_REQUIRED)
    const text = (value: unknown) => (Array.isArray(value) ? value.map(toText).join(',') : toText(value))
    return call({
      path: CommunityApiPaths.circleContentAdd,
      method: 'POST',
      data: {
        circle_id: circleId,
        content: text(options.content),
        pics: text(options.pics),
        lng: coordinate(options.lng),
        lat: coordinate(options.lat),
        location: text(options.location),
        video: text(options.video),
        users: text(options.users),
        type_id: text(pick(options, ['typeId', 'type_id'])),
        declaration_id: numberField(options, ['declarationId', 'declaration_id']),
        auth: text(options.auth),
        goods_info: text(pick(options, ['goodsInfo', 'goods_info'])),
      },
      timeout: options.timeout,
      fallbackTimeout: CIRCLE_PUBLISH_TIMEOUT_MS,
      member: true,
    })
  }

  /** Uploads the post's pictures or video, then posts it. */
  async function publishLocalCirclePost(input: LocalCirclePublishInput = {}): Promise<CirclePublishResult> {
    if (!legacySessionPresent()) {
      throw createCommunityError(LOCAL_CIRCLE_MESSAGES.LOGIN_REQUIRED, { code: REQUEST_ERROR_CODES.BACKEND_AUTH_REQUIRED })
    }
    const options = input as UnknownRow
    const circleId = idOption(options, ['circleId', 'circle_id']) || idOption(input.circle, ['id', 'circleId'])
    const content = toText(input.content).trim()
    const pictures = listOption(options, ['imageList', 'images'])
    const videos = videoListOption(options)
    if (!circleId) throw createCommunityError(LOCAL_CIRCLE_MESSAGES.PUBLISH_CIRCLE_REQUIRED)
    if (codePointLength(content) > MAX_CIRCLE_POST_CODE_POINTS) throw createCommunityError(LOCAL_CIRCLE_MESSAGES.CONTENT_TOO_LONG)
    if (pictures.length > MAX_CIRCLE_POST_IMAGES) throw createCommunityError(LOCAL_CIRCLE_MESSAGES.TOO_MANY_IMAGES)
    if (videos.length > 1) throw createCommunityError(LOCAL_CIRCLE_MESSAGES.TOO_MANY_VIDEOS)
    if (pictures.length > 0 && videos.length > 0) throw createCommunityError(LOCAL_CIRCLE_MESSAGES.IMAGES_WITH_VIDEO)
    if (!content && pictures.length === 0 && videos.length === 0) throw createCommunityError(LOCAL_CIRCLE_MESSAGES.NOTHING_TO_PUBLISH)

    const aids = await collectPictureAids(pictures, uploads.uploadImageAttachment)
    const video = videos.length > 0 ? await settleVideo(videos[0], uploads, input) : null
    const pics = video ? video.thumbAid : aids.join(',')
    if (!content && !pics) throw createCommunityError(LOCAL_CIRCLE_MESSAGES.NOTHING_TO_PUBLISH_AFTER_UPLOAD)

    const answer = await publishCirclePost({
      circleId,
      content,
      pics,
      video: video ? video.videoAid : '',
      lng: coordinate(firstPresent(options, ['lng', 'longitude'])),
      lat: coordinate(firstPresent(options, ['lat', 'latitude'])),
      location: collapsedField(options, ['location', 'address']),
      declarationId: video ? numberField(options, ['declarationId', 'declaration_id']) : 0,
      typeId: '',
      users: '',
      auth: '',
      goodsInfo: '',
    })
    const data = asRow(answer.data)
    const message = collapseWhitespace(answer.msg) || collapseWhitespace(data.msg) || LOCAL_CIRCLE_MESSAGES.PUBLISHED
    return {
      id: textField(data, ['id', 'content_id']) || toText(answer.content_id),
      link: collapseWhitespace(answer.link) || collapseWhitespace(data.link),
      sharedata: answer.sharedata ?? data.sharedata ?? null,
      message,
      requiresReview: ['审核', '待审', '等待'].some((word) => message.includes(word)),
      raw: answer,
      source: 'contentAdd',
    }
  }

  return { likeCircleContent, unlikeCircleContent, publishCirclePost, publishLocalCirclePost }
}
