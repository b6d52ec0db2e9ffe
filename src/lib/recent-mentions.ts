// The users a comment can mention ("@"), and the few the user mentioned last.

import { getStorage, setStorage } from '@/platform/storage'
import { isPlainRecord, plainText, type PlainRecord } from '@/lib/plain-values'

export interface MentionUser {
  userId: string
  username: string
  /** Picture URL. */
  avatar: string
}

/** Holds a JSON text of the list, newest first. */
export const RECENT_MENTIONS_STORAGE_KEY = 'recent_at_users'
export const RECENT_MENTIONS_LIMIT = 5
export const DEFAULT_MENTION_AVATAR = '/static/logo.png'

const text = (value: unknown): string => plainText(value).trim()

function firstText(row: PlainRecord, names: readonly string[]): string {
  for (const name of names) {
    const found = text(row[name])
    if (found) return found
  }
  return ''
}

/** A stored or given mention record; null when it is not a record. */
export function normalizeMentionUser(value: unknown): MentionUser | null {
  if (!isPlainRecord(value)) return null
  return { userId: text(value.userId), username: text(value.username), avatar: text(value.avatar) }
}

/** A row of the user's following list as a mention; null without an id or a name. */
export function toMentionUser(row: unknown): MentionUser | null {
  if (!isPlainRecord(row)) return null
  const userId = firstText(row, ['userId', 'uid', 'user_id', 'id'])
  const username = firstText(row, ['name', 'nickname', 'username'])
  if (!userId || !username) return null
  return { userId, username, avatar: firstText(row, ['avatar', 'head', 'headPic', 'head_pic']) || DEFAULT_MENTION_AVATAR }
}

const sameId = (a: unknown, b: unknown): boolean => text(a) !== '' && text(a) === text(b)

/** The stored recent mentions: the first five entries; a broken text reads as none. */
export function readRecentMentions(): MentionUser[] {
  const stored = getStorage(RECENT_MENTIONS_STORAGE_KEY)
  let list: unknown = stored
  if (typeof stored === 'string') {
    try {
      list = JSON.parse(stored)
    } catch {
      return []
    }
  }
  if (!Array.isArray(list)) return []
  return list
    .slice(0, RECENT_MENTIONS_LIMIT)
    .map(normalizeMentionUser)
    .filter((user): user is MentionUser => user !== null)
}

/**
 * Puts a picked user first (other entries with the same id removed, at most five, never the current user),
 * stores the list and returns it.
 */
export function rememberRecentMention(list: readonly MentionUser[], user: MentionUser, currentUserId: unknown = ''): MentionUser[] {
  const picked = normalizeMentionUser(user)
  const rest = list.filter((entry) => !picked || !sameId(entry.userId, picked.userId))
  const next = (picked && picked.userId ? [picked, ...rest] : rest)
    .filter((entry) => !sameId(entry.userId, currentUserId))
    .slice(0, RECENT_MENTIONS_LIMIT)
  try {
    setStorage(RECENT_MENTIONS_STORAGE_KEY, JSON.stringify(next))
  } catch (error) {
    console.warn('[lib/recent-mentions.ts] saving recent mentions failed', error)
  }
  return next
}
