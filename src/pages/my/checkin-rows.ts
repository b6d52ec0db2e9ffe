// Rows, streak, reward track and prompt of the check-in pages, made from the sign API's records.
import { textOf } from '@/backend/field-readers'
import { asRow, type UnknownRow } from '@/services/community-adapter'
import {
  TODAY_LABEL,
  addDaysToDateText,
  createDefaultRewardDays,
  getAvatarInitial,
  getRewardDayText,
  getSignRecordDate,
  getTodayDateText,
  isSignedRecord,
  stripLeadingPlus,
  toSiteAbsoluteUrl,
  valueOrDefault,
  type RewardDay,
} from '@/services/checkin'

/** One row of the check-in ranks as drawn. */
export interface CheckinRankRow {
  rank: number | string
  /** One-character initial, drawn when there is no picture. */
  avatar: string
  name: string
  /** Preview rows of the check-in page. */
  time?: string
  /** Own rows and the rank page's rows. */
  subtitle?: string
  /** Absolute picture URL, or empty to draw the initial. */
  head: string
  userId: string
}

const NOT_YET = '暂未'

const isZero = (value: unknown) => value === 0 || value === '0'
/** The first field that is set: missing, empty and zero pass to the next. */
function pick(row: UnknownRow, keys: readonly string[]): string {
  for (const key of keys) {
    const value = row[key]
    if (value === null || value === undefined || textOf(value).trim() === '' || isZero(value)) continue
    return textOf(value).trim()
  }
  return ''
}

const subtitleOf = (time: string) => (time === NOT_YET ? '暂未签到' : `${time}签到`)

function rowBase(row: UnknownRow, nameKeys: readonly string[], fallbackName: string, headKeys: readonly string[]) {
  const name = pick(row, nameKeys) || fallbackName
  return {
    name,
    avatar: getAvatarInitial(name),
    head: toSiteAbsoluteUrl(pick(row, headKeys)),
    userId: pick(row, ['user_id', 'id']),
  }
}

const LIST_NAME = ['user_name', 'name', 'nickname']
const OWN_NAME = ['name', 'user_name', 'nickname']
const LIST_HEAD = ['user_head', 'head', 'avatar']
const OWN_HEAD = ['head', 'user_head', 'avatar']

export function defaultOwnRow(subtitle: string): CheckinRankRow {
  return { rank: '-', avatar: '我', name: '我的排名', subtitle, head: '', userId: '' }
}

/** A preview row of the check-in page. */
export function normalizeSpeedRankItem(record: unknown, index: number): CheckinRankRow {
  const row = asRow(record)
  return { ...rowBase(row, LIST_NAME, '匿名用户', LIST_HEAD), rank: index + 1, time: pick(row, ['sign_last_date', 'sign_time']) || '--:--:--' }
}

/** A row of the rank page's speed list. */
export function normalizeSpeedListRow(record: unknown, index: number): CheckinRankRow {
  const row = asRow(record)
  return { ...rowBase(row, LIST_NAME, '匿名用户', LIST_HEAD), rank: index + 1, subtitle: subtitleOf(pick(row, ['sign_last_date', 'sign_time']) || NOT_YET) }
}

/** The user's own speed row. */
export function normalizeMySpeedRank(record: unknown): CheckinRankRow {
  const row = asRow(record)
  const time = pick(row, ['sign_time', 'sign_last_date']) || NOT_YET
  return {
    ...rowBase(row, OWN_NAME, '我的排名', OWN_HEAD),
    rank: valueOrDefault(row.rank, '-') as number | string,
    subtitle: subtitleOf(time),
  }
}

function daysText(row: UnknownRow): string {
  const days = [row.val, row.info, row.sign_all_amount].find((value) => value !== null && value !== undefined)
  return `累计签到${textOf(valueOrDefault(days, 0))}${pick(row, ['unit']) || '天'}`
}

/** `rank_num` unless it is missing, empty or zero, else `rank`, else the fallback (a rank of 0 shows 0). */
function rankOf(row: UnknownRow, fallback: number | string): number | string {
  const rankNum = row.rank_num
  if (rankNum !== null && rankNum !== undefined && textOf(rankNum).trim() !== '' && !isZero(rankNum)) return rankNum as number | string
  return valueOrDefault(row.rank, fallback) as number | string
}

export function normalizeTotalListRow(record: unknown, index: number): CheckinRankRow {
  const row = asRow(record)
  return { ...rowBase(row, LIST_NAME, '匿名用户', LIST_HEAD), rank: rankOf(row, index + 1), subtitle: pick(row, ['info_str']) || daysText(row) }
}

export function normalizeMyTotalRank(record: unknown): CheckinRankRow {
  const row = asRow(record)
  return {
    ...rowBase(row, OWN_NAME, '我的排名', OWN_HEAD),
    rank: textOf(row.rank) === '暂无排名' ? '99+' : rankOf(row, '-'),
    subtitle: daysText(row),
  }
}

/** Keys that stay unique when ranks tie. */
export const rankRowKey = (tab: string, row: CheckinRankRow, index: number): string => `${tab}-${index}-${row.rank}`

// ---------------------------------------------------------------------------------------------
// Streak, reward track and prompt

/** The signed dates of the records. */
export function signedDatesOf(records: readonly unknown[]): Set<string> {
  const dates = new Set<string>()
  for (const record of records) {
    if (!isSignedRecord(record)) continue
    const date = getSignRecordDate(record)
    if (date) dates.add(date)
  }
  return dates
}

/** Days signed in a row up to today, or up to yesterday while today is not signed; and the first of them. */
export function deriveStreak(dates: ReadonlySet<string>, today: string = getTodayDateText()): { days: number; firstDate: string } {
  let day = dates.has(today) ? today : addDaysToDateText(today, -1)
  let days = 0
  let firstDate = ''
  while (day && dates.has(day)) {
    days += 1
    firstDate = day
    day = addDaysToDateText(day, -1)
  }
  return { days, firstDate }
}

export function buildRewardDays(list: readonly unknown[]): RewardDay[] {
  if (list.length === 0) return createDefaultRewardDays()
  return list.slice(0, 7).map((record, index) => {
    const row = asRow(record)
    return {
      reward: getRewardDayText(row),
      label: textOf(row.time_show).trim() || `第${index + 1}天`,
      done: isSignedRecord(row),
      dateText: getSignRecordDate(row),
    }
  })
}

export const PROMPT_LOADING = '签到奖励加载中'

export function computeContinuePrompt(days: readonly RewardDay[], signedToday: boolean, today: string = getTodayDateText()): string {
  const known = days.some((day) => Boolean(day.dateText) || day.done || day.reward !== '+0')
  if (!known) return PROMPT_LOADING
  const todayDay = days.find((day) => day.label === TODAY_LABEL || day.dateText === today)
  if (!signedToday && todayDay) return `今日签到可获得${stripLeadingPlus(todayDay.reward)}金币`
  const next = days.find((day) => !day.done && Boolean(day.dateText) && (day.dateText ?? '') > today)
  if (next) return `${next.label}签到可获得${stripLeadingPlus(next.reward)}金币`
  return '连续签到奖励已同步'
}
