// The messages tab: which panel is open, the unread summary it shows, refreshing everything, mark-all,
// the login state and the tab-page lifecycle (tab bar, platform bar, pull-down).
import { computed, nextTick, onScopeDispose, ref, watch } from 'vue'
import { loginStore } from '@/backend/login-store'
import { subscribeBlockedUsers } from '@/lib/blocked-users'
import { onHide, onLoad, onPullDownRefresh, onReachBottom, onShow, onUnload, stopPullDownRefresh } from '@/platform/pages'
import { hideSystemTabBar } from '@/shell/tab-route-state'
import { getUnreadSnapshot, refreshUnreadSummary, subscribeUnreadSummary, type UnreadSnapshot } from '@/shell/unread-summary'
import type { UnreadCounts } from '@/services/notices'
import { isNoticePanelKey, noticePanelCopy, type MessagePanelKey } from './message-panels'
import { appNavigation, MESSAGE_TAB_ROUTE, openLoginPage, type MessageNavigation } from './message-values'
import { useMessageMarkAll } from './use-message-mark-all'
import { createMessageNotices } from './use-message-notices'
import { createMessageSessions } from './use-message-sessions'

export { MARK_ALL_PARTIAL_MESSAGE } from './use-message-mark-all'

/** The custom tab bar as the page calls it. */
export interface MessageTabBarHandle {
  /**
   * Called twice in a row by syncTabBar with the same route, so setting a route that is already
   * set must do no harm.
   */
  setCurrentRoute(route: string): void
  cancelRouteAnimation(): void
}

/**
 * Every field may be left out, and createMessagePage then falls back to the app's navigation,
 * login store and pull-down stop. The default for getTabBar answers null, which the page treats as
 * having no tab bar to update.
 */
export interface MessagePageDeps {
  nav?: MessageNavigation
  hasLogin?: () => boolean
  getTabBar?: () => MessageTabBarHandle | null | undefined
  stopPullDownRefresh?: () => void
}

export function createMessagePage(deps: MessagePageDeps = {}) {
  const nav = deps.nav ?? appNavigation
  const hasLogin = deps.hasLogin ?? (() => loginStore.hasLogin)
  const getTabBar = deps.getTabBar ?? (() => null)
  const stopRefresh = deps.stopPullDownRefresh ?? stopPullDownRefresh

  const chats = createMessageSessions(nav)
  const notices = createMessageNotices(nav)
  const currentPanel = ref<MessagePanelKey>('chats')
  // Starts from the stored snapshot, so the counts shown are current before handleLoad subscribes
  // to changes.
  const unreadSummary = ref<UnreadCounts>(getUnreadSnapshot().summary)
  const markingAllRead = ref(false)
  const loggedIn = ref(hasLogin())

  const panelCopy = computed(() => noticePanelCopy[currentPanel.value] ?? noticePanelCopy.chats)
  // Null on the chats panel, because notices.lists has entries only for notice panels; a template
  // has to test for null before it reads the list.
  const currentNoticeList = computed(() => (isNoticePanelKey(currentPanel.value) ? notices.lists[currentPanel.value] : null))
  const currentNoticeError = computed(() => (isNoticePanelKey(currentPanel.value) ? notices.noticeErrors[currentPanel.value].value : ''))

  // Both start as functions that do nothing, so handleLoad and handleUnload can call them without
  // checking whether a subscription exists.
  let unsubscribeUnread: () => void = () => undefined
  let unsubscribeBlocked: () => void = () => undefined

  function applySnapshot(snapshot: UnreadSnapshot): void {
    unreadSummary.value = snapshot.summary
  }

  // Reloads the unread counts, the conversations, the service row and, if one is open, the current
  // notice panel. Logged out, it only updates loggedIn and requests nothing.
  async function refreshAll(): Promise<void> {
    loggedIn.value = hasLogin()
    if (!loggedIn.value) return
    const panel = currentPanel.value
    // Waits for all four loads even when one rejects. One failure therefore neither stops the
    // others nor rejects refreshAll, which callers start with void and without a catch.
    await Promise.allSettled([
      // The store's latest snapshot: a patch may have landed after the refresh's own answer.
      refreshUnreadSummary({ silent: true }).then(() => applySnapshot(getUnreadSnapshot())),
      chats.loadSessions(),
      chats.loadServiceSession(),
      isNoticePanelKey(panel) ? notices.loadNotices(panel) : Promise.resolve(),
    ])
  }

  // Logged out, the login page opens and the current panel stays. Otherwise the panel switches at
  // once and its notices load behind it.
  function openPanel(key: MessagePanelKey): void {
    if (!hasLogin()) {
      openLoginPage(nav)
      return
    }
    currentPanel.value = key
    if (isNoticePanelKey(key)) void notices.loadNotices(key)
  }

  function backToChats(): void {
    currentPanel.value = 'chats'
  }

  function loadMoreCurrentPanel(): void {
    if (!hasLogin()) return
    const panel = currentPanel.value
    void (isNoticePanelKey(panel) ? notices.lists[panel].loadMore() : chats.sessions.loadMore())
  }

  // Mark-all works on this page's own refs and lists rather than on copies, so what it changes
  // shows here directly.
  const markAllAsRead = useMessageMarkAll({ nav, hasLogin, chats, notices, unreadSummary, markingAllRead, refreshAll, applySnapshot })

  function resetMessageState(): void {
    chats.reset()
    notices.reset()
  }

  function syncTabBar(): void {
    getTabBar()?.setCurrentRoute(MESSAGE_TAB_ROUTE)
    // The tab bar is asked for again after the next DOM update, so one that was not there at the
    // first call still gets its route.
    void nextTick(() => getTabBar()?.setCurrentRoute(MESSAGE_TAB_ROUTE))
  }

  function handleLoad(): void {
    hideSystemTabBar()
    // Ending the former subscription first keeps a single listener when handleLoad runs more than
    // once.
    unsubscribeUnread()
    unsubscribeUnread = subscribeUnreadSummary(applySnapshot)
    unsubscribeBlocked()
    unsubscribeBlocked = subscribeBlockedUsers((ids: string[]) => {
      chats.dropBlocked(ids)
      notices.dropBlocked(ids)
    })
  }

  function handleShow(): void {
    hideSystemTabBar()
    syncTabBar()
    // Login may have changed while the page was hidden, so it is read again at each show, before
    // deciding whether to refresh.
    loggedIn.value = hasLogin()
    if (loggedIn.value) void refreshAll()
  }

  function handleHide(): void {
    getTabBar()?.cancelRouteAnimation()
  }

  // Can run twice, from onUnload and from the scope's disposal, so the unsubscribe functions must
  // tolerate a second call.
  function handleUnload(): void {
    unsubscribeUnread()
    unsubscribeBlocked()
  }

  async function handlePullDownRefresh(): Promise<void> {
    try {
      // The finally block ends the pull-down indicator however the refresh turns out, also when
      // logged out and nothing was loaded.
      await refreshAll()
    } finally {
      stopRefresh()
    }
  }

  // On login, refreshAll asks hasLogin again, and that answer replaces the flag set here. On
  // logout the conversations, the service row and the notices are cleared, so the former user's
  // rows do not stay on screen.
  function handleLoginChange(flag: boolean): void {
    loggedIn.value = flag
    if (flag) void refreshAll()
    else resetMessageState()
  }

  return {
    chats,
    notices,
    currentPanel,
    currentNoticeList,
    currentNoticeError,
    panelCopy,
    unreadSummary,
    markingAllRead,
    loggedIn,
    refreshAll,
    openPanel,
    backToChats,
    loadMoreCurrentPanel,
    markAllAsRead,
    resetMessageState,
    toLogin: () => openLoginPage(nav),
    handleLoad,
    handleShow,
    handleHide,
    handleUnload,
    handlePullDownRefresh,
    handleLoginChange,
  }
}

export type MessagePage = ReturnType<typeof createMessagePage>

/** The page with its lifecycle hooks; call in the page's setup. */
export function useMessagePage(deps: MessagePageDeps = {}): MessagePage {
  const page = createMessagePage(deps)
  onLoad(() => page.handleLoad())
  onShow(() => page.handleShow())
  onHide(() => page.handleHide())
  onUnload(() => page.handleUnload())
  onPullDownRefresh(() => void page.handlePullDownRefresh())
  onReachBottom(() => page.loadMoreCurrentPanel())
  // The watcher runs on changes only; the state at the start comes from createMessagePage and
  // handleShow.
  watch(
    () => loginStore.hasLogin,
    (flag) => page.handleLoginChange(flag),
  )
  // Ends the subscriptions also when the component goes away without an unload event.
  onScopeDispose(() => page.handleUnload())
  return page
}
