// "每日签到": coins, streak and prompt, the seven-day reward track, sign statistics, the speed preview with
// the user's own place, the check-in and the calendar reminder. Every show reloads everything.
import { ref, toRef } from 'vue'
import { textOf } from '@/backend/field-readers'
import { loginStoreMutations } from '@/backend/login-store'
import { onShow } from '@/platform/pages'
import { showModal } from '@/platform/ui'
import {
  createDefaultRewardDays,
  isCheckinAuthError,
  loadSignInfo,
  loadSignMonth,
  loadSignPopup,
  loadSpeedSignRank,
  settlePromise,
  valueOrDefault,
  type SettledResult,
} from '@/services/checkin'
import { PROMPT_LOADING, defaultOwnRow, type CheckinRankRow } from './checkin-rows'
import { MY_TAB_ROUTE, goBackOr, openPage, toast, withNav, type MyPageNav } from './my-page-support'
import { CHECKIN_TEXTS, createCheckinState, defaultStats, useCheckinRecords, type CheckinRun } from './use-checkin-records'
import { createCheckinReminderControl } from './use-checkin-reminder'
import { useCheckinSign } from './use-checkin-sign'
import { createLegacySessionGuard } from './use-legacy-session-guard'
import { failureText } from '@/backend/request-error'

const LOG_TAG = '[pages/my/use-checkin-page.ts]'

export { CHECKIN_TEXTS, STREAK_MAX_MONTHS, type StatCell } from './use-checkin-records'

/** The check-in guard of the user-API session, shared with the rank page. */
export function createCheckinGuard(nav: MyPageNav, tag: string, reset: () => void) {
  // The guard calls reset itself, so each page passes in the function that clears its own figures.
  return createLegacySessionGuard({
    nav,
    tag,
    missingTip: CHECKIN_TEXTS.missingTip,
    expiredTip: CHECKIN_TEXTS.expiredTip,
    redirectToast: CHECKIN_TEXTS.redirectToast,
    reset,
  })
}

export interface CheckinPageDeps {
  nav?: Partial<MyPageNav>
  refreshUser?: () => Promise<unknown>
}

/**
 * Wires one state object and one run record into the record, reminder and sign helpers, which all
 * write to them. Construction sends no request; work starts with handleShow, loadCheckinPage or a
 * tap.
 */
export function createCheckinPage(deps: CheckinPageDeps = {}) {
  const nav = withNav(deps.nav)
  const refreshUser = deps.refreshUser ?? (() => loginStoreMutations.updateUserInfo())
  const loading = ref(false)
  const signing = ref(false)
  // The first load's state: until the figures came once, a failure shows the failed state, never zeros.
  const loadState = ref<'loading' | 'done' | 'failed'>('loading')
  const state = createCheckinState()
  // A ref linked to the state field, not a copy: a write by the reminder control shows in state,
  // and a write to state reaches the control.
  const backendReminder = toRef(state, 'backendReminderEnabled')
  // Shared by reference with the record and sign helpers. It must stay the same object, because
  // replacing it would leave them comparing against an old loadToken.
  const run: CheckinRun = { signedOnDate: '', loadToken: 0 }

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
    // reminder is declared further down, so this function may run only after construction has
    // passed that line; an earlier call would throw a ReferenceError.
    reminder.reminderEnabled.value = false
  }

  const guard = createCheckinGuard(nav, LOG_TAG, resetCheckinData)

  // An expired session goes to the guard and shows no failure text from here; other errors become
  // a toast with the fallback wording.
  function handleCheckinError(error: unknown, fallback: string): void {
    if (isCheckinAuthError(error)) guard.handleSessionExpired()
    else toast(failureText(error, fallback))
  }

  const reminder = createCheckinReminderControl({ ensureLegacySession: guard.ensureLegacySession, handleCheckinError }, backendReminder)

  const { applySignInfo, applyMonthData, applyPopupIndex, applySpeedRank, readOlderMonths } = useCheckinRecords(state, run)

  async function loadCheckinPage(): Promise<void> {
    if (!guard.ensureLegacySession()) return
    // Taking a new number makes any load still in flight outdated. It comes after the session
    // check, so a refused call does not cancel a running load.
    const token = ++run.loadToken
    loading.value = true
    // settlePromise turns a rejection into a result with ok false, so one failed request does not
    // discard the other four.
    const [info, popup, current, previous, speed] = await Promise.all([
      settlePromise(loadSignInfo()),
      settlePromise(loadSignPopup()),
      settlePromise(loadSignMonth(1)),
      settlePromise(loadSignMonth(-1)),
      settlePromise(loadSpeedSignRank(3)),
    ] as const)
    const results: SettledResult<unknown>[] = [info, popup, current, previous, speed]
    // null means the request failed, while an empty list is a valid answer and still truthy. For a
    // failed month, the streak walk below uses the records already in state.
    const currentList = current.ok ? current.value.list : null
    const previousList = previous.ok ? previous.value.list : null
    const older =
      token === run.loadToken && (currentList || previousList)
        ? await readOlderMonths(token, currentList ?? state.monthSignRecords, previousList ?? state.previousMonthSignRecords)
        : []
    // A load overtaken by a newer one (a show, or the reload after a check-in) applies nothing.
    if (token !== run.loadToken) return
    // The return for an overtaken load stands before this try on purpose: inside it, the finally
    // block would clear the loading flag while the newer load is still running.
    try {
      // An expired session in any of the five results ends the load before anything is applied, so
      // the page never mixes old and new figures in that case.
      const authFailure = results.find((result) => !result.ok && isCheckinAuthError(result.error))
      if (authFailure && !authFailure.ok) {
        handleCheckinError(authFailure.error, CHECKIN_TEXTS.loadFailed)
        return
      }
      // Only these two decide whether the load failed. A failed month or speed ranking leaves its
      // part of the page as it was, without a message.
      const failure = [info, popup].find((result) => !result.ok)
      if (failure && !failure.ok) {
        // A later reload that fails keeps what is shown.
        if (loadState.value !== 'done') {
          loadState.value = 'failed'
          toast(failureText(failure.error, CHECKIN_TEXTS.loadFailed))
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
      // Runs in finally, so an expired session reaches it as well. It is awaited, so the load's
      // promise settles only once the switch has its state, and a failed check shows the switch as
      // off.
      await reminder.refreshReminderState({ syncBackend: true }).catch(() => {
        reminder.reminderEnabled.value = false
      })
    }
  }

  // Receives loadCheckinPage so that it can reload after signing, and shares run so that such a
  // reload overtakes an older load.
  const handleCheckin = useCheckinSign(state, run, { signing, guard, loadCheckinPage, refreshUser, handleCheckinError })

  async function showRules(): Promise<void> {
    await showModal({ title: CHECKIN_TEXTS.rulesTitle, content: CHECKIN_TEXTS.rules, showCancel: false })
  }

  // The first reminder check runs beside the load and without syncBackend, so the switch need not
  // wait for the site. The load repeats the check with syncBackend at its end.
  function handleShow(): Promise<unknown> {
    return Promise.all([
      reminder.refreshReminderState().catch(() => {
        reminder.reminderEnabled.value = false
      }),
      loadCheckinPage(),
    ])
  }

  // A running request takes precedence over the signed state, so the button shows progress even if
  // isSignedToday turns true before signing is cleared.
  const checkButtonText = () => (signing.value ? '签到中...' : state.isSignedToday ? '今日已签到' : '立即签到')
  const goldText = () => textOf(valueOrDefault(state.currentGold, 0))

  /** The failed first load asked again. */
  function retryLoad(): Promise<void> {
    // Leaves the failed state while the request runs; a second failure sets it again and shows its
    // toast.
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
    // Changes the row in place, so callers must pass the row object held in state and not a copy.
    clearRowHead: (row: CheckinRankRow) => {
      row.head = ''
    },
    openRankPage: () => openPage(nav, '/pages/my/checkin-rank', LOG_TAG),
    goBack: () => goBackOr(nav, MY_TAB_ROUTE, LOG_TAG),
  }
}

export type CheckinPage = ReturnType<typeof createCheckinPage>

/**
 * Adds the show hook that createCheckinPage leaves out, which is why the factory can be used
 * without a mounted page by calling handleShow directly.
 */
export function useCheckinPage(): CheckinPage {
  const page = createCheckinPage()
  onShow(() => void page.handleShow())
  return page
}
