// Public reads: a read that met a dead session ends it and is made once more.
import { expireSession, isSessionAuthError } from '@/backend/session-core'
import { COMMUNITY_ERROR_CODES, PUBLIC_READ_BLOCKED_MESSAGE, createCommunityError } from './errors'

/** Awaited between ending a stale session and the second public read; nothing else needs preparing. */
export async function preparePublicReadRetry(): Promise<void> {}

/**
 * Runs a public user-API read; when it fails because a stored session is stale, ends the session and
 * reads once more. A second auth failure becomes LEGACY_PUBLIC_AUTH_BLOCKED.
 */
export async function retryPublicLegacyRead<T>(read: () => Promise<T>, context: unknown = {}): Promise<T> {
  try {
    return await read()
  } catch (error) {
    if (!isSessionAuthError(error)) throw error
    expireSession(error)
  }
  await preparePublicReadRetry()
  try {
    return await read()
  } catch (error) {
    if (!isSessionAuthError(error)) throw error
    throw createCommunityError(PUBLIC_READ_BLOCKED_MESSAGE, {
      code: COMMUNITY_ERROR_CODES.LEGACY_PUBLIC_AUTH_BLOCKED,
      cause: error,
      context,
    })
  }
}
