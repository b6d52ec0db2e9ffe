// The comment composer's pure readers: the chosen video and pictures, upload progress, the moderation answer.
import { firstText } from '@/backend/field-readers'
import { asRow, toText } from '@/services/community-adapter'
import { REVIEW_PENDING_RESULT } from '@/services/content-detail-records'
import { isPlainRecord } from '@/lib/plain-values'

export const COMMENT_TEXT_LIMIT = 500

export interface ChosenCommentVideo {
  path: string
  tempFilePath: string
  poster: string
  thumbPath: string
  duration: number
  size: number
  name: string
}

export interface ChosenCommentImage {
  path: string
}

export type MediaSource = 'camera' | 'album'

const finiteNumber = (value: unknown): number | null => {
  if (value === null || value === undefined || value === '') return null
  const number = Number(value)
  return Number.isFinite(number) ? number : null
}

/** A site answer saying the comment waits for a moderator (thread replies and portal comments). */
export function isModerationPending(messageResult: unknown): boolean {
  const text = toText(messageResult).trim()
  return text === REVIEW_PENDING_RESULT || /(^|_)mod(_|$)|moderat|_check$|audit/i.test(text)
}

/** A picked file as the composer keeps its video; null without a path. */
export function normalizeChosenCommentVideo(file: unknown): ChosenCommentVideo | null {
  const row = asRow(file)
  const path = firstText(row, ['tempFilePath', 'path', 'filePath'])
  if (!path) return null
  const poster = firstText(row, ['thumbTempFilePath', 'poster', 'cover'])
  return {
    path,
    tempFilePath: path,
    poster,
    thumbPath: poster,
    duration: finiteNumber(row.duration) ?? 0,
    size: finiteNumber(row.size) ?? finiteNumber(row.fileSize) ?? 0,
    name: toText(row.name),
  }
}

/** An upload progress report as a whole percentage within 1 to 99; null when it carries no number. */
export function toUploadPercent(report: unknown): number | null {
  const row = isPlainRecord(report) ? report : null
  const value = row ? (finiteNumber(row.progress) ?? finiteNumber(row.percent)) : finiteNumber(report)
  if (value === null) return null
  return Math.min(99, Math.max(1, Math.round(value)))
}
