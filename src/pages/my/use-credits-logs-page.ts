// "积分明细": the paged credit log (coins only on request, one currency when a kind is named) and the
// month summary over the entries the list has read so far.
import { computed, ref } from 'vue'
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
import { goBackOr, readQueryValue, toast, withNav, type MyPageNav } from './my-page-support'
import { CREDITS_TEXTS, createCreditsGuard } from './use-credits-detail-page'
import { CREDITS_DETAIL_ROUTE } from './use-credits-stat-page'
import { failureText } from '@/backend/request-error'

const LOG_TAG = '[pages/my/use-credits-logs-page.ts]'

export interface ScoreLogRow extends ScoreLogEntry {
  /** Unique across pages (the site's id, else the page and the entry's own id). */
  key: string
}

/** A sum as a whole number when it is one, else with two decimals; anything not finite shows 0. */
export function formatSummaryNumber(value: number): string {
  // For example 38 gives "38", 3.5 gives "3.50" and NaN gives "0".
  if (!Number.isFinite(value)) return '0'
  return Number.isInteger(value) ? String(value) : value.toFixed(2)
}

/**
 * An entry without an amount text shows its action instead, and a dash when that is empty too.
 */
export const amountTextOf = (entry: ScoreLogEntry): string => entry.amountText || entry.action || '-'
/**
 * Only gains are highlighted; zero, losses and entries without an amount are not.
 */
export const isHighlightedAmount = (entry: ScoreLogEntry): boolean => entry.hasAmount && entry.amountValue > 0

export function createCreditsLogsPage(deps: { nav?: Partial<MyPageNav> } = {}) {
  const nav = withNav(deps.nav)
  const goldOnly = ref(false)
  const scoreName = ref('')
  const refreshing = ref(false)
  // Set when the session is lost. It makes finished true, so scrolling asks for nothing more until
  // a reset load passes the session check.
  const blocked = ref(false)

  const list = usePagedList<ScoreLogRow>({
    keyOf: (row) => row.key,
    async fetchPage({ page }) {
      const answer = await loadScoreLogPage({ page, pageSize: SCORE_LOG_DEFAULT_PAGE_SIZE, goldOnly: goldOnly.value })
      // The currency is filtered here, after the answer, so a page can yield few rows or none.
      const kept = filterScoreLogsByCurrency(answer.list, scoreName.value)
      // An id that is empty or ends in a dash and digits is not trusted to be unique across pages,
      // so it gets the page number in front: "a-3" on page 2 becomes "p2:a-3", while "845" stays
      // as it is.
      const rows = kept.map((entry) => ({ ...entry, key: entry.id && !/-\d+$/.test(entry.id) ? entry.id : `p${page}:${entry.id}` }))
      // Judged by the unfiltered answer. A full page of which the filter kept nothing still has
      // more behind it; using the kept rows would end the list too early.
      return { list: rows, hasMore: answer.list.length >= SCORE_LOG_DEFAULT_PAGE_SIZE }
    },
    // Reading on goes through loadLogs, so the session and end checks apply there too.
    readOn: () => loadLogs(),
    onError(error) {
      // The guard is declared further down, which works because this callback runs only after a
      // request has been made.
      if (isCreditsAuthError(error)) guard.handleSessionExpired()
      else toast(failureText(error, CREDITS_TEXTS.logsFailed))
    },
  })

  const guard = createCreditsGuard(nav, LOG_TAG, () => {
    list.reset()
    blocked.value = true
  })

  const loading = computed(() => list.status.value === 'loading')
  const finished = computed(() => blocked.value || !list.hasMore.value)
  const title = computed(() => (scoreName.value ? `${scoreName.value}明细` : '积分明细'))
  // Covers just the rows in the list, so the sums can grow as more pages are read, and a named
  // currency narrows them too.
  const monthSummary = computed(() => summarizeMonthScore(list.items.value))
  const summaryText = computed(
    () => `获取 ${formatSummaryNumber(monthSummary.value.gain)} · 消耗 ${formatSummaryNumber(monthSummary.value.consume)}`,
  )
  // An empty list has no footer. Loading is tested before the end, so a running request is not
  // labelled as finished.
  const footerText = computed(() => {
    if (list.items.value.length === 0) return ''
    if (loading.value) return '加载中...'
    return finished.value ? '- 到底了 -' : '上拉加载更多'
  })

  async function loadLogs(reset = false): Promise<void> {
    if (loading.value) return
    // A reset passes this check, which is how a finished or blocked list can be read again from
    // the start.
    if (!reset && finished.value) return
    if (!guard.ensureLegacySession()) {
      refreshing.value = false
      return
    }
    // Lifted only after the session check has passed.
    blocked.value = false
    if (reset) {
      // With rows on screen the list is refreshed; an empty one gets a first load.
      await (list.items.value.length > 0 ? list.refresh() : list.loadFirst())
    } else {
      await list.loadMore()
    }
    refreshing.value = false
  }

  function handleLoad(query: unknown): Promise<void> {
    // These filters must be set before loadLogs runs, because fetchPage reads them at the moment
    // of each request.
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
    handleLoad,
    onRefresherPull,
    goBack: () => goBackOr(nav, CREDITS_DETAIL_ROUTE, LOG_TAG),
  }
}

export type CreditsLogsPage = ReturnType<typeof createCreditsLogsPage>

export function useCreditsLogsPage(): CreditsLogsPage {
  const page = createCreditsLogsPage()
  // Runs once with the page's query, unlike the detail page, which loads on every show.
  onLoad((query) => void page.handleLoad(query))
  return page
}
