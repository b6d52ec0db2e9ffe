import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ACCOUNT_WEBVIEW_ROUTE, LOGIN_PAGE_ROUTE, REGISTER_PROFILE_ROUTE, RETRIEVE_ROUTE, templatePageRoute } from '@/config/routes'
import { fakePlatform } from '@/platform/fake'
import {
  MINOR_MODE_CHANGED_EVENT,
  MINOR_MODE_SAVE_FAILED_MESSAGE,
  MINOR_MODE_STORAGE_KEY,
  changeMinorModePin,
  createMinorModeGates,
  digestMinorModePin,
  disableMinorMode,
  enableMinorMode,
  evaluateMinorModeBlock,
  fnv1aPasses,
  formatLocalDateKey,
  formatUsageDuration,
  getMinorModeState,
  getMinorModeUsedSeconds,
  isValidMinorModePin,
  normalizeMinorModeState,
  normalizeRoutePath,
  pauseMinorModeUsage,
  saveMinorModeState,
  tickMinorModeUsage,
  verifyMinorModePin,
  type MinorModeState,
} from './minor-mode'

// The page stack and the navigation calls, as the gates see them.
const nav = vi.hoisted(() => ({
  stack: [] as Array<{ route: string }>,
  calls: [] as Array<[string, string]>,
  failing: new Set<string>(),
}))

vi.mock('@/platform/pages', () => {
  const call = (name: string) => (options: { url: string }) => {
    nav.calls.push([name, options.url])
    return nav.failing.has(name) ? Promise.reject(new Error(`${name}:fail scripted`)) : Promise.resolve({ errMsg: `${name}:ok` })
  }
  return {
    getCurrentPages: () => nav.stack,
    navigateTo: call('navigateTo'),
    redirectTo: call('redirectTo'),
    reLaunch: call('reLaunch'),
    switchTab: call('switchTab'),
  }
})

/** Local time on 2026-06-<day>. */
const at = (hour: number, minute = 0, second = 0, day = 1) => new Date(2026, 5, day, hour, minute, second).getTime()

function setTime(ms: number) {
  fakePlatform().clock.setNow(ms)
}

function store(patch: Partial<MinorModeState>) {
  fakePlatform().storage.set(MINOR_MODE_STORAGE_KEY, { ...normalizeMinorModeState({}), ...patch })
}

function stored(): MinorModeState {
  return normalizeMinorModeState(fakePlatform().storage.get(MINOR_MODE_STORAGE_KEY))
}

/** Minor mode on at 10:00 today, nothing used yet, counting from now. */
function enabledAt(time = at(10)) {
  setTime(time)
  store({ enabled: true, usageDate: formatLocalDateKey(new Date(time)), usedSeconds: 0, lastActiveAt: time })
}

function changeEvents(): MinorModeState[] {
  const seen: MinorModeState[] = []
  fakePlatform().events.on(MINOR_MODE_CHANGED_EVENT, (state) => seen.push(state as MinorModeState))
  return seen
}

beforeEach(() => {
  nav.stack = []
  nav.calls = []
  nav.failing.clear()
})

describe('stored state', () => {
  it.each([
    ['null', null, {}],
    ['an array', [1, 2], {}],
    ['a number', 7, {}],
    ['a zero limit', { dailyLimitMinutes: 0 }, { dailyLimitMinutes: 40 }],
    ['a negative limit', { dailyLimitMinutes: -5 }, { dailyLimitMinutes: 40 }],
    ['a text limit', { dailyLimitMinutes: '30' }, { dailyLimitMinutes: 40 }],
    ['a fractional limit', { dailyLimitMinutes: 12.5 }, { dailyLimitMinutes: 12.5 }],
    ['quiet hours out of range', { quietStartHour: 25, quietEndHour: -1 }, { quietStartHour: 23, quietEndHour: 0 }],
    ['fractional quiet hours', { quietStartHour: 21.7, quietEndHour: 5.2 }, { quietStartHour: 21, quietEndHour: 5 }],
    ['text quiet hours', { quietStartHour: '20', quietEndHour: null }, { quietStartHour: 22, quietEndHour: 6 }],
    ['negative counters', { usedSeconds: -3, failedAttempts: -1, lockedUntil: -9 }, { usedSeconds: 0, failedAttempts: 0, lockedUntil: 0 }],
    ['an unknown key', { futureFlag: 'x' }, { futureFlag: 'x' }],
  ])('%s', (_label, value, expected) => {
    const state = normalizeMinorModeState(value)
    expect(state).toMatchObject({
      enabled: false,
      dailyLimitMinutes: 40,
      quietStartHour: 22,
      quietEndHour: 6,
      usedSeconds: 0,
      ...expected,
    })
  })

  it('reads the defaults when nothing is stored', () => {
    expect(getMinorModeState()).toMatchObject({ enabled: false, pinDigest: '', dailyLimitMinutes: 40 })
  })

  it('emits the saved state unless told not to', () => {
    const seen = changeEvents()
    setTime(at(9))
    saveMinorModeState({ usedSeconds: 5 }, { emit: false })
    const saved = saveMinorModeState({ enabled: true })
    expect(seen).toEqual([saved])
    expect(saved).toMatchObject({ enabled: true, usedSeconds: 5, updatedAt: at(9) })
  })

  it('neither announces nor reports a save that the storage refused', () => {
    store({ enabled: false })
    const seen = changeEvents()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    fakePlatform().storage.failWrites = true
    expect(saveMinorModeState({ enabled: true })).toMatchObject({ enabled: false })
    expect(seen).toEqual([])
  })
})

describe('PIN digest', () => {
  it.each([
    ['', 0x811c9dc5],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
  ])('one pass over %j is plain FNV-1a', (text, hash) => {
    expect(fnv1aPasses(text, 1)).toBe(hash)
  })

  it.each([
    ['123456', 'salt-1', '6a86dead'],
    ['000000', 'lzk3-abc', '864c8ead'],
  ])('digest of %s with salt %s stays %s', (pin, salt, digest) => {
    // Stored digests depend on this value never changing.
    expect(digestMinorModePin(pin, salt)).toBe(digest)
  })

  it('depends on the salt and the PIN', () => {
    const base = digestMinorModePin('123456', 'a')
    expect(digestMinorModePin('123456', 'b')).not.toBe(base)
    expect(digestMinorModePin('123457', 'a')).not.toBe(base)
    expect(base).toMatch(/^[0-9a-f]{8}$/)
  })

  it.each([
    ['123456', true],
    [123456, true],
    ['000000', true],
    ['12345', false],
    ['1234567', false],
    ['12a456', false],
    [' 123456', false],
    ['１２３４５６', false],
    [null, false],
    [undefined, false],
  ])('PIN %j is valid: %s', (pin, valid) => {
    expect(isValidMinorModePin(pin)).toBe(valid)
  })
})

describe('texts and routes', () => {
  it.each([
    [59, '59秒'],
    [60, '1分钟'],
    [61, '1分1秒'],
    [3600, '60分钟'],
    [-5, '0秒'],
    ['x', '0秒'],
  ])('formatUsageDuration(%j) = %s', (seconds, text) => {
    expect(formatUsageDuration(seconds)).toBe(text)
  })

  it('formats the local date with two-digit month and day', () => {
    expect(formatLocalDateKey(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05')
  })

  it.each([
    ['/pages/article/detail?id=1', 'pages/article/detail'],
    ['//pages/my/my', 'pages/my/my'],
    ['pages/my/my', 'pages/my/my'],
    ['', ''],
    [undefined, ''],
  ])('normalizeRoutePath(%j) = %j', (route, path) => {
    expect(normalizeRoutePath(route)).toBe(path)
  })
})

describe('quiet hours and daily limit', () => {
  it.each([
    [22, 6, at(21, 59), false],
    [22, 6, at(22, 0), true],
    [22, 6, at(5, 59), true],
    [22, 6, at(6, 0), false],
    [13, 15, at(14, 30), true],
    [13, 15, at(15, 0), false],
    [13, 15, at(12, 59), false],
    [8, 8, at(8, 30), false],
  ])('quiet %i-%i at %s: blocked %s', (start, end, time, blocked) => {
    enabledAt(time)
    store({ ...stored(), quietStartHour: start, quietEndHour: end })
    const block = evaluateMinorModeBlock('pages/article/article', { route: true })
    expect(block?.type ?? null).toBe(blocked ? 'quietHours' : null)
  })

  it('words the quiet-hours block with hours without leading zeros', () => {
    enabledAt(at(23))
    expect(evaluateMinorModeBlock('', {})).toEqual({
      type: 'quietHours',
      message: '当前为未成年模式夜间禁用时段（22:00-6:00），请明日再使用。',
      showSettings: true,
    })
  })

  it('skips the time checks when asked', () => {
    enabledAt(at(23))
    expect(evaluateMinorModeBlock('', { checkTime: false, action: 'nope' })).toBeNull()
  })

  const gates = createMinorModeGates()
  it.each([
    [2400, { route: 'pages/article/article' }, false],
    [2400, { action: 'notAnAction' }, false],
    [2400, { route: 'pages/my/my' }, true],
    [2399, { route: 'pages/article/article' }, true],
    [2399, { action: 'like' }, false],
    [2399, { action: 'notAnAction' }, true],
  ])('with %i s used, %j allowed: %s', (usedSeconds, target, allowed) => {
    enabledAt()
    store({ ...stored(), usedSeconds })
    const result =
      'route' in target
        ? gates.checkMinorModeRoute(target.route, { silent: true, redirect: false })
        : gates.checkMinorModeAction(target.action, { silent: true })
    expect(result).toBe(allowed)
  })

  it('words the daily-limit block with the limit', () => {
    enabledAt()
    store({ ...stored(), usedSeconds: 600, dailyLimitMinutes: 10 })
    expect(evaluateMinorModeBlock('', {})?.message).toBe('今日使用时长已达 10 分钟，未成年模式下请适当休息。')
  })
})

describe('usage counting', () => {
  it.each([
    ['30 s', 30_000, 30],
    ['20 minutes without a tick', 20 * 60_000, 300],
    ['exactly the cap', 300_000, 300],
    ['under a second', 500, 0],
  ])('a tick after %s counts %i s', (_label, gap, counted) => {
    enabledAt()
    setTime(at(10) + gap)
    expect(tickMinorModeUsage().usedSeconds).toBe(counted)
    expect(stored().usedSeconds).toBe(counted)
  })

  it('carries part-seconds over to the next tick', () => {
    enabledAt()
    for (let i = 1; i <= 4; i++) {
      setTime(at(10) + i * 1500)
      tickMinorModeUsage()
    }
    expect(stored().usedSeconds).toBe(6)
  })

  it('does not count time on exempt pages', () => {
    enabledAt()
    nav.stack = [{ route: 'pages/article/article' }, { route: 'pages/my/settings' }]
    setTime(at(10, 2))
    expect(tickMinorModeUsage()).toMatchObject({ usedSeconds: 0, lastActiveAt: at(10, 2) })
  })

  it('leaves the state alone while minor mode is off', () => {
    setTime(at(10))
    tickMinorModeUsage()
    expect(fakePlatform().storage.get(MINOR_MODE_STORAGE_KEY)).toBeUndefined()
  })

  it('starts a new day at zero without the minutes before midnight', () => {
    setTime(at(23, 58, 0, 1))
    store({ enabled: true, usageDate: '2026-06-01', usedSeconds: 2000, lastActiveAt: at(23, 58, 0, 1) })
    setTime(at(0, 3, 0, 2))
    expect(getMinorModeUsedSeconds()).toBe(0)
    expect(stored()).toMatchObject({ usageDate: '2026-06-02', usedSeconds: 0, lastActiveAt: at(0, 3, 0, 2) })
  })

  it('does not count the time between a pause and the next tick', () => {
    enabledAt()
    setTime(at(10, 1))
    expect(pauseMinorModeUsage()).toMatchObject({ usedSeconds: 60, lastActiveAt: 0 })
    setTime(at(10, 11))
    expect(tickMinorModeUsage().usedSeconds).toBe(60)
    setTime(at(10, 11, 30))
    expect(tickMinorModeUsage().usedSeconds).toBe(90)
  })

  it('counts usage before each gate evaluates', () => {
    enabledAt()
    store({ ...stored(), usedSeconds: 2390 })
    setTime(at(10, 0, 10))
    expect(createMinorModeGates().checkMinorModeRoute('pages/article/article', { silent: true, redirect: false })).toBe(false)
  })
})

describe('PIN checks', () => {
  it('locks after five wrong PINs and counts down the lock', () => {
    setTime(at(10))
    enableMinorMode('123456')
    const steps: Array<[number, string, ReturnType<typeof verifyMinorModePin>]> = [
      [0, '000001', { ok: false, locked: false, message: '密码错误，还可尝试 4 次' }],
      [0, '000002', { ok: false, locked: false, message: '密码错误，还可尝试 3 次' }],
      [0, '000003', { ok: false, locked: false, message: '密码错误，还可尝试 2 次' }],
      [0, '000004', { ok: false, locked: false, message: '密码错误，还可尝试 1 次' }],
      [0, '000005', { ok: false, locked: true, message: '密码错误次数过多，请稍后再试' }],
      [100_000, '123456', { ok: false, locked: true, message: '密码错误次数过多，请 200 秒后再试' }],
      [199_500, '123456', { ok: false, locked: true, message: '密码错误次数过多，请 1 秒后再试' }],
      // The lock has run out; the count has not: one more wrong PIN locks again.
      [500, '000006', { ok: false, locked: true, message: '密码错误次数过多，请稍后再试' }],
      [300_000, '123456', { ok: true }],
      [0, '000007', { ok: false, locked: false, message: '密码错误，还可尝试 4 次' }],
    ]
    let time = at(10)
    for (const [advance, pin, expected] of steps) {
      time += advance
      setTime(time)
      expect(verifyMinorModePin(pin)).toEqual(expected)
    }
  })

  it('refuses a malformed PIN without counting it', () => {
    setTime(at(10))
    enableMinorMode('123456')
    expect(verifyMinorModePin('12')).toEqual({ ok: false, message: '请输入 6 位数字密码' })
    expect(stored().failedAttempts).toBe(0)
  })

  it('refuses every PIN while no digest is stored', () => {
    setTime(at(10))
    store({ enabled: true })
    expect(verifyMinorModePin('123456').ok).toBe(false)
  })
})

describe('settings-page operations', () => {
  it('enables with a fresh digest and announces it', () => {
    setTime(at(10))
    const seen = changeEvents()
    const state = enableMinorMode('123456')
    expect(state).toMatchObject({ enabled: true, enabledAt: at(10), usageDate: '2026-06-01', usedSeconds: 0, lastActiveAt: at(10) })
    expect(state.pinDigest).toBe(digestMinorModePin('123456', state.pinSalt))
    expect(state.pinSalt).toMatch(/^[0-9a-z]+-[0-9a-z]{8}$/)
    expect(seen).toEqual([state])
    expect(() => enableMinorMode('12345')).toThrow('请输入 6 位数字密码')
  })

  it('disables only with the right PIN', () => {
    setTime(at(10))
    enableMinorMode('123456')
    const seen = changeEvents()
    expect(disableMinorMode('654321')).toMatchObject({ ok: false, locked: false })
    expect(seen).toEqual([])
    expect(disableMinorMode('123456')).toEqual({ ok: true })
    expect(stored()).toMatchObject({ enabled: false, pinSalt: '', pinDigest: '', lastActiveAt: 0, failedAttempts: 0 })
    expect(seen).toHaveLength(1)
  })

  it('changes the PIN after the old one is checked', () => {
    setTime(at(10))
    enableMinorMode('123456')
    verifyMinorModePin('000000')
    expect(changeMinorModePin('111111', '222222')).toMatchObject({ ok: false, message: '密码错误，还可尝试 3 次' })
    expect(changeMinorModePin('123456', '22')).toEqual({ ok: false, message: '请输入新的 6 位数字密码' })
    expect(stored().failedAttempts).toBe(0)
    expect(changeMinorModePin('123456', '222222')).toEqual({ ok: true })
    expect(verifyMinorModePin('123456').ok).toBe(false)
    expect(verifyMinorModePin('222222').ok).toBe(true)
  })

  it('reports a refused write instead of pretending the change', () => {
    setTime(at(10))
    const seen = changeEvents()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    fakePlatform().storage.failWrites = true
    expect(() => enableMinorMode('123456')).toThrow(MINOR_MODE_SAVE_FAILED_MESSAGE)
    fakePlatform().storage.failWrites = false
    enableMinorMode('123456')
    seen.length = 0
    fakePlatform().storage.failWrites = true
    expect(disableMinorMode('123456')).toEqual({ ok: false, message: MINOR_MODE_SAVE_FAILED_MESSAGE })
    expect(changeMinorModePin('123456', '222222')).toEqual({ ok: false, message: MINOR_MODE_SAVE_FAILED_MESSAGE })
    expect(seen).toEqual([])
    expect(stored().enabled).toBe(true)
  })
})

describe('route and action gates', () => {
  it.each([
    ['pages/video-h5/video-h5', false],
    ['/pages/video-feed/anything?id=3', false],
    ['pages/video-feed-native/video-feed-native', false],
    ['pages/publish/publish', false],
    ['pages/my/credits-logs', false],
    [templatePageRoute('post-release/post-release'), false],
    [templatePageRoute('webview/webview'), false],
    [ACCOUNT_WEBVIEW_ROUTE, false],
    ['pages/my/username-change', true],
    ['pages/article/article', true],
    ['pages/my/minor-mode', true],
    [LOGIN_PAGE_ROUTE, true],
    [REGISTER_PROFILE_ROUTE, true],
    [RETRIEVE_ROUTE, true],
  ])('%s allowed: %s', (route, allowed) => {
    enabledAt()
    expect(createMinorModeGates().checkMinorModeRoute(route, { silent: true, redirect: false })).toBe(allowed)
  })

  it('allows every route and action while minor mode is off', () => {
    setTime(at(23))
    const gates = createMinorModeGates()
    expect(gates.checkMinorModeRoute('pages/video-h5/video-h5')).toBe(true)
    expect(gates.checkMinorModeAction('publish')).toBe(true)
    expect(fakePlatform().ui.modals).toEqual([])
  })

  it('keeps the exempt pages during quiet hours and refuses the rest', () => {
    enabledAt(at(23))
    const gates = createMinorModeGates()
    expect(gates.checkMinorModeRoute('pages/my/settings', { silent: true, redirect: false })).toBe(true)
    expect(gates.checkMinorModeRoute('pages/article/article', { silent: true, redirect: false })).toBe(false)
  })

  it('checks the page on top when no route is given', () => {
    enabledAt()
    nav.stack = [{ route: 'pages/article/article' }, { route: 'pages/video-h5/video-h5' }]
    expect(createMinorModeGates().checkMinorModeRoute(undefined, { silent: true, redirect: false })).toBe(false)
  })

  it('shows the block modal and leaves for the my tab 80 ms later', async () => {
    enabledAt()
    fakePlatform().ui.modalResults.push({ confirm: false })
    expect(createMinorModeGates().checkMinorModeRoute('pages/publish/publish')).toBe(false)
    expect(fakePlatform().ui.modals).toEqual([
      expect.objectContaining({
        title: '未成年模式',
        content: '未成年模式下暂不可使用该功能',
        showCancel: true,
        confirmText: '去设置',
        cancelText: '取消',
      }),
    ])
    await fakePlatform().clock.advance(79)
    expect(nav.calls).toEqual([])
    await fakePlatform().clock.advance(1)
    expect(nav.calls).toEqual([['switchTab', '/pages/my/my']])
  })

  it('relaunches at the my tab when the tab switch fails', async () => {
    enabledAt()
    fakePlatform().ui.modalResults.push({ confirm: false })
    nav.failing.add('switchTab')
    createMinorModeGates().checkMinorModeRoute('pages/publish/publish')
    await fakePlatform().clock.advance(80)
    expect(nav.calls).toEqual([
      ['switchTab', '/pages/my/my'],
      ['reLaunch', '/pages/my/my'],
    ])
  })

  it.each([
    ['silent', { silent: true, redirect: false }, 0],
    ['without redirect', { redirect: false }, 1],
  ])('%s: modals %i, no navigation', async (_label, options, modals) => {
    enabledAt()
    fakePlatform().ui.modalResults.push({ confirm: false })
    createMinorModeGates().checkMinorModeRoute('pages/publish/publish', options)
    await fakePlatform().clock.advance(200)
    expect(fakePlatform().ui.modals).toHaveLength(modals)
    expect(nav.calls).toEqual([])
  })

  it.each([
    ['like', '未成年模式下暂不可点赞'],
    ['localCirclePublish', '未成年模式下暂不可发布本地圈动态'],
    ['credits', '未成年模式下暂不可查看积分资产'],
  ])('refuses the action %s with its own text', (action, message) => {
    enabledAt()
    fakePlatform().ui.modalResults.push({ confirm: false })
    expect(createMinorModeGates().checkMinorModeAction(action)).toBe(false)
    expect(fakePlatform().ui.modals[0]?.content).toBe(message)
  })
})

describe('block modal', () => {
  it('shows one modal at a time', async () => {
    const gates = createMinorModeGates()
    const first = gates.showMinorModeBlockModal({ type: 'action', message: 'a', showSettings: true })
    void gates.showMinorModeBlockModal({ type: 'route', message: 'b', showSettings: true })
    fakePlatform().ui.modalResults.push({ confirm: false })
    await first
    await gates.showMinorModeBlockModal({ type: 'route', message: 'c', showSettings: true })
    expect(fakePlatform().ui.modals.map((modal) => modal.content)).toEqual(['a', 'c'])
  })

  it.each([
    ['opens the settings page', [], [['navigateTo', '/pages/my/minor-mode']]],
    [
      'falls back to the my tab',
      ['navigateTo'],
      [
        ['navigateTo', '/pages/my/minor-mode'],
        ['switchTab', '/pages/my/my'],
      ],
    ],
  ])('confirming %s', async (_label, failing, calls) => {
    for (const name of failing) nav.failing.add(name)
    await createMinorModeGates().showMinorModeBlockModal({ type: 'route', message: 'x', showSettings: true })
    await fakePlatform().clock.advance(0)
    expect(nav.calls).toEqual(calls)
  })

  it('has a single button without the settings offer and a default text', async () => {
    await createMinorModeGates().showMinorModeBlockModal({ showSettings: false })
    expect(fakePlatform().ui.modals[0]).toMatchObject({ content: '未成年模式下暂不可使用该功能', showCancel: false, confirmText: '知道了' })
    expect(nav.calls).toEqual([])
  })
})
