// What the publish pages show of a file going up: its size text, the video size limit and the upload
// percentage while it runs.
import { plainNumber as number } from './plain-values'

/** 200 MiB; a video of exactly this size is taken. */
export const MAX_UPLOAD_VIDEO_BYTES = 209_715_200


/** "" for 0 bytes; MB with one decimal from 1 MiB (none from 100 MiB); rounded KB from 1 KiB; else B. */
export function formatFileSize(bytes: unknown): string {
  const size = number(bytes)
  if (size <= 0) return ''
  if (size >= 1_048_576) {
    const megabytes = size / 1024 / 1024
    return `${megabytes.toFixed(size >= 104_857_600 ? 0 : 1)}MB`
  }
  if (size >= 1024) return `${Math.round(size / 1024)}KB`
  return `${size}B`
}

/** An upload progress value as shown while uploading: rounded, within 1 to 99. */
export function clampUploadProgress(value: unknown): number {
  return Math.min(99, Math.max(1, Math.round(number(value))))
}
