// Choosing one picture for the template's profile pages: where from (with the permission that needs),
// the pick itself and the size limit.
import { showToast } from '@/platform/ui'
import { pickImages } from '@/lib/media-picker'
import { askMediaSource, ensurePermission } from '@/lib/permissions'

export const IMAGE_TOO_LARGE_MESSAGE = '图片大小不能超过5MB'
export const DEFAULT_IMAGE_LIMIT_MB = 5

export interface LumaretImageChoice {
  count?: number
  /** Largest accepted file in MB (5 by default). */
  limitMb?: number
  /** The permission purposes for the camera and the album. */
  cameraPurpose: string
  albumPurpose: string
  /** How long the too-large toast shows (the platform default when absent). */
  toastDuration?: number
}

/**
 * The path of the picked picture, or null: the source question dismissed, the permission refused, nothing
 * picked, a failed pick, or a first file above the limit (told with a toast).
 */
export async function chooseLumaretImage(choice: LumaretImageChoice): Promise<string | null> {
  const source = await askMediaSource('image')
  if (source === null) return null
  if (source) {
    const camera = source === 'camera'
    const granted = await ensurePermission({ type: camera ? 'camera' : 'album', purpose: camera ? choice.cameraPurpose : choice.albumPurpose })
    if (!granted) return null
  }
  const result = await pickImages(
    { count: choice.count ?? 1, sizeType: ['compressed'], sourceType: source ? [source] : ['album', 'camera'] },
    { scene: source === 'camera' ? choice.cameraPurpose : choice.albumPurpose },
  )
  if (!result) return null
  const first = result.tempFiles[0]
  const path = (first?.path || result.tempFilePaths[0] || '').trim()
  if (!path) return null
  const limit = (choice.limitMb ?? DEFAULT_IMAGE_LIMIT_MB) * 1024 * 1024
  if (Number(first?.size) > limit) {
    showToast({ title: IMAGE_TOO_LARGE_MESSAGE, icon: 'none', ...(choice.toastDuration ? { duration: choice.toastDuration } : {}) })
    return null
  }
  return path
}

/** True for a picture that is already on the web: "http://", "https://" or "//" (any case). */
export const isRemoteImageUrl = (value: string): boolean => /^(https?:)?\/\//i.test(value.trim())
