// The stored minor-mode state and the route helpers: what every page's show reads, without the gates.
import { lazyModule } from '@/platform/lazy-module'
import { getCurrentPages } from '@/platform/pages'
import { getStorage } from '@/platform/storage'
import { isPlainRecord, plainText } from './plain-values'

export const MINOR_MODE_STORAGE_KEY = 'qz_minor_mode_v1'
export const MINOR_MODE_CHANGED_EVENT = 'qz-minor-mode-changed'

/** The global page mixin ticks this often while a page is shown. */
export const MINOR_MODE_USAGE_TICK_MS = 60_000

export interface MinorModeState {
  enabled: boolean
  pinSalt: string
  /** 8 lower-case hex digits. */
  pinDigest: string
  enabledAt: number
  updatedAt: number
  dailyLimitMinutes: number
  quietStartHour: number
  quietEndHour: number
  /** Local date "YYYY-MM-DD" the usage counter belongs to. */
  usageDate: string
  usedSeconds: number
  /** Time up to which use has been counted; 0 while no page is shown. */
  lastActiveAt: number
  failedAttempts: number
  lockedUntil: number
  /** Keys of the stored record that this module does not know stay in it. */
  [key: string]: unknown
}

export const DEFAULT_MINOR_MODE_STATE: Readonly<MinorModeState> = Object.freeze({
  enabled: false,
  pinSalt: '',
  pinDigest: '',
  enabledAt: 0,
  updatedAt: 0,
  dailyLimitMinutes: 40,
  quietStartHour: 22,
  quietEndHour: 6,
  usageDate: '',
  usedSeconds: 0,
  lastActiveAt: 0,
  failedAttempts: 0,
  lockedUntil: 0,
})

export function numberOf(value: unknown): number {
  const number = value === undefined || value === null || value === '' ? 0 : Number(value)
  return Number.isFinite(number) ? number : 0
}

const notBelowZero = (value: unknown): number => Math.max(0, numberOf(value))

function hourOf(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.min(23, Math.max(0, Math.floor(value))) : fallback
}

/** Defaults under the stored fields, each coerced to its type; anything but a plain object counts as empty. */
export function normalizeMinorModeState(value: unknown): MinorModeState {
  const stored = isPlainRecord(value) ? value : {}
  const merged: Record<string, unknown> = { ...DEFAULT_MINOR_MODE_STATE, ...stored }
  const limit = merged.dailyLimitMinutes
  return {
    ...merged,
    enabled: Boolean(merged.enabled),
    pinSalt: plainText(merged.pinSalt),
    pinDigest: plainText(merged.pinDigest),
    enabledAt: numberOf(merged.enabledAt),
    updatedAt: numberOf(merged.updatedAt),
    dailyLimitMinutes: typeof limit === 'number' && Number.isFinite(limit) && limit > 0 ? limit : DEFAULT_MINOR_MODE_STATE.dailyLimitMinutes,
    quietStartHour: hourOf(merged.quietStartHour, DEFAULT_MINOR_MODE_STATE.quietStartHour),
    quietEndHour: hourOf(merged.quietEndHour, DEFAULT_MINOR_MODE_STATE.quietEndHour),
    usageDate: plainText(merged.usageDate),
    usedSeconds: notBelowZero(merged.usedSeconds),
    lastActiveAt: notBelowZero(merged.lastActiveAt),
    failedAttempts: notBelowZero(merged.failedAttempts),
    lockedUntil: notBelowZero(merged.lockedUntil),
  }
}

/** The stored state; a missing or unreadable record gives the defaults (minor mode off). */
export function getMinorModeState(): MinorModeState {
  return normalizeMinorModeState(getStorage(MINOR_MODE_STORAGE_KEY))
}

export function isMinorModeEnabled(): boolean {
  return getMinorModeState().enabled
}

/** Leading slashes removed, query cut off. */
export function normalizeRoutePath(route: unknown): string {
  return plainText(route).trim().split('?', 1)[0].replace(/^\/+/, '')
}

/** Route of the page on top of the stack; "" when there is none or it cannot be read. */
export function getCurrentRoutePath(): string {
  try {
    const pages = getCurrentPages()
    return normalizeRoutePath(pages[pages.length - 1]?.route ?? '')
  } catch {
    return ''
  }
}

type MinorModeModule = typeof import('./minor-mode')

const loadMinorMode = lazyModule(() => import('./minor-mode'))
let minorMode: MinorModeModule | null = null

/**
 * Runs `run` on the minor-mode module (the gates, the usage count), loading it on first use: at once when it is
 * loaded, else once it is, in the order of the calls. A failed load rejects; the next call loads again.
 */
export function withMinorMode<T>(run: (module: MinorModeModule) => T): T | Promise<T> {
  if (minorMode) return run(minorMode)
  return loadMinorMode().then((loaded) => {
    minorMode = loaded
    return run(loaded)
  })
}
