// "每日签到": coins, streak and prompt, the seven-day reward track, sign statistics, the speed preview with
// the user's own place, the check-in and the calendar reminder. Every show reloads everything.
import { reactive, ref, toRef } from 'vue'
import { textOf } from '@/backend/field-readers'
import { loginStoreMutations } from '@/backend/login-store'
import { onShow } from '@/platform/pages'
import { showModal } from '@/platform/ui'
import {
  ALREADY_SIGNED_TEXT,
  SignApiPaths,
  asPlainObject,
  coerceCheckinNumber,
  createDefaultRewardDays,
  getSignRecordDate,
  getTodayDateText,
  isCheckinAuthError,
  isSignedRecord,
  isTodaySignRecord,
  loadSignMonth,
  loadSpeedSignRank,
  normalizeSignListResponse,
  requestSignApi,
  settlePromise,
  valueOrDefault,
  type RewardDay,
  type SettledResult,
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
import { MY_TAB_ROUTE, goBackOr, messageOr, openPage, toast, withNav, type MyPageNav } from './my-page-support'
import { createCheckinReminderControl } from './use-checkin-reminder'
import { createLegacySessionGuard } from './use-legacy-session-guard'

const LOG_TAG = '[pages/my/use-checkin-page.ts]'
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

const defaultStats = (): StatCell[] => [
  { label: '累计签到/天', value: 0, color: '#FF6B6B' },
  { label: '今日签到/人', value: 0, color: '#4ECDC4' },
  { label: '昨日签到/人', value: 0, color: '#FFD166' },
]

/** The check-in guard of the user-API session, shared with the rank page. */
export function createCheckinGuard(nav: MyPageNav, tag: string, reset: () => void) {
  return createLegacySessionGuard({
    nav,
    tag,
    missingTip: CHECKIN_TEXTS.missingTip,
    expiredTip: CHECKIN_TEXTS.expiredTip,
    redirectToast: CHECKIN_TEXTS.redirectToast,
    reset,
  })
}

const firstDayOfMonth = (dateText: string) => `${dateText.slice(0, 7)}-01`

export interface CheckinPageDeps {
  nav?: Partial<MyPageNav>
  refreshUser?: () => Promise<unknown>
}

export function createCheckinPage(deps: CheckinPageDeps = {}) {
  const nav = withNav(deps.nav)
  const refreshUser = deps.refreshUser ?? (() => loginStoreMutations.updateUserInfo())
  const loading = ref(false)
  const signing = ref(false)
  // The first load's state: until the figures came once, a failure shows the failed state, never zeros.
  const loadState = ref<'loading' | 'done' | 'failed'>('loading')
  const state = reactive({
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
  const backendReminder = toRef(state, 'backendReminderEnabled')
  // The day a check-in succeeded here: no answer read before it may show that day unsigned again.
  let signedOnDate = ''
  let loadToken = 0

  function resetCheckinData(): void {
    state.backendReminderEnabled = false
    state.isSignedToday = false
    state.continueDays = 0
    state.continuePrompt = PROMPT_LOADING
    state.currentGold = 0
    state.rewardDays = createDefaultRewardDays()
    state.monthSignRecords = []
    state.previousMonthSignRecords = []
    state.olderMonthSignRecords = []
    state.statList = defaultStats()
    state.myRank = defaultOwnRow('暂未签到')
    state.rankList = []
    reminder.reminderEnabled.value = false
  }

  const guard = createCheckinGuard(nav, LOG_TAG, resetCheckinData)

  function handleCheckinError(error: unknown, fallback: string): void {
    if (isCheckinAuthError(error)) guard.handleSessionExpired()
    else toast(messageOr(error, fallback))
  }

  const reminder = createCheckinReminderControl({ ensureLegacySession: guard.ensureLegacySession, handleCheckinError }, backendReminder)

  function setSignedToday(signed: boolean): void {
    if (!signed && signedOnDate === getTodayDateText()) return
    state.isSignedToday = signed
  }

  function updateContinuePrompt(text = ''): void {
    state.continuePrompt = text || computeContinuePrompt(state.rewardDays, state.isSignedToday)
  }

  function allMonthRecords(): SignDayRecord[] {
    return [...state.olderMonthSignRecords, ...state.previousMonthSignRecords, ...state.monthSignRecords]
  }

  function applySignInfo(info: UnknownRow): void {
    state.currentGold = coerceCheckinNumber(info.current_gold)
    state.backendReminderEnabled = coerceCheckinNumber(info.notice) === 1
    const stats = asRow(info.data_static)
    const values = [stats.sign_count, stats.today_sign_num, stats.yesterday_sign_num]
    state.statList = defaultStats().map((cell, index) => ({ ...cell, value: coerceCheckinNumber(values[index]) }))
  }

  function applyMonthData(current: SignDayRecord[] | null, previous: SignDayRecord[] | null, older: SignDayRecord[]): void {
    if (current) state.monthSignRecords = current
    if (previous) state.previousMonthSignRecords = previous
    state.olderMonthSignRecords = older
    const today = state.monthSignRecords.find((record) => isTodaySignRecord(record))
    if (today) setSignedToday(isSignedRecord(today))
    state.continueDays = deriveStreak(signedDatesOf(allMonthRecords())).days
    updateContinuePrompt()
  }

  function applyPopupIndex(popup: SignListResponse): void {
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
    if (signTime && signTime !== '暂未') setSignedToday(true)
  }

  /** Months before last month, read while the streak reaches back to the first day of the oldest one read. */
  async function readOlderMonths(token: number, current: SignDayRecord[], previous: SignDayRecord[]): Promise<SignDayRecord[]> {
    const older: SignDayRecord[] = []
    let oldest = previous.length > 0 ? previous : current
    for (let index = -2; index >= -STREAK_MAX_MONTHS; index -= 1) {
      const oldestDate = oldest.map(getSignRecordDate).find(Boolean) ?? ''
      const streak = deriveStreak(signedDatesOf([...older, ...previous, ...current]))
      if (!oldestDate || streak.days === 0 || streak.firstDate !== firstDayOfMonth(oldestDate)) break
      const month = await settlePromise(loadSignMonth(index))
      if (token !== loadToken || !month.ok || month.value.list.length === 0) break
      older.unshift(...month.value.list)
      oldest = month.value.list
    }
    return older
  }

  async function loadCheckinPage(): Promise<void> {
    if (!guard.ensureLegacySession()) return
    const token = ++loadToken
    loading.value = true
    const [info, popup, current, previous, speed] = await Promise.all([
      settlePromise(requestSignApi(SignApiPaths.signInfo).then(asPlainObject)),
      settlePromise(requestSignApi(SignApiPaths.popupIndex).then((data) => normalizeSignListResponse(data))),
      settlePromise(loadSignMonth(1)),
      settlePromise(loadSignMonth(-1)),
      settlePromise(loadSpeedSignRank(3)),
    ] as const)
    const results: SettledResult<unknown>[] = [info, popup, current, previous, speed]
    const currentList = current.ok ? current.value.list : null
    const previousList = previous.ok ? previous.value.list : null
    const older =
      token === loadToken && (currentList || previousList)
        ? await readOlderMonths(token, currentList ?? state.monthSignRecords, previousList ?? state.previousMonthSignRecords)
        : []
    // A load overtaken by a newer one (a show, or the reload after a check-in) applies nothing.
    if (token !== loadToken) return
    try {
      const authFailure = results.find((result) => !result.ok && isCheckinAuthError(result.error))
      if (authFailure && !authFailure.ok) {
        handleCheckinError(authFailure.error, CHECKIN_TEXTS.loadFailed)
        return
      }
      const failure = [info, popup].find((result) => !result.ok)
      if (failure && !failure.ok) {
        // A later reload that fails keeps what is shown.
        if (loadState.value !== 'done') {
          loadState.value = 'failed'
          toast(messageOr(failure.error, CHECKIN_TEXTS.loadFailed))
        }
      } else loadState.value = 'done'
      try {
        if (info.ok) applySignInfo(info.value)
        if (currentList || previousList) applyMonthData(currentList, previousList, older)
        if (popup.ok) applyPopupIndex(popup.value)
        if (speed.ok) applySpeedRank(speed.value)
      } catch (error) {
        handleCheckinError(error, CHECKIN_TEXTS.loadFailed)
      }
    } finally {
      loading.value = false
      await reminder.refreshReminderState({ syncBackend: true }).catch(() => {
        reminder.reminderEnabled.value = false
      })
    }
  }

  async function reloadAfterCheckin(): Promise<void> {
    await Promise.all([
      loadCheckinPage(),
      refreshUser().catch((error: unknown) => console.warn(LOG_TAG, 'user refresh after check-in failed', error)),
    ])
  }

  async function handleCheckin(): Promise<void> {
    if (state.isSignedToday || signing.value) return
    if (!guard.ensureLegacySession()) return
    signing.value = true
    try {
      const result = asPlainObject(await requestSignApi(SignApiPaths.sign))
      const reported = Object.prototype.hasOwnProperty.call(result, 'continue_day') ? coerceCheckinNumber(result.continue_day) : 0
      const description = textOf(result.continue_des).trim()
      signedOnDate = getTodayDateText()
      state.isSignedToday = true
      if (reported !== 0) state.continueDays = reported
      if (description) state.continuePrompt = description
      toast(textOf(result.des).trim() || CHECKIN_TEXTS.signed)
      // Whatever the reload meets, the check-in itself has succeeded.
      await reloadAfterCheckin()
      if (reported > state.continueDays) state.continueDays = reported
      if (description) state.continuePrompt = description
    } catch (error) {
      if (messageOr(error, '').includes(ALREADY_SIGNED_TEXT)) {
        signedOnDate = getTodayDateText()
        state.isSignedToday = true
        await reloadAfterCheckin()
      }
      handleCheckinError(error, CHECKIN_TEXTS.signFailed)
    } finally {
      signing.value = false
    }
  }

  async function showRules(): Promise<void> {
    await showModal({ title: CHECKIN_TEXTS.rulesTitle, content: CHECKIN_TEXTS.rules, showCancel: false })
  }

  function handleShow(): Promise<unknown> {
    return Promise.all([
      reminder.refreshReminderState().catch(() => {
        reminder.reminderEnabled.value = false
      }),
      loadCheckinPage(),
    ])
  }

  const checkButtonText = () => (signing.value ? '签到中...' : state.isSignedToday ? '今日已签到' : '立即签到')
  const goldText = () => textOf(valueOrDefault(state.currentGold, 0))

  /** The failed first load asked again. */
  function retryLoad(): Promise<void> {
    loadState.value = 'loading'
    return loadCheckinPage()
  }

  return {
    state,
    loading,
    loadState,
    retryLoad,
    signing,
    guard,
    reminder,
    resetCheckinData,
    loadCheckinPage,
    handleCheckin,
    handleCheckinError,
    showRules,
    handleShow,
    checkButtonText,
    goldText,
    clearRowHead: (row: CheckinRankRow) => {
      row.head = ''
    },
    openRankPage: () => openPage(nav, '/pages/my/checkin-rank', LOG_TAG),
    goBack: () => goBackOr(nav, MY_TAB_ROUTE, LOG_TAG),
  }
}

export type CheckinPage = ReturnType<typeof createCheckinPage>

export function useCheckinPage(): CheckinPage {
  const page = createCheckinPage()
  onShow(() => void page.handleShow())
  return page
}
