import type { SiteResponse } from './types.ts'

// The site's JSON envelope: { success, data, code, msg }.

/** A successful answer; without `data` the envelope has no data member at all. */
export function ok(data?: unknown, extra: object = {}): SiteResponse {
  const body: Record<string, unknown> = { success: true, code: 0, msg: '' }
  if (data !== undefined) body.data = data
  return { body: { ...body, ...extra } }
}

/** A refused call; the site answers it with status 200. */
export function fail(msg: string, code?: number | string, extra: object = {}): SiteResponse {
  const body: Record<string, unknown> = { success: false, msg }
  if (code !== undefined) body.code = code
  return { body: { ...body, ...extra } }
}

/** What the mobile API answers when the forum session is missing or gone. */
export const mobileLoginRequired = (): SiteResponse => fail('请先登录', 'token_error')

/** What the legacy app API answers when the user must log in. */
export const legacyLoginRequired = (): SiteResponse => fail('请先登录', 1001)
