// The upload roads' records, codes, texts and the readers of their answers.
import { SITE_HOSTS } from '@/config/site'
import { type UploadFileOptions, type UploadFileResponse, type UploadProgressEvent } from '@/platform/http'
import { firstSet } from '@/backend/field-readers'
import { sendMobileApiRequest } from '@/backend/mobile-api'
import { sendLegacyApiRequest } from '@/backend/legacy-api'
import { uploadLegacyFile } from '@/backend/legacy-upload'
import { REQUEST_ERROR_CODES, REQUEST_ERROR_MESSAGES } from '@/backend/request-error'
import {
  asRow,
  collapseWhitespace,
  getFileExtension,
  getPickedFilePath,
  toAppHostMediaUrl,
  toText,
  type UnknownRow,
  type UploadProgress,
  type UploadProgressCallback,
} from './community-adapter'
import { FORUM_UPLOAD_MESSAGES, type ForumImageUploadResult, type UploadForumImageOptions } from './forum-image-upload'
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

export const TOKEN_REUSE_MARGIN_S = 30
export const TOKEN_FAILURE_PAUSE_MS = 30_000
export const MAINTENANCE_CODE = '1008'
export const POSTER_PATH_KEYS = ['thumbPath', 'thumbTempFilePath', 'posterPath', 'coverPath', 'thumbnailPath', 'thumbFilePath']

export function emptyToken(): ForumUploadToken {
  return { token: '', randKey: '', expireTime: 0, userId: '', memberUid: '', lastFailedAt: 0, failCode: '', failMessage: '' }
}

export const appHostBase = (): string => SITE_HOSTS.appHost.trim().replace(/\/+$/, '')

/** An error's message and code, whatever threw it. */
export function failureOf(error: unknown): { message: string; code: string | number | undefined; response: unknown } {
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
export function answerFields(answer: unknown): UnknownRow {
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

/** What one uploads instance works over: its request roads and the forum upload token it keeps. */
export interface UploadsContext {
  sendMobile: typeof sendMobileApiRequest
  sendLegacy: typeof sendLegacyApiRequest
  uploadLegacy: typeof uploadLegacyFile
  uploadForum: (options: UploadForumImageOptions) => Promise<ForumImageUploadResult>
  upload: (options: UploadFileOptions) => Promise<UploadFileResponse>
  memberUid: () => string
  legacySessionPresent: () => boolean
  signingSecret: () => string
  forumUploadToken: ForumUploadToken
}
