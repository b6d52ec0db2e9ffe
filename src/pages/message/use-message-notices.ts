// The messages tab's four notice panels: one paged list each, opening a notice (its thread, the fan's
// homepage or a modal) and marking it read with the unread store kept in step.
import { computed } from 'vue'
import { loadBlockedUserIds } from '@/lib/blocked-users'
import { buildArticleDetailUrl } from '@/lib/detail-routes'
import { showModal, showToast } from '@/platform/ui'
import {
  loadFollowerList,
  loadPostNotices,
  loadRateRewardNotices,
  loadSystemNotices,
  markNoticeRead,
  userHomepageRoute,
  type FollowListEntry,
  type NoticeItem,
} from '@/services/notices'
import { usePagedList, type PageAnswer, type PagedList } from '@/shell/paged-list'
import {
  decrementUnreadCount,
  isUnreadAuthError,
  patchUnreadSummary,
  refreshUnreadSummary,
  UNREAD_AUTH_MESSAGE,
} from '@/shell/unread-summary'
import {
  buildNoticeDetailText,
  buildNoticePanelMap,
  extractNoticeThreadId,
  noticeCountOfCategory,
  toNoticeRow,
  type NoticePanelKey,
  type NoticeRow,
} from './message-panels'
import { type MessageNavigation } from './message-values'
import { MESSAGE_PAGE_SIZE } from './use-message-sessions'
import { failureText } from '@/backend/request-error'

/**
 * The part that the four loaders' answers have in common; fans come as follow entries, the other
 * panels as notices.
 */
interface ServicePage {
  list: ReadonlyArray<NoticeItem | FollowListEntry>
  pagination: { hasMore: boolean }
}

/**
 * Keyed by the full panel type, so a new panel without a loader fails to compile.
 */
const panelServices: Readonly<Record<NoticePanelKey, (options: { page: number; page_size: number; markRead: number }) => Promise<ServicePage>>> = {
  system: (options) => loadSystemNotices(options),
  post: (options) => loadPostNotices(options),
  like: (options) => loadRateRewardNotices(options),
  fans: (options) => loadFollowerList(options),
}

/**
 * Other failures are left to the panel's error text. Only a lost session interrupts with a toast.
 */
function authToast(error: unknown): void {
  if (isUnreadAuthError(error)) showToast({ title: UNREAD_AUTH_MESSAGE, icon: 'none' })
}

function createPanelList(panel: NoticePanelKey): PagedList<NoticeRow> {
  return usePagedList<NoticeRow>({
    keyOf: (row) => row.key,
    // A blocked fan is not shown; other notices carry no author id.
    filter: (row) => !row.userId || !loadBlockedUserIds().includes(row.userId),
    fetchPage: async ({ page }): Promise<PageAnswer<NoticeRow, unknown>> => {
      // markRead stays 0 on each page: reading a list does not go through the path that lowers
      // counts, which is markNoticeAsRead.
      const answer = await panelServices[panel]({ page, page_size: MESSAGE_PAGE_SIZE, markRead: 0 })
      // Page and index together differ for each place in the list: the fourth row of page 2 passes
      // "2-3".
      const rows = answer.list.map((item, index) => toNoticeRow(item, panel, `${page}-${index}`))
      // The badges of likes and fans follow the newest page only: a later page says nothing of what is new.
      if (page === 1 && (panel === 'like' || panel === 'fans')) {
        patchUnreadSummary({ [panel]: rows.filter((row) => row.isNew).length })
      }
      return { list: rows, hasMore: answer.pagination.hasMore }
    },
    onError: authToast,
  })
}

export function createMessageNotices(nav: MessageNavigation) {
  const lists = buildNoticePanelMap((panel) => createPanelList(panel))

  // Gives an empty string unless failedEmpty holds, so a failure that leaves rows on screen does
  // not replace them with an error.
  const errorOf = (panel: NoticePanelKey) =>
    computed(() => {
      const list = lists[panel]
      if (!list.failedEmpty.value) return ''
      return isUnreadAuthError(list.error.value) ? UNREAD_AUTH_MESSAGE : failureText(list.error.value, '消息加载失败')
    })
  const noticeErrors = buildNoticePanelMap((panel) => errorOf(panel))

  function loadNotices(panel: NoticePanelKey): Promise<unknown> {
    const list = lists[panel]
    // The first opening of a panel loads it; each later one refreshes the list already there.
    return list.status.value === 'idle' ? list.loadFirst() : list.refresh()
  }

  /** The row loses its dot and its count drops at once; the site is told, then the counts are read again. */
  async function markNoticeAsRead(row: NoticeRow): Promise<void> {
    // One of the three values is enough for the site to be asked. A row with none of them is
    // skipped before its dot or count changes.
    if (!row.id && !row.category && !row.type) return
    // The guard keeps a second opening of the same row from lowering the count twice. A category
    // without an entry in noticeCountOfCategory clears the dot but moves no badge.
    if (row.isNew) {
      row.isNew = false
      const count = noticeCountOfCategory[row.category]
      if (count) decrementUnreadCount(count)
    }
    try {
      await markNoticeRead({ id: row.id, category: row.category, type: row.type })
      await refreshUnreadSummary({ force: true, silent: true })
    } catch (error) {
      // After an ordinary failure the counts are read again, which corrects the badge lowered too
      // early. After a session failure that read is left out and only the toast appears.
      if (isUnreadAuthError(error)) authToast(error)
      else await refreshUnreadSummary({ force: true, silent: true })
    }
  }

  async function openNotice(row: NoticeRow): Promise<void> {
    // Not awaited, so navigation does not wait for the site. The dot and the count still change
    // first, because that part runs before the first await.
    void markNoticeAsRead(row)
    // The order decides: a fan's homepage first, then the linked thread, and the modal when
    // neither exists. A fan row without a userId falls through to the link and the modal.
    if (row.category === 'fans' && row.userId) {
      void nav.navigateTo({ url: userHomepageRoute(row.userId) }).catch(() => {})
      return
    }
    const threadId = extractNoticeThreadId(row.link)
    if (threadId) {
      void nav.navigateTo({ url: buildArticleDetailUrl(threadId, { source: 'community', scene: 'message' }) }).catch(() => {})
      return
    }
    await showModal({ title: row.title || '通知详情', content: buildNoticeDetailText(row), showCancel: false, confirmText: '知道了' })
  }

  // Touches only rows already loaded and sends nothing; the caller must have marked them on the
  // site.
  function markNoticesRead(): void {
    for (const panel of Object.values(lists)) for (const row of panel.items.value) row.isNew = false
  }

  /** Drops the fans blocked meanwhile. */
  function dropBlocked(ids: readonly string[]): void {
    const blocked = new Set(ids)
    // Covers rows that are already loaded. Pages fetched later are checked against the stored
    // block list by the filter in createPanelList.
    lists.fans.refilter((row) => !row.userId || !blocked.has(row.userId))
  }

  function reset(): void {
    for (const list of Object.values(lists)) list.reset()
  }

  return { lists, noticeErrors, loadNotices, markNoticeAsRead, openNotice, markNoticesRead, dropBlocked, reset }
}

export type MessageNotices = ReturnType<typeof createMessageNotices>
