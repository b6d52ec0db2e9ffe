// The user ids the user has blocked: every feed filters their posts out, open lists follow the event.

import { now } from '@/platform/clock'
import { offEvent, onEvent, emitEvent } from '@/platform/events'
import { getStorage, setStorage } from '@/platform/storage'
import { isPlainRecord, plainText } from './plain-values'

/** Trimmed, non-empty user ids in the order they were blocked. */
export type BlockedUserIds = string[]

export const BLOCKED_USERS_STORAGE_KEY = 'qz_blocked_users_v1'
export const BLOCKED_USERS_CHANGED_EVENT = 'qz-blocked-users-changed'
export const BLOCKED_USERS_SAVE_FAILED_MESSAGE = '黑名单保存失败，请稍后重试'

const AUTHOR_ID_FIELDS = ['userId', 'user_id', 'uid', 'authorid', 'author_id'] as const

export function trimBlockedUserId(value: unknown): string {
  return plainText(value).trim()
}

/** Entries trimmed and empty ones dropped (repeats stay); anything but an array gives []. */
export function cleanBlockedUserIds(value: unknown): BlockedUserIds {
  if (!Array.isArray(value)) return []
  return value.map(trimBlockedUserId).filter((id) => id !== '')
}

export function loadBlockedUserIds(): BlockedUserIds {
  try {
    return cleanBlockedUserIds(getStorage(BLOCKED_USERS_STORAGE_KEY))
  } catch {
    return []
  }
}

/** The newest list announced, and when: what a subscriber that starts late may have missed. */
let lastAnnounced: { at: number; ids: BlockedUserIds } | null = null

/**
 * Stores the cleaned list and announces it. A refused write throws an error with a message fit for a
 * toast, and nothing is announced: open pages keep showing what is really stored.
 */
export function saveBlockedUserIds(list: unknown): BlockedUserIds {
  const ids = cleanBlockedUserIds(list)
  try {
    setStorage(BLOCKED_USERS_STORAGE_KEY, ids)
  } catch (error) {
    console.warn('[lib/blocked-users.ts] [blocked-users] save failed', error)
    throw new Error(BLOCKED_USERS_SAVE_FAILED_MESSAGE, { cause: error })
  }
  lastAnnounced = { at: now(), ids }
  emitEvent(BLOCKED_USERS_CHANGED_EVENT, [...ids])
  return ids
}

/** Appends the id unless it is empty or already blocked (then nothing is saved or announced). */
export function addBlockedUserId(userId: unknown): BlockedUserIds {
  const id = trimBlockedUserId(userId)
  const current = loadBlockedUserIds()
  if (!id || current.includes(id)) return current
  return saveBlockedUserIds([...current, id])
}

/** Removes every entry equal to the id; saves only when something was removed. */
export function removeBlockedUserId(userId: unknown): BlockedUserIds {
  const id = trimBlockedUserId(userId)
  const current = loadBlockedUserIds()
  if (!id) return current
  const next = current.filter((other) => other !== id)
  return next.length < current.length ? saveBlockedUserIds(next) : current
}

function authorIdOf(item: unknown): string {
  if (!isPlainRecord(item)) return ''
  for (const field of AUTHOR_ID_FIELDS) {
    if (item[field]) return trimBlockedUserId(item[field])
  }
  return ''
}

/** The items whose author is not blocked; the same array when nothing is blocked. */
export function filterBlockedAuthors<T>(items: T[]): T[]
export function filterBlockedAuthors(items: unknown): unknown[]
export function filterBlockedAuthors(items: unknown): unknown[] {
  if (!Array.isArray(items)) return []
  const blocked = new Set(loadBlockedUserIds())
  if (blocked.size === 0) return items
  return items.filter((item: unknown) => {
    const authorId = authorIdOf(item)
    return authorId === '' || !blocked.has(authorId)
  })
}

export interface BlockedUsersSubscription {
  /**
   * When (`now()`) the subscriber's lists began to load: a change announced since then, before it subscribed,
   * is handed to it at once, while that list is still the stored one.
   */
  changedSince?: number
}

/** Calls back with the cleaned list on every change; returns the unsubscribe function. */
export function subscribeBlockedUsers(callback: unknown, options: BlockedUsersSubscription = {}): () => void {
  if (typeof callback !== 'function') return () => undefined
  const handler = (payload: unknown) => {
    ;(callback as (ids: BlockedUserIds) => void)(cleanBlockedUserIds(payload))
  }
  onEvent(BLOCKED_USERS_CHANGED_EVENT, handler)
  const missed = lastAnnounced
  if (options.changedSince !== undefined && missed && missed.at >= options.changedSince) {
    const stored = loadBlockedUserIds()
    if (stored.join('\n') === missed.ids.join('\n')) handler(stored)
  }
  return () => offEvent(BLOCKED_USERS_CHANGED_EVENT, handler)
}
