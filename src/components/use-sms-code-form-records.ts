// The SMS code form's props, services, options and settings.
import { showToast } from '@/platform/ui'
import type { PicCaptcha } from '@/backend/account'

export const SMS_CODE_LENGTH = 6
/** Taps closer together than this send once. */
export const SMS_TAP_GUARD_MS = 500
export const MOBILE = /^1\d{10}$/

export interface SmsCodeFormProps {
  /** Taken for v-model only: the form keeps its own code and reports every change. */
  modelValue?: string
  count?: number | string
  phone?: number | string
  /** The page's purpose; not sent to the site. */
  type?: string
  variant?: string
  autoCountdown?: boolean
  initialCount?: number | string
}

export interface SmsCodeServices {
  sendRegisterSmsCode(args: Record<string, unknown>): Promise<unknown>
  checkPicSecurityCode(args: Record<string, unknown>): Promise<unknown>
  loadAccountPicCaptcha(): Promise<PicCaptcha>
}

export type SmsCodeEmit = (event: 'input' | 'update:modelValue', code: string) => void

/** Seconds as a whole number, rounded up, at least 0; anything not a finite number is 0. */
export function normalizeSeconds(value: unknown): number {
  const number = Number(value)
  return Number.isFinite(number) ? Math.max(0, Math.ceil(number)) : 0
}

/** The code as the form keeps it: digits only, at most six. */
export function cleanSmsCode(value: unknown): string {
  return String(value ?? '').replace(/\D+/g, '').slice(0, SMS_CODE_LENGTH)
}

export const toast = (title: string) => showToast({ title, icon: 'none', duration: 3000 })
export const codeOf = (error: unknown): unknown => (typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined)

export interface SmsCodeSenderOptions {
  /** Every change of the code. */
  onCodeChange?(code: string): void
  /** After each code that went out. */
  onSent?(): void
}
