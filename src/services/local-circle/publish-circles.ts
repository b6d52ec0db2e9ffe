// The circles a local-circle post may go to, and the small rules of the circle publish page: the circle a
// record names, a topic's tag, a picture entry and a trimmed text.
import { isPlainRecord, plainText } from '@/lib/plain-values'

/** The storage key of the circle publish page's draft. */
export const LOCAL_CIRCLE_PUBLISH_DRAFT_KEY = 'qz_local_circle_publish_draft_v1'

export interface PublishableCircle {
  id: string
  name: string
}

/** A circle a post goes to: the same id under the three names callers read. */
export interface PublishCircle {
  id: string
  circleId: string
  circle_id: string
  name: string
}

/** In this order; the first is the default. */
export const publishableCircles: readonly PublishableCircle[] = [
  { id: '132', name: '本地圈' },
  { id: '134', name: '旅游推荐' },
  { id: '133', name: '商家视频' },
  { id: '131', name: '美食探店' },
]

/** The value's text trimmed; "" for a missing value. */
export function trimPublishText(value: unknown): string {
  return plainText(value).trim()
}

const firstText = (record: Record<string, unknown>, keys: readonly string[]): string => {
  for (const key of keys) {
    const text = trimPublishText(record[key])
    if (text) return text
  }
  return ''
}

/** The publishable circle a circle-like record names (id, else circleId, else circle_id); null for any other. */
export function resolvePublishCircle(value: unknown): PublishCircle | null {
  if (!isPlainRecord(value)) return null
  const id = firstText(value, ['id', 'circleId', 'circle_id'])
  const listed = publishableCircles.find((circle) => circle.id === id)
  if (!listed) return null
  const name = firstText(value, ['name', 'title']) || listed.name
  return { id, circleId: id, circle_id: id, name }
}

/** "#name#": the trimmed name without its outer "#" signs, enclosed in one on each side; "" when nothing is left. */
export function formatTopicTag(name: unknown): string {
  const bare = trimPublishText(name).replace(/^#+|#+$/g, '')
  return bare ? `#${bare}#` : ''
}

/** {path} for a non-empty local path, else null. */
export function toPublishImageRef(path: unknown): { path: string } | null {
  const text = trimPublishText(path)
  return text ? { path: text } : null
}
