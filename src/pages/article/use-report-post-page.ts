// The report-post page: a forum thread or a local-circle post reported with one of the nine reasons,
// a reason text of at most 200 characters and evidence uploaded beforehand (use-report-post-media.ts).
import { computed, reactive, shallowRef } from 'vue'
import type { ActionSheetOpenOptions, ActionSheetResult } from '@/components/use-app-action-sheet'
import { getLegacyUserId, isLegacySessionPresent } from '@/backend/session'
import { setTimer } from '@/platform/clock'
import { onLoad } from '@/platform/pages'
import { showToast } from '@/platform/ui'
import { submitUserReport } from '@/services/reports'
import { appNavigation, goBackOrTab, HOME_TAB_ROUTE, LEAVE_DELAY_MS, openLoginPage, readQueryValue, type MessageNavigation } from '@/pages/message/message-values'
import { OTHER_REASON, reportReasons, runReportSubmit } from '@/pages/message/report-form'
import { createReportPostMedia } from './use-report-post-media'

/**
 * Counted in code points, since the text is split with Array.from: an emoji stored as a surrogate
 * pair counts as one and is never cut in half.
 */
export const REPORT_DESCRIPTION_LIMIT = 200

export type ReportTarget = 'show' | 'post'

/** What the site is told the report is about, as JSON: a circle post by its id, a thread by board and id. */
export function buildReportTypeValue(target: ReportTarget, contentId: string, forumId: string): string {
  // The keys are written in this order, so thread 301 in board 2 gives
  // {"circleId":"2","contentId":"301"}. String keeps the ids quoted even if a number arrives at
  // run time, and an empty board stays in as "".
  return target === 'show'
    ? JSON.stringify({ contentId: String(contentId) })
    : JSON.stringify({ circleId: String(forumId), contentId: String(contentId) })
}

export interface ReportSheetHandle {
  open(options?: ActionSheetOpenOptions): Promise<ActionSheetResult>
}

export function createReportPostPage(deps: { nav?: MessageNavigation; openSheet?: (options: ActionSheetOpenOptions) => Promise<ActionSheetResult> } = {}) {
  const nav = deps.nav ?? appNavigation
  const sheet = shallowRef<ReportSheetHandle | null>(null)
  // The ref is read at each call, not at creation, because it starts as null and is filled later.
  // With no sheet in place the choice resolves as cancelled instead of rejecting.
  const openSheet =
    deps.openSheet ?? ((options: ActionSheetOpenOptions) => (sheet.value ? sheet.value.open(options) : Promise.resolve({ cancelled: true as const })))
  const media = createReportPostMedia({ nav, openSheet })
  // The whole object is handed to runReportSubmit along with the send function, and submitDisabled
  // reads the submitting and submitted flags from it. The first reason is preselected, so a report
  // has a reason from the start.
  const state = reactive({
    target: 'post' as ReportTarget,
    contentId: '',
    forumId: '',
    touid: '',
    targetName: '',
    targetTitle: '',
    selectedReportType: reportReasons[0],
    description: '',
    submitting: false,
    submitted: false,
  })

  const descriptionLength = computed(() => Array.from(state.description).length)
  // Both flags block: once submitted is set, a further tap does nothing even though submitting is
  // false again.
  const submitDisabled = computed(
    () => state.submitting || state.submitted || !state.contentId || !state.touid || !state.selectedReportType,
  )

  /** Back when there is a page below, else the home tab (the entry page). */
  const goBack = () => goBackOrTab(nav, HOME_TAB_ROUTE)

  // Any target other than 'show' counts as a thread. Ids are trimmed first, so one made of spaces
  // counts as missing; the page then shows the toast, leaves after the delay and skips the session
  // check.
  function handleLoad(query: Record<string, string | undefined>): void {
    state.target = String(query.target ?? '').trim() === 'show' ? 'show' : 'post'
    state.contentId = String(query.id ?? '').trim()
    state.forumId = String(query.fid ?? '').trim()
    state.touid = String(query.touid ?? '').trim()
    state.targetName = readQueryValue(query, 'name')
    state.targetTitle = readQueryValue(query, 'title')
    if (!state.contentId || !state.touid) {
      showToast({ title: '缺少举报参数', icon: 'none' })
      setTimer(() => void goBack(), LEAVE_DELAY_MS)
      return
    }
    // The query is already stored at this point, so the page still knows its target when the user
    // comes back from the login page.
    if (!isLegacySessionPresent()) openLoginPage(nav)
  }

  // A reason outside the list is ignored and the earlier choice stays.
  function selectReportType(reason: string): void {
    if (reportReasons.includes(reason)) state.selectedReportType = reason
  }

  /** Keeps the text within 200 characters (a browser's own limit is not relied on). */
  function setDescription(value: string): void {
    state.description = Array.from(value).slice(0, REPORT_DESCRIPTION_LIMIT).join('')
  }

  // Each refusal returns before anything is sent. The session is checked again here because the
  // page stays usable after handleLoad has opened the login page.
  async function submitReport(): Promise<void> {
    if (submitDisabled.value) return
    if (!isLegacySessionPresent()) {
      openLoginPage(nav)
      return
    }
    // touid was trimmed on loading, so the session's id is trimmed too; a stray space would
    // otherwise let a user's own content through.
    if (getLegacyUserId().trim() === state.touid) {
      showToast({ title: '不能举报自己的内容', icon: 'none' })
      return
    }
    // Trimmed before the check, so "其他" with nothing but spaces is refused as having no reason
    // text.
    const description = state.description.trim()
    if (state.selectedReportType === OTHER_REASON && !description) {
      showToast({ title: '请输入举报原因', icon: 'none' })
      return
    }
    // Only running uploads hold the report up, as their attachment ids are not there yet.
    if (media.hasUploadingMedia.value) {
      showToast({ title: '请等待媒体上传完成', icon: 'none' })
      return
    }
    // A function rather than a started request, so runReportSubmit decides when it goes out; the
    // attachment ids are read at that moment.
    const send = () =>
      submitUserReport({
        type: state.target === 'show' ? 2 : 1,
        typeValue: buildReportTypeValue(state.target, state.contentId, state.forumId),
        targetUserId: state.touid,
        reportType: state.selectedReportType,
        description,
        pics: media.attachmentIds('image'),
        video: media.attachmentIds('video'),
      })
    await runReportSubmit(state, send, { nav, goBack })
  }

  return {
    state,
    media,
    sheet,
    reportTypes: reportReasons,
    descriptionLength,
    submitDisabled,
    handleLoad,
    selectReportType,
    setDescription,
    submitReport,
    goBack,
  }
}

export type ReportPostPage = ReturnType<typeof createReportPostPage>

/**
 * Call it during the page's setup, since onLoad registers a hook for the current page.
 */
export function useReportPostPage(): ReportPostPage {
  const page = createReportPostPage()
  onLoad((query) => page.handleLoad(query))
  return page
}
