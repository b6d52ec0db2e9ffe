// What a home list entry or circle post opens, read from its fields: the record a legacy info entry stands
// for, and a post's media cells (the first video opens the video feed). Loaded with the home tab's taps.
import { firstText } from '@/backend/field-readers'
import { isPlainRecord } from '@/lib/plain-values'
import { getLinkQueryValue } from './home-links'
import { fieldsOf } from './home-state'
import { trimmedText } from './page-values'

/**
 * A legacy info entry as the record it opens: a forum thread for type "2", a local-circle post for
 * types "3" and "10" or a show link; any other item unchanged.
 */
export function resolveLegacyInfoArticleTarget<T extends object>(item: T): T {
  const fields = fieldsOf(item)
  const raw = isPlainRecord(fields.raw) ? fields.raw : {}
  const type = trimmedText(raw.type) || trimmedText(raw.type_original) || trimmedText(raw.typeOriginal)
  const link = trimmedText(raw.link) || trimmedText(raw.wap_link) || trimmedText(raw.wapLink)
  if (type === '2') {
    const tid = trimmedText(raw.type_value) || trimmedText(raw.typeValue) || getLinkQueryValue(link, 'tid') || getLinkQueryValue(link, 'thread_id')
    if (tid) return { ...item, id: tid, tid, sourceType: 'forum', hasVideo: false }
    return item
  }
  const isShow =
    type === '3' || type === '10' || /^vortq:\/\/showView/i.test(link) || link.includes('/mag/circle/v1/show/wapShowView')
  if (!isShow) return item
  const contentId =
    trimmedText(raw.type_value) ||
    trimmedText(raw.typeValue) ||
    trimmedText(raw.content_id) ||
    trimmedText(raw.contentId) ||
    getLinkQueryValue(link, 'content_id') ||
    getLinkQueryValue(link, 'contentId') ||
    getLinkQueryValue(link, 'id')
  if (!contentId) return item
  return { ...item, id: contentId, contentId, sourceType: 'show', articleType: 'show' }
}

export interface PostPreviewMedia {
  thumbnail: string
  originalUrl: string
  isVideo: boolean
  videoUrl: string
}

/** The media cells of a circle post: its picture and media lists in order, cells without anything dropped. */
export function getPortalPostPreviewMedia(post: object): PostPreviewMedia[] {
  const cells: PostPreviewMedia[] = []
  for (const key of ['imageList', 'mediaList', 'mediaItems', 'images']) {
    const list = fieldsOf(post)[key]
    if (!Array.isArray(list)) continue
    for (const entry of list) {
      let cell: PostPreviewMedia | null = null
      if (typeof entry === 'string') {
        cell = { thumbnail: entry.trim(), originalUrl: entry.trim(), isVideo: false, videoUrl: '' }
      } else if (isPlainRecord(entry)) {
        cell = {
          thumbnail: firstText(entry, ['thumbnail', 'tburl', 'poster', 'posterUrl', 'cover', 'url', 'src']),
          originalUrl: firstText(entry, ['originalUrl', 'url', 'src', 'thumbnail', 'tburl']),
          isVideo: ['isVideo', 'videoUrl', 'video_url', 'video'].some((field) => Boolean(entry[field])),
          videoUrl: firstText(entry, ['videoUrl', 'video_url', 'video']),
        }
      }
      if (cell && (cell.thumbnail || cell.videoUrl)) cells.push(cell)
    }
  }
  return cells
}
