import { createHash, randomInt } from 'node:crypto'
import { FORUM_UPLOAD_TOKEN_PATH } from './modules/forum-upload.ts'
import type { RawRequest, RawResponse } from './types.ts'

// A deployment that holds the site's upload signing secret keeps it on the server: the site proxy, playing the
// phone's native layer, answers the app's upload token request with a token it signs itself, and the site is not
// asked. The browser never sees the secret.

/** Life of a token signed here. */
export const SIGNED_TOKEN_LIFE_S = 600
const RANDOM_KEY_LENGTH = 8

export interface SignedUploadToken {
  token: string
  rand_key: string
  expire_time: number
}

/** The site's token for a user: md5 of the secret, the random key, the expiry and the user id joined by "_". */
export function signUploadToken(secret: string, uid: string, nowMs: number): SignedUploadToken {
  let random = ''
  for (let i = 0; i < RANDOM_KEY_LENGTH; i += 1) random += randomInt(36).toString(36)
  const randKey = `${nowMs.toString(36)}${random}`
  const expireTime = Math.floor(nowMs / 1000) + SIGNED_TOKEN_LIFE_S
  const token = createHash('md5').update(`${secret}_${randKey}_${expireTime}_${uid}`, 'utf8').digest('hex')
  return { token, rand_key: randKey, expire_time: expireTime }
}

/** The signed answer to an upload token request, or null when the request is none (or no secret is held). */
export function signedTokenAnswer(raw: RawRequest, secret: string, nowMs: number): RawResponse | null {
  if (!secret || raw.method !== 'GET') return null
  const url = new URL(raw.url)
  const uid = url.searchParams.get('uid')?.trim() ?? ''
  if (url.pathname !== FORUM_UPLOAD_TOKEN_PATH || !uid) return null
  const body = JSON.stringify({ success: true, code: 0, msg: '', data: signUploadToken(secret, uid, nowMs) })
  return {
    status: 200,
    headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' },
    setCookies: [],
    body: new TextEncoder().encode(body),
  }
}
