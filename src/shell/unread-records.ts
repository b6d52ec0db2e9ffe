// The unread summary's records, settings and the readers of the site's words.
import { REQUEST_ERROR_CODES } from '@/backend/request-error'
import { isPlainRecord, plainText } from '@/lib/plain-values'
import type { UnreadCounts } from '@/services/unread-counts'

export const loadAppUnreadCounts = (): Promise<unknown> => import('@/services/notices').then((module) => module.loadUnreadCounts())

export interface UnreadSnapshot {
  summary: UnreadCounts
  /** A refresh request is running. */
  loading: boolean
  /** ms of the last successful refresh, patch or reset; 0 before the first. */
  lastUpdatedAt: number
  /** The last refresh found the forum session missing or rejected. */
  authRequired: boolean
  error: string
}

export interface RefreshUnreadOptions {
  force?: boolean
  /** ms; no request when the last update is younger. */
  throttle?: unknown
  /** Show the login toast when the session is missing or rejected. */
  prompt?: boolean
  silent?: boolean
}

export interface PatchUnreadOptions {
  replace?: boolean
  error?: string
  authRequired?: boolean
  /** false keeps `lastUpdatedAt`. */
  updated?: boolean
}

export type UnreadCountKind = 'newpm' | 'system' | 'mypost' | 'like' | 'fans' | 'service'
export type UnreadSubscriber = (snapshot: UnreadSnapshot) => void

export const UNREAD_UPDATED_EVENT = 'message-unread-updated'
export const MESSAGES_TAB_INDEX = 3
export const UNREAD_AUTH_MESSAGE = '登录状态已失效，请重新登录'
export const UNREAD_REFRESH_FAILED_MESSAGE = '消息未读数刷新失败'
export const UNREAD_AUTH_TOAST_WINDOW_MS = 3000

export const COUNT_KINDS: readonly UnreadCountKind[] = ['newpm', 'system', 'mypost', 'like', 'fans', 'service']
const AUTH_ERROR_CODES = [REQUEST_ERROR_CODES.BACKEND_AUTH_REQUIRED, 'token_error']
const AUTH_ERROR_TEXTS = ['请先登录', '需要先登录', '登录状态已失效']

const ZERO_COUNTS: Readonly<Omit<UnreadCounts, 'raw'>> = Object.freeze({
  newpm: 0, system: 0, mypost: 0, like: 0, fans: 0, service: 0, total: 0,
})
export const zeroCounts = (): UnreadCounts => ({ ...ZERO_COUNTS, raw: {} })

/** The site's or the request layer's word that the forum session is missing or gone. */
export function isUnreadAuthError(error: unknown): boolean {
  if (!isPlainRecord(error) && !(error instanceof Error)) return false
  const record = error as unknown as Record<string, unknown>
  const code = plainText(record.code).trim()
  if (AUTH_ERROR_CODES.includes(code)) return true
  const message = plainText(record.message)
  return AUTH_ERROR_TEXTS.some((part) => message.includes(part))
}

/** The badge text of a total: "99+" above 99, "" for none. */
export function unreadBadgeText(total: number): string {
  if (!(total > 0)) return ''
  return total > 99 ? '99+' : String(Math.floor(total))
}

export interface UnreadSummaryDeps {
  loadUnreadCounts?: () => Promise<unknown>
  hasForumSession?: () => boolean
  hasLogin?: () => boolean
  toast?: (title: string) => void
  setBadge?: (text: string) => unknown
  removeBadge?: () => unknown
}
