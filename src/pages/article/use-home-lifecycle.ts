// The home tab's lifecycle: on load the header modules, the first page and the subscriptions; on show the
// tab bar, the login state, the unread count and the list position; pull-down refresh and scrolling. What
// the first screen does not need (the blocked-users subscription, the code of the taps) waits for it and
// for an idle moment.
import { nextTick } from 'vue'
import { now } from '@/platform/clock'
import { isLegacySessionPresent } from '@/backend/session-core'
import { isPrivacyConsentGiven, runAfterPrivacyConsent } from '@/shell/privacy-gate'
import { hideSystemTabBar } from '@/shell/tab-route-state'
import { isFirstContentDrawn, markFirstContentWhenSettled } from '@/shell/start-up-phase'
import { refreshUnreadSummary, subscribeUnreadSummary } from '@/shell/unread-summary'
import { homeModules, whenIdleAfterFirstContent } from './home-on-demand'
import { preloadPostChannels } from './use-home-channels'
import { HOME_ROUTE, UNREAD_REFRESH_THROTTLE_MS, unreadTotalOf, type HomePageState, type HomeTabBarHandle } from './home-state'
import type { HomeHeader } from './use-home-header'
import type { HomeList } from './use-home-list'
import type { HomeNavigation } from './use-home-navigation'

export interface HomeLifecycleHost {
  state: HomePageState
  header: HomeHeader
  list: Pick<HomeList, 'loadArticles' | 'refilter'>
  nav: Pick<HomeNavigation, 'restoreSavedScroll'>
  getTabBar(): HomeTabBarHandle | null | undefined
  /** Fetches the code of the taps ahead of the first one. */
  preloadActions(): Promise<unknown>
}

export function createHomeLifecycle(host: HomeLifecycleHost) {
  const { state, header, list, nav, getTabBar } = host

  function syncTabBar(): void {
    getTabBar()?.setCurrentRoute(HOME_ROUTE)
    void nextTick(() => getTabBar()?.setCurrentRoute(HOME_ROUTE))
  }

  let unsubscribeMessageUnread: () => void = () => undefined
  let unsubscribeBlockedUsers: () => void = () => undefined
  let stopConsentWait: () => void = () => undefined
  let unloaded = false
  /** The blocked-users subscription: not yet asked for, loading, or on. */
  let blockedUsersWatch: 'none' | 'loading' | 'on' = 'none'
  /** When the lists began to load: a block since then, before the subscription, is caught up on. */
  let loadedAt = 0

  function watchBlockedUsers(): void {
    if (unloaded || blockedUsersWatch !== 'none') return
    blockedUsersWatch = 'loading'
    homeModules.blockedUsers().then(
      ({ filterBlockedAuthors, subscribeBlockedUsers }) => {
        if (unloaded) return
        // A user blocked before this, while the lists were loaded, is filtered out now.
        const refilter = () => list.refilter((entries) => filterBlockedAuthors(entries))
        unsubscribeBlockedUsers = subscribeBlockedUsers(refilter, { changedSince: loadedAt })
        blockedUsersWatch = 'on'
      },
      // Tried again on the next show; the lists filter what they load meanwhile.
      () => void (blockedUsersWatch = 'none'),
    )
  }

  function handleLoad(): void {
    loadedAt = now()
    hideSystemTabBar()
    unsubscribeMessageUnread = subscribeUnreadSummary((snapshot: unknown) => {
      state.messageUnreadTotal = unreadTotalOf(snapshot)
    })
    // Nothing of the site is asked for before the user has agreed to the privacy terms.
    stopConsentWait = runAfterPrivacyConsent(() => {
      // The feed is asked for first; the header modules share its configuration read, and their own requests
      // wait for the feed's answer.
      const feed = list.loadArticles(true)
      markFirstContentWhenSettled(feed)
      void header.loadHeaderModules(feed)
    })
    whenIdleAfterFirstContent(() => {
      if (unloaded) return
      watchBlockedUsers()
      host.preloadActions().catch(() => undefined)
      preloadPostChannels().catch(() => undefined)
    })
  }

  function handleShow(): void {
    hideSystemTabBar()
    syncTabBar()
    state.legacyLoggedIn = isLegacySessionPresent()
    if (isPrivacyConsentGiven()) {
      void refreshUnreadSummary({ silent: true, throttle: UNREAD_REFRESH_THROTTLE_MS })
      if (state.activeChannelKey === 'follow' && state.legacyLoggedIn && state.portalPosts.length === 0 && !state.loading) {
        void list.loadArticles(true)
      }
    }
    if (state.waitingForDetailReturn) {
      state.shouldRestoreSavedScroll = true
      state.waitingForDetailReturn = false
    }
    nav.restoreSavedScroll()
    if (isFirstContentDrawn()) watchBlockedUsers()
  }

  function handleHide(): void {
    getTabBar()?.cancelRouteAnimation()
  }

  function handleUnload(): void {
    unloaded = true
    stopConsentWait()
    unsubscribeMessageUnread()
    unsubscribeBlockedUsers()
  }

  function handlePageScroll(event: { scrollTop?: number } | null | undefined): void {
    const top = Number(event?.scrollTop)
    state.pageScrollTop = Number.isFinite(top) ? top : 0
  }

  function handlePullDownRefresh(): void {
    void header.loadHeaderModules()
    void list.loadArticles(true)
  }

  return { handleLoad, handleShow, handleHide, handleUnload, handlePageScroll, handlePullDownRefresh }
}
