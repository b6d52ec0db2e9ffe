// The report-user page: the reported member, one of the nine reasons, a description (required for
// "其他"), and the report sent to the user API.
import { computed, reactive } from 'vue'
import { isLegacySessionPresent } from '@/backend/session'
import { setTimer } from '@/platform/clock'
import { onLoad } from '@/platform/pages'
import { showToast } from '@/platform/ui'
import { reportUser } from '@/services/reports'
import { OTHER_REASON, reportReasons, runReportSubmit } from './report-form'
import {
  appNavigation,
  goBackOrTab,
  LEAVE_DELAY_MS,
  MESSAGE_TAB_ROUTE,
  openLoginPage,
  readQueryValue,
  type MessageNavigation,
} from './message-values'

export { reportUser }

export function createReportUserPage(deps: { nav?: MessageNavigation } = {}) {
  const nav = deps.nav ?? appNavigation
  // One object holds the form and its progress. runReportSubmit receives it whole, and
  // submitDisabled reads the progress flags from it.
  const state = reactive({
    touid: '',
    targetName: '',
    selectedReportType: reportReasons[0],
    description: '',
    submitting: false,
    submitted: false,
  })
  const requiresDescription = computed(() => state.selectedReportType === OTHER_REASON)
  // Stays true after a successful report, so the same form cannot be sent twice while the page
  // waits to leave.
  const submitDisabled = computed(() => state.submitting || state.submitted || !state.touid || !state.selectedReportType)

  const goBack = () => goBackOrTab(nav, MESSAGE_TAB_ROUTE)

  // Must run before submitting: without the touid it stores, submitDisabled stays true and
  // submitReport returns at once.
  function handleLoad(query: Record<string, string | undefined>): void {
    state.touid = String(query.touid ?? '').trim()
    state.targetName = readQueryValue(query, 'name')
    if (!state.touid) {
      showToast({ title: '缺少用户ID', icon: 'none' })
      // The delay leaves time to read the toast. The return below skips the login check, since
      // this page is about to close.
      setTimer(() => void goBack(), LEAVE_DELAY_MS)
      return
    }
    if (!isLegacySessionPresent()) openLoginPage(nav)
  }

  function selectReportType(reason: string): void {
    // Ignores a reason that is not in the list, so the former choice stays.
    if (reportReasons.includes(reason)) state.selectedReportType = reason
  }

  async function submitReport(): Promise<void> {
    if (submitDisabled.value) return
    const description = state.description.trim()
    // The description is checked before the session, so a user with an incomplete form is told so
    // first and not sent to log in.
    if (requiresDescription.value && !description) {
      showToast({ title: '请输入举报说明', icon: 'none' })
      return
    }
    // Checked again although handleLoad did, because the user can come back from the login page
    // without logging in. The form keeps its contents meanwhile.
    if (!isLegacySessionPresent()) {
      openLoginPage(nav)
      return
    }
    // The request is passed as a function, so runReportSubmit decides when it starts. The
    // description sent is the trimmed one; the text in the form is not changed.
    await runReportSubmit(state, () => reportUser(state.touid, state.selectedReportType, description), { nav, goBack })
  }

  return { state, reportTypes: reportReasons, requiresDescription, submitDisabled, handleLoad, selectReportType, submitReport, goBack }
}

export type ReportUserPage = ReturnType<typeof createReportUserPage>

export function useReportUserPage(): ReportUserPage {
  const page = createReportUserPage()
  onLoad((query) => page.handleLoad(query))
  return page
}
