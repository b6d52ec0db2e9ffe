// Small readers the user API's calls share; not part of its public face.
import { getWebViewCookieManager } from '@/platform/webview'
import { SITE_HOSTS } from '@/config/site'
import { SITE_SESSION_COOKIE } from '@/config/protocol'
import { asSiteList, firstText, textOf, trimUserApiText } from './field-readers'
import { isPlainRecord } from '@/lib/plain-values'
import { pickPhpSessionPair } from './pic-captcha-cookie'
import type { FollowsPage } from './user-api-records'

export const USER_ID_REQUIRED_MESSAGE = '用户ID不能为空'

export type Fields = Record<string, unknown>

export const text = trimUserApiText
/** The first alias with a trimmed text, trimmed. */
export const pick = (fields: Fields, aliases: readonly string[]): string => firstText(fields, aliases)
/** As given, or the default when absent. */
export const asGiven = (value: unknown, fallback: unknown): unknown => (value === undefined || value === null ? fallback : value)

/** A whole number of at least 1, else the default. */
export function positiveWhole(value: unknown, fallback: number): number {
  const number = Math.floor(Number(value))
  return Number.isFinite(number) && number >= 1 ? number : fallback
}

/** null for absent, "" or not a finite number. */
export function countOrNull(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null
  const number = Number(value)
  return Number.isFinite(number) ? number : null
}

export function viewsRankingOf(value: unknown): number | string | null {
  if (value === undefined || value === null || value === '') return null
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  const trimmed = textOf(value).trim()
  if (!trimmed) return null
  const number = Number(trimmed)
  return Number.isFinite(number) ? number : trimmed
}

export function joinIds(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(text).filter(Boolean).join(',')
  return value === undefined ? undefined : text(value)
}

export function tryJson(payload: string): unknown {
  try {
    return JSON.parse(payload) as unknown
  } catch {
    return undefined
  }
}

export function failureText(error: unknown): string {
  if (!isPlainRecord(error)) return ''
  return textOf(error.errMsg) || textOf(error.message)
}

export function toFollowsPage(answer: unknown): FollowsPage {
  if (Array.isArray(answer)) return { list: answer }
  if (!isPlainRecord(answer)) return { list: [] }
  const data = isPlainRecord(answer.data) ? answer.data : {}
  const list = asSiteList(answer.list) ?? asSiteList(data.list) ?? []
  return { ...answer, ...data, list }
}

/** The captcha's session pair as the jar now holds it for the app host; "" when there is none. */
export async function captchaSessionCookieOf(url: string): Promise<string> {
  const manager = getWebViewCookieManager()
  if (!manager) return ''
  try {
    const cookies = await manager.getCookies(url || SITE_HOSTS.appHost)
    const found = cookies.find((cookie) => cookie.name.toUpperCase() === SITE_SESSION_COOKIE && cookie.value)
    return found ? pickPhpSessionPair(`${SITE_SESSION_COOKIE}=${found.value}`) : ''
  } catch {
    return ''
  }
}
