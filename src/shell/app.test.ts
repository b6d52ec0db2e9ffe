import { describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { emitEvent } from '@/platform/events'
import type { LaunchOptions } from '@/platform/pages'
import { ACCOUNT_LOGIN_SUCCESS_EVENT, LOGIN_STORE_KEYS, createLoginStore } from '@/backend/login-store'
import { LOGIN_PAGE_ROUTE } from '@/config/routes'
import type { PermissionAuditEvent } from '@/lib/permissions'
import { createApplication, type ApplicationDeps } from './app'
import { buildShareCommand, createLinkRouter, resolveExternalLink } from './link-router'

const circle = (id: number) => `/pages/circle/detail?circle_id=${id}`
const circleLink = (id: number) => `vortq://showlist?circle_id=${id}`
const launchWith = (link?: string): LaunchOptions => ({ path: 'pages/article/article', query: link ? { link } : {} })
const UNREAD_FORCED = 'unread {"force":true,"silent":true}'
const UNREAD_THROTTLED = 'unread {"throttle":30000,"silent":true}'

/** The application over a real router whose navigations are recorded, and recording stand-ins for the rest. */
function startUp(options: { hasLogin?: boolean; routes?: string[]; deps?: Partial<ApplicationDeps> } = {}) {
  const calls: string[] = []
  const opened: string[] = []
  const audits: PermissionAuditEvent[] = []
  const routes = options.routes ?? ['pages/article/article']
  const record = (url: string) => {
    opened.push(url)
    return Promise.resolve({})
  }
  const router = createLinkRouter({ navigateTo: record, redirectTo: record, switchTab: record })
  const app = createApplication({
    router,
    refreshUnreadSummary: async (opts) => void calls.push(`unread ${JSON.stringify(opts)}`),
    bindUnreadAccountEvents: () => {},
    ensurePushRegistration: async (reason) => void calls.push(`push ${reason}`),
    pruneResourceCache: (force) => calls.push(`prune ${force}`),
    flushResourceCacheMap: () => calls.push('cache index written'),
    loginState: { hasLogin: options.hasLogin ?? false },
    loginMutations: {
      updateUserInfo: async () => {
        calls.push('user refresh')
        return {}
      },
      logout: async () => void calls.push('logout'),
      restoreLoginState: () => {},
      bindSessionExpiry: () => {},
    },
    getCurrentPageRoutes: () => routes,
    logPermissionAudit: (event) => audits.push(event),
    ...options.deps,
  })
  const launch = (link?: string) => {
    app.onLaunch(launchWith(link))
    app.onShow(launchWith(link))
  }
  return { app, calls, opened, audits, routes, launch }
}

const platform = () => fakePlatform()
const advance = (ms: number) => platform().clock.advance(ms)

describe('start-up behind the privacy consent', () => {
  it('runs nothing before consent, then initialises on the 250 ms poll and opens the queued launch link', async () => {
    platform().device.consent = 'unknown'
    platform().clipboard.text = buildShareCommand(circleLink(134))
    const { calls, opened, launch, app } = startUp()
    launch(circleLink(7))
    await advance(10_000)
    expect([calls, opened, platform().clipboard.reads, app.isInitialized()]).toEqual([[], [], 0, false])

    platform().device.setPrivacyConsent(true)
    await advance(250)
    expect(calls).toEqual(['prune true', 'push privacy_accepted', UNREAD_FORCED])
    await advance(499)
    expect(opened).toEqual([])
    await advance(1)
    expect(opened).toEqual([circle(7)])
    // The opened link used the session's clipboard read.
    await advance(2000)
    expect(platform().clipboard.reads).toBe(0)
  })

  it('reads the clipboard at once after a consent that came late, and opens the share command found there', async () => {
    platform().device.consent = 'disagreed'
    platform().clipboard.text = buildShareCommand(circleLink(134), '【圈子】')
    const { opened, launch } = startUp()
    launch()
    await advance(1000)
    platform().device.consent = 'agreed'
    await advance(250)
    expect(platform().clipboard.reads).toBe(1)
    expect(opened).toEqual([circle(134)])
  })

  it.each<[string, { hasLogin: boolean; token: string }, string[]]>([
    ['logged in: user and unread counts refreshed', { hasLogin: true, token: 'tk' }, ['prune true', 'push app_launch', 'user refresh', UNREAD_FORCED]],
    ['a stale account token: logged out instead', { hasLogin: false, token: 'tk' }, ['prune true', 'push app_launch', 'logout']],
    ['logged out: unread counts refreshed (to zero)', { hasLogin: false, token: '' }, ['prune true', 'push app_launch', UNREAD_FORCED]],
  ])('after consent, %s', async (_label, { hasLogin, token }, expected) => {
    if (token) platform().storage.set(LOGIN_STORE_KEYS.token, token)
    const { calls, launch, app } = startUp({ hasLogin })
    launch()
    expect(calls).toEqual([])
    await advance(0)
    expect(calls).toEqual(expected)
    expect(app.isInitialized()).toBe(true)
  })

  it.each<[string, Record<string, unknown>, string[]]>([
    ['a stored login', { [LOGIN_STORE_KEYS.token]: 'tk', [LOGIN_STORE_KEYS.userInfo]: { uid: '10001' } }, ['user refresh', UNREAD_FORCED]],
    ['a token whose user record is gone', { [LOGIN_STORE_KEYS.token]: 'tk' }, ['logout']],
    ['the alias alone, without a user record', { [LOGIN_STORE_KEYS.tokenAlias]: 'tk' }, ['logout']],
    ['nothing stored', {}, [UNREAD_FORCED]],
  ])('after consent, with %s in the login store\'s storage', async (_label, stored, expected) => {
    for (const [key, value] of Object.entries(stored)) platform().storage.set(key, value)
    const store = createLoginStore()
    // The store's own restore and state over the storage; its round trips recorded with the other calls.
    const { calls, launch } = startUp({
      deps: {
        loginState: store.state,
        loginMutations: {
          ...store.mutations,
          updateUserInfo: async () => {
            calls.push('user refresh')
            return {}
          },
          logout: async () => void calls.push('logout'),
        },
      },
    })
    launch()
    await advance(0)
    expect(calls).toEqual(['prune true', 'push app_launch', ...expected])
  })

  it('logs rejected start-up calls instead of leaving them unhandled', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const failing = () => Promise.reject(new Error('offline'))
    const { launch, app } = startUp({
      hasLogin: true,
      deps: {
        ensurePushRegistration: failing,
        refreshUnreadSummary: failing,
        loginMutations: { updateUserInfo: failing, logout: failing, restoreLoginState: () => {}, bindSessionExpiry: () => {} },
      },
    })
    launch()
    await advance(0)
    expect(app.isInitialized()).toBe(true)
    expect(warn.mock.calls.map((call) => call[0]).sort()).toEqual([
      '[App] push registration failed',
      '[App] unread refresh failed',
      '[App] user refresh failed',
    ])
  })

  it('keeps the queue when the initialisation throws, and retries on the next show', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    let prunes = 0
    const { app, opened, launch } = startUp({
      deps: {
        pruneResourceCache: () => {
          if (prunes++ === 0) throw new Error('storage gone')
        },
      },
    })
    launch(circleLink(3))
    await advance(1000)
    expect([app.isInitialized(), opened]).toEqual([false, []])
    expect(warn.mock.calls[0][0]).toBe('[App] initialize after privacy consent failed')
    app.onHide()
    app.onShow(launchWith())
    await advance(500)
    expect(app.isInitialized()).toBe(true)
    expect(opened).toEqual([circle(3)])
  })

  it('holds links, the clipboard and the show tasks back while consent is withdrawn, and lets them go when it returns', async () => {
    platform().clipboard.text = buildShareCommand(circleLink(134))
    const { app, calls, opened, launch } = startUp()
    platform().clipboard.text = ''
    launch()
    await advance(1000)
    platform().clipboard.text = buildShareCommand(circleLink(135))
    platform().device.consent = 'disagreed'
    calls.length = 0
    app.onHide()
    app.onShow(launchWith(circleLink(4)))
    await advance(5000)
    // The cache index write asks for consent itself.
    expect([calls, opened, platform().clipboard.reads]).toEqual([['cache index written'], [], 1])
    platform().device.consent = 'agreed'
    await advance(250)
    await advance(200)
    expect(opened).toEqual([circle(4)])
    expect(platform().clipboard.reads).toBe(1)
  })

  it('records permission-setting changes in the audit log after consent', async () => {
    const { launch, audits } = startUp()
    launch()
    await advance(0)
    platform().permissions.emitAuthorizeChange({ camera: 'granted' })
    expect(audits).toEqual([
      { type: 'permission_setting_changed_outside_coordinator', permissionType: '', event: { camera: 'granted' } },
    ])
  })
})

describe('links at launch and on show', () => {
  it('opens a launch link 500 ms after the flush; the show that follows finds the same batch and opens nothing', async () => {
    platform().clipboard.text = buildShareCommand(circleLink(134))
    const { opened, launch } = startUp()
    launch(circleLink(7))
    await advance(499)
    expect(opened).toEqual([])
    await advance(1501)
    expect(opened).toEqual([circle(7)])
    expect(platform().clipboard.reads).toBe(0)
  })

  it('finds launch links in the runtime arguments and the Android intent', async () => {
    const intents = platform().runtimeIntents
    intents.launchArguments = circleLink(1)
    const { opened, launch } = startUp()
    launch()
    await advance(500)
    expect(opened).toEqual([circle(1)])
  })

  it('does not read the clipboard twice in the launch session when the first show comes after the initialisation', async () => {
    platform().clipboard.text = 'nothing to open'
    const { app } = startUp()
    app.onLaunch(launchWith())
    await advance(0)
    app.onShow(launchWith())
    await advance(1000)
    expect(platform().clipboard.reads).toBe(1)
  })

  it('on a later show: opens its link after 200 ms, repeats the push sync and a throttled unread refresh, skips the clipboard', async () => {
    platform().clipboard.text = buildShareCommand(circleLink(134))
    const { app, calls, opened, launch } = startUp()
    launch()
    await advance(1000)
    platform().clipboard.text = buildShareCommand(circleLink(135))
    const readsBefore = platform().clipboard.reads
    app.onHide()
    calls.length = 0
    app.onShow(launchWith(circleLink(9)))
    expect(calls).toEqual(['push app_show', UNREAD_THROTTLED])
    await advance(199)
    expect(opened).toEqual([circle(134)])
    await advance(1)
    expect(opened).toEqual([circle(134), circle(9)])
    await advance(1000)
    expect(platform().clipboard.reads).toBe(readsBefore)
  })

  it('reads the clipboard 400 ms after a later show without a link', async () => {
    platform().clipboard.text = 'plain'
    const { app, launch } = startUp()
    launch()
    await advance(1000)
    app.onHide()
    app.onShow(launchWith())
    await advance(399)
    expect(platform().clipboard.reads).toBe(1)
    await advance(1)
    expect(platform().clipboard.reads).toBe(2)
  })

  it('queues at most ten items before consent, dropping the oldest', async () => {
    platform().device.consent = 'unknown'
    const { app, opened } = startUp()
    app.onLaunch(launchWith(circleLink(100)))
    for (let id = 1; id <= 10; id++) app.queueExternalLinks([circleLink(id)])
    expect(app.queuedLinkItems().map((item) => item.type)).toEqual(Array(10).fill('links'))
    platform().device.consent = 'agreed'
    await advance(1000)
    expect(opened).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map(circle))
  })
})

describe('new intents and resumes', () => {
  it('a new intent 80 ms after a show: same session, its link opened at once, the running clipboard read suppressed', async () => {
    platform().clipboard.text = buildShareCommand(circleLink(134))
    const { app, opened, launch } = startUp()
    platform().clipboard.text = ''
    launch()
    await advance(1000)
    platform().clipboard.text = buildShareCommand(circleLink(135))
    app.onHide()
    app.onShow(launchWith())
    const session = app.getActiveForegroundSessionId()
    platform().runtimeIntents.deliverIntent(circleLink(5))
    await advance(79)
    expect(opened).toEqual([])
    await advance(1)
    expect(opened).toEqual([circle(5)])
    expect(app.getActiveForegroundSessionId()).toBe(session)
    await advance(2000)
    expect(platform().clipboard.reads).toBe(1)
    expect(opened).toEqual([circle(5)])
  })

  it.each([
    ['a new link batch more than 1200 ms into the session begins a new session', 1201, circleLink(6), 1],
    ['a new link batch within 1200 ms keeps the session', 1000, circleLink(6), 0],
    ['the batch already seen opens nothing and keeps the session', 5000, circleLink(2), 0],
  ])('resume: %s', async (_label, after, link, newSessions) => {
    const intents = platform().runtimeIntents
    intents.launchArguments = circleLink(2)
    const { app, opened, launch } = startUp()
    launch()
    await advance(after - 80)
    const session = app.getActiveForegroundSessionId()
    intents.launchArguments = link
    intents.emit('resume')
    await advance(80)
    expect(app.getActiveForegroundSessionId()).toBe(session + newSessions)
    expect(opened).toEqual(link === circleLink(2) ? [circle(2)] : [circle(2), circle(6)])
  })

  it('skips the runtime events where the runtime has none', async () => {
    platform().runtimeIntents.eventsSupported = false
    const { launch } = startUp()
    launch()
    expect(platform().runtimeIntents.listenerCount('newintent')).toBe(0)
  })

  it('logs a failure to bind the runtime listeners and starts anyway', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    platform().runtimeIntents.failBind = true
    const { launch, app } = startUp()
    launch()
    await advance(0)
    expect(warn.mock.calls[0][0]).toBe('[ExternalLinkRouter] bind newintent failed')
    expect(app.isInitialized()).toBe(true)
  })
})

describe('the clipboard target and the account pages', () => {
  const shared = circleLink(134)

  it.each<[string, (env: { routes: string[] }) => void, number, number]>([
    ['leaving the login page opens it within 250 ms', ({ routes }) => void routes.pop(), 249, 1],
    ['a login success opens it 200 ms later, login page or not', () => emitEvent(ACCOUNT_LOGIN_SUCCESS_EVENT), 199, 1],
  ])('a share command read on the login page waits; %s', async (_label, leave, before, after) => {
    platform().clipboard.text = buildShareCommand(shared)
    const { opened, routes, launch } = startUp({ routes: ['pages/article/article', LOGIN_PAGE_ROUTE] })
    launch()
    await advance(5000)
    expect(platform().clipboard.reads).toBe(1)
    expect(opened).toEqual([])
    leave({ routes })
    await advance(before)
    expect(opened).toEqual([])
    await advance(after)
    expect(opened).toEqual([circle(134)])
    await advance(5000)
    expect(opened).toEqual([circle(134)])
  })

  it('drops a target older than 30 minutes', async () => {
    platform().clipboard.text = buildShareCommand(shared)
    const { app, opened, routes, launch } = startUp({ routes: ['pages/article/article', LOGIN_PAGE_ROUTE] })
    launch()
    await advance(1_800_000)
    routes.pop()
    await advance(1000)
    emitEvent(ACCOUNT_LOGIN_SUCCESS_EVENT)
    await advance(1000)
    expect(opened).toEqual([])
    expect(app.getPendingClipboardWakeTarget()).toBeNull()
  })

  it('waits while hidden, and a target read in one session opens on a later show', async () => {
    platform().clipboard.text = buildShareCommand(shared)
    const { app, opened, routes, launch } = startUp({ routes: ['pages/article/article', LOGIN_PAGE_ROUTE] })
    launch()
    await advance(300)
    app.onHide()
    routes.pop()
    await advance(5000)
    expect(opened).toEqual([])
    app.onShow(launchWith())
    expect(opened).toEqual([])
    await advance(0)
    expect(opened).toEqual([circle(134)])
  })

  it('keeps the target while no page is open yet, and opens it once one is', async () => {
    platform().clipboard.text = buildShareCommand(shared)
    const { opened, routes, launch } = startUp({ routes: [] })
    launch()
    await advance(1000)
    expect(opened).toEqual([])
    routes.push('pages/article/article')
    await advance(250)
    expect(opened).toEqual([circle(134)])
  })

  it('sets a target by hand and opens it through the router with the forced flag', async () => {
    const { app, opened, launch } = startUp()
    launch()
    await advance(1000)
    const target = resolveExternalLink(circleLink(8))!
    app.setPendingClipboardWakeTarget(target, { force: true })
    app.setPendingClipboardWakeTarget(target, { force: true })
    await advance(0)
    expect(opened).toEqual([circle(8)])
    app.setPendingClipboardWakeTarget(target, { force: true })
    await advance(0)
    expect(opened).toEqual([circle(8), circle(8)])
  })
})
