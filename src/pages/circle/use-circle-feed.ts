// The circle tab's feed: the site-configured feed tabs, the active tab's posts page by page, the friend tab
// behind the user-API login, blocked authors dropped, and the follow-state lookups of every new page.
import { failureText } from '@/backend/request-error'
import { computed, ref } from 'vue'
import { isLegacySessionPresent } from '@/backend/session'
import { plainText } from '@/lib/plain-values'
import { showToast } from '@/platform/ui'
import { getLocalCircleTabPage, type CircleFeedTab } from '@/services/local-circle'
import { usePagedList } from '@/shell/paged-list'
import { notBlocked, postIdOf, type CirclePost, type CirclePostActions } from './use-circle-post-actions'
import { circleFeedPageQuery, feedTabKey, isFriendFeedTab, isLoadableFeedTab } from './circle-feed-tabs'

export { CIRCLE_FEED_PAGE_SIZE, feedTabKey, getDefaultFeedTab, isFriendFeedTab, isLoadableFeedTab } from './circle-feed-tabs'

export const CIRCLE_FEED_TEXTS = {
  friendLogin: '登录后查看好友动态',
  feedFailed: '动态加载失败',
  notWired: '暂未接入',
  defaultTabName: '动态分类',
} as const

const text = (value: unknown): string => plainText(value).trim()

export function createCircleFeed(actions: () => CirclePostActions) {
  const feedTabs = ref<CircleFeedTab[]>([])
  const activeFeedTab = ref('')
  const hasLegacySession = ref(isLegacySessionPresent())
  let toastFailure = false

  const activeFeedTabConfig = computed(() => feedTabs.value.find((tab) => feedTabKey(tab) === activeFeedTab.value) ?? null)

  const list = usePagedList<CirclePost>({
    keyOf: postIdOf,
    filter: notBlocked,
    async fetchPage({ page }) {
      const tab = activeFeedTabConfig.value
      if (!tab) return { list: [], hasMore: false }
      const answer = await getLocalCircleTabPage(circleFeedPageQuery(tab, page))
      return { list: answer.list.map((post) => actions().normalize(post)), hasMore: answer.pagination.hasMore }
    },
    // Every page read, a refresh too: the fresh records do not carry the follow state.
    onLoaded: (added) => void actions().loadPostAuthorFollowStates(added),
    onError(error, kind) {
      if ((kind === 'first' && toastFailure) || kind === 'refresh') showToast({ title: failureText(error, CIRCLE_FEED_TEXTS.feedFailed), icon: 'none' })
    },
  })

  const feedLoading = computed(() => list.status.value === 'loading')
  const shouldShowFriendFeedLoginCard = computed(
    () => isFriendFeedTab(activeFeedTabConfig.value) && !hasLegacySession.value && !feedLoading.value,
  )

  /** The tab's first page (`reset`) or its next page. */
  async function loadCircleFeed(tab: CircleFeedTab | null, showToastFlag = false, reset = true): Promise<void> {
    if (!reset) {
      await list.loadMore()
      return
    }
    if (!tab || !isLoadableFeedTab(tab)) {
      const name = text(tab?.name)
      list.reset()
      if (showToastFlag) showStaticTip(`${name || CIRCLE_FEED_TEXTS.defaultTabName}${CIRCLE_FEED_TEXTS.notWired}`)
      return
    }
    hasLegacySession.value = isLegacySessionPresent()
    if (isFriendFeedTab(tab) && !hasLegacySession.value) {
      list.reset()
      if (showToastFlag) showStaticTip(CIRCLE_FEED_TEXTS.friendLogin)
      return
    }
    toastFailure = showToastFlag
    await list.loadFirst()
  }

  /** The shown tab's first page again, over its posts. */
  async function refreshCircleFeed(): Promise<void> {
    await list.refresh()
  }

  /** The tab's failed first page asked again. */
  function retryCircleFeed(): Promise<void> {
    return loadCircleFeed(activeFeedTabConfig.value, true, true)
  }

  function showStaticTip(title: string): void {
    if (title) showToast({ title, icon: 'none' })
  }

  function switchFeedTab(tab: CircleFeedTab | null | undefined): Promise<void> {
    const key = feedTabKey(tab)
    if (!tab || !key || key === activeFeedTab.value) return Promise.resolve()
    activeFeedTab.value = key
    return loadCircleFeed(tab, true, true)
  }

  function loadMoreCircleFeed(): Promise<void> {
    if (feedLoading.value || !list.hasMore.value || !activeFeedTab.value) return Promise.resolve()
    return loadCircleFeed(activeFeedTabConfig.value, false, false)
  }

  /** No tabs (or the home failed): nothing to show and nothing to page. */
  function clearFeed(): void {
    list.reset()
    activeFeedTab.value = ''
  }

  /** Back with a login: the friend tab loads what it could not before. */
  function recheckLogin(): Promise<void> {
    const had = hasLegacySession.value
    hasLegacySession.value = isLegacySessionPresent()
    if (!had && hasLegacySession.value && isFriendFeedTab(activeFeedTabConfig.value)) {
      return loadCircleFeed(activeFeedTabConfig.value, false, true)
    }
    return Promise.resolve()
  }

  return {
    feedTabs,
    activeFeedTab,
    activeFeedTabConfig,
    hasLegacySession,
    list,
    posts: list.items,
    feedLoading,
    feedLoadStatus: list.loadStatus,
    shouldShowFriendFeedLoginCard,
    loadCircleFeed,
    refreshCircleFeed,
    retryCircleFeed,
    feedFailed: list.failedEmpty,
    feedDone: computed(() => list.status.value === 'done'),
    switchFeedTab,
    loadMoreCircleFeed,
    clearFeed,
    recheckLogin,
    showStaticTip,
    refilterBlocked: () => list.refilter(notBlocked),
  }
}

export type CircleFeed = ReturnType<typeof createCircleFeed>
