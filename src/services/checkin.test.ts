/*
 * Tests the check-in service in two halves. The first feeds its helpers tables of good and
 * malformed values and checks what comes back, touching no site. The second signs in on the fake
 * platform and sends sign API requests to its simulated site, then reads the effects back through
 * later requests or the recorded queries. Both halves share the fake clock, so a test whose result
 * depends on today pins the date before it calls the service.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { isLegacySessionPresent } from '@/backend/session'
import { requestFailure, signInLegacy } from '@/backend/test-support'
import {
  SignApiPaths,
  addDaysToDateText,
  clampSignRankCount,
  coerceCheckinNumber,
  createDefaultRewardDays,
  getAvatarInitial,
  getRewardDayText,
  getSignRecordDate,
  getTodayDateText,
  isCheckinAuthError,
  isSignedRecord,
  isTodaySignRecord,
  loadSignMonth,
  loadSpeedSignRank,
  loadTotalSignRank,
  normalizeSignListResponse,
  requestSignApi,
  settlePromise,
  stripLeadingPlus,
  toSiteAbsoluteUrl,
  valueOrDefault,
} from './checkin'
import { loadScoreLogPage } from './credits'
import { asRow } from './community-adapter'

const http = () => fakePlatform().http
/**
 * Takes the month as 1 to 12 and shifts it for Date. The time defaults to noon local time.
 */
const setLocalNow = (...parts: [number, number, number, number?, number?]) =>
  fakePlatform().clock.setNow(new Date(parts[0], parts[1] - 1, parts[2], parts[3] ?? 12, parts[4] ?? 0).getTime())
/**
 * Unix seconds built from local date parts, so the expected dates hold in whatever time zone the
 * tests run.
 */
const localSeconds = (year: number, month: number, day: number, hour = 8) =>
  Math.floor(new Date(year, month - 1, day, hour).getTime() / 1000)

describe('sign helpers', () => {
  // 0 and '' are falsy and take the fallback before conversion. 0.5 passes the "greater than zero"
  // check but floors to 0, so it needs the second check to end at 10 as well.
  it.each([
    [0, 10],
    ['', 10],
    ['abc', 10],
    [-5, 10],
    [undefined, 10],
    [100.9, 100],
    [1000, 100],
    [3, 3],
    [3.7, 3],
    ['25', 25],
    [0.5, 10],
  ])('clampSignRankCount(%j) is %j', (count, expected) => {
    expect(clampSignRankCount(count)).toBe(expected)
  })

  // Number turns null and '' into 0, so they never reach the fallback of 7, while undefined
  // becomes NaN and does. Objects are turned away before conversion.
  it.each([
    ['12', 0, 12],
    [undefined, 7, 7],
    ['abc', 7, 7],
    [null, 7, 0],
    ['', 7, 0],
    [{ reward: 3 }, 7, 7],
    [Number.POSITIVE_INFINITY, 7, 7],
  ])('coerceCheckinNumber(%j, %j) is %j', (value, fallback, expected) => {
    expect(coerceCheckinNumber(value, fallback)).toBe(expected)
  })

  // The emoji and the rare character each take two UTF-16 units; taking name[0] would return half
  // of one.
  it.each([
    ['', '我'],
    ['   ', '我'],
    [null, '我'],
    ['linxiaoyu', 'L'],
    [' 林晓雨', '林'],
    ['😀笑', '😀'],
    ['𠀋字', '𠀋'],
  ])('getAvatarInitial(%j) is %j', (name, expected) => {
    expect(getAvatarInitial(name)).toBe(expected)
  })

  // '2026--01' does split into three parts, but its blank month must count as NaN. Read as 0, it
  // would roll back to December 2025 and give a plausible wrong date.
  it.each([
    ['2024-03-01', -1, '2024-02-29'],
    ['2023-03-01', -1, '2023-02-28'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2026-01-31', 1, '2026-02-01'],
    ['2026-6-1', 0, '2026-06-01'],
    ['2026-06', 1, ''],
    ['abc', 1, ''],
    ['2026--01', 1, ''],
    ['', 1, ''],
  ])('addDaysToDateText(%j, %j) is %j', (text, days, expected) => {
    expect(addDaysToDateText(text, days)).toBe(expected)
  })

  // Hours 0 and 23 are the edges of the local day, where a date taken in UTC would slip to a
  // neighbouring day in many zones. A time of 0 means no date, not 1970.
  it.each([
    ['repair_time wins over time', { repair_time: '2026-05-20', time: localSeconds(2026, 5, 21) }, '2026-05-20'],
    ['time as a local date', { time: localSeconds(2026, 5, 21, 0) }, '2026-05-21'],
    ['time as text', { time: String(localSeconds(2026, 5, 21, 23)) }, '2026-05-21'],
    ['time 0 and no repair_time', { time: 0 }, ''],
    ['nothing', {}, ''],
    ['not a record', 'x', ''],
  ])('getSignRecordDate: %s', (_case, record, expected) => {
    expect(getSignRecordDate(record)).toBe(expected)
  })

  // '可补签' is the one label that gives way to the coins; other non-empty labels replace them. The
  // reward may be a plain value or nested one level deeper.
  it.each([
    [{ remedy_show: '可补签', reward: 5 }, '+5'],
    [{ remedy_show: '已补签', reward: 5 }, '已补签'],
    [{ reward: { reward: '3' } }, '+3'],
    [{ reward: '8' }, '+8'],
    [{}, '+0'],
    [{ reward: { reward: 'abc' } }, '+0'],
    [{ remedy_show: '', reward: 2 }, '+2'],
  ])('getRewardDayText(%j) is %j', (record, expected) => {
    expect(getRewardDayText(record)).toBe(expected)
  })

  it('tells signed days and today', () => {
    setLocalNow(2026, 6, 10)
    expect(getTodayDateText()).toBe('2026-06-10')
    expect([isSignedRecord({ is_sign: '1' }), isSignedRecord({ is_sign: 2 }), isSignedRecord({})]).toEqual([true, false, false])
    expect(isTodaySignRecord({ time_show: '今天' })).toBe(true)
    expect(isTodaySignRecord({ repair_time: '2026-06-10' })).toBe(true)
    // 23:00 the evening before is only 13 hours before the pinned noon, yet it is not today: dates
    // are compared, not elapsed time.
    expect(isTodaySignRecord({ time: localSeconds(2026, 6, 9, 23) })).toBe(false)
  })

  it.each([
    [{ code: 1001 }, true],
    [{ code: '1001' }, true],
    [{ response: { code: '1001' } }, true],
    [{ message: '请先登录' }, true],
    [{ msg: '请先登录' }, true],
    [{ response: { msg: '请先登录' } }, true],
    [{ code: 'LEGACY_AUTH_REQUIRED' }, false],
    [{ message: '今日已签到' }, false],
    [undefined, false],
  ])('isCheckinAuthError(%j) is %j', (error, expected) => {
    expect(isCheckinAuthError(error)).toBe(expected)
  })

  // When the answer is itself an array, it becomes the list and no other fields are copied.
  // Otherwise `list` wins over `data`, and `data` stays in the result beside the list built from
  // it.
  it.each([
    ['null', null, { list: [], user: {}, myInfo: {} }],
    ['data as the list', { data: [{ a: 1 }], total: 3 }, { data: [{ a: 1 }], total: 3, list: [{ a: 1 }], user: {}, myInfo: {} }],
    ['list before data', { list: [{ b: 1 }], data: [{ a: 1 }] }, { data: [{ a: 1 }], list: [{ b: 1 }], user: {}, myInfo: {} }],
    ['non-object rows and users made safe', { list: [1, null], user: 'x', myInfo: [] }, { list: [{}, {}], user: {}, myInfo: {} }],
    ['an answer that is the list', [{ c: 1 }], { list: [{ c: 1 }], user: {}, myInfo: {} }],
    ['fields kept', { list: [], is_notice: 1 }, { list: [], is_notice: 1, user: {}, myInfo: {} }],
  ])('normalizeSignListResponse: %s', (_case, data, expected) => {
    expect(normalizeSignListResponse(data)).toEqual(expected)
  })

  it('small value helpers', async () => {
    expect(createDefaultRewardDays()).toEqual(
      Array.from({ length: 7 }, (_, i) => ({ reward: '+0', label: `第${i + 1}天`, done: false })),
    )
    expect([stripLeadingPlus('+5'), stripLeadingPlus('++5'), stripLeadingPlus('-5'), stripLeadingPlus(null)]).toEqual(['5', '+5', '-5', ''])
    // Only null, undefined and '' count as missing, so 0 and false come back unchanged.
    expect([valueOrDefault(0), valueOrDefault(''), valueOrDefault(null, 'x'), valueOrDefault(false, 'x')]).toEqual([0, 0, 'x', false])
    expect(toSiteAbsoluteUrl('/avatar/1.png')).toBe('https://app.lumaret.localhost/avatar/1.png')
    await expect(settlePromise(Promise.resolve(3))).resolves.toEqual({ ok: true, value: 3 })
    const failure = new Error('x')
    await expect(settlePromise(Promise.reject(failure))).resolves.toEqual({ ok: false, error: failure })
  })
})

describe('the sign API against the site', () => {
  it('needs the user-API login: the site answers 1001 and the session ends', async () => {
    signInLegacy()
    // The sign-in above succeeds locally; this fault makes the site refuse it, so the failure
    // comes from the answer.
    fakePlatform().http.site.faults.sessionGone = true
    const error = await requestFailure(requestSignApi(SignApiPaths.signInfo))
    expect(isCheckinAuthError(error)).toBe(true)
    expect(isLegacySessionPresent()).toBe(false)
  })

  it('checks in once a day and books the coins in the credits log', async () => {
    setLocalNow(2026, 6, 10, 9)
    signInLegacy('10001')
    const before = asRow(await requestSignApi(SignApiPaths.signInfo))
    const result = asRow(await requestSignApi(SignApiPaths.sign))
    expect(result.des).toMatch(/^签到成功/)
    const after = asRow(await requestSignApi(SignApiPaths.signInfo))
    // Compares the balances instead of naming an amount, so the test does not depend on the size
    // of the reward.
    expect(Number(after.current_gold)).toBeGreaterThan(Number(before.current_gold))
    const again = await requestFailure(requestSignApi(SignApiPaths.sign))
    expect(again.message).toContain('今日已签')
    // A repeated check-in is refused too, but must not be mistaken for a lost login.
    expect(isCheckinAuthError(again)).toBe(false)
    const log = await loadScoreLogPage({ pageSize: 1 })
    expect(log.list[0]).toMatchObject({ title: '每日签到', currency: '金币', icon: 'calendar' })
  })

  it('reads this and last month with their dates', async () => {
    setLocalNow(2026, 6, 10, 9)
    signInLegacy()
    const current = await loadSignMonth(1)
    const previous = await loadSignMonth(-1)
    expect(http().requestsTo(SignApiPaths.getSignMonth).map((req) => req.query)).toEqual([{ index: '1' }, { index: '-1' }])
    // With the clock on 10 June the month holds ten records, from the 1st up to today in ascending
    // order.
    expect(current.list.map(getSignRecordDate)).toEqual(Array.from({ length: 10 }, (_, i) => `2026-06-${String(i + 1).padStart(2, '0')}`))
    expect(current.list.filter(isTodaySignRecord)).toHaveLength(1)
    expect(previous.list).toHaveLength(31)
    expect(previous.list.every((day) => getSignRecordDate(day).startsWith('2026-05'))).toBe(true)
  })

  // 3 is within range and sent as it is, while 250 is cut to the maximum of 100. The user's own
  // row sits under a different key in each ranking; `as const` keeps those keys literal so they
  // can index the typed answer.
  it.each([
    ['speed', loadSpeedSignRank, SignApiPaths.speedRank, 3, '3', 'user'],
    ['total', loadTotalSignRank, SignApiPaths.rankList, 250, '100', 'myInfo'],
  ] as const)('the %s rank sends num clamped and answers its own row', async (_name, load, path, count, sent, ownKey) => {
    setLocalNow(2026, 6, 10, 9)
    signInLegacy()
    const answer = await load(count)
    expect(http().requestsTo(path)[0].query).toEqual({ num: sent })
    expect(answer.list.length).toBeLessThanOrEqual(Number(sent))
    expect(answer[ownKey]).toMatchObject({ user_id: '10001' })
  })

  it('sets the site\'s reminder flag', async () => {
    signInLegacy()
    // 1 switches the flag on and -1 switches it off, but the off state reads back as 0. The same
    // flag is called `notice` in one answer and `is_notice` in the other.
    await requestSignApi(SignApiPaths.setNotice, { is_notice: 1 })
    expect(asRow(await requestSignApi(SignApiPaths.signInfo)).notice).toBe(1)
    expect(asRow(await requestSignApi(SignApiPaths.popupIndex)).is_notice).toBe(1)
    await requestSignApi(SignApiPaths.setNotice, { is_notice: -1 })
    expect(asRow(await requestSignApi(SignApiPaths.signInfo)).notice).toBe(0)
  })
})
