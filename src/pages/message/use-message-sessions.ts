// The messages tab's chats panel: the private conversations (paged, blocked users left out), the
// official service row, opening a chat and deleting a conversation.
import { computed, ref } from 'vue'
import { loadBlockedUserIds } from '@/lib/blocked-users'
import { showModal, showToast } from '@/platform/ui'
import { deleteConversation, loadConversations, loadServiceAccount, type PmConversation } from '@/services/messages'
import { usePagedList } from '@/shell/paged-list'
import { isUnreadAuthError, patchUnreadSummary, UNREAD_AUTH_MESSAGE } from '@/shell/unread-summary'
import { serviceMessageText } from './message-panels'
import {
  CHAT_PAGE_ROUTE,
  DEFAULT_MESSAGE_AVATAR,
  routeWithQuery,
  SERVICE_CHAT_PAGE_ROUTE,
  type MessageNavigation,
} from './message-values'
import { failureText } from '@/backend/request-error'

const LOG_TAG = '[pages/message/use-message-sessions.ts]'
export const MESSAGE_PAGE_SIZE = 20

/** The official service account's row. */
export interface ServiceSessionRow {
  name: string
  avatar: string
  lastMessage: string
  timeText: string
  unreadCount: number
}

/**
 * Takes the set first and returns the test for one conversation, so dropBlocked builds its set
 * once for the whole list.
 */
const notBlocked = (blocked: ReadonlySet<string>) => (conversation: PmConversation) => !blocked.has(conversation.uid)

export function createMessageSessions(nav: MessageNavigation) {
  const list = usePagedList<PmConversation>({
    keyOf: (conversation) => conversation.uid,
    // The blocked ids are read anew for each conversation, so a user blocked since the last load
    // is left out of the next page without rebuilding the list.
    filter: (conversation) => notBlocked(new Set(loadBlockedUserIds()))(conversation),
    fetchPage: async ({ page }) => {
      const answer = await loadConversations({ page, page_size: MESSAGE_PAGE_SIZE, markRead: 0 })
      return { list: answer.list, hasMore: answer.pagination.hasMore }
    },
    // An expired login is announced whatever kind of load failed. Other failures get a toast only
    // on a refresh; a list left empty by a failure gets its text from sessionError.
    onError: (error, kind) => {
      if (isUnreadAuthError(error)) showToast({ title: UNREAD_AUTH_MESSAGE, icon: 'none' })
      // A failed refresh keeps the list and says why.
      else if (kind === 'refresh') showToast({ title: failureText(error, '私信加载失败'), icon: 'none' })
    },
  })
  const serviceSession = ref<ServiceSessionRow | null>(null)

  const sessionError = computed(() => {
    // Empty unless a load failed with nothing to show, so an error text never replaces rows that
    // are still there.
    if (!list.failedEmpty.value) return ''
    return isUnreadAuthError(list.error.value) ? UNREAD_AUTH_MESSAGE : failureText(list.error.value, '私信加载失败')
  })

  /** Reads the conversations from page 1; what is shown stays until they arrive. */
  function loadSessions(): Promise<unknown> {
    // An idle list has not loaded yet and needs its first load; any later call refreshes it.
    return list.status.value === 'idle' ? list.loadFirst() : list.refresh()
  }

  // Never rejects: a failure is only logged, and the former row and its unread count stay as they
  // were.
  async function loadServiceSession(): Promise<void> {
    try {
      const account = await loadServiceAccount()
      if (!account) {
        serviceSession.value = null
        // With no service account there is no row to open, so its share of the unread summary is
        // set to zero too; otherwise an old count would remain.
        patchUnreadSummary({ service: 0 })
        return
      }
      serviceSession.value = {
        name: account.name,
        avatar: account.avatar || DEFAULT_MESSAGE_AVATAR,
        lastMessage: serviceMessageText(account.content),
        timeText: account.timeText,
        unreadCount: account.unreadCount,
      }
      // The row and the shared summary take the same count, so the badge on the row and the totals
      // agree.
      patchUnreadSummary({ service: account.unreadCount })
    } catch (error) {
      console.warn(`${LOG_TAG} service row not loaded`, error)
    }
  }

  function openChat(conversation: PmConversation): void {
    if (!conversation.uid) return
    const url = routeWithQuery(CHAT_PAGE_ROUTE, {
      touid: conversation.uid,
      name: conversation.name || '',
      avatar: conversation.avatar || '',
    })
    // A failed navigation is ignored, which also keeps the rejection from going unhandled.
    void nav.navigateTo({ url }).catch(() => {})
  }

  function openServiceChat(): void {
    const row = serviceSession.value
    if (!row) return
    // Clears the row and the summary before navigating, without waiting for the site. The next
    // loadServiceSession replaces both with the count the site reports.
    row.unreadCount = 0
    patchUnreadSummary({ service: 0 })
    void nav.navigateTo({ url: routeWithQuery(SERVICE_CHAT_PAGE_ROUTE, { name: row.name, avatar: row.avatar }) }).catch(() => {})
  }

  // Asks first, then deletes on the site, and only then removes the row. When the request fails
  // the conversation therefore stays in the list and a toast gives the reason.
  async function confirmDeleteSession(conversation: PmConversation): Promise<void> {
    if (!conversation.uid) return
    const answer = await showModal({
      title: '删除会话',
      content: `确定删除与 ${conversation.name || '该用户'} 的私信会话吗？`,
    })
    if (!answer.confirm) return
    try {
      await deleteConversation(conversation.uid)
      list.remove(conversation.uid)
      showToast({ title: '已删除', icon: 'none' })
    } catch (error) {
      showToast({ title: failureText(error, '删除失败'), icon: 'none' })
    }
  }

  /** Unread badges of every conversation cleared (after mark-all). */
  function markSessionsRead(): void {
    // Covers the conversations loaded so far and changes them in place; pages fetched later bring
    // their own counts.
    for (const conversation of list.items.value) conversation.unreadCount = 0
  }

  /** Drops the conversations of users blocked meanwhile. */
  function dropBlocked(ids: readonly string[]): void {
    // Filters the rows already loaded by the ids passed in. Later pages are filtered by the list's
    // own filter, which reads the stored ids.
    list.refilter(notBlocked(new Set(ids)))
  }

  function reset(): void {
    list.reset()
    // The service row lives outside the paged list, so resetting the list alone would leave it on
    // screen.
    serviceSession.value = null
  }

  return {
    sessions: list,
    serviceSession,
    sessionError,
    loadSessions,
    loadServiceSession,
    openChat,
    openServiceChat,
    confirmDeleteSession,
    markSessionsRead,
    dropBlocked,
    reset,
  }
}

export type MessageSessions = ReturnType<typeof createMessageSessions>
