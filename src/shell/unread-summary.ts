// The user's unread counts for the whole app: refreshed on request (never polled), pushed to subscribers,
// announced on the bus and mirrored onto the messages tab's badge.
import { now } from '@/platform/clock'
import { emitEvent, offEvent, onEvent } from '@/platform/events'
import { removeTabBarBadge, setTabBarBadge } from '@/platform/pages'
import { showToast } from '@/platform/ui'
import { failureText, REQUEST_ERROR_CODES } from '@/backend/request-error'
import { ACCOUNT_LOGOUT_EVENT, ACCOUNT_SWITCH_EVENT, loginStore } from '@/backend/login-store'
import { isBackendSessionPresent } from '@/backend/session-core'
import { isPlainRecord, plainText } from '@/lib/plain-values'
import { normalizeUnreadCounts, type UnreadCounts } from '@/services/unread-counts'

// The notices service loads with the first refresh of a signed-in user, not with the start-up.
const loadAppUnreadCounts = (): Promise<unknown> => import('@/services/notices').then((module) => module.loadUnreadCounts())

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

const COUNT_KINDS: readonly UnreadCountKind[] = ['newpm', 'system', 'mypost', 'like', 'fans', 'service']
const AUTH_ERROR_CODES = [REQUEST_ERROR_CODES.BACKEND_AUTH_REQUIRED, 'token_error']
const AUTH_ERROR_TEXTS = ['请先登录', '需要先登录', '登录状态已失效']

const ZERO_COUNTS: Readonly<Omit<UnreadCounts, 'raw'>> = Object.freeze({
  newpm: 0, system: 0, mypost: 0, like: 0, fans: 0, service: 0, total: 0,
})
const zeroCounts = (): UnreadCounts => ({ ...ZERO_COUNTS, raw: {} })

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

export function createUnreadSummary(deps: UnreadSummaryDeps = {}) {
  const load = deps.loadUnreadCounts ?? loadAppUnreadCounts
  const forumSession = deps.hasForumSession ?? isBackendSessionPresent
  const loggedIn = deps.hasLogin ?? (() => loginStore.hasLogin)
  const toast = deps.toast ?? ((title: string) => showToast({ title, icon: 'none' }))
  const setBadge = deps.setBadge ?? ((text: string) => setTabBarBadge({ index: MESSAGES_TAB_INDEX, text }))
  const removeBadge = deps.removeBadge ?? (() => removeTabBarBadge({ index: MESSAGES_TAB_INDEX }))

  const state: UnreadSnapshot = { summary: zeroCounts(), loading: false, lastUpdatedAt: 0, authRequired: false, error: '' }
  const subscribers = new Set<UnreadSubscriber>()
  let lastAuthToastAt = Number.NEGATIVE_INFINITY
  // Bumped by every request, reset and account switch; an answer of an older generation is dropped.
  let generation = 0

  const getUnreadSnapshot = (): UnreadSnapshot => ({ ...state, summary: { ...state.summary } })

  function mirrorBadge(total: number): void {
    const badge = unreadBadgeText(total)
    try {
      const result = badge ? setBadge(badge) : removeBadge()
      if (result instanceof Promise) result.catch(() => {})
    } catch {
      // The badge is a mirror; the store stays right without it.
    }
  }

  function notifyUnreadSubscribers(): void {
    const snapshot = getUnreadSnapshot()
    for (const subscriber of [...subscribers]) {
      try {
        subscriber(snapshot)
      } catch {
        // One subscriber's fault is not the others'.
      }
    }
    try {
      emitEvent(UNREAD_UPDATED_EVENT, snapshot)
    } catch {
      // No bus: the subscribers have it already.
    }
    mirrorBadge(snapshot.summary.total)
  }

  function subscribeUnreadSummary(callback: unknown): () => void {
    if (typeof callback !== 'function') return () => {}
    const subscriber = callback as UnreadSubscriber
    subscribers.add(subscriber)
    try {
      subscriber(getUnreadSnapshot())
    } catch {
      // As in notify.
    }
    return () => {
      subscribers.delete(subscriber)
    }
  }

  function authToast(): void {
    const at = now()
    if (at - lastAuthToastAt < UNREAD_AUTH_TOAST_WINDOW_MS) return
    lastAuthToastAt = at
    toast(UNREAD_AUTH_MESSAGE)
  }

  function markAuthRequired(prompt: boolean): void {
    state.authRequired = true
    state.error = UNREAD_AUTH_MESSAGE
    if (prompt) authToast()
  }

  async function refreshUnreadSummary(options: RefreshUnreadOptions = {}): Promise<UnreadSnapshot> {
    const opts = isPlainRecord(options) ? (options as RefreshUnreadOptions) : {}
    const force = opts.force === true
    const prompt = opts.prompt === true
    const throttle = Number(opts.throttle) || 0
    if (!force && state.loading) return getUnreadSnapshot()
    if (!force && throttle > 0 && state.lastUpdatedAt > 0 && now() - state.lastUpdatedAt < throttle) return getUnreadSnapshot()

    let hasLogin = false
    let hasSession = false
    try {
      hasLogin = loggedIn()
      hasSession = hasLogin && forumSession()
    } catch {
      hasSession = false
    }
    if (!hasLogin) {
      generation++
      Object.assign(state, { summary: zeroCounts(), authRequired: false, error: '', loading: false, lastUpdatedAt: now() })
      notifyUnreadSubscribers()
      return getUnreadSnapshot()
    }
    if (!hasSession) {
      generation++
      state.loading = false
      markAuthRequired(prompt)
      notifyUnreadSubscribers()
      return getUnreadSnapshot()
    }

    const mine = ++generation
    state.loading = true
    notifyUnreadSubscribers()
    try {
      const answer = await load()
      if (mine !== generation) return getUnreadSnapshot()
      const counts = isPlainRecord(answer) ? answer : {}
      // The service chat's count is kept here; the site never sends it.
      state.summary = normalizeUnreadCounts({ ...counts, service: state.summary.service })
      state.authRequired = false
      state.error = ''
      state.lastUpdatedAt = now()
    } catch (error) {
      if (mine !== generation) return getUnreadSnapshot()
      if (isUnreadAuthError(error)) markAuthRequired(prompt)
      else state.error = failureText(error, UNREAD_REFRESH_FAILED_MESSAGE)
    }
    state.loading = false
    notifyUnreadSubscribers()
    return getUnreadSnapshot()
  }

  function patchUnreadSummary(patch: unknown, options: PatchUnreadOptions = {}): UnreadSnapshot {
    const changes = isPlainRecord(patch) ? patch : {}
    const opts = isPlainRecord(options) ? (options as PatchUnreadOptions) : {}
    const base = opts.replace ? zeroCounts() : state.summary
    const raw = isPlainRecord(changes.raw) ? changes.raw : isPlainRecord(base.raw) ? base.raw : {}
    state.summary = normalizeUnreadCounts({ ...base, ...changes, raw })
    if (opts.error !== undefined) state.error = plainText(opts.error)
    if (opts.authRequired !== undefined) state.authRequired = opts.authRequired === true
    if (opts.updated !== false) state.lastUpdatedAt = now()
    notifyUnreadSubscribers()
    return getUnreadSnapshot()
  }

  function decrementUnreadCount(kind: unknown, n: unknown = 1): UnreadSnapshot {
    const name = plainText(kind) === 'post' ? 'mypost' : plainText(kind)
    if (!(COUNT_KINDS as readonly string[]).includes(name)) return getUnreadSnapshot()
    const amount = Math.max(Number(n) || 1, 1)
    const current = state.summary[name as UnreadCountKind]
    return patchUnreadSummary({ [name]: Math.max(0, current - amount) })
  }

  function resetUnreadSummary(): void {
    generation++
    Object.assign(state, { summary: zeroCounts(), loading: false, lastUpdatedAt: now(), authRequired: false, error: '' })
    notifyUnreadSubscribers()
  }

  /** Another account: the counts were the last user's, and the next refresh must not be throttled. */
  function forgetAccountCounts(): void {
    generation++
    Object.assign(state, { summary: zeroCounts(), loading: false, lastUpdatedAt: 0, authRequired: false, error: '' })
    notifyUnreadSubscribers()
  }

  const onLogout = () => resetUnreadSummary()
  const onAccountSwitch = () => forgetAccountCounts()

  /** Binds the reset to the logout and account-switch events, replacing an earlier binding. */
  function bindUnreadAccountEvents(): void {
    offEvent(ACCOUNT_LOGOUT_EVENT, onLogout)
    onEvent(ACCOUNT_LOGOUT_EVENT, onLogout)
    offEvent(ACCOUNT_SWITCH_EVENT, onAccountSwitch)
    onEvent(ACCOUNT_SWITCH_EVENT, onAccountSwitch)
  }

  return {
    getUnreadSnapshot,
    subscribeUnreadSummary,
    refreshUnreadSummary,
    patchUnreadSummary,
    decrementUnreadCount,
    resetUnreadSummary,
    notifyUnreadSubscribers,
    bindUnreadAccountEvents,
  }
}

export type UnreadSummary = ReturnType<typeof createUnreadSummary>

/** The app's store (the native video unit has none). */
export const unreadSummary: UnreadSummary = createUnreadSummary()
export const {
  getUnreadSnapshot,
  subscribeUnreadSummary,
  refreshUnreadSummary,
  patchUnreadSummary,
  decrementUnreadCount,
  resetUnreadSummary,
  notifyUnreadSubscribers,
  bindUnreadAccountEvents,
} = unreadSummary
