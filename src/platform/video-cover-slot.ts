import { defineService } from './service'

export const VIDEO_COVER_UNSUPPORTED_MESSAGE = 'iOS cover extraction not implemented'

export interface VideoCoverService {
  /** Resolves the path of a new cover picture for the local video; rejects when no frame can be had. */
  extractCover(videoPath: string): Promise<string>
  /** Deletes a cover this service made; a missing file is no error. */
  removeCover(coverPath: string): Promise<void>
}

const slot = defineService<VideoCoverService>('video-cover')
export const installVideoCover = slot.install

export function extractVideoCover(videoPath: string): Promise<string> {
  if (!slot.installed()) return Promise.reject(new Error(VIDEO_COVER_UNSUPPORTED_MESSAGE))
  return slot.get().extractCover(videoPath)
}

/** Never rejects: a cover that cannot be deleted is left behind. */
export function removeVideoCover(coverPath: string): Promise<void> {
  if (!coverPath || !slot.installed()) return Promise.resolve()
  return slot
    .get()
    .removeCover(coverPath)
    .catch(() => undefined)
}

