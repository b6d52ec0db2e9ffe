// "积分明细": the paged credit log (coins only on request, one currency when a kind is named) and the
// month summary, which reads the log back to the start of the month whatever the list has shown.
import { computed, ref } from 'vue'
import { now } from '@/platform/clock'
import { onLoad } from '@/platform/pages'
import {
  SCORE_LOG_DEFAULT_PAGE_SIZE,
  filterScoreLogsByCurrency,
  isCreditsAuthError,
  loadScoreLogPage,
  summarizeMonthScore,
  type ScoreLogEntry,
} from '@/services/credits'
import { usePagedList } from '@/shell/paged-list'
import { goBackOr, messageOr, readQueryValue, toast, withNav, type MyPageNav } from './my-page-support'
import { CREDITS_TEXTS, createCreditsGuard } from './use-credits-detail-page'
import { CREDITS_DETAIL_ROUTE } from './use-credits-stat-page'

const LOG_TAG = '[pages/my/use-credits-logs-page.ts]'
/** The summary stops after this many pages even when the month goes on. */
export const MONTH_SUMMARY_MAX_PAGES = 50

export interface ScoreLogRow extends ScoreLogEntry {
  /** Unique across pages (the site's id, else the page and the entry's own id). */
  key: string
}

/** A sum as a whole number when it is one, else with two decimals; anything not finite shows 0. */
export function formatSummaryNumber(value: number): string {
  if (!Number.isFinite(value)) return '0'
  return Number.isInteger(value) ? String(value) : value.toFixed(2)
}

export const amountTextOf = (entry: ScoreLogEntry): string => entry.amountText || entry.action || '-'
export const isHighlightedAmount = (entry: ScoreLogEntry): boolean => entry.hasAmount && entry.amountValue > 0

const monthPrefix = (date: Date) => `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`

export function createCreditsLogsPage(deps: { nav?: Partial<MyPageNav> } = {}) {
  const nav = withNav(deps.nav)
  const goldOnly = ref(false)
  const scoreName = ref('')
  const refreshing = ref(false)
  const blocked = ref(false)
  const monthEntries = ref<ScoreLogEntry[]>([])
  let summaryToken = 0

  async function fetchKept(page: number): Promise<{ rows: ScoreLogRow[]; entries: ScoreLogEntry[]; last: boolean }> {
    const answer = await loadScoreLogPage({ page, pageSize: SCORE_LOG_DEFAULT_PAGE_SIZE, goldOnly: goldOnly.value })
    const kept = filterScoreLogsByCurrency(answer.list, scoreName.value)
    const rows = kept.map((entry) => ({ ...entry, key: entry.id && !/-\d+$/.test(entry.id) ? entry.id : `p${page}:${entry.id}` }))
    return { rows, entries: kept, last: answer.list.length < SCORE_LOG_DEFAULT_PAGE_SIZE }
  }

  const list = usePagedList<ScoreLogRow>({
    keyOf: (row) => row.key,
    async fetchPage({ page }) {
      const { rows, last } = await fetchKept(page)
      return { list: rows, hasMore: !last }
    },
    onError(error) {
      if (isCreditsAuthError(error)) guard.handleSessionExpired()
      else toast(messageOr(error, CREDITS_TEXTS.logsFailed))
    },
  })

  const guard = createCreditsGuard(nav, LOG_TAG, () => {
    list.reset()
    monthEntries.value = []
    blocked.value = true
  })

  const loading = computed(() => list.status.value === 'loading')
  const finished = computed(() => blocked.value || !list.hasMore.value)
  const title = computed(() => (scoreName.value ? `${scoreName.value}明细` : '积分明细'))
  const monthSummary = computed(() => summarizeMonthScore(monthEntries.value))
  const summaryText = computed(
    () => `获取 ${formatSummaryNumber(monthSummary.value.gain)} · 消耗 ${formatSummaryNumber(monthSummary.value.consume)}`,
  )
  const footerText = computed(() => {
    if (list.items.value.length === 0) return ''
    if (loading.value) return '加载中...'
    return finished.value ? '- 到底了 -' : '上拉加载更多'
  })

  /** Reads the log from its first page until the month is behind, a page ends it, or the cap. */
  async function loadMonthSummary(): Promise<void> {
    const token = ++summaryToken
    const prefix = monthPrefix(new Date(now()))
    const collected: ScoreLogEntry[] = []
    try {
      for (let page = 1; page <= MONTH_SUMMARY_MAX_PAGES; page += 1) {
        const { entries, last } = await fetchKept(page)
        if (token !== summaryToken) return
        collected.push(...entries)
        const reachedEarlier = entries.some((entry) => entry.time !== '' && entry.time.slice(0, 7) < prefix)
        if (last || reachedEarlier) break
      }
    } catch (error) {
      // The list reports load failures; the summary keeps what it had.
      console.warn(LOG_TAG, 'month summary failed', error)
      return
    }
    if (token === summaryToken) monthEntries.value = collected
  }

  async function loadLogs(reset = false): Promise<void> {
    if (loading.value) return
    if (!reset && finished.value) return
    if (!guard.ensureLegacySession()) {
      refreshing.value = false
      return
    }
    blocked.value = false
    if (reset) {
      const items = list.items.value.length
      await Promise.all([items > 0 ? list.refresh() : list.loadFirst(), loadMonthSummary()])
    } else {
      await list.loadMore()
    }
    refreshing.value = false
  }

  function handleLoad(query: unknown): Promise<void> {
    goldOnly.value = readQueryValue(query, ['type']) === '2' || readQueryValue(query, ['goldOnly']) === '1'
    scoreName.value = readQueryValue(query, ['score_name', 'scoreName'])
    return loadLogs(true)
  }

  function onRefresherPull(): Promise<void> {
    refreshing.value = true
    // A running load keeps the refresher on until it ends.
    if (loading.value) return Promise.resolve()
    return loadLogs(true)
  }

  return {
    list,
    goldOnly,
    scoreName,
    refreshing,
    loading,
    finished,
    title,
    monthSummary,
    summaryText,
    footerText,
    guard,
    loadLogs,
    loadMonthSummary,
    handleLoad,
    onRefresherPull,
    goBack: () => goBackOr(nav, CREDITS_DETAIL_ROUTE, LOG_TAG),
  }
}

export type CreditsLogsPage = ReturnType<typeof createCreditsLogsPage>

export function useCreditsLogsPage(): CreditsLogsPage {
  const page = createCreditsLogsPage()
  onLoad((query) => void page.handleLoad(query))
  return page
}
