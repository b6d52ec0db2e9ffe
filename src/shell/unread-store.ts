// The unread store: its snapshot, its subscribers (and the event and tab badge that mirror it) and the
// sign-in prompt of a dead forum session, at most once in a while.
import { now } from '@/platform/clock'
import { emitEvent } from '@/platform/events'
import { removeTabBarBadge, setTabBarBadge } from '@/platform/pages'
import { showToast } from '@/platform/ui'
import { loginStore } from '@/backend/login-store'
import { isBackendSessionPresent } from '@/backend/session-core'
import {
  MESSAGES_TAB_INDEX,
  UNREAD_AUTH_MESSAGE,
  UNREAD_AUTH_TOAST_WINDOW_MS,
  UNREAD_UPDATED_EVENT,
  loadAppUnreadCounts,
  unreadBadgeText,
  zeroCounts,
  type UnreadSnapshot,
  type UnreadSubscriber,
  type UnreadSummaryDeps,
} from './unread-records'

export function createUnreadStore(deps: UnreadSummaryDeps = {}) {
  const load = deps.loadUnreadCounts ?? loadAppUnreadCounts
  const forumSession = deps.hasForumSession ?? isBackendSessionPresent
  const loggedIn = deps.hasLogin ?? (() => loginStore.hasLogin)
  const toast = deps.toast ?? ((title: string) => showToast({ title, icon: 'none' }))
  const setBadge = deps.setBadge ?? ((text: string) => setTabBarBadge({ index: MESSAGES_TAB_INDEX, text }))
  const removeBadge = deps.removeBadge ?? (() => removeTabBarBadge({ index: MESSAGES_TAB_INDEX }))

  const state: UnreadSnapshot = { summary: zeroCounts(), loading: false, lastUpdatedAt: 0, authRequired: false, error: '' }
  const subscribers = new Set<UnreadSubscriber>()
  const counters = {
    lastAuthToastAt: Number.NEGATIVE_INFINITY,
    // Bumped by every request, reset and account switch; an answer of an older generation is dropped.
    generation: 0,
  }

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
    if (at - counters.lastAuthToastAt < UNREAD_AUTH_TOAST_WINDOW_MS) return
    counters.lastAuthToastAt = at
    toast(UNREAD_AUTH_MESSAGE)
  }

  function markAuthRequired(prompt: boolean): void {
    state.authRequired = true
    state.error = UNREAD_AUTH_MESSAGE
    if (prompt) authToast()
  }

  return { state, counters, load, forumSession, loggedIn, getUnreadSnapshot, notifyUnreadSubscribers, subscribeUnreadSummary, markAuthRequired }
}

export type UnreadStore = ReturnType<typeof createUnreadStore>
