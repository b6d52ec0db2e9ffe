// Reading the counts again: none without a login, a sign-in prompt without a forum session, and an answer
// dropped when a newer request, a reset or an account switch came after it.
import { now } from '@/platform/clock'
import { isPlainRecord } from '@/lib/plain-values'
import { normalizeUnreadCounts } from '@/services/unread-counts'
import { failureText } from '@/backend/request-error'
import {
  UNREAD_REFRESH_FAILED_MESSAGE,
  isUnreadAuthError,
  zeroCounts,
  type RefreshUnreadOptions,
  type UnreadSnapshot,
} from './unread-records'
import type { UnreadStore } from './unread-store'

export function createUnreadRefresh(ctx: UnreadStore) {
  const { state, counters, load, forumSession, loggedIn, getUnreadSnapshot, notifyUnreadSubscribers, markAuthRequired } = ctx

  async function refreshUnreadSummary(options: RefreshUnreadOptions = {}): Promise<UnreadSnapshot> {
    // The default covers only undefined; this also turns null or another non-record into empty
    // options.
    const opts = isPlainRecord(options) ? (options as RefreshUnreadOptions) : {}
    const force = opts.force === true
    const prompt = opts.prompt === true
    const throttle = Number(opts.throttle) || 0
    // An unforced call gets the current snapshot at once and does not wait for the running
    // request. A forced one starts a second request beside it.
    if (!force && state.loading) return getUnreadSnapshot()
    // With a throttle of 5000 and an update 3000 ms ago, no request is made. A failed load leaves
    // `lastUpdatedAt` alone, so it does not hold back the next try.
    if (!force && throttle > 0 && state.lastUpdatedAt > 0 && now() - state.lastUpdatedAt < throttle) return getUnreadSnapshot()

    let hasLogin = false
    let hasSession = false
    try {
      hasLogin = loggedIn()
      hasSession = hasLogin && forumSession()
    } catch {
      // If `forumSession` threw, `hasLogin` is already true and the sign-in branch follows; if
      // `loggedIn` threw, it is still false and the counts are zeroed.
      hasSession = false
    }
    if (!hasLogin) {
      counters.generation++
      Object.assign(state, { summary: zeroCounts(), authRequired: false, error: '', loading: false, lastUpdatedAt: now() })
      notifyUnreadSubscribers()
      return getUnreadSnapshot()
    }
    if (!hasSession) {
      counters.generation++
      state.loading = false
      markAuthRequired(prompt)
      notifyUnreadSubscribers()
      return getUnreadSnapshot()
    }

    // If this call takes 5 and a later one 6, the answer to 5 returns without touching `loading`,
    // which by then belongs to 6.
    const mine = ++counters.generation
    state.loading = true
    notifyUnreadSubscribers()
    try {
      const answer = await load()
      if (mine !== counters.generation) return getUnreadSnapshot()
      // An answer that is no record counts as empty instead of failing.
      const counts = isPlainRecord(answer) ? answer : {}
      // The service chat's count is kept here; the site never sends it.
      state.summary = normalizeUnreadCounts({ ...counts, service: state.summary.service })
      state.authRequired = false
      state.error = ''
      state.lastUpdatedAt = now()
    } catch (error) {
      if (mine !== counters.generation) return getUnreadSnapshot()
      if (isUnreadAuthError(error)) markAuthRequired(prompt)
      else state.error = failureText(error, UNREAD_REFRESH_FAILED_MESSAGE)
    }
    state.loading = false
    notifyUnreadSubscribers()
    return getUnreadSnapshot()
  }

  return { refreshUnreadSummary }
}
