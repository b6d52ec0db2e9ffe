// The user's unread counts for the whole app: refreshed on request (never polled), pushed to subscribers,
// announced on the bus and mirrored onto the messages tab's badge.
import { now } from '@/platform/clock'
import { offEvent, onEvent } from '@/platform/events'
import { ACCOUNT_LOGOUT_EVENT, ACCOUNT_SWITCH_EVENT } from '@/backend/login-store'
import { isPlainRecord, plainText } from '@/lib/plain-values'
import { normalizeUnreadCounts } from '@/services/unread-counts'
import {
  COUNT_KINDS,
  zeroCounts,
  type PatchUnreadOptions,
  type UnreadCountKind,
  type UnreadSnapshot,
  type UnreadSummaryDeps,
} from './unread-records'
import { createUnreadStore } from './unread-store'
import { createUnreadRefresh } from './unread-refresh'

export * from './unread-records'

export function createUnreadSummary(deps: UnreadSummaryDeps = {}) {
  const store = createUnreadStore(deps)
  const { state, counters, getUnreadSnapshot, notifyUnreadSubscribers, subscribeUnreadSummary } = store
  const { refreshUnreadSummary } = createUnreadRefresh(store)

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
    counters.generation++
    Object.assign(state, { summary: zeroCounts(), loading: false, lastUpdatedAt: now(), authRequired: false, error: '' })
    notifyUnreadSubscribers()
  }

  /** Another account: the counts were the last user's, and the next refresh must not be throttled. */
  function forgetAccountCounts(): void {
    counters.generation++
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
