// Test support: sign a seeded user in on the stand-in site and store the session as the app would.
import { expect } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { SITE_HOSTS } from '@/config/site'
import { createForumSession, createLegacySession, forumSessionCookies, type ForumSession, type LegacySession } from '@devsite/store'
import { RequestError } from './request-error'
import { sessionStore } from './session'

export const SEEDED_UID = '10001'

export function signInForum(uid = SEEDED_UID): ForumSession {
  const session = createForumSession(fakePlatform().http.site.store, uid)
  sessionStore.saveBackendSession({
    cookiepre: session.cookiepre,
    auth: session.auth,
    saltkey: session.saltkey,
    formhash: session.formhash,
    member_uid: uid,
  })
  return session
}

/** Puts the forum session into the phone's cookie jar too, as a forum login through the native stack would. */
export function putForumCookiesInJar(session: ForumSession): void {
  for (const line of forumSessionCookies(session)) fakePlatform().http.jar.setCookie(`${SITE_HOSTS.webHost}/`, line)
}

export function signInLegacy(uid = SEEDED_UID): LegacySession {
  const session = createLegacySession(fakePlatform().http.site.store, uid)
  sessionStore.saveLegacyLogin({ token: session.token, user_id: uid, phone: '13800000001', name: '林晓雨' })
  return session
}

/** The RequestError a call fails with (the test fails when it resolves or fails otherwise). */
export async function requestFailure(promise: Promise<unknown>): Promise<RequestError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  )
  expect(error).toBeInstanceOf(RequestError)
  return error as RequestError
}
