// What the report-user and report-post pages share: the nine reasons, the submit with its loading
// indicator, success and failure, and leaving the page afterwards.
import { isAuthError } from '@/backend/login-errors'
import { setTimer } from '@/platform/clock'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { openLoginPage, type MessageNavigation } from './message-values'
import { failureText } from '@/backend/request-error'

/** The reasons in order; the first is preselected, the text is what the site gets. */
export const reportReasons: readonly string[] = Object.freeze([
  '广告内容',
  '人身攻击',
  '低俗色情',
  '虚假/垃圾信息',
  '违法信息',
  '侵权',
  '政治类有害信息',
  '未成年不宜',
  '其他',
])

/** The reason whose description is required. */
export const OTHER_REASON = '其他'
export const LEAVE_AFTER_REPORT_MS = 600
export const REPORT_FAILURE_TOAST_MS = 3000

export interface ReportSubmitState {
  submitting: boolean
  submitted: boolean
}

/** Sends a report once: "提交中" while it runs, "举报已提交" and leaving afterwards, or the failure. */
export async function runReportSubmit(
  state: ReportSubmitState,
  send: () => Promise<unknown>,
  options: { nav: MessageNavigation; goBack: () => Promise<void> },
): Promise<void> {
  state.submitting = true
  showLoading({ title: '提交中', mask: true })
  try {
    await send()
    state.submitted = true
    hideLoading()
    showToast({ title: '举报已提交', icon: 'success' })
    setTimer(() => void options.goBack(), LEAVE_AFTER_REPORT_MS)
  } catch (error) {
    hideLoading()
    if (isAuthError(error)) openLoginPage(options.nav)
    else showToast({ title: failureText(error, '提交失败'), icon: 'none', duration: REPORT_FAILURE_TOAST_MS })
  } finally {
    state.submitting = false
  }
}
