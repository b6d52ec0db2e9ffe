// The app-wide events that keep the circle pages and the content detail page in step: a post's like and
// comment state, an author's follow state, a topic's follow state and a published post. A receiver
// applies only the keys an announcement carries; a page also hears its own announcements.
import { emitEvent, offEvent, onEvent, type EventHandler } from '@/platform/events'
import { isPlainRecord, plainText } from '@/lib/plain-values'
import { formatCountText } from '@/services/community-adapter'

export const LOCAL_CIRCLE_POST_STATE_EVENT = 'local-circle-post-state-change'
export const LOCAL_CIRCLE_AUTHOR_FOLLOW_EVENT = 'local-circle-author-follow-state-change'
export const LOCAL_CIRCLE_TOPIC_ATTENTION_EVENT = 'local-circle-topic-attention-change'
export const LOCAL_CIRCLE_PUBLISH_SUCCESS_EVENT = 'local-circle-publish-success'

/** A post's state as announced; every key but the id may be absent. */
export interface LocalCirclePostStatePatch {
  id: string
  contentId?: string
  isLiked?: boolean
  likeCount?: number
  likes?: string
  commentCount?: number
  comments?: string
  likeLoading?: boolean
}

export interface LocalCircleAuthorFollowChange {
  userId: string
  followed: boolean
}

export interface LocalCircleTopicAttentionChange {
  topicId: string
  id: string
  isAttention: boolean
  /** False for the optimistic announcement made before the site has answered. */
  confirmed?: boolean
}

/** The publish result with the circle it went to. */
export interface LocalCirclePublishSuccess {
  circleId?: string
  circle_id?: string
  name?: string
  [key: string]: unknown
}

/** What a post needs for the patches below. */
export interface CirclePostStateFields {
  id: string
  contentId?: string
  isLiked: boolean
  likeCount: number
  likes: string
  commentCount: number
  comments: string
  likeLoading?: boolean
  userId: string
  user_id: string
  authorFollowKnown: boolean
  authorFollowed: boolean
}

const trimmed = (value: unknown): string => plainText(value).trim()

/** Count text of the circle pages: "0" for anything not above 0; 1万 from 10000, one decimal below 10万. */
export function formatLocalCircleCount(value: unknown): string {
  const count = typeof value === 'number' ? value : Number(trimmed(value) || Number.NaN)
  if (!Number.isFinite(count) || count <= 0) return '0'
  return formatCountText(count)
}

/** The detail page's form: a text already in units of 10000 ("1.2w", "3万") passes unchanged. */
export function formatCircleCount(value: unknown): string {
  if (typeof value === 'string' && /[w万]/i.test(value)) return value
  return formatLocalCircleCount(value)
}

/** The key a patch names: its id, else its content id. */
export function postPatchKey(patch: unknown): string {
  if (!isPlainRecord(patch)) return ''
  return trimmed(patch.id) || trimmed(patch.contentId)
}

const postKey = (post: { id: string; contentId?: string }): string => trimmed(post.id) || trimmed(post.contentId)

function patchedPost<T extends CirclePostStateFields>(post: T, patch: Record<string, unknown>): T {
  const next: T = { ...post }
  if ('isLiked' in patch) next.isLiked = patch.isLiked === true
  if ('likeCount' in patch) {
    const count = Math.max(0, Number(patch.likeCount) || 0)
    next.likeCount = count
    next.likes = trimmed(patch.likes) || formatLocalCircleCount(count)
  }
  if ('commentCount' in patch) {
    const count = Math.max(0, Number(patch.commentCount) || 0)
    next.commentCount = count
    next.comments = trimmed(patch.comments) || formatLocalCircleCount(count)
  }
  if ('likeLoading' in patch) next.likeLoading = patch.likeLoading === true
  return next
}

/** The list with the patch applied to every post of its key; the same list when nothing matches. */
export function applyPostStatePatch<T extends CirclePostStateFields>(posts: readonly T[], patch: unknown): T[] {
  const key = postPatchKey(patch)
  if (!key || !isPlainRecord(patch)) return [...posts]
  return posts.map((post) => (postKey(post) === key ? patchedPost(post, patch) : post))
}

/** The author id of a change (`userId`, else `user_id`), empty when there is none. */
export function authorChangeId(change: unknown): string {
  if (!isPlainRecord(change)) return ''
  return trimmed(change.userId) || trimmed(change.user_id)
}

const authorOf = (post: { userId: string; user_id: string }): string => trimmed(post.userId) || trimmed(post.user_id)

/** Every post of that author marked known with the announced state; the loading flag is left alone. */
export function applyAuthorFollowChange<T extends CirclePostStateFields>(posts: readonly T[], change: unknown): T[] {
  const userId = authorChangeId(change)
  if (!userId || !isPlainRecord(change)) return [...posts]
  const followed = change.followed === true
  return posts.map((post) => (authorOf(post) === userId ? { ...post, authorFollowKnown: true, authorFollowed: followed } : post))
}

/** The topic id of a change (`topicId`, else `topic_id`, else `id`). */
export function topicChangeId(change: unknown): string {
  if (!isPlainRecord(change)) return ''
  return trimmed(change.topicId) || trimmed(change.topic_id) || trimmed(change.id)
}

/** A topic change only counts when it carries the key `isAttention`. */
export function readTopicAttentionChange(change: unknown): LocalCircleTopicAttentionChange | null {
  const topicId = topicChangeId(change)
  if (!topicId || !isPlainRecord(change) || !('isAttention' in change)) return null
  return { topicId, id: topicId, isAttention: change.isAttention === true, confirmed: change.confirmed !== false }
}

/** The circle a publish went to (`circleId`, else `circle_id`). */
export function publishedCircleId(payload: unknown): string {
  if (!isPlainRecord(payload)) return ''
  return trimmed(payload.circleId) || trimmed(payload.circle_id)
}

export function emitLocalCirclePostState(patch: LocalCirclePostStatePatch): void {
  emitEvent(LOCAL_CIRCLE_POST_STATE_EVENT, patch)
}

export function emitLocalCircleAuthorFollow(change: LocalCircleAuthorFollowChange): void {
  emitEvent(LOCAL_CIRCLE_AUTHOR_FOLLOW_EVENT, change)
}

export function emitLocalCircleTopicAttention(change: LocalCircleTopicAttentionChange): void {
  emitEvent(LOCAL_CIRCLE_TOPIC_ATTENTION_EVENT, change)
}

export function emitLocalCirclePublishSuccess(payload: LocalCirclePublishSuccess): void {
  emitEvent(LOCAL_CIRCLE_PUBLISH_SUCCESS_EVENT, payload)
}

/** Binds a handler once (an earlier binding of the same handler is removed first); returns the unbind. */
export function listenLocalCircleEvent(name: string, handler: (payload: unknown) => void): () => void {
  const bound: EventHandler = (...args) => handler(args[0])
  const previous = boundHandlers.get(handler)
  if (previous) offEvent(previous.name, previous.bound)
  boundHandlers.set(handler, { name, bound })
  onEvent(name, bound)
  return () => {
    offEvent(name, bound)
    if (boundHandlers.get(handler)?.bound === bound) boundHandlers.delete(handler)
  }
}

const boundHandlers = new WeakMap<(payload: unknown) => void, { name: string; bound: EventHandler }>()

// Follow toggles by author, counted app-wide: a follow-state lookup that started before a toggle of the same
// author (on any page) drops its answer, so a late answer never overwrites what the user just chose.
const authorToggleCounts = new Map<string, number>()

export function authorFollowToggleMark(userId: string): number {
  return authorToggleCounts.get(trimmed(userId)) ?? 0
}

export function markAuthorFollowToggled(userId: string): void {
  const id = trimmed(userId)
  if (id) authorToggleCounts.set(id, authorFollowToggleMark(id) + 1)
}
