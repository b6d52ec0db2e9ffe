// Login tests and the forum's auth parameters.
import {
  getBackendAuth,
  getCookiePre,
  getMemberUid,
  getSaltkey,
  isBackendSessionPresent,
} from '@/backend/session-core'
import { toText } from './values'

/** The forum session is stored (cookie prefix, auth and salt key). */
export function isCommunityLoggedIn(): boolean {
  return isBackendSessionPresent()
}

export interface ForumAuthSnapshot {
  userId: string
  cookiepre: string
  auth: string
  saltkey: string
}

export function getForumAuthSnapshot(): ForumAuthSnapshot {
  return { userId: toText(getMemberUid()), cookiepre: getCookiePre(), auth: getBackendAuth(), saltkey: getSaltkey() }
}

export type ForumAuthParams = { cookiepre: string; auth: string; saltkey: string } | Record<string, never>

/** The forum session as plain request fields when all three values are stored, else nothing. */
export function getForumAuthParams(): ForumAuthParams {
  const { cookiepre, auth, saltkey } = getForumAuthSnapshot()
  return cookiepre && auth && saltkey ? { cookiepre, auth, saltkey } : {}
}
