// The statistics of one credit kind: this month, last month, today and the total.
import { reactive, ref } from 'vue'
import { onLoad } from '@/platform/pages'
import { isCreditsAuthError, loadScoreStatistic } from '@/services/credits'
import { goBackOr, openPage, readQueryValue, toast, withNav, type MyPageNav } from './my-page-support'
import { CREDITS_TEXTS, createCreditsGuard } from './use-credits-detail-page'
import { failureText } from '@/backend/request-error'

const LOG_TAG = '[pages/my/use-credits-stat-page.ts]'
export const CREDITS_DETAIL_ROUTE = '/pages/my/credits-detail'

/**
 * The guard gets an empty reset, so a lost session leaves the numbers on screen and only brings up
 * its tip or the login redirect.
 */
export function createCreditsStatPage(deps: { nav?: Partial<MyPageNav> } = {}) {
  const nav = withNav(deps.nav)
  const scoreName = ref('')
  const scoreNum = ref('0')
  const stat = reactive({ monthScore: '0', lastMonthScore: '0', todayScore: '0', scoreNum: '0' })
  const loading = ref(false)
  const loaded = ref(false)
  const failed = ref(false)
  const refreshing = ref(false)
  // The statistics stay as they were when the session is missing.
  const guard = createCreditsGuard(nav, LOG_TAG, () => {})

  // Without `force`, a call made while a load runs returns at once. A pull passes `force`, so it
  // gets past that check and still reaches the code that stops the refresher.
  async function loadStat(force = false): Promise<void> {
    if (loading.value && !force) return
    // This return happens before the `try`, so the `finally` below never runs for it. The
    // refresher has to be stopped here or it would keep spinning.
    if (!guard.ensureLegacySession()) {
      refreshing.value = false
      return
    }
    loading.value = true
    try {
      const answer = await loadScoreStatistic({ scoreName: scoreName.value, scoreNum: scoreNum.value })
      stat.monthScore = answer.monthScore
      stat.lastMonthScore = answer.lastMonthScore
      stat.todayScore = answer.todayScore
      // A total handed over by the page address wins over the one in the answer.
      stat.scoreNum = scoreNum.value || answer.scoreNum || '0'
      loaded.value = true
      failed.value = false
    } catch (error) {
      // Only the flag changes on failure. After an earlier success `loaded` stays true and the old
      // numbers remain, so both flags can be true together.
      failed.value = true
      // A session error goes to the guard, which shows its own message; the general failure toast
      // is for the other errors.
      if (isCreditsAuthError(error)) guard.handleSessionExpired()
      else toast(failureText(error, CREDITS_TEXTS.statFailed))
    } finally {
      loading.value = false
      refreshing.value = false
    }
  }

  function handleLoad(query: unknown): Promise<void> {
    // Name and total must be stored before `loadStat`, which sends both. Copying the total into
    // `stat` shows it before the answer arrives.
    scoreName.value = readQueryValue(query, ['score_name', 'scoreName'])
    scoreNum.value = readQueryValue(query, ['score_num', 'scoreNum']) || '0'
    stat.scoreNum = scoreNum.value
    return loadStat()
  }

  function onRefresherPull(): Promise<void> {
    refreshing.value = true
    return loadStat(true)
  }

  function openLogs(): Promise<boolean> {
    // With no name the query is left out entirely. Encoding keeps characters such as `&` in a name
    // from splitting it.
    const query = scoreName.value ? `?score_name=${encodeURIComponent(scoreName.value)}` : ''
    return openPage(nav, `/pages/my/credits-logs${query}`, LOG_TAG)
  }

  return {
    scoreName,
    scoreNum,
    stat,
    loading,
    loaded,
    failed,
    refreshing,
    guard,
    title: () => scoreName.value || '积分',
    loadStat,
    handleLoad,
    onRefresherPull,
    openLogs,
    goBack: () => goBackOr(nav, CREDITS_DETAIL_ROUTE, LOG_TAG),
  }
}

export type CreditsStatPage = ReturnType<typeof createCreditsStatPage>

export function useCreditsStatPage(): CreditsStatPage {
  const page = createCreditsStatPage()
  onLoad((query) => void page.handleLoad(query))
  return page
}
