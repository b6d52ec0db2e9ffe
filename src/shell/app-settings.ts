// The user's font size and eye protection, kept in storage and announced app-wide when they change;
// and the links the settings pages open.

import { buildLegacyAppUrl } from '@/backend/site-url'
import { templatePageRoute } from '@/config/first-routes'
import { isPlainRecord, plainText } from '@/lib/plain-values'
import { emitEvent } from '@/platform/events'
import { getStorage, setStorage } from '@/platform/storage'

export type FontSizeMode = 'standard' | 'large' | 'xlarge'

export interface AppSettings {
  fontSizeMode: FontSizeMode
  protectEye: boolean
  /** Keys this version does not know are carried along unchanged. */
  [key: string]: unknown
}

export interface FontSizeOption {
  value: FontSizeMode
  label: string
  /** Nominal enlargement of the mode. */
  scale: number
}

export const APP_SETTINGS_STORAGE_KEY = 'qz_app_settings_v1'
export const APP_SETTINGS_CHANGED_EVENT = 'qz-app-settings-changed'
export const APP_SETTINGS_SAVE_FAILED_MESSAGE = '设置保存失败，请稍后重试'

export const fontSizeOptions: readonly FontSizeOption[] = Object.freeze([
  Object.freeze({ value: 'standard', label: '标准', scale: 1 }),
  Object.freeze({ value: 'large', label: '大号', scale: 1.12 }),
  Object.freeze({ value: 'xlarge', label: '特大', scale: 1.24 }),
] as const)

const DEFAULT_APP_SETTINGS: Readonly<AppSettings> = Object.freeze({ fontSizeMode: 'standard', protectEye: false })

export function isFontSizeMode(value: unknown): value is FontSizeMode {
  return fontSizeOptions.some((option) => option.value === value)
}

export function normalizeAppSettings(value: unknown): AppSettings {
  const input = isPlainRecord(value) ? value : {}
  return {
    ...DEFAULT_APP_SETTINGS,
    ...input,
    fontSizeMode: isFontSizeMode(input.fontSizeMode) ? input.fontSizeMode : 'standard',
    protectEye: Boolean(input.protectEye),
  }
}

export function getAppSettings(): AppSettings {
  try {
    return normalizeAppSettings(getStorage(APP_SETTINGS_STORAGE_KEY))
  } catch {
    return { ...DEFAULT_APP_SETTINGS }
  }
}

/**
 * Merges the patch over the stored settings, stores them and then announces them; returns what was
 * stored. Every key of the patch replaces the stored one, even an empty or invalid value.
 *
 * A refused write throws an Error whose message is fit for a toast, and nothing is announced, so no
 * page takes an unsaved setting for saved.
 */
export function updateAppSettings(patch: Record<string, unknown> = {}): AppSettings {
  const next = normalizeAppSettings({ ...getAppSettings(), ...(isPlainRecord(patch) ? patch : {}) })
  try {
    setStorage(APP_SETTINGS_STORAGE_KEY, next)
  } catch (error) {
    console.warn('[shell/app-settings.ts] saving app settings failed', error)
    throw new Error(APP_SETTINGS_SAVE_FAILED_MESSAGE, { cause: error })
  }
  emitEvent(APP_SETTINGS_CHANGED_EVENT, next)
  return next
}

export const USER_AGREEMENT_PATH = '/mag/user/v1/user/userAgreement'
export const PRIVACY_POLICY_PATH = '/mag/user/v1/user/privacy'
export const WEB_VIEW_PAGE_ROUTE = `/${templatePageRoute('webview/webview')}`

export function getUserAgreementUrl(): string {
  return buildLegacyAppUrl(USER_AGREEMENT_PATH)
}

export function getPrivacyPolicyUrl(): string {
  return buildLegacyAppUrl(PRIVACY_POLICY_PATH)
}

/** The template's web-view page showing `url` under `title`; both keys are always present. */
export function buildWebViewPageUrl(url: unknown, title: unknown = ''): string {
  return `${WEB_VIEW_PAGE_ROUTE}?url=${encodeURIComponent(plainText(url))}&title=${encodeURIComponent(plainText(title))}`
}
