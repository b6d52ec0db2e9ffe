/*
 * Answers the daily check-in requests from one map per user, from town date to signing time, kept
 * in the store. Streaks, the reward track, the month list and both rankings are counted from these
 * maps on each request, so a signed date is the only thing to change. An account is filled the
 * first time anything asks for it, rankings included, so even a read can create data. The date key
 * links a moment to its day, and stepping between days goes through the town's calendar.
 */
import { fail, ok } from '../envelope.ts'
import { isSeedUser, type DevStore, type DevUser } from '../store.ts'
import type { DevSiteRegistry, SiteRequest } from '../types.ts'
import { addScoreLog, COIN_NAME, creditsAccount, dateKey } from './credits.ts'
import { isRefusal, requireLegacyUser } from './session-guard.ts'
import { townClockText, townDate, townTime } from './town-time.ts'

// The sign API on the app host: sign info, the seven-day reward track, month records, checking in,
// the two rank lists and the site's own reminder flag. Days and times are the town's, whatever the server's zone.

export const SIGN_PATHS = {
  signInfo: '/mag/sign/v1/sign/signInfo',
  popupIndex: '/mag/sign/v1/sign/popupIndex',
  getSignMonth: '/mag/sign/v1/sign/getSignMonth',
  sign: '/mag/sign/v1/sign/sign',
  speedRank: '/mag/sign/v1/sign/speedRank',
  rankList: '/mag/sign/v1/sign/rankList',
  setNotice: '/mag/sign/v1/sign/setNotice',
} as const

/** Coins for each day of a seven-day streak cycle. */
export const CYCLE_REWARDS: readonly number[] = [5, 5, 5, 8, 5, 5, 10]
export const ALREADY_SIGNED_MESSAGE = '今日已签到，明天再来吧'

interface SignAccount {
  /** Local date -> when it was signed (ms). */
  days: Map<string, number>
  /**
   * Answers show it as 1 or 0, while setNotice takes 1 or -1.
   */
  notice: boolean
}

interface SignTable {
  accounts: Map<string, SignAccount>
}

/** The start of the town's day `days` after the one of `ms`. */
const addDays = (ms: number, days: number): number => {
  // Steps by calendar day, not by adding 24 hours, so the result is always a day's start. It
  // relies on townTime carrying a day number outside the month into the neighbouring one: one day
  // before the 1st asks for day 0.
  const date = townDate(ms)
  return townTime(date.year, date.month, date.day + days)
}
const startOfDay = (ms: number): number => addDays(ms, 0)

/**
 * Users who are not seed users start with no days. For seed users the pattern follows from the uid
 * and the current day alone, so it can be repeated.
 */
function seedAccount(store: DevStore, user: DevUser): SignAccount {
  const account: SignAccount = { days: new Map(), notice: false }
  if (!isSeedUser(user)) return account
  const today = startOfDay(store.now())
  const uid = Number(user.uid)
  // A streak up to yesterday of uid % 5 days, and every third day before it within 40 days.
  const streak = uid % 5
  // For uid 10003 the streak is 3, so days 1, 2 and 3 back are signed. Day 4 is left out on
  // purpose, or the streak could run on; after it come 6, 9 and so on up to 39. Each is signed
  // seven hours into its day.
  for (let back = 1; back <= 40; back += 1) {
    if (back <= streak || (back > streak + 1 && back % 3 === 0)) account.days.set(dateKey(addDays(today, -back)), addDays(today, -back) + 7 * 3_600_000)
  }
  // Some users have checked in already today (never later than now).
  if (uid % 2 === 0) account.days.set(dateKey(today), Math.max(today, store.now() - (uid % 60) * 60_000))
  return account
}

/**
 * Seeds an account once and then returns the stored object itself, so changes to days or notice
 * need no saving step. Days that pass later are not filled in.
 */
function signAccount(store: DevStore, user: DevUser): SignAccount {
  const table = store.table<SignTable>('checkin', () => ({ accounts: new Map() }))
  let account = table.accounts.get(user.uid)
  if (!account) {
    account = seedAccount(store, user)
    table.accounts.set(user.uid, account)
  }
  return account
}

/** Consecutive signed days ending today (when signed) or yesterday. */
function streakOf(account: SignAccount, now: number): number {
  // A day not yet signed does not break the streak, as the count then starts from yesterday. With
  // the 8th and 9th signed, the 10th shows 2 before checking in and 3 after; with neither today
  // nor yesterday signed it is 0.
  let day = account.days.has(dateKey(now)) ? startOfDay(now) : addDays(now, -1)
  let count = 0
  while (account.days.has(dateKey(day))) {
    count += 1
    day = addDays(day, -1)
  }
  return count
}

const unixSeconds = (ms: number) => Math.floor(ms / 1000)
const clockText = townClockText

function rankCount(req: SiteRequest): number {
  // A missing, non-numeric or zero num becomes 10. Other values are rounded down and held between
  // 1 and 100, so -3 gives 1 and 500 gives 100.
  const count = Math.floor(Number(req.query.num) || 10)
  return Math.min(100, Math.max(1, count))
}

const userFields = (user: DevUser) => ({ user_id: user.uid, user_name: user.nickname, user_head: user.avatar })

export function register(site: DevSiteRegistry): void {
  site.legacy(SIGN_PATHS.signInfo, (req, ctx) => {
    const match = requireLegacyUser(req, ctx)
    if (isRefusal(match)) return match
    const now = ctx.store.now()
    const account = signAccount(ctx.store, match.user)
    // Counts over all users, which also creates the accounts of those not asked for before.
    const signedOn = (ms: number) => ctx.store.users.filter((user) => signAccount(ctx.store, user).days.has(dateKey(ms))).length
    return ok({
      current_gold: creditsAccount(ctx.store, match.user).gold,
      notice: account.notice ? 1 : 0,
      is_sign: account.days.has(dateKey(now)) ? 1 : 0,
      continue_day: streakOf(account, now),
      data_static: { sign_count: account.days.size, today_sign_num: signedOn(now), yesterday_sign_num: signedOn(addDays(now, -1)) },
    })
  })

  site.legacy(SIGN_PATHS.popupIndex, (req, ctx) => {
    const match = requireLegacyUser(req, ctx)
    if (isRefusal(match)) return match
    const now = ctx.store.now()
    const account = signAccount(ctx.store, match.user)
    const signedToday = account.days.has(dateKey(now))
    // The streak without today, so the seven-day track looks the same before and after checking
    // in, apart from today's mark.
    const before = streakOf(account, now) - (signedToday ? 1 : 0)
    // Finds the first day of the running cycle. With 9 earlier days, 9 % 7 is 2, so the track
    // starts two days ago and today is its third day, the same place the sign handler pays for.
    const first = addDays(now, -(before % 7))
    const list = CYCLE_REWARDS.map((reward, index) => {
      const day = addDays(first, index)
      const key = dateKey(day)
      return {
        time: unixSeconds(day),
        repair_time: key,
        time_show: key === dateKey(now) ? '今天' : `第${index + 1}天`,
        is_sign: account.days.has(key) ? 1 : 0,
        remedy_show: '',
        reward: { reward },
      }
    })
    return ok({ list, is_notice: account.notice ? 1 : 0 })
  })

  site.legacy(SIGN_PATHS.getSignMonth, (req, ctx) => {
    const match = requireLegacyUser(req, ctx)
    if (isRefusal(match)) return match
    // 1 is this month, -1 the month before, -2 the one before that, and so on.
    const index = String(req.query.index ?? '1')
    const back = Number(index)
    // Accepts '1' and whole numbers from -1 to -24; 0, 2, fractions and other text are refused.
    if (index !== '1' && !(Number.isInteger(back) && back <= -1 && back >= -24)) return fail('参数错误')
    const now = ctx.store.now()
    const account = signAccount(ctx.store, match.user)
    const current = townDate(now)
    // The month number can drop below the first month, which townTime has to carry into the year
    // before: January with -1 means last December.
    const monthStart = townTime(current.year, current.month + (index === '1' ? 0 : back), 1)
    const list = []
    // Ends with the month or with the present moment, whichever comes first, so this month stops
    // at today and earlier months are listed in full.
    for (let day = monthStart; townDate(day).month === townDate(monthStart).month && day <= now; day = addDays(day, 1)) {
      const key = dateKey(day)
      const signed = account.days.has(key)
      const isToday = key === dateKey(now)
      list.push({
        time: unixSeconds(day),
        repair_time: key,
        time_show: isToday ? '今天' : `${townDate(day).day}日`,
        is_sign: signed ? 1 : 0,
        remedy_show: !signed && !isToday && index === '1' ? '可补签' : '',
        reward: 5,
      })
    }
    return ok({ list, month: dateKey(monthStart).slice(0, 7) })
  })

  site.legacy(SIGN_PATHS.sign, (req, ctx) => {
    const match = requireLegacyUser(req, ctx)
    if (isRefusal(match)) return match
    const now = ctx.store.now()
    const account = signAccount(ctx.store, match.user)
    if (account.days.has(dateKey(now))) return fail(ALREADY_SIGNED_MESSAGE)
    // Must be stored before the streak is counted, so that today is part of it and the streak is
    // at least 1.
    account.days.set(dateKey(now), now)
    const streak = streakOf(account, now)
    // Because the streak is at least 1, the index cannot be negative. Day 4 pays 8, day 7 pays 10,
    // and day 8 returns to index 0 and pays 5.
    const reward = CYCLE_REWARDS[(streak - 1) % CYCLE_REWARDS.length]
    addScoreLog(ctx.store, match.user, '每日签到', [[COIN_NAME, reward]])
    return ok({ continue_day: streak, continue_des: `已连续签到${streak}天`, des: `签到成功，获得${reward}${COIN_NAME}` })
  })

  site.legacy(SIGN_PATHS.speedRank, (req, ctx) => {
    const match = requireLegacyUser(req, ctx)
    if (isRefusal(match)) return match
    const today = dateKey(ctx.store.now())
    // Earliest signing time first, with equal times settled by the lower uid so the order is
    // stable.
    const signers = ctx.store.users
      .map((user) => ({ user, at: signAccount(ctx.store, user).days.get(today) }))
      .filter((entry): entry is { user: DevUser; at: number } => entry.at !== undefined)
      .sort((a, b) => a.at - b.at || Number(a.user.uid) - Number(b.user.uid))
    const list = signers.slice(0, rankCount(req)).map((entry, index) => ({
      ...userFields(entry.user),
      sign_time: clockText(entry.at),
      rank: index + 1,
    }))
    // Searched in the full list, not the shortened one, so a user below the requested count still
    // gets a real rank. Without a check-in today, time and rank are texts instead.
    const own = signers.findIndex((entry) => entry.user.uid === match.user.uid)
    const user = own >= 0
      ? { ...userFields(match.user), sign_time: clockText(signers[own].at), rank: own + 1 }
      : { ...userFields(match.user), sign_time: '暂未', rank: '暂无排名' }
    return ok({ list, user })
  })

  site.legacy(SIGN_PATHS.rankList, (req, ctx) => {
    const match = requireLegacyUser(req, ctx)
    if (isRefusal(match)) return match
    // Ranks by the total of signed days, not by the streak, and leaves out users who have none.
    const ranked = ctx.store.users
      .map((user) => ({ user, days: signAccount(ctx.store, user).days.size }))
      .filter((entry) => entry.days > 0)
      .sort((a, b) => b.days - a.days || Number(a.user.uid) - Number(b.user.uid))
    const row = (entry: { user: DevUser; days: number }, rank: number) => ({
      ...userFields(entry.user),
      val: entry.days,
      unit: '天',
      rank_num: rank,
      info_str: `累计签到${entry.days}天`,
    })
    const list = ranked.slice(0, rankCount(req)).map((entry, index) => row(entry, index + 1))
    const own = ranked.findIndex((entry) => entry.user.uid === match.user.uid)
    const myInfo = own >= 0 ? { ...row(ranked[own], own + 1), rank: own + 1 } : { ...userFields(match.user), val: 0, unit: '天', rank: '暂无排名' }
    return ok({ list, myInfo })
  })

  site.legacy(SIGN_PATHS.setNotice, (req, ctx) => {
    const match = requireLegacyUser(req, ctx)
    if (isRefusal(match)) return match
    const value = String(req.query.is_notice ?? '')
    // A missing or different value is refused and leaves the flag as it was.
    if (value !== '1' && value !== '-1') return fail('参数错误')
    signAccount(ctx.store, match.user).notice = value === '1'
    return ok()
  })
}

/** Stand-in check for tests: whether the user has checked in on that town date. */
export function hasSignedOn(store: DevStore, user: DevUser, ms: number): boolean {
  return signAccount(store, user).days.has(dateKey(ms))
}

/** Stand-in switch for tests: the user's signed town dates (YYYY-MM-DD) become exactly these, signed at 08:00. */
export function setSignedDates(store: DevStore, user: DevUser, dates: readonly string[]): void {
  const account = signAccount(store, user)
  // The account is fetched first, so seeding has already happened and these dates replace it for
  // good.
  account.days.clear()
  for (const date of dates) {
    const [year, month, day] = date.split('-').map(Number)
    // Months count from 0 here, hence the minus one. The date text itself is the key, so it needs
    // the padded form that dateKey gives or lookups will miss it.
    account.days.set(date, townTime(year, month - 1, day, 8))
  }
}
