/*
 * Exercises the unread store through its public calls, with the site's answers held back so that
 * each test decides when, and in which order, they arrive. A refresh that gets past its checks
 * runs synchronously up to the load call, so its request is already in the list when the call
 * returns and can be settled by index. Time comes from the fake platform's clock, which the
 * throttle and toast tests move by hand; badge texts and toasts land in arrays in call order.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { emitEvent, onEvent } from '@/platform/events'
import { ACCOUNT_LOGOUT_EVENT, ACCOUNT_SWITCH_EVENT } from '@/backend/login-store'
import { normalizeUnreadCounts } from '@/services/notices'
import {
  createUnreadSummary,
  isUnreadAuthError,
  UNREAD_AUTH_MESSAGE,
  UNREAD_REFRESH_FAILED_MESSAGE,
  UNREAD_UPDATED_EVENT,
  unreadBadgeText,
  type UnreadSnapshot,
  type UnreadSummaryDeps,
} from './unread-summary'

interface Pending {
  resolve(value: unknown): void
  reject(error: unknown): void
}

/** A store whose site answers are held until the test releases them. */
function storeWith(overrides: UnreadSummaryDeps = {}) {
  const requests: Pending[] = []
  const badges: string[] = []
  const toasts: string[] = []
  // The store reads these through closures at each refresh that passes the loading and throttle
  // checks, so changing a field midway logs the user out or drops the forum session.
  const login = { hasLogin: true, forumSession: true }
  const store = createUnreadSummary({
    loadUnreadCounts: () => new Promise((resolve, reject) => requests.push({ resolve, reject })),
    hasLogin: () => login.hasLogin,
    hasForumSession: () => login.forumSession,
    toast: (title) => toasts.push(title),
    setBadge: (text) => badges.push(text),
    removeBadge: () => badges.push('(none)'),
    ...overrides,
  })
  return { store, requests, badges, toasts, login }
}

const answer = (counts: Record<string, unknown>) => normalizeUnreadCounts(counts)
const counts = (snapshot: UnreadSnapshot) => {
  const { newpm, system, mypost, like, fans, service, total } = snapshot.summary
  return { newpm, system, mypost, like, fans, service, total }
}
/**
 * Awaiting this gives the callbacks of settled promises a turn while the clock stays put, for a
 * refresh whose own promise was not kept.
 */
const settle = () => fakePlatform().clock.advance(0)

describe('unread refresh', () => {
  it('loads the counts, keeps the local service count, and notifies subscribers, the bus and the badge', async () => {
    const { store, requests, badges } = storeWith()
    // Sets a local service count before the refresh; the answer's 9 must lose to this 2, giving 3
    // + 1 + 4 + 0 + 1 + 2 = 11.
    store.patchUnreadSummary({ service: 2 })
    const seen: boolean[] = []
    const announced: unknown[] = []
    onEvent(UNREAD_UPDATED_EVENT, (snapshot) => announced.push(snapshot))
    store.subscribeUnreadSummary((snapshot: UnreadSnapshot) => seen.push(snapshot.loading))
    const refresh = store.refreshUnreadSummary({ silent: true })
    requests[0].resolve(answer({ newpm: 3, system: 1, mypost: '4', like: 0, fans: 1, service: 9 }))
    const snapshot = await refresh
    expect(counts(snapshot)).toEqual({ newpm: 3, system: 1, mypost: 4, like: 0, fans: 1, service: 2, total: 11 })
    expect(snapshot).toMatchObject({ loading: false, authRequired: false, error: '', lastUpdatedAt: fakePlatform().clock.now() })
    // False comes from subscribing, true from the start of the request, false from its end.
    expect(seen).toEqual([false, true, false])
    expect(announced).toHaveLength(2)
    expect(badges).toEqual(['2', '2', '11'])
  })

  it.each([
    [0, ''],
    [5, '5'],
    [99, '99'],
    [100, '99+'],
  ])('a total of %i shows the badge %j', (total, text) => {
    expect(unreadBadgeText(total)).toBe(text)
    const { store, badges } = storeWith()
    store.patchUnreadSummary({ newpm: total })
    expect(badges).toEqual([text || '(none)'])
  })

  it('sends no second request while one runs, or within the throttle after one', async () => {
    const { store, requests } = storeWith()
    const first = store.refreshUnreadSummary({})
    // Returns at once with the current snapshot because loading is true; if it waited for the open
    // request, this await would hang.
    await store.refreshUnreadSummary({})
    requests[0].resolve(answer({ newpm: 1 }))
    await first
    // 10 s after the update is inside the 30 s throttle. The later 20 s make the age exactly 30 s,
    // and since the check is age < throttle, that boundary already lets a request through.
    await fakePlatform().clock.advance(10_000)
    const throttled = await store.refreshUnreadSummary({ throttle: 30_000 })
    expect(counts(throttled).newpm).toBe(1)
    expect(requests).toHaveLength(1)
    await fakePlatform().clock.advance(20_000)
    void store.refreshUnreadSummary({ throttle: 30_000 })
    expect(requests).toHaveLength(2)
  })

  it('gives zero counts without a request when logged out', async () => {
    const { store, requests, login } = storeWith()
    store.patchUnreadSummary({ newpm: 4 })
    login.hasLogin = false
    const snapshot = await store.refreshUnreadSummary({ force: true })
    expect(counts(snapshot).total).toBe(0)
    expect(requests).toHaveLength(0)
  })

  it('marks the login as needed without a request when the forum session is missing; the toast at most once in 3 s', async () => {
    const { store, requests, login, toasts } = storeWith()
    store.patchUnreadSummary({ like: 2 })
    const before = store.getUnreadSnapshot().lastUpdatedAt
    login.forumSession = false
    const snapshot = await store.refreshUnreadSummary({ prompt: true })
    // The clock has not moved since the first prompt, so this toast is held back. After 3000 ms
    // the check 3000 < 3000 is false and a second toast shows; the last refresh has no prompt and
    // adds none.
    await store.refreshUnreadSummary({ prompt: true })
    await fakePlatform().clock.advance(3000)
    await store.refreshUnreadSummary({ prompt: true })
    await store.refreshUnreadSummary({})
    expect(snapshot).toMatchObject({ authRequired: true, error: UNREAD_AUTH_MESSAGE, lastUpdatedAt: before })
    expect(counts(snapshot).like).toBe(2)
    expect(requests).toHaveLength(0)
    expect(toasts).toEqual([UNREAD_AUTH_MESSAGE, UNREAD_AUTH_MESSAGE])
  })

  it.each<[string, unknown, Partial<UnreadSnapshot>]>([
    ['an auth error', { code: 'BACKEND_AUTH_REQUIRED', message: 'Backend auth required' }, { authRequired: true, error: UNREAD_AUTH_MESSAGE }],
    ['a session message', new Error('请先登录后再操作'), { authRequired: true, error: UNREAD_AUTH_MESSAGE }],
    ['another error', new Error('HTTP 502'), { authRequired: false, error: '网络异常，请稍后重试' }],
    ['an error without a message', {}, { authRequired: false, error: UNREAD_REFRESH_FAILED_MESSAGE }],
  ])('keeps the counts and the update time on %s', async (_label, error, expected) => {
    const { store, requests } = storeWith()
    store.patchUnreadSummary({ fans: 3 })
    const before = store.getUnreadSnapshot().lastUpdatedAt
    // Ages the update beyond the 30 s throttle so that the request goes out, and makes a wrongly
    // renewed update time differ from the one noted before.
    await fakePlatform().clock.advance(40_000)
    const refresh = store.refreshUnreadSummary({ throttle: 30_000 })
    requests[0].reject(error)
    const snapshot = await refresh
    expect(snapshot).toMatchObject({ ...expected, loading: false, lastUpdatedAt: before })
    expect(counts(snapshot).fans).toBe(3)
    // A failed refresh does not hold the next throttled one back.
    void store.refreshUnreadSummary({ throttle: 30_000 })
    expect(requests).toHaveLength(2)
  })
})

describe('answers that come too late', () => {
  it('drops an older answer that arrives after a newer refresh', async () => {
    const { store, requests } = storeWith()
    const older = store.refreshUnreadSummary({})
    const newer = store.refreshUnreadSummary({ force: true })
    // The newer request answers first. The older one then belongs to generation 1 while the store
    // is at 2, so its 9 is discarded and the 2 stays.
    requests[1].resolve(answer({ newpm: 2 }))
    await newer
    requests[0].resolve(answer({ newpm: 9 }))
    await older
    expect(counts(store.getUnreadSnapshot()).newpm).toBe(2)
  })

  it('stays loading until the newest request has answered', async () => {
    const { store, requests } = storeWith()
    void store.refreshUnreadSummary({})
    const newer = store.refreshUnreadSummary({ force: true })
    requests[0].reject(new Error('HTTP 500'))
    await settle()
    expect(store.getUnreadSnapshot()).toMatchObject({ loading: true, error: '' })
    requests[1].resolve(answer({ system: 1 }))
    expect((await newer).loading).toBe(false)
  })

  it.each([
    ['a logout', ACCOUNT_LOGOUT_EVENT],
    ['an account switch', ACCOUNT_SWITCH_EVENT],
  ])('drops an answer that arrives after %s, which zeroes the counts', async (_label, event) => {
    const { store, requests } = storeWith()
    store.bindUnreadAccountEvents()
    store.bindUnreadAccountEvents()
    store.patchUnreadSummary({ newpm: 5 })
    const seen: number[] = []
    store.subscribeUnreadSummary((snapshot: UnreadSnapshot) => seen.push(snapshot.summary.total))
    const refresh = store.refreshUnreadSummary({})
    // The event lands while the request is open and moves the generation on, so the 7 is dropped
    // without another notify. The totals seen are 5 on subscribing, 5 when loading starts and 0 at
    // the reset.
    emitEvent(event, {})
    requests[0].resolve(answer({ newpm: 7 }))
    await refresh
    expect(store.getUnreadSnapshot()).toMatchObject({ loading: false, authRequired: false })
    expect(counts(store.getUnreadSnapshot()).total).toBe(0)
    // One reset per event, though bound twice.
    expect(seen).toEqual([5, 5, 0])
  })

  it('refreshes at once for the next account after a switch, but throttles after a logout', async () => {
    const { store, requests } = storeWith()
    store.bindUnreadAccountEvents()
    emitEvent(ACCOUNT_LOGOUT_EVENT)
    // A logout stamps the update time with now, so the throttle applies. A switch sets it to 0,
    // which the throttle check treats as no update yet, and the next request goes out at once.
    void store.refreshUnreadSummary({ throttle: 30_000 })
    expect(requests).toHaveLength(0)
    emitEvent(ACCOUNT_SWITCH_EVENT, {})
    void store.refreshUnreadSummary({ throttle: 30_000 })
    expect(requests).toHaveLength(1)
  })
})

describe('patches and decrements', () => {
  it('merges a patch, replaces with zeros, keeps raw and recomputes the total', () => {
    const { store } = storeWith()
    store.patchUnreadSummary({ newpm: 2, like: 1, raw: { from: 'site' } })
    // Only service changes here; newpm 2 and like 1 come from the current summary, and raw is
    // carried over because the patch has none.
    const merged = store.patchUnreadSummary({ service: 3 }, { error: 'x', authRequired: true })
    expect(counts(merged)).toEqual({ newpm: 2, system: 0, mypost: 0, like: 1, fans: 0, service: 3, total: 6 })
    expect(merged).toMatchObject({ error: 'x', authRequired: true })
    expect(merged.summary.raw).toEqual({ from: 'site' })
    // Replacing starts the counts from zero but leaves alone an option that was not passed, so the
    // error stays 'x'.
    const replaced = store.patchUnreadSummary({ fans: 1 }, { replace: true })
    expect(counts(replaced)).toEqual({ newpm: 0, system: 0, mypost: 0, like: 0, fans: 1, service: 0, total: 1 })
    expect(replaced.error).toBe('x')
  })

  it('leaves the update time alone when asked', async () => {
    const { store } = storeWith()
    const first = store.patchUnreadSummary({ newpm: 1 }).lastUpdatedAt
    await fakePlatform().clock.advance(5)
    expect(store.patchUnreadSummary({ newpm: 2 }, { updated: false }).lastUpdatedAt).toBe(first)
  })

  it.each<[string, unknown, unknown, Record<string, number>]>([
    ['post means mypost', 'post', undefined, { mypost: 2 }],
    ['like by 5 from 2', 'like', 5, { like: 0 }],
    ['zero counts as one', 'newpm', 0, { newpm: 3 }],
    ['a text amount', 'fans', '2', { fans: 0 }],
    ['an unknown kind', 'total', 1, { newpm: 4, mypost: 3, like: 2, fans: 2, total: 11 }],
  ])('decrement: %s', (_label, kind, n, expected) => {
    const { store } = storeWith()
    store.patchUnreadSummary({ newpm: 4, mypost: 3, like: 2, fans: 2 })
    // A missing, zero or non-numeric amount becomes 1, and the result stops at 0, so like by 5
    // from 2 gives 0 and not -3. The unknown kind returns before any patch, which leaves the total
    // at 4 + 3 + 2 + 2 = 11.
    expect(counts(store.decrementUnreadCount(kind, n))).toMatchObject(expected)
  })
})

describe('subscribers', () => {
  it('gets a snapshot at once, survives one that throws, and stops after unsubscribing', () => {
    const { store } = storeWith()
    const seen: number[] = []
    // Registered first, so it throws once on subscribing and again ahead of the good subscriber on
    // each notify; both throws must be swallowed for the next one to be reached.
    store.subscribeUnreadSummary(() => {
      throw new Error('broken subscriber')
    })
    const stop = store.subscribeUnreadSummary((snapshot: UnreadSnapshot) => seen.push(snapshot.summary.newpm))
    store.patchUnreadSummary({ newpm: 1 })
    stop()
    store.patchUnreadSummary({ newpm: 2 })
    expect(seen).toEqual([0, 1])
    expect(() => store.subscribeUnreadSummary('not a function')()).not.toThrow()
  })

  it('hands out copies, so a subscriber cannot change the store', () => {
    const { store } = storeWith()
    // The write hits a copied summary; a shallow copy of the state alone would share that object
    // and let the 50 through.
    store.subscribeUnreadSummary((snapshot: UnreadSnapshot) => {
      snapshot.summary.newpm = 50
    })
    expect(store.getUnreadSnapshot().summary.newpm).toBe(0)
  })

  it('ignores a failing badge', () => {
    const { store } = storeWith({
      // Overrides are spread last, so this replaces the recording setBadge. It throws inside the
      // notify that a patch runs, after the counts are already stored.
      setBadge: () => {
        throw new Error('setTabBarBadge:fail')
      },
    })
    expect(counts(store.patchUnreadSummary({ newpm: 1 })).total).toBe(1)
  })
})

describe('isUnreadAuthError', () => {
  it.each<[unknown, boolean]>([
    [{ code: 'BACKEND_AUTH_REQUIRED' }, true],
    [{ code: 'token_error' }, true],
    [new Error('您需要先登录才能继续'), true],
    [{ message: '登录状态已失效，请重新登录' }, true],
    [{ code: 1001, message: 'HTTP 401' }, false],
    [new Error('HTTP 500'), false],
    ['请先登录', false],
    [null, false],
  ])('%j -> %s', (error, expected) => {
    // The text rule needs a record or an Error, so the bare string is refused though its words
    // match; 'HTTP 401' is refused because neither its code nor its message is listed.
    expect(isUnreadAuthError(error)).toBe(expected)
  })
})
