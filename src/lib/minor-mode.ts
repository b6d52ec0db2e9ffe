import { setting } from '@/config/env'
import {
  ACCOUNT_LOGIN_ROUTE_PREFIXES,
  ACCOUNT_REGISTER_ROUTE_PREFIXES,
  ACCOUNT_RETRIEVE_ROUTE_PREFIXES,
  ACCOUNT_WEBVIEW_ROUTE,
  templatePageRoute,
} from '@/config/routes'
import { now, setTimer } from '@/platform/clock'
import { emitEvent } from '@/platform/events'
import { navigateTo, reLaunch, switchTab } from '@/platform/pages'
import { setStorage } from '@/platform/storage'
import { showModal } from '@/platform/ui'
import { plainText } from './plain-values'
import {
  MINOR_MODE_CHANGED_EVENT,
  MINOR_MODE_STORAGE_KEY,
  getCurrentRoutePath,
  getMinorModeState,
  isMinorModeEnabled,
  normalizeMinorModeState,
  normalizeRoutePath,
  numberOf,
  type MinorModeState,
} from './minor-mode-state'

export {
  MINOR_MODE_STORAGE_KEY,
  MINOR_MODE_CHANGED_EVENT,
  MINOR_MODE_USAGE_TICK_MS,
  getCurrentRoutePath,
  getMinorModeState,
  isMinorModeEnabled,
  normalizeMinorModeState,
  normalizeRoutePath,
  type MinorModeState,
} from './minor-mode-state'

/** Longest stretch one tick counts: time the app sat open without a tick is not all use. */
export const MINOR_MODE_TICK_CAP_SECONDS = 300
export const MINOR_MODE_MAX_PIN_ATTEMPTS = 5
export const MINOR_MODE_PIN_LOCK_MS = 300_000
/** Delay before a refused page is left for the my tab, so the modal opens first. */
const REDIRECT_DELAY_MS = 80

const MY_TAB_URL = '/pages/my/my'
const MINOR_MODE_PAGE_URL = '/pages/my/minor-mode'

/**
 * Mixed into every PIN digest. It must stay the same while digests are stored (16 characters by
 * default; setting MINOR_MODE_PIN_SUFFIX).
 */
const PIN_DIGEST_SUFFIX = setting('MINOR_MODE_PIN_SUFFIX', 'pelomir-minor-v1')


export type MinorModeBlockType = 'quietHours' | 'dailyLimit' | 'action' | 'route'

export interface MinorModeBlock {
  type: MinorModeBlockType
  message: string
  showSettings: boolean
}

export interface MinorModePinCheck {
  ok: boolean
  /** Refused by the lock or locked just now; absent for a malformed PIN and for success. */
  locked?: boolean
  message?: string
}

export const minorModeActionMessages = {
  publish: '未成年模式下暂不可发布内容',
  localCirclePublish: '未成年模式下暂不可发布本地圈动态',
  postRelease: '未成年模式下暂不可发布帖子',
  chatSend: '未成年模式下暂不可发送私信',
  comment: '未成年模式下暂不可发表评论',
  like: '未成年模式下暂不可点赞',
  favorite: '未成年模式下暂不可收藏',
  follow: '未成年模式下暂不可关注用户',
  topicFollow: '未成年模式下暂不可关注话题',
  video: '未成年模式下暂不可观看视频',
  externalLink: '未成年模式下暂不可打开外部页面',
  checkin: '未成年模式下暂不可使用每日签到',
  credits: '未成年模式下暂不可查看积分资产',
  asset: '未成年模式下暂不可使用资产相关功能',
} as const

export type MinorModeAction = keyof typeof minorModeActionMessages

export const MINOR_MODE_BLOCK_TITLE = '未成年模式'
export const MINOR_MODE_ROUTE_MESSAGE = '未成年模式下暂不可使用该功能'
export const MINOR_MODE_PIN_FORMAT_MESSAGE = '请输入 6 位数字密码'
export const MINOR_MODE_NEW_PIN_FORMAT_MESSAGE = '请输入新的 6 位数字密码'
export const MINOR_MODE_SAVE_FAILED_MESSAGE = '设置保存失败，请稍后重试'

export const minorModeExemptRoutes: readonly string[] = ['pages/my/my', 'pages/my/settings', 'pages/my/minor-mode']

export const minorModeExemptRoutePrefixes: readonly string[] = [
  ...ACCOUNT_LOGIN_ROUTE_PREFIXES,
  ...ACCOUNT_REGISTER_ROUTE_PREFIXES,
  ...ACCOUNT_RETRIEVE_ROUTE_PREFIXES,
]

export const minorModeBlockedRoutes: readonly string[] = [
  'pages/publish/publish',
  'pages/circle/publish',
  'pages/video-feed/video-feed',
  'pages/video-feed-native/video-feed-native',
  'pages/video-h5/video-h5',
  'pages/publish/video-preview',
  'pages/my/checkin-gifts',
  'pages/my/checkin-rank',
  'pages/my/level',
  'pages/my/credits-detail',
  'pages/my/credits-stat',
  'pages/my/credits-logs',
  templatePageRoute('post-release/post-release'),
  templatePageRoute('circle-create/circle-create'),
  templatePageRoute('video-player/video-player'),
  templatePageRoute('webview/webview'),
  templatePageRoute('rsshub/rsshub'),
  ACCOUNT_WEBVIEW_ROUTE,
]

export const minorModeBlockedRoutePrefixes: readonly string[] = ['pages/video-feed/', 'pages/video-h5/']




interface Written {
  /** The state as meant to be saved. */
  state: MinorModeState
  stored: boolean
}

/** Saves the patch over the stored state; a write the storage refused is neither announced nor reported as stored. */
function writeMinorModeState(patch: Partial<MinorModeState>, emit: boolean): Written {
  const state = normalizeMinorModeState({ ...getMinorModeState(), ...patch, updatedAt: now() })
  try {
    setStorage(MINOR_MODE_STORAGE_KEY, state)
  } catch (error) {
    console.warn('[minor-mode] save failed', error)
    return { state, stored: false }
  }
  if (emit) {
    try {
      emitEvent(MINOR_MODE_CHANGED_EVENT, state)
    } catch {
      // A listener's failure does not undo the save.
    }
  }
  return { state, stored: true }
}

/** Saves and, unless `emit` is false, announces the saved state; returns the state now stored. */
export function saveMinorModeState(patch: Partial<MinorModeState> = {}, options: { emit?: boolean } = {}): MinorModeState {
  const written = writeMinorModeState(patch, options.emit !== false)
  return written.stored ? written.state : getMinorModeState()
}

/** Local date as "YYYY-MM-DD". */
export function formatLocalDateKey(date: Date = new Date(now())): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}


export function isMinorModeExemptRoute(route: unknown): boolean {
  const path = normalizeRoutePath(route)
  return minorModeExemptRoutes.includes(path) || minorModeExemptRoutePrefixes.some((prefix) => path.startsWith(prefix))
}

function isBlockedRoute(path: string): boolean {
  return minorModeBlockedRoutes.includes(path) || minorModeBlockedRoutePrefixes.some((prefix) => path.startsWith(prefix))
}


/** The state for the time's local day: a new day starts the counter again. */
function rollMinorModeUsageDay(state: MinorModeState, time: number): MinorModeState {
  const today = formatLocalDateKey(new Date(time))
  if (state.usageDate === today) return state
  return writeMinorModeState({ usageDate: today, usedSeconds: 0, lastActiveAt: time }, false).state
}

/** Today's counted seconds. */
export function getMinorModeUsedSeconds(): number {
  return rollMinorModeUsageDay(getMinorModeState(), now()).usedSeconds
}

/** Counts the use since the last tick (at most the cap); time on exempt pages is not counted. */
export function tickMinorModeUsage(): MinorModeState {
  const current = getMinorModeState()
  if (!current.enabled) return current
  const time = now()
  const state = rollMinorModeUsageDay(current, time)
  if (isMinorModeExemptRoute(getCurrentRoutePath())) return writeMinorModeState({ lastActiveAt: time }, false).state
  if (state.lastActiveAt > 0 && time > state.lastActiveAt) {
    const elapsed = Math.floor((time - state.lastActiveAt) / 1000)
    if (elapsed === 0) return state
    const counted = Math.min(elapsed, MINOR_MODE_TICK_CAP_SECONDS)
    // Uncapped, the clock moves on by whole counted seconds only, so the part-second left over is counted next time.
    const countedUpTo = counted === elapsed ? state.lastActiveAt + counted * 1000 : time
    return writeMinorModeState({ usedSeconds: state.usedSeconds + counted, lastActiveAt: countedUpTo }, false).state
  }
  return writeMinorModeState({ lastActiveAt: time }, false).state
}

/** Counts up to now and stops counting until the next tick (a page was hidden). */
export function pauseMinorModeUsage(): MinorModeState {
  const state = tickMinorModeUsage()
  if (!state.enabled) return state
  return writeMinorModeState({ lastActiveAt: 0 }, false).state
}

/** "59秒", "1分钟", "1分1秒"; negative or invalid input counts as 0. */
export function formatUsageDuration(seconds: unknown): string {
  const total = Math.max(0, Math.floor(numberOf(seconds)))
  if (total < 60) return `${total}秒`
  const minutes = Math.floor(total / 60)
  const rest = total % 60
  return rest === 0 ? `${minutes}分钟` : `${minutes}分${rest}秒`
}

export function isValidMinorModePin(pin: unknown): boolean {
  return (typeof pin === 'string' || typeof pin === 'number') && /^[0-9]{6}$/.test(String(pin))
}

/** Time in base 36, "-", and 8 random base-36 characters. */
export function createMinorModePinSalt(): string {
  const bytes = new Uint8Array(8)
  if (globalThis.crypto?.getRandomValues) globalThis.crypto.getRandomValues(bytes)
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256)
  const random = Array.from(bytes, (byte) => (byte % 36).toString(36)).join('')
  return `${now().toString(36)}-${random}`
}

/** FNV-1a (32 bit) run `passes` times over the text, the hash carried on, pass n adding n to each code unit. */
export function fnv1aPasses(text: string, passes: number): number {
  let hash = 0x811c9dc5
  for (let pass = 0; pass < passes; pass++) {
    for (let i = 0; i < text.length; i++) {
      hash ^= text.charCodeAt(i) + pass
      hash = Math.imul(hash, 16777619) >>> 0
    }
  }
  return hash >>> 0
}

/** 8 hex digits of salt ":" PIN ":" suffix, hashed in 8 passes. */
export function digestMinorModePin(pin: unknown, salt: unknown): string {
  return fnv1aPasses(`${plainText(salt)}:${plainText(pin)}:${PIN_DIGEST_SUFFIX}`, 8).toString(16).padStart(8, '0')
}

/** Checks the PIN against the stored digest, counting wrong PINs and locking after the fifth. */
export function verifyMinorModePin(pin: unknown): MinorModePinCheck {
  if (!isValidMinorModePin(pin)) return { ok: false, message: MINOR_MODE_PIN_FORMAT_MESSAGE }
  const state = getMinorModeState()
  const time = now()
  if (state.lockedUntil > 0 && time < state.lockedUntil) {
    const seconds = Math.ceil((state.lockedUntil - time) / 1000)
    return { ok: false, locked: true, message: `密码错误次数过多，请 ${seconds} 秒后再试` }
  }
  if (state.pinDigest && digestMinorModePin(pin, state.pinSalt) === state.pinDigest) {
    writeMinorModeState({ failedAttempts: 0, lockedUntil: 0 }, false)
    return { ok: true }
  }
  const failures = state.failedAttempts + 1
  const locked = failures >= MINOR_MODE_MAX_PIN_ATTEMPTS
  writeMinorModeState({ failedAttempts: failures, lockedUntil: locked ? time + MINOR_MODE_PIN_LOCK_MS : 0 }, false)
  return locked
    ? { ok: false, locked: true, message: '密码错误次数过多，请稍后再试' }
    : { ok: false, locked: false, message: `密码错误，还可尝试 ${MINOR_MODE_MAX_PIN_ATTEMPTS - failures} 次` }
}

/** Switches minor mode on with the PIN; throws when the PIN is malformed or the state could not be stored. */
export function enableMinorMode(pin: unknown): MinorModeState {
  if (!isValidMinorModePin(pin)) throw new Error(MINOR_MODE_PIN_FORMAT_MESSAGE)
  const salt = createMinorModePinSalt()
  const time = now()
  const written = writeMinorModeState(
    {
      enabled: true,
      pinSalt: salt,
      pinDigest: digestMinorModePin(pin, salt),
      enabledAt: time,
      usageDate: formatLocalDateKey(new Date(time)),
      usedSeconds: 0,
      lastActiveAt: time,
      failedAttempts: 0,
      lockedUntil: 0,
    },
    true,
  )
  if (!written.stored) throw new Error(MINOR_MODE_SAVE_FAILED_MESSAGE)
  return written.state
}

const saveFailed: MinorModePinCheck = { ok: false, message: MINOR_MODE_SAVE_FAILED_MESSAGE }

export function disableMinorMode(pin: unknown): MinorModePinCheck {
  const check = verifyMinorModePin(pin)
  if (!check.ok) return check
  const written = writeMinorModeState(
    { enabled: false, pinSalt: '', pinDigest: '', lastActiveAt: 0, failedAttempts: 0, lockedUntil: 0 },
    true,
  )
  return written.stored ? { ok: true } : { ...saveFailed }
}

export function changeMinorModePin(oldPin: unknown, newPin: unknown): MinorModePinCheck {
  const check = verifyMinorModePin(oldPin)
  if (!check.ok) return check
  if (!isValidMinorModePin(newPin)) return { ok: false, message: MINOR_MODE_NEW_PIN_FORMAT_MESSAGE }
  const salt = createMinorModePinSalt()
  const written = writeMinorModeState(
    { pinSalt: salt, pinDigest: digestMinorModePin(newPin, salt), failedAttempts: 0, lockedUntil: 0 },
    true,
  )
  return written.stored ? { ok: true } : { ...saveFailed }
}

function isQuietHour(hour: number, start: number, end: number): boolean {
  if (start === end) return false
  return start < end ? hour >= start && hour < end : hour >= start || hour < end
}

export interface MinorModeEvaluateOptions {
  /** false skips the quiet hours and the daily limit. */
  checkTime?: boolean
  action?: string
  /** Test the route against the blocked routes. */
  route?: boolean
}

/** Why minor mode refuses now, or null; the quiet hours, the daily limit, the action and the route, in that order. */
export function evaluateMinorModeBlock(route: unknown, options: MinorModeEvaluateOptions = {}): MinorModeBlock | null {
  const state = getMinorModeState()
  if (!state.enabled) return null
  if (options.checkTime !== false) {
    const start = state.quietStartHour
    const end = state.quietEndHour
    if (isQuietHour(new Date(now()).getHours(), start, end)) {
      return {
        type: 'quietHours',
        message: `当前为未成年模式夜间禁用时段（${start}:00-${end}:00），请明日再使用。`,
        showSettings: true,
      }
    }
    if (getMinorModeUsedSeconds() >= 60 * state.dailyLimitMinutes) {
      return {
        type: 'dailyLimit',
        message: `今日使用时长已达 ${state.dailyLimitMinutes} 分钟，未成年模式下请适当休息。`,
        showSettings: true,
      }
    }
  }
  const action = options.action
  if (action && Object.hasOwn(minorModeActionMessages, action)) {
    return { type: 'action', message: minorModeActionMessages[action as MinorModeAction], showSettings: true }
  }
  if (options.route && isBlockedRoute(normalizeRoutePath(route))) {
    return { type: 'route', message: MINOR_MODE_ROUTE_MESSAGE, showSettings: true }
  }
  return null
}

function ignoreFailure(run: () => Promise<unknown>): Promise<void> {
  try {
    return run().then(
      () => undefined,
      () => undefined,
    )
  } catch {
    return Promise.resolve()
  }
}

/** Opens the url by `first`, and by `fallback` when that fails; never rejects. */
function openWithFallback(first: () => Promise<unknown>, fallback: () => Promise<unknown>): void {
  const failed = () => ignoreFailure(fallback)
  try {
    first().then(undefined, failed)
  } catch {
    void failed()
  }
}

export interface MinorModeGateOptions {
  /** No block modal. */
  silent?: boolean
  /** false skips the quiet hours and the daily limit. */
  checkTime?: boolean
}

export interface MinorModeRouteGateOptions extends MinorModeGateOptions {
  /** false stays on the page instead of leaving for the my tab. */
  redirect?: boolean
}

/** The gates and the block modal; the modal flag keeps refusals of one tap from stacking modals. */
export function createMinorModeGates() {
  let modalOpen = false

  /** Shows the refusal; while one is open, further ones are dropped. Resolves when it closes. */
  function showMinorModeBlockModal(block: Partial<MinorModeBlock> | null = null): Promise<void> {
    if (modalOpen) return Promise.resolve()
    modalOpen = true
    const showSettings = block?.showSettings !== false
    const content = block?.message || MINOR_MODE_ROUTE_MESSAGE
    let pending: Promise<{ confirm: boolean }>
    try {
      pending = showModal(
        showSettings
          ? { title: MINOR_MODE_BLOCK_TITLE, content, showCancel: true, confirmText: '去设置', cancelText: '取消' }
          : { title: MINOR_MODE_BLOCK_TITLE, content, showCancel: false, confirmText: '知道了' },
      )
    } catch {
      modalOpen = false
      return Promise.resolve()
    }
    return pending.then(
      (result) => {
        modalOpen = false
        if (showSettings && result.confirm) {
          openWithFallback(
            () => navigateTo({ url: MINOR_MODE_PAGE_URL }),
            () => switchTab({ url: MY_TAB_URL }),
          )
        }
      },
      () => {
        modalOpen = false
      },
    )
  }

  /** True when the action is allowed now. */
  function checkMinorModeAction(action: string, options: MinorModeGateOptions = {}): boolean {
    if (!isMinorModeEnabled()) return true
    tickMinorModeUsage()
    const block = evaluateMinorModeBlock('', { checkTime: options.checkTime, action })
    if (!block) return true
    if (!options.silent) void showMinorModeBlockModal(block)
    return false
  }

  /** True when the route (the current page when none is given) may be shown now. */
  function checkMinorModeRoute(route?: string | null, options: MinorModeRouteGateOptions = {}): boolean {
    const path = route === undefined || route === null ? getCurrentRoutePath() : normalizeRoutePath(route)
    if (!isMinorModeEnabled() || isMinorModeExemptRoute(path)) return true
    tickMinorModeUsage()
    const block = evaluateMinorModeBlock(path, { checkTime: options.checkTime, route: true })
    if (!block) return true
    if (!options.silent) void showMinorModeBlockModal(block)
    if (options.redirect !== false) {
      setTimer(
        () =>
          openWithFallback(
            () => switchTab({ url: MY_TAB_URL }),
            () => reLaunch({ url: MY_TAB_URL }),
          ),
        REDIRECT_DELAY_MS,
      )
    }
    return false
  }

  return { showMinorModeBlockModal, checkMinorModeAction, checkMinorModeRoute }
}

export const minorModeGates = createMinorModeGates()
export const { showMinorModeBlockModal, checkMinorModeAction, checkMinorModeRoute } = minorModeGates
