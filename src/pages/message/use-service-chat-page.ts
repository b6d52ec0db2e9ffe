// The service chat page: the conversation with the official service account, read a page at a time
// newest first and older pages added above, sending text, and opening its links in the web view.
//
// The paged list keeps the messages newest first (page 1, then older pages appended, a sent message put
// in front) so that its merge by key drops a row that new messages pushed onto the next page; the
// screen shows them the other way round.
import { computed, nextTick, reactive } from 'vue'
import { loginStore } from '@/backend/login-store'
import { plainText } from '@/lib/plain-values'
import { getStatusBarHeight } from '@/lib/safe-area'
import { onLoad } from '@/platform/pages'
import { previewImage, showToast } from '@/platform/ui'
import { loadServiceAccount, loadServiceChatPage, sendServiceChatMessage } from '@/services/messages'
import { usePagedList } from '@/shell/paged-list'
import {
  appNavigation,
  DEFAULT_MESSAGE_AVATAR,
  goBackOrTab,
  LEGACY_WEBVIEW_PAGE_ROUTE,
  MESSAGE_TAB_ROUTE,
  readQueryValue,
  routeWithQuery,
  type MessageNavigation,
} from './message-values'
import { shouldShowServiceTime, toSentServiceMessage, toServiceChatMessage, type ServiceChatMessage } from './service-chat-messages'
import { failureText } from '@/backend/request-error'

const LOG_TAG = '[pages/message/use-service-chat-page.ts]'
export const SERVICE_CHAT_STEP = 20

/**
 * Both parts can be replaced by a caller. Left out, navigation is the app's own and the login is
 * read from the login store.
 */
export interface ServiceChatDeps {
  nav?: MessageNavigation
  hasLogin?: () => boolean
}

export function createServiceChatPage(deps: ServiceChatDeps = {}) {
  const nav = deps.nav ?? appNavigation
  // A function, so the login is looked up when handleLoad asks and not fixed at the time the page
  // is created.
  const hasLogin = deps.hasLogin ?? (() => loginStore.hasLogin)
  const state = reactive({
    serviceName: '官方客服',
    serviceAvatar: DEFAULT_MESSAGE_AVATAR,
    loggedOut: false,
    sending: false,
    draft: '',
    scrollTarget: '',
    statusBarHeight: getStatusBarHeight(),
  })

  const list = usePagedList<ServiceChatMessage>({
    keyOf: (message) => message.key,
    fetchPage: async ({ page }) => {
      const rows = await loadServiceChatPage(page, SERVICE_CHAT_STEP)
      // The rows are turned round to put the newest first, as the list expects. A full page means
      // there may be more: 20 rows give hasMore true, 19 give false, and a history of exactly 40
      // costs one further read that comes back empty.
      return { list: rows.map(toServiceChatMessage).reverse(), hasMore: rows.length >= SERVICE_CHAT_STEP }
    },
    onError: (error, kind) => {
      // Only a failed older page is logged here, since errorTextShown speaks only for a failure
      // that leaves the list empty.
      if (kind === 'next') console.warn(`${LOG_TAG} older page not loaded`, error)
    },
  })

  /** Oldest at the top. */
  const messages = computed(() => [...list.items.value].reverse())
  // One list status drives two indicators: loading with no rows is the first read, loading with
  // rows on screen is history being fetched.
  const loading = computed(() => list.status.value === 'loading' && list.items.value.length === 0)
  const loadingHistory = computed(() => list.status.value === 'loading' && list.items.value.length > 0)
  const hasMoreHistory = computed(() => list.hasMore.value)
  // Being logged out wins over any list error, because handleLoad then starts no read at all.
  const errorTextShown = computed(() => {
    if (state.loggedOut) return '请先登录后查看客服消息'
    return list.failedEmpty.value ? failureText(list.error.value, '消息加载失败') : ''
  })
  const ownAvatar = computed(() => plainText(loginStore.userInfo.avatar).trim() || DEFAULT_MESSAGE_AVATAR)
  const canSend = computed(() => state.draft.trim() !== '' && !state.sending)

  // The target is cleared in one tick and set in the next, because Vue batches changes within a
  // tick: going from an id to empty and back to the same id at once would count as no change and
  // not scroll. The last message is looked up in the inner tick, so rows added meanwhile count,
  // and an empty list leaves the target empty.
  function scrollToBottom(): void {
    void nextTick(() => {
      state.scrollTarget = ''
      void nextTick(() => {
        const last = messages.value[messages.value.length - 1]
        if (last) state.scrollTarget = last.domId
      })
    })
  }

  async function loadMessages(): Promise<void> {
    if (list.status.value === 'loading') return
    await list.loadFirst()
    scrollToBottom()
  }

  async function loadMoreHistory(): Promise<void> {
    if (list.status.value === 'loading' || !list.hasMore.value || list.items.value.length === 0) return
    // Taken before the read, while index 0 is still the oldest message on screen. With 20 messages
    // and 20 older ones added, that message ends up at index 20 and its id is what gets scrolled
    // to.
    const firstBefore = messages.value[0]?.domId ?? ''
    const countBefore = list.items.value.length
    await list.loadMore()
    // A failed read, or a page whose rows were all dropped as duplicates, adds nothing and so must
    // not move the view.
    if (list.items.value.length > countBefore && firstBefore) {
      // The message that was on top stays in view.
      void nextTick(() => {
        state.scrollTarget = firstBefore
      })
    }
  }

  async function refreshServiceInfo(): Promise<void> {
    try {
      const account = await loadServiceAccount()
      // Empty fields leave the name and picture from the query standing, and a failed read is only
      // logged because the conversation works without it.
      if (account?.name) state.serviceName = account.name
      if (account?.avatar) state.serviceAvatar = account.avatar
    } catch (error) {
      console.warn(`${LOG_TAG} service info not loaded`, error)
    }
  }

  async function sendMessage(): Promise<void> {
    const text = state.draft.trim()
    if (!text || state.sending) return
    // Set before the first await, so a second tap during the request is turned away by the check
    // above.
    state.sending = true
    try {
      const stored = await sendServiceChatMessage(text)
      // Reached only when the send succeeded; after a failure the text stays in the draft for
      // another try.
      state.draft = ''
      const sent = toSentServiceMessage(text, stored)
      // The list may already hold this key, and a second row with it would show the message twice.
      // Otherwise it goes in front as the newest: c, b, a becomes d, c, b, a, which the screen
      // shows as a, b, c, d.
      if (!list.items.value.some((message) => message.key === sent.key)) list.items.value = [sent, ...list.items.value]
      scrollToBottom()
    } catch (error) {
      showToast({ title: failureText(error, '发送失败，请稍后重试'), icon: 'none' })
    } finally {
      state.sending = false
    }
  }

  function openLink(link: string): void {
    const url = plainText(link).trim()
    if (!url) return
    // Web addresses in either letter case and paths starting with a slash go to the web view; a
    // mailto link, for one, gets the toast below, and a blank link is ignored.
    if (/^https?:\/\//i.test(url) || url.startsWith('/')) {
      void nav.navigateTo({ url: routeWithQuery(LEGACY_WEBVIEW_PAGE_ROUTE, { url, title: '详情' }) }).catch(() => {})
      return
    }
    showToast({ title: '暂不支持打开该链接', icon: 'none' })
  }

  function previewPicture(url: string): void {
    void previewImage({ urls: [url], current: 0 }).catch(() => {})
  }

  // The query's name and picture are shown at once. Without a login it stops before any request;
  // otherwise the account and the first messages are read side by side, neither waiting for the
  // other.
  function handleLoad(query: Record<string, string | undefined>): void {
    state.serviceName = readQueryValue(query, 'name') || '官方客服'
    state.serviceAvatar = readQueryValue(query, 'avatar') || DEFAULT_MESSAGE_AVATAR
    if (!hasLogin()) {
      state.loggedOut = true
      return
    }
    void refreshServiceInfo()
    void loadMessages()
  }

  const goBack = () => goBackOrTab(nav, MESSAGE_TAB_ROUTE)
  // The index counts in screen order, oldest first, and not in the order of list.items.
  const shouldShowTime = (index: number) => shouldShowServiceTime(messages.value, index)

  return {
    state,
    list,
    messages,
    loading,
    loadingHistory,
    hasMoreHistory,
    errorText: errorTextShown,
    ownAvatar,
    canSend,
    loadMessages,
    loadMoreHistory,
    refreshServiceInfo,
    sendMessage,
    openLink,
    previewPicture,
    handleLoad,
    goBack,
    shouldShowTime,
  }
}

export type ServiceChatPage = ReturnType<typeof createServiceChatPage>

/**
 * Ties the page to the runtime's load hook; createServiceChatPage alone requests nothing until
 * handleLoad is called.
 */
export function useServiceChatPage(): ServiceChatPage {
  const page = createServiceChatPage()
  onLoad((query) => page.handleLoad(query))
  return page
}
