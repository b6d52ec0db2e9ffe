// The circle tab: the circle home (recommended topics and feed tabs), the header and search actions, the
// tab bar, publish announcements, and the lifecycle. The feed is in use-circle-feed.ts, the card actions
// in use-circle-post-actions.ts.
import { failureText } from '@/backend/request-error'
import { nextTick, ref } from 'vue'
import { subscribeBlockedUsers } from '@/lib/blocked-users'
import { plainText } from '@/lib/plain-values'
import { navigateTo, onHide, onLoad, onPullDownRefresh, onReachBottom, onShow, onUnload, stopPullDownRefresh } from '@/platform/pages'
import { showToast } from '@/platform/ui'
import type { TopicSummary } from '@/services/circle-topics'
import { getCircleHome } from '@/services/local-circle'
import { LOCAL_CIRCLE_PUBLISH_SUCCESS_EVENT, listenLocalCircleEvent, publishedCircleId } from '@/shell/local-circle-events'
import { hideSystemTabBar, switchTabWithTransition } from '@/shell/tab-route-state'
import { createCircleFeed, getDefaultFeedTab, feedTabKey } from './use-circle-feed'
import { createCirclePostActions, type CirclePost } from './use-circle-post-actions'
import { CIRCLE_ROUTE, CIRCLE_TAB_TEXTS, HOME_CIRCLE_ID, RECOMMEND_TOPIC_LIMIT, useCirclePageNavigation } from './use-circle-page-navigation'

const LOG_TAG = '[pages/circle/use-circle-page.ts]'

export {
  CIRCLE_PUBLISH_ROUTE,
  CIRCLE_ROUTE,
  CIRCLE_SEARCH_ROUTE,
  CIRCLE_TAB_TEXTS,
  HOME_CIRCLE_ID,
  MESSAGE_TAB_ROUTE,
  MY_TOPIC_ROUTE,
  RECOMMEND_TOPIC_LIMIT,
} from './use-circle-page-navigation'

/** A recommended topic as its card draws it. */
export interface TopicCard extends TopicSummary {
  glyph: string
  background: string
  glyphColor: string
}

/**
 * Spread first in normalizeTopicCard, so a topic that brings one of these fields overrides the
 * default.
 */
export const topicCardDefaults = { glyph: 'chat', background: '#EAF2FF', glyphColor: '#0066FF' } as const

/**
 * Trimming turns a blank value into an empty string, which lets the || chains below move on to the
 * next candidate.
 */
const text = (value: unknown): string => plainText(value).trim()

/**
 * Takes the first value that is not blank for each field: { id: '', topicId: '12' } gets the id
 * '12'. The id falls back to the topic's own name, not to the placeholder, so a topic with neither
 * id nor name ends up with an empty id.
 */
export function normalizeTopicCard(topic: TopicSummary): TopicCard {
  const fields = topic as TopicSummary & { icon?: unknown }
  return {
    ...topicCardDefaults,
    ...topic,
    id: text(topic.id) || text(topic.topicId) || text(topic.name),
    name: text(topic.name) || '未命名话题',
    iconUrl: text(topic.imageUrl) || text(topic.coverUrl) || text(topic.iconUrl) || text(fields.icon),
  }
}

/** The custom tab bar as the page calls it. */
export interface CircleTabBarHandle {
  setCurrentRoute(route: string): void
  cancelRouteAnimation(): void
}

/**
 * What is left out falls back to the platform's own function, except getTabBar, which then yields
 * null and turns the tab bar calls into no-ops.
 */
export interface CirclePageDeps {
  navigateTo?: (options: { url: string }) => Promise<unknown>
  switchTabWithTransition?: (fromRoute: string, toRoute: string) => unknown
  stopPullDownRefresh?: () => void
  getTabBar?: () => CircleTabBarHandle | null | undefined
}

/**
 * Holds the page's state and handlers without registering any hook, so it can run outside a
 * component; each call makes its own independent state.
 */
export function createCirclePage(deps: CirclePageDeps = {}) {
  const navigate = deps.navigateTo ?? ((options: { url: string }) => navigateTo(options))
  const switchTabAnimated = deps.switchTabWithTransition ?? ((from: string, to: string) => switchTabWithTransition(from, to))
  const stopRefresh = deps.stopPullDownRefresh ?? stopPullDownRefresh
  const getTabBar = deps.getTabBar ?? (() => null)

  const recommendTopics = ref<TopicCard[]>([])
  const recommendTopicsLoading = ref(false)
  /** The home (topics and feed tabs): a failure with nothing shown is the failed state; later ones keep the screen. */
  const homeState = ref<'loading' | 'done' | 'failed'>('loading')

  // Actions and feed need each other, so each reaches the other through a function. feed is
  // declared only below: the store works because it is read on a later tap, and reading it while
  // the actions are being created would throw.
  const actions = createCirclePostActions({
    variant: 'tab',
    store: { get: () => feed.posts.value, set: (list) => void (feed.posts.value = list) },
    route: () => ({ source: 'localCircle' }),
    deps: { navigateTo: navigate },
  })
  const feed = createCircleFeed(() => actions)

  // One load at a time: a call made while another runs is dropped, not queued. The flag asks for a
  // toast on success too, and on a failure that would otherwise be silent.
  async function loadCircleHome(showToastFlag = false): Promise<void> {
    if (recommendTopicsLoading.value) return
    recommendTopicsLoading.value = true
    try {
      let home: Awaited<ReturnType<typeof getCircleHome>>
      try {
        home = await getCircleHome({ limit: RECOMMEND_TOPIC_LIMIT })
      } catch (error) {
        // A first load that fails quietly sets the failed state, whereas a failure after a
        // successful load leaves the state at done and shows a toast.
        const shown = homeState.value === 'done'
        if (!shown) homeState.value = 'failed'
        if (shown || showToastFlag) showToast({ title: failureText(error, CIRCLE_TAB_TEXTS.topicsFailed), icon: 'none' })
        return
      }
      // Has to be read before the next line sets done; afterwards it would be true on the first
      // load as well.
      const keepFeed = homeState.value === 'done'
      homeState.value = 'done'
      recommendTopics.value = home.topics.map(normalizeTopicCard)
      feed.feedTabs.value = home.tabs
      if (showToastFlag) {
        showToast({ title: recommendTopics.value.length > 0 ? CIRCLE_TAB_TEXTS.refreshed : CIRCLE_TAB_TEXTS.noTopics, icon: 'none' })
      }
      const tab = getDefaultFeedTab(home.tabs)
      if (!tab) {
        // With no tab there is nothing to ask for, and posts from an earlier load must not stay
        // under an empty tab row.
        feed.clearFeed()
        return
      }
      // Again on the tab shown: its posts stay until the new page arrives, and when it fails.
      if (keepFeed && feed.activeFeedTab.value === feedTabKey(tab) && feed.posts.value.length > 0) {
        await feed.refreshCircleFeed()
        return
      }
      // Reached on the first load, when another tab was active, or when the default tab had no
      // posts to keep.
      feed.activeFeedTab.value = feedTabKey(tab)
      await feed.loadCircleFeed(tab, false, true)
    } finally {
      // Runs on every way out, the early returns included. Since the feed load is awaited above,
      // the flag also covers the first page of posts and not just the topics.
      recommendTopicsLoading.value = false
    }
  }

  const { openTopic, toLogin, openMyTopics, openLocalCirclePublish, openCircleSearch, openMessageCenter } = useCirclePageNavigation({
    navigate,
    switchTabAnimated,
    toLogin: () => actions.navigateToLogin(),
  })

  // Set at once and again after the next render, when a bar that was not there yet may have
  // appeared; hence the handle is fetched anew each time.
  function syncTabBar(): void {
    getTabBar()?.setCurrentRoute(CIRCLE_ROUTE)
    void nextTick(() => getTabBar()?.setCurrentRoute(CIRCLE_ROUTE))
  }

  // An empty id is taken to mean this circle, so an announcement without one also reloads.
  function handleLocalCirclePublishSuccess(payload: unknown): void {
    const circleId = publishedCircleId(payload)
    if (circleId === '' || circleId === HOME_CIRCLE_ID) void loadCircleHome(false)
  }

  let unbinds: Array<() => void> = []

  function handleLoad(): void {
    hideSystemTabBar()
    // A repeated load first releases the earlier listeners; otherwise one announcement would be
    // handled twice.
    unbinds.forEach((unbind) => unbind())
    unbinds = [
      actions.bindCardEvents({ postState: true, authorFollow: true }),
      listenLocalCircleEvent(LOCAL_CIRCLE_PUBLISH_SUCCESS_EVENT, handleLocalCirclePublishSuccess),
      subscribeBlockedUsers(() => feed.refilterBlocked()),
    ]
    void loadCircleHome(false)
  }

  function handleShow(): void {
    hideSystemTabBar()
    // Picks up a login made while the tab was hidden, so a friend tab showing the login card can
    // load.
    void feed.recheckLogin()
    syncTabBar()
  }

  function handleHide(): void {
    getTabBar()?.cancelRouteAnimation()
  }

  function handleUnload(): void {
    unbinds.forEach((unbind) => unbind())
    unbinds = []
  }

  // loadCircleHome deals with a failed home request itself; the catch takes whatever else escapes.
  // The indicator is stopped in every case, even when the load was dropped because another was
  // running.
  function handlePullDownRefresh(): Promise<void> {
    return loadCircleHome(false)
      .catch((error: unknown) => console.warn(LOG_TAG, 'refresh failed', error))
      .finally(() => stopRefresh())
  }

  return {
    recommendTopics,
    recommendTopicsLoading,
    ...feed,
    actions,
    homeState,
    loadCircleHome,
    openTopic,
    openMyTopics,
    openLocalCirclePublish,
    openCircleSearch,
    openMessageCenter,
    toLogin,
    syncTabBar,
    handleLocalCirclePublishSuccess,
    handleLoad,
    handleShow,
    handleHide,
    handleUnload,
    handlePullDownRefresh,
    openPost: (post: CirclePost) => actions.openCirclePost(post),
  }
}

export type CirclePage = ReturnType<typeof createCirclePage>

/** For the page's setup: the page logic with its lifecycle hooks. */
export function useCirclePage(deps: CirclePageDeps = {}): CirclePage {
  // Has to be called during the page's setup, so that the hooks attach to that page.
  const page = createCirclePage(deps)
  onLoad(() => page.handleLoad())
  onShow(() => page.handleShow())
  onHide(() => page.handleHide())
  onUnload(() => page.handleUnload())
  onReachBottom(() => void page.loadMoreCircleFeed())
  onPullDownRefresh(() => void page.handlePullDownRefresh())
  return page
}
