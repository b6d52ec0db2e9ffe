// Push registration's settings, storage keys, records and small readers.
import { now } from '@/platform/clock'
import type { PushService } from '@/platform/push'
import { setting } from '@/config/env'
import type { PermissionStatus } from '@/lib/permissions'
import { textOf, type UnknownRecord } from './field-readers'
import type { LegacyApi } from './legacy-api'
import type { SessionStore } from './session'
import { isPlainRecord } from '@/lib/plain-values'

/** The application id the site knows the app by (setting PUSH_APP_ID). */
export const PUSH_APP_ID = setting('PUSH_APP_ID', 'pelomir')

export const PUSH_DIAGNOSTICS_KEY = 'qz_push_diagnostics_v1'
export const PUSH_EVENT_LOG_KEY = 'qz_push_event_log_v1'
export const NOTIFICATION_PROMPT_KEY = 'qz_notification_auto_prompt_v1'
export const PUSH_EVENT_LOG_LIMIT = 30
export const PUSH_CID_PATH = '/mag/user/v1/user/setPushCid'
export const REVIEW_PAGE_OPEN_DELAY_MS = 800
export const LEGACY_WEBVIEW_ROUTE = '/pages/legacy-webview/legacy-webview'
export const REVIEW_PAGE_TITLE = '审核管理'
export const PUSH_LOGIN_REQUIRED_ERROR = 'APP推送需登录后初始化'
export const PUSH_NOTIFICATION_OFF_ERROR = '系统通知权限未开启'

export const REVIEW_PAGE_MARKERS = ['/mobile/#/pages/review/', '/mobile/dist/index.html#/pages/review/']

export const DEFAULT_NOTIFICATION_CHANNEL = {
  channelId: 'Default',
  channelDesc: '默认通知',
  soundName: '',
  enableLights: true,
  enableVibration: true,
  importance: 4,
} as const

/** Support data about push; nothing in the app reads it back. */
export type PushDiagnostics = UnknownRecord

export interface PushEventLogEntry extends UnknownRecord {
  time: string
  type: string
}

export interface NotificationPromptState {
  handled?: boolean
  reason?: string
  outcome?: PermissionStatus | 'prompting'
  updateTime?: string
}

export interface PushClientRegistration {
  push_clientid: string
  device_id: string
  platform: string
  appid: string
}

export interface PushRegistrationDeps {
  session?: Pick<SessionStore, 'isPrivacyConsentGiven' | 'isBackendSessionPresent' | 'getDeviceId'>
  legacy?: Pick<LegacyApi, 'sendLegacyApiRequest'>
  permissions?: {
    getPermissionStatus(type: string): PermissionStatus
    requestPermissionWithRationale(options: { type: string; scene?: string }): Promise<PermissionStatus>
    isAndroidApp(): boolean
  }
  push?: () => PushService
  openPage?: (url: string) => Promise<unknown>
  appId?: string
}

export const allowed = (state: PermissionStatus): boolean => state === 'granted' || state === 'not-required'
export const trimmed = (value: unknown): string => textOf(value).trim()

/** An ISO time; the milliseconds as text when no ISO form can be made. */
export function isoTime(ms: number = now()): string {
  try {
    return new Date(ms).toISOString()
  } catch {
    return String(ms)
  }
}

export function failureMessage(error: unknown): string {
  if (isPlainRecord(error)) return trimmed(error.errMsg) || trimmed(error.message)
  return trimmed(error)
}

export function firstTextOf(candidates: unknown[]): string {
  for (const candidate of candidates) {
    const value = trimmed(candidate)
    if (value) return value
  }
  return ''
}

export const child = (value: unknown, key: string): unknown => (isPlainRecord(value) ? value[key] : undefined)
