// The check-in page's figures: its state, and what each site answer puts into it (coins, statistics, the
// months signed and the streak over them, the reward track, the speed rank).
import { reactive } from 'vue'
import { textOf } from '@/backend/field-readers'
import {
  coerceCheckinNumber,
  createDefaultRewardDays,
  getSignRecordDate,
  getTodayDateText,
  isSignedRecord,
  isTodaySignRecord,
  loadSignMonth,
  settlePromise,
  type RewardDay,
  type SignDayRecord,
  type SignListResponse,
  type SignRankRow,
} from '@/services/checkin'
import { asRow, type UnknownRow } from '@/services/community-adapter'
import {
  PROMPT_LOADING,
  buildRewardDays,
  computeContinuePrompt,
  defaultOwnRow,
  deriveStreak,
  normalizeMySpeedRank,
  normalizeSpeedRankItem,
  signedDatesOf,
  type CheckinRankRow,
} from './checkin-rows'

/** Months read back at most while a streak reaches the start of the oldest month read. */
export const STREAK_MAX_MONTHS = 24

export const CHECKIN_TEXTS = {
  missingTip: '签到登录态未同步，请重新登录同步',
  expiredTip: '签到登录态已失效，请重新登录同步',
  redirectToast: '请先登录',
  loadFailed: '签到数据加载失败',
  signFailed: '签到失败',
  signed: '签到成功',
  rulesTitle: '签到规则',
  rules: '每日签到可获得金币奖励，连续签到奖励、统计和排行以系统实际记录为准。',
} as const

export interface StatCell {
  label: string
  value: number
  color: string
}

export const defaultStats = (): StatCell[] => [
  { label: '累计签到/天', value: 0, color: '#FF6B6B' },
  { label: '今日签到/人', value: 0, color: '#4ECDC4' },
  { label: '昨日签到/人', value: 0, color: '#FFD166' },
]

/**
 * Works on the text alone: "2026-03-15" becomes "2026-03-01". The date must therefore start with a
 * four-digit year and a two-digit month.
 */
const firstDayOfMonth = (dateText: string) => `${dateText.slice(0, 7)}-01`

/**
 * A call makes a fresh reactive object with its own arrays, so page instances share no figures.
 */
export function createCheckinState() {
  return reactive({
    backendReminderEnabled: false,
    isSignedToday: false,
    continueDays: 0,
    continuePrompt: PROMPT_LOADING as string,
    currentGold: 0 as unknown,
    rewardDays: createDefaultRewardDays() as RewardDay[],
    monthSignRecords: [] as SignDayRecord[],
    previousMonthSignRecords: [] as SignDayRecord[],
    olderMonthSignRecords: [] as SignDayRecord[],
    statList: defaultStats(),
    myRank: defaultOwnRow('暂未签到') as CheckinRankRow,
    rankList: [] as CheckinRankRow[],
  })
}

export type CheckinState = ReturnType<typeof createCheckinState>

/** What one page instance keeps between its loads. */
export interface CheckinRun {
  /** The day a check-in succeeded here: no answer read before it may show that day unsigned again. */
  signedOnDate: string
  /** The newest load; an older one applies nothing. */
  loadToken: number
}

export function useCheckinRecords(state: CheckinState, run: CheckinRun) {
  function setSignedToday(signed: boolean): void {
    // After a check-in succeeded here, an answer from before it may still say "unsigned"; that is
    // ignored for the rest of the day. With an empty or earlier signedOnDate the false goes
    // through, so the next day can show as unsigned.
    if (!signed && run.signedOnDate === getTodayDateText()) return
    state.isSignedToday = signed
  }

  function updateContinuePrompt(text = ''): void {
    // A given text wins. Otherwise the prompt is worked out from the reward days and the signed
    // flag, so callers update those two first.
    state.continuePrompt = text || computeContinuePrompt(state.rewardDays, state.isSignedToday)
  }

  function allMonthRecords(): SignDayRecord[] {
    // Joined from the oldest month to the current one.
    return [...state.olderMonthSignRecords, ...state.previousMonthSignRecords, ...state.monthSignRecords]
  }

  function applySignInfo(info: UnknownRow): void {
    state.currentGold = coerceCheckinNumber(info.current_gold)
    // The site's flag counts as on only when it is 1; other values, such as the -1 sent when
    // switching off, read as off.
    state.backendReminderEnabled = coerceCheckinNumber(info.notice) === 1
    const stats = asRow(info.data_static)
    // Matched to the cells of defaultStats by position, so the two orders must stay the same:
    // total days signed, signed today, signed yesterday.
    const values = [stats.sign_count, stats.today_sign_num, stats.yesterday_sign_num]
    state.statList = defaultStats().map((cell, index) => ({ ...cell, value: coerceCheckinNumber(values[index]) }))
  }

  // Null for the current or previous month keeps the records already held, while an empty array
  // replaces them. The older months are replaced in either case, so the caller passes the full
  // set.
  function applyMonthData(current: SignDayRecord[] | null, previous: SignDayRecord[] | null, older: SignDayRecord[]): void {
    if (current) state.monthSignRecords = current
    if (previous) state.previousMonthSignRecords = previous
    state.olderMonthSignRecords = older
    // Without a record for today the signed flag stays as it is, because a missing record does not
    // prove that the day is unsigned.
    const today = state.monthSignRecords.find((record) => isTodaySignRecord(record))
    if (today) setSignedToday(isSignedRecord(today))
    // Counted over the joined months, so a streak can run across a month's end. It needs the
    // record lists assigned above.
    state.continueDays = deriveStreak(signedDatesOf(allMonthRecords())).days
    updateContinuePrompt()
  }

  function applyPopupIndex(popup: SignListResponse): void {
    // An answer without the field says nothing about the reminder, so the flag is left alone.
    if (popup.is_notice !== undefined) state.backendReminderEnabled = coerceCheckinNumber(popup.is_notice) === 1
    state.rewardDays = buildRewardDays(popup.list)
    const today = popup.list.find((record) => isTodaySignRecord(record))
    if (today) setSignedToday(isSignedRecord(today))
    updateContinuePrompt()
  }

  function applySpeedRank(speed: SignListResponse<SignRankRow>): void {
    state.rankList = speed.list.slice(0, 3).map(normalizeSpeedRankItem)
    state.myRank = normalizeMySpeedRank(speed.user)
    const signTime = textOf(speed.user.sign_time).trim()
    // Can only raise the flag: a blank time or "暂未" does not mark the day unsigned.
    if (signTime && signTime !== '暂未') setSignedToday(true)
  }

  /** Months before last month, read while the streak reaches back to the first day of the oldest one read. */
  async function readOlderMonths(token: number, current: SignDayRecord[], previous: SignDayRecord[]): Promise<SignDayRecord[]> {
    const older: SignDayRecord[] = []
    // Where reading back starts: last month when it has records, else the current month.
    let oldest = previous.length > 0 ? previous : current
    // Steps from -2 to -24, so 23 further requests at most, made one after another because each
    // depends on the streak found so far.
    for (let index = -2; index >= -STREAK_MAX_MONTHS; index -= 1) {
      // Takes the first record with a readable date, which is enough to name the month.
      const oldestDate = oldest.map(getSignRecordDate).find(Boolean) ?? ''
      const streak = deriveStreak(signedDatesOf([...older, ...previous, ...current]))
      // Goes on only while the streak begins on the first day of the oldest month read. With March
      // as that month, a streak from 03-01 may continue into February, while one from 03-04 is
      // already complete.
      if (!oldestDate || streak.days === 0 || streak.firstDate !== firstDayOfMonth(oldestDate)) break
      const month = await settlePromise(loadSignMonth(index))
      // Stops when a newer load has begun, the request failed or the month is empty. None of these
      // is an error: the months gathered so far are returned, and the streak is counted over them.
      if (token !== run.loadToken || !month.ok || month.value.list.length === 0) break
      // Put in front so that the records stay in order from the oldest month on.
      older.unshift(...month.value.list)
      oldest = month.value.list
    }
    return older
  }

  return { setSignedToday, applySignInfo, applyMonthData, applyPopupIndex, applySpeedRank, readOlderMonths }
}
