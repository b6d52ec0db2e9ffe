// Unread counts, the notice lists of the messages tab and marking them read, and the fans and following
// lists of a forum member read from the site's follow page (parsed as text, never run).
import { createNoticesContext } from './notices-context'
import { createNoticeCounts } from './notice-counts'
import { createNoticeLists } from './notice-lists'
import { createFollowPageLists } from './notice-follow-lists'
import type { NoticesDeps } from './notices-records'

export * from './notices-records'

export function createNotices(deps: NoticesDeps = {}) {
  const ctx = createNoticesContext(deps)
  const noticeCounts = createNoticeCounts(ctx)
  const noticeLists = createNoticeLists(ctx)
  const followPageLists = createFollowPageLists(ctx)
  return {
    loadUnreadCounts: noticeCounts.loadUnreadCounts,
    loadSystemNotices: noticeLists.loadSystemNotices,
    loadMyPostNoticesOfType: noticeLists.loadMyPostNoticesOfType,
    loadMergedPostNotices: noticeLists.loadMergedPostNotices,
    loadPostNotices: noticeLists.loadPostNotices,
    loadRateRewardNotices: noticeLists.loadRateRewardNotices,
    markNoticeRead: noticeLists.markNoticeRead,
    markAllNoticesRead: noticeLists.markAllNoticesRead,
    getMessageCountSummary: noticeCounts.getMessageCountSummary,
    fetchForumPage: followPageLists.fetchForumPage,
    loadFollowRelationList: followPageLists.loadFollowRelationList,
    loadFollowerList: followPageLists.loadFollowerList,
  }
}

export type Notices = ReturnType<typeof createNotices>

/** The app's notice calls. */
export const notices: Notices = createNotices()
export const {
  loadUnreadCounts,
  loadSystemNotices,
  loadMyPostNoticesOfType,
  loadMergedPostNotices,
  loadPostNotices,
  loadRateRewardNotices,
  markNoticeRead,
  markAllNoticesRead,
  getMessageCountSummary,
  fetchForumPage,
  loadFollowRelationList,
  loadFollowerList,
} = notices
