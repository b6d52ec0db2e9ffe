// Marking every notice and private message read: only what the site really marked may look read.
import type { Ref } from 'vue'
import { showToast } from '@/platform/ui'
import { markPrivateMessagesRead } from '@/services/messages'
import { markAllNoticesRead, type UnreadCounts } from '@/services/notices'
import { getUnreadSnapshot, isUnreadAuthError, patchUnreadSummary, refreshUnreadSummary, UNREAD_AUTH_MESSAGE, type UnreadSnapshot } from '@/shell/unread-summary'
import { openLoginPage, type MessageNavigation } from './message-values'
import type { createMessageNotices } from './use-message-notices'
import type { createMessageSessions } from './use-message-sessions'
import { failureText } from '@/backend/request-error'

/**
 * Used when at least one part failed for a reason other than the session; the parts that succeeded
 * stay marked on the site.
 */
export const MARK_ALL_PARTIAL_MESSAGE = '部分消息未能标为已读，请稍后重试'

export interface MessageMarkAllDeps {
  nav: MessageNavigation
  hasLogin: () => boolean
  chats: Pick<ReturnType<typeof createMessageSessions>, 'markSessionsRead'>
  notices: Pick<ReturnType<typeof createMessageNotices>, 'markNoticesRead'>
  unreadSummary: Ref<UnreadCounts>
  /**
   * Shared with the caller, so it is both the busy flag for the page and the lock against a second
   * run.
   */
  markingAllRead: Ref<boolean>
  refreshAll: () => Promise<void>
  applySnapshot: (snapshot: UnreadSnapshot) => void
}

export function useMessageMarkAll({ nav, hasLogin, chats, notices, unreadSummary, markingAllRead, refreshAll, applySnapshot }: MessageMarkAllDeps) {
  // Sends nothing to the site. It may run only after every site call succeeded, and it changes
  // rows and counts together so that dots and badges agree.
  function markAllLocalRead(): void {
    chats.markSessionsRead()
    notices.markNoticesRead()
    patchUnreadSummary({}, { replace: true })
  }

  function totalUnread(): number {
    const summary = unreadSummary.value
    // A positive total wins. Otherwise the parts are added up: a total of 0 with newpm 2 and
    // system 1 gives 3.
    if (summary.total > 0) return summary.total
    return summary.newpm + summary.system + summary.mypost + summary.like + summary.fans
  }

  async function markAllAsRead(): Promise<void> {
    if (!hasLogin()) {
      openLoginPage(nav)
      return
    }
    if (markingAllRead.value) return
    // Written as a negation so that NaN, from a part that is not a number, also counts as nothing
    // unread.
    if (!(totalUnread() > 0)) {
      showToast({ title: '暂无未读消息', icon: 'none' })
      return
    }
    markingAllRead.value = true
    try {
      // allSettled lets both calls finish whatever the other does, so the failures of each can be
      // collected.
      const [noticeResult, pmResult] = await Promise.allSettled([markAllNoticesRead(), markPrivateMessagesRead({ page_size: 20 })])
      // The notice call can be fulfilled and still hold rejected parts, so its inner results are
      // unpacked as well. One refused category with the messages marked gives one entry. Notice
      // failures stand before the message failure.
      const failures = [
        ...(noticeResult.status === 'fulfilled'
          ? noticeResult.value.results.flatMap((result) => (result.status === 'rejected' ? [result.reason] : []))
          : [noticeResult.reason]),
        ...(pmResult.status === 'rejected' ? [pmResult.reason] : []),
      ]
      // Leaves before anything local is changed, so the unread marks stay as they were.
      if (failures.length > 0 && isUnreadAuthError(failures[0])) {
        showToast({ title: UNREAD_AUTH_MESSAGE, icon: 'none' })
        return
      }
      if (failures.length > 0) {
        // Only what the site really marked may look read: its counts and lists are read again.
        await refreshAll()
        showToast({ title: MARK_ALL_PARTIAL_MESSAGE, icon: 'none' })
        return
      }
      markAllLocalRead()
      // The site's counts are read after the local clearing, so what is finally applied includes
      // anything that arrived in the meantime.
      await refreshUnreadSummary({ force: true, silent: true })
      applySnapshot(getUnreadSnapshot())
      showToast({ title: '已全部标为已读', icon: 'success' })
    } catch (error) {
      showToast({ title: isUnreadAuthError(error) ? UNREAD_AUTH_MESSAGE : failureText(error, '操作失败'), icon: 'none' })
    } finally {
      markingAllRead.value = false
    }
  }

  return markAllAsRead
}
