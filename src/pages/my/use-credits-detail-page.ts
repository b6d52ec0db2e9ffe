// "积分详情": the total, the coin balance, the user group and one row per credit kind; every show reloads.
import { computed, ref } from 'vue'
import { onShow } from '@/platform/pages'
import { showModal } from '@/platform/ui'
import { encodeQueryValue, isCreditsAuthError, loadCreditsOverview, type CreditsOverview } from '@/services/credits'
import { MY_TAB_ROUTE, goBackOr, openPage, toast, withNav, type MyPageNav } from './my-page-support'
import { createLegacySessionGuard } from './use-legacy-session-guard'
import { failureText } from '@/backend/request-error'

const LOG_TAG = '[pages/my/use-credits-detail-page.ts]'

export const CREDITS_TEXTS = {
  missingTip: '积分登录态未同步，请重新登录同步',
  expiredTip: '积分登录态已失效，请重新登录同步',
  detailFailed: '积分加载失败',
  statFailed: '统计加载失败',
  logsFailed: '明细加载失败',
  totalTip: '总积分由各项积分综合计算',
  rulesTitle: '积分规则',
  noRules: '暂无积分规则',
} as const

/**
 * Gives the credit pages the same session tips, while each passes its own log tag and the reset
 * that clears its data.
 */
export function createCreditsGuard(nav: MyPageNav, tag: string, reset: () => void) {
  return createLegacySessionGuard({ nav, tag, missingTip: CREDITS_TEXTS.missingTip, expiredTip: CREDITS_TEXTS.expiredTip, reset })
}

export interface CreditsDetailRow {
  id: string
  type: 'group' | 'score'
  label: string
  name: string
  value: string
  icon: string
  badge: boolean
  clickable: boolean
}

/**
 * The group row comes first and only when there is a group name; the score rows follow in the
 * order of the overview. Without an overview there are no rows at all.
 */
export function buildDetailRows(overview: CreditsOverview | null): CreditsDetailRow[] {
  if (!overview) return []
  const rows: CreditsDetailRow[] = []
  if (overview.groupName) {
    rows.push({ id: 'group', type: 'group', label: '用户组', name: '用户组', value: overview.groupName, icon: overview.groupIcon, badge: true, clickable: false })
  }
  for (const row of overview.scoreRows) {
    // Source, key and name together form the id, so kinds with the same name from different
    // sources stay apart.
    rows.push({ id: [row.source, row.key, row.name].join('-'), type: 'score', label: row.name, name: row.name, value: row.value, icon: '', badge: false, clickable: true })
  }
  return rows
}

export function createCreditsDetailPage(deps: { nav?: Partial<MyPageNav> } = {}) {
  const nav = withNav(deps.nav)
  const overview = ref<CreditsOverview | null>(null)
  const loading = ref(false)
  const refreshing = ref(false)
  /** The last load failed: with nothing shown, the page draws its failed state. */
  const failed = ref(false)
  // The rows are computed from the overview, so clearing it also empties the list when the session
  // ends.
  const guard = createCreditsGuard(nav, LOG_TAG, () => {
    overview.value = null
  })
  const detailRows = computed(() => buildDetailRows(overview.value))

  async function loadCreditsPage(force = false): Promise<void> {
    // A call during a running load is dropped unless forced. A pull forces it, so the user's
    // gesture leads to a new request.
    if (loading.value && !force) return
    if (!guard.ensureLegacySession()) {
      // This return comes before the try block, so the flags are cleared by hand; otherwise a pull
      // without a session would leave the refresher spinning.
      loading.value = false
      refreshing.value = false
      return
    }
    loading.value = true
    try {
      // Assigned only once the answer has arrived, so a failed load keeps the overview already
      // shown.
      overview.value = await loadCreditsOverview()
      failed.value = false
    } catch (error) {
      failed.value = true
      // A lost session goes to the guard, which resets the page through the callback above; other
      // failures only show a toast.
      if (isCreditsAuthError(error)) guard.handleSessionExpired()
      else toast(failureText(error, CREDITS_TEXTS.detailFailed))
    } finally {
      loading.value = false
      // Cleared for ordinary loads as well, so whichever load ends also closes the refresher.
      refreshing.value = false
    }
  }

  function onRefresherPull(): Promise<void> {
    refreshing.value = true
    return loadCreditsPage(true)
  }

  async function openRow(row: CreditsDetailRow): Promise<void> {
    // The group row has no statistics page, so tapping it does nothing.
    if (!row.clickable) return
    // Name and value are encoded because they can hold spaces or Chinese characters, which would
    // otherwise break the query.
    await openPage(nav, `/pages/my/credits-stat?score_name=${encodeQueryValue(row.name)}&score_num=${encodeQueryValue(row.value)}`, LOG_TAG)
  }

  async function showRules(): Promise<void> {
    // Also shows the fallback text when nothing has loaded yet or the site sent empty rules.
    await showModal({ title: CREDITS_TEXTS.rulesTitle, content: overview.value?.scorerules || CREDITS_TEXTS.noRules, showCancel: false })
  }

  return {
    overview,
    loading,
    failed,
    refreshing,
    guard,
    detailRows,
    loadCreditsPage,
    onRefresherPull,
    openRow,
    showTotalTip: () => toast(CREDITS_TEXTS.totalTip),
    showRules,
    openLogs: () => openPage(nav, '/pages/my/credits-logs', LOG_TAG),
    goBack: () => goBackOr(nav, MY_TAB_ROUTE, LOG_TAG),
  }
}

export type CreditsDetailPage = ReturnType<typeof createCreditsDetailPage>

export function useCreditsDetailPage(): CreditsDetailPage {
  const page = createCreditsDetailPage()
  // Runs on every show; while a load is still running, the unforced call does nothing.
  onShow(() => void page.loadCreditsPage())
  return page
}
