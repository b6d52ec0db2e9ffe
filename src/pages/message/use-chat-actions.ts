// The private chat's menu and deletions: deleting a message or the whole conversation, reporting and
// blocking the other user.
import { addBlockedUserId } from '@/lib/blocked-users'
import { setTimer } from '@/platform/clock'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui'
import { addBlacklistUser, deleteConversation, deletePrivateMessage } from '@/services/messages'
import { LEAVE_DELAY_MS, openLoginPage, REPORT_USER_PAGE_ROUTE, routeWithQuery } from './message-values'
import { isChatAuthError, type ChatMessage, type ChatPage } from './use-chat-page'
import type { OpenActionSheet } from './use-chat-composer'
import { failureText } from '@/backend/request-error'

/**
 * Milliseconds the "请先登录" toast has to itself before confirmBlockUser opens the login page.
 */
export const LOGIN_AFTER_TOAST_MS = 400

/**
 * The order here is the order of the sheet's rows, and openMore turns the chosen index back into a
 * key through this same array: index 2 is 'block'. The labels are only shown, so rewording one
 * changes no behaviour.
 */
const MENU = [
  { label: '刷新消息', key: 'refresh' },
  { label: '举报该用户', key: 'report' },
  { label: '屏蔽该用户', key: 'block' },
  { label: '删除会话', key: 'delete', danger: true },
] as const

/**
 * The actions work on the chat page's own state and navigation, so the list they change is the one
 * on display, and touid and chatName are read when an action runs, not when it is created.
 */
export function createChatActions(page: ChatPage, openSheet: OpenActionSheet) {
  const { state, nav } = page

  async function confirmDeleteMessage(message: ChatMessage): Promise<void> {
    // The mid is what the site is told to delete, so a message without one ends here, before the
    // user is asked anything.
    if (!message.mid) {
      showToast({ title: '缺少消息ID', icon: 'none' })
      return
    }
    const answer = await showModal({ title: '删除消息', content: '确定删除这条私信吗？' })
    if (!answer.confirm) return
    try {
      await deletePrivateMessage(message.mid)
      // Reached only when the site's delete resolved; a failure jumps to the catch and leaves the
      // list as it was. Filtering by mid removes the row without reloading the thread.
      state.messages = state.messages.filter((other) => other.mid !== message.mid)
      showToast({ title: '已删除', icon: 'none' })
    } catch (error) {
      showToast({ title: failureText(error, '删除失败'), icon: 'none' })
    }
  }

  function openUserReport(): void {
    if (!state.touid) {
      showToast({ title: '缺少用户ID', icon: 'none' })
      return
    }
    // The name is free text, so it goes through routeWithQuery: "a&b" travels as name=a%26b and
    // stays one value. A navigation that fails is swallowed.
    void nav.navigateTo({ url: routeWithQuery(REPORT_USER_PAGE_ROUTE, { touid: state.touid, name: state.chatName }) }).catch(() => {})
  }

  async function confirmBlockUser(): Promise<void> {
    if (!state.touid) {
      showToast({ title: '缺少用户ID', icon: 'none' })
      return
    }
    const answer = await showModal({
      title: '屏蔽该用户',
      content: `屏蔽后，您将不再看到 ${state.chatName} 发布的内容，对方也无法再向您发送私信。`,
      confirmText: '屏蔽',
      confirmColor: '#f5483b',
    })
    if (!answer.confirm) return
    // The mask goes up only after the user confirms. There is no finally to take it down: success
    // and failure each hide it before their toast, and a new way out must do the same.
    showLoading({ title: '屏蔽中', mask: true })
    try {
      await addBlacklistUser(state.touid)
      // Saved only after the site took it; a refused write throws and the user stays unblocked here.
      addBlockedUserId(state.touid)
      hideLoading()
      showToast({ title: '已屏蔽该用户', icon: 'none' })
    } catch (error) {
      hideLoading()
      // Only a forum-session failure is a login; a missing user-API session reads as its own message.
      if (isChatAuthError(error)) {
        showToast({ title: '请先登录', icon: 'none' })
        // The return below matters: without it the general failure toast would follow the login
        // one.
        setTimer(() => openLoginPage(nav), LOGIN_AFTER_TOAST_MS)
        return
      }
      showToast({ title: failureText(error, '屏蔽失败'), icon: 'none' })
    }
  }

  async function confirmDeleteSession(): Promise<void> {
    const answer = await showModal({ title: '删除会话', content: `确定删除与 ${state.chatName} 的私信会话吗？` })
    if (!answer.confirm) return
    try {
      await deleteConversation(state.touid)
      showToast({ title: '已删除', icon: 'none' })
      // Only a successful deletion leaves the page, after a short wait; a failed one keeps the
      // conversation open with its toast.
      setTimer(() => void page.goBack(), LEAVE_DELAY_MS)
    } catch (error) {
      showToast({ title: failureText(error, '删除失败'), icon: 'none' })
    }
  }

  async function openMore(): Promise<void> {
    const choice = await openSheet({ items: MENU.map((entry) => ({ ...entry })) })
    if (choice.cancelled) return
    // An index outside the menu gives undefined, which matches no branch, so nothing happens.
    const key = MENU[choice.index]?.key
    if (key === 'refresh') await page.loadThread()
    else if (key === 'report') openUserReport()
    else if (key === 'block') await confirmBlockUser()
    else if (key === 'delete') await confirmDeleteSession()
  }

  return { confirmDeleteMessage, openUserReport, confirmBlockUser, confirmDeleteSession, openMore }
}

export type ChatActions = ReturnType<typeof createChatActions>
