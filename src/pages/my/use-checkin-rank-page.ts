// "签到排行榜": the speed ranking of today and the total ranking, each with the user's own place on top.
import { computed, reactive, ref } from 'vue'
import { onShow } from '@/platform/pages'
import { isCheckinAuthError, loadSpeedSignRank, loadTotalSignRank, settlePromise } from '@/services/checkin'
import {
  defaultOwnRow,
  normalizeMySpeedRank,
  normalizeMyTotalRank,
  normalizeSpeedListRow,
  normalizeTotalListRow,
  rankRowKey,
  type CheckinRankRow,
} from './checkin-rows'
import { goBackOr, toast, withNav, type MyPageNav } from './my-page-support'
import { createCheckinGuard } from './use-checkin-page'
import { failureText } from '@/backend/request-error'

const LOG_TAG = '[pages/my/use-checkin-rank-page.ts]'
export const CHECKIN_PAGE_ROUTE = '/pages/my/checkin-gifts'
/**
 * Rows asked of each ranking; it reaches the site as the num parameter of both requests.
 */
export const RANK_COUNT = 100

export type RankTab = 'speed' | 'total'
export const RANK_TABS: ReadonlyArray<{ key: RankTab; label: string }> = [
  { key: 'speed', label: '手速榜' },
  { key: 'total', label: '总榜' },
]

/**
 * Builds the page state without any page lifecycle, so a test can pass its own nav and call
 * loadRankPage itself. Both rankings are loaded together, and the active tab only chooses which of
 * them the computed values show.
 */
export function createCheckinRankPage(deps: { nav?: Partial<MyPageNav> } = {}) {
  const nav = withNav(deps.nav)
  const activeTab = ref<RankTab>('speed')
  const loading = ref(false)
  const speedRankList = ref<CheckinRankRow[]>([])
  const totalRankList = ref<CheckinRankRow[]>([])
  const mySpeedRank = ref<CheckinRankRow>(defaultOwnRow('暂无记录'))
  const myTotalRank = ref<CheckinRankRow>(defaultOwnRow('暂无记录'))
  // Each ranking until it came once: a failure shows the failed state, never an empty ranking.
  const loadStates = reactive<Record<RankTab, 'loading' | 'done' | 'failed'>>({ speed: 'loading', total: 'loading' })

  // Empties both rankings and puts the placeholder own rows back. The guard receives it as its
  // reset callback, so it must cover everything that belongs to the signed-in user.
  function reset(): void {
    speedRankList.value = []
    totalRankList.value = []
    mySpeedRank.value = defaultOwnRow('暂无记录')
    myTotalRank.value = defaultOwnRow('暂无记录')
  }

  const guard = createCheckinGuard(nav, LOG_TAG, reset)

  // Hands out the row object held by the selected ranking, not a copy, which is why clearOwnHead
  // can write through it.
  const ownRow = computed(() => (activeTab.value === 'total' ? myTotalRank.value : mySpeedRank.value))
  const rows = computed(() => (activeTab.value === 'total' ? totalRankList.value : speedRankList.value))
  // The tab and the index go into the key along with the row, since tied users can have the same
  // rank.
  const keyOf = (row: CheckinRankRow, index: number) => rankRowKey(activeTab.value, row, index)
  /** A divider follows each row whose rank differs from the number of rows. */
  const hasDivider = (row: CheckinRankRow) => String(row.rank) !== String(rows.value.length)

  async function loadRankPage(): Promise<void> {
    if (!guard.ensureLegacySession()) return
    loading.value = true
    // Both requests start at once, and settlePromise turns a rejection into a result with ok
    // false. Without it the first failure would reject Promise.all and the other ranking's answer
    // would be lost.
    const [speed, total] = await Promise.all([settlePromise(loadSpeedSignRank(RANK_COUNT)), settlePromise(loadTotalSignRank(RANK_COUNT))])
    try {
      // Looked for before anything is applied: if either request failed on the session, neither
      // answer is shown, and the finally block still ends the loading state.
      const authFailure = [speed, total].find((result) => !result.ok && isCheckinAuthError(result.error))
      if (authFailure && !authFailure.ok) {
        guard.handleSessionExpired()
        return
      }
      // Once a ranking has loaded, a later failure does not turn it to "failed": its earlier rows
      // are still there to show.
      if (speed.ok) loadStates.speed = 'done'
      else if (loadStates.speed !== 'done') loadStates.speed = 'failed'
      if (total.ok) loadStates.total = 'done'
      else if (loadStates.total !== 'done') loadStates.total = 'failed'
      // Each ranking is applied on its own, so a failed one keeps the rows of the previous load.
      if (speed.ok) {
        speedRankList.value = speed.value.list.map(normalizeSpeedListRow)
        mySpeedRank.value = normalizeMySpeedRank(speed.value.user)
      }
      if (total.ok) {
        // map also passes the index, which the normalizer uses as a fallback: a row at index 4
        // without a rank becomes number 5.
        totalRankList.value = total.value.list.map(normalizeTotalListRow)
        myTotalRank.value = normalizeMyTotalRank(total.value.myInfo)
      }
      // A single failure stays silent. When both fail, the speed ranking's message comes first,
      // then the total's, then the general text.
      if (!speed.ok && !total.ok) toast(failureText(speed.error, failureText(total.error, '排行榜加载失败')))
    } finally {
      loading.value = false
    }
  }

  const activeLoadState = computed(() => loadStates[activeTab.value])

  /** The failed rankings asked again. */
  function retryLoad(): Promise<void> {
    // Only failed tabs go back to "loading"; a loaded one keeps its rows on screen, although
    // loadRankPage asks for both again.
    for (const tab of ['speed', 'total'] as const) if (loadStates[tab] === 'failed') loadStates[tab] = 'loading'
    return loadRankPage()
  }

  function clearOwnHead(): void {
    ownRow.value.head = ''
  }

  return {
    tabs: RANK_TABS,
    activeTab,
    loading,
    activeLoadState,
    retryLoad,
    speedRankList,
    totalRankList,
    mySpeedRank,
    myTotalRank,
    ownRow,
    rows,
    guard,
    keyOf,
    hasDivider,
    loadRankPage,
    selectTab: (tab: RankTab) => {
      activeTab.value = tab
    },
    // Changes the row in place, so the list is not rebuilt when one avatar address is dropped.
    clearRowHead: (row: CheckinRankRow) => {
      row.head = ''
    },
    clearOwnHead,
    goBack: () => goBackOr(nav, CHECKIN_PAGE_ROUTE, LOG_TAG),
  }
}

export type CheckinRankPage = ReturnType<typeof createCheckinRankPage>

export function useCheckinRankPage(): CheckinRankPage {
  const page = createCheckinRankPage()
  // Runs on every show, so returning to the page also refreshes both rankings.
  onShow(() => void page.loadRankPage())
  return page
}
