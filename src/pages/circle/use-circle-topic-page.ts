// The circle topic page: the topic's header with its follow button and figures, then its posts page by
// page, with blocked authors dropped and the cards kept in step with the other circle pages.
import { failureText } from '@/backend/request-error'
import { computed, ref } from 'vue'
import { isLegacySessionPresent } from '@/backend/session'
import { subscribeBlockedUsers } from '@/lib/blocked-users'
import { plainText } from '@/lib/plain-values'
import { navigateTo, onLoad, onPullDownRefresh, onReachBottom, onUnload, setNavigationBarTitle, stopPullDownRefresh } from '@/platform/pages'
import { showToast } from '@/platform/ui'
import { getTopicDetail, getTopicFeedPage, type TopicDetail } from '@/services/circle-topics'
import { LOCAL_CIRCLE_TOPIC_ATTENTION_EVENT, listenLocalCircleEvent } from '@/shell/local-circle-events'
import { usePagedList } from '@/shell/paged-list'
import { createCirclePostActions, notBlocked, postIdOf, type CirclePost } from './use-circle-post-actions'
import { readQueryText } from './use-circle-detail-page'
import { createTopicAttention } from './use-topic-attention'

export const TOPIC_FEED_PAGE_SIZE = 10

/**
 * topicFailed and postsFailed are handed to failureText along with the error, which may choose
 * other words: a 502 shows "网络异常，请稍后重试". unavailable is shown as it stands.
 */
export const TOPIC_PAGE_TEXTS = {
  unavailable: '话题暂不可打开',
  topicFailed: '话题加载失败',
  postsFailed: '动态加载失败',
} as const

export interface TopicPageQuery {
  topic_id?: string
  topicId?: string
  id?: string
  name?: string
}

export interface TopicPageDeps {
  navigateTo?: (options: { url: string }) => Promise<unknown>
  stopPullDownRefresh?: () => void
}

const text = (value: unknown): string => plainText(value).trim()

/**
 * Builds the page's state and handlers without registering any page hooks, so it can run outside a
 * page. The caller must then call handleLoad first and handleUnload at the end, or the listeners
 * stay bound.
 */
export function createCircleTopicPage(deps: TopicPageDeps = {}) {
  const navigate = deps.navigateTo ?? ((options: { url: string }) => navigateTo(options))
  const stopRefresh = deps.stopPullDownRefresh ?? stopPullDownRefresh

  const topicId = ref('')
  const topic = ref<TopicDetail | null>(null)
  const topicLoading = ref(false)
  // Written by the head load and by the missing-id case only; a failed page of posts shows through
  // feedFailed and a toast instead.
  const errorText_ = ref('')
  /** The head failed with none shown: its failed state, apart from the posts' own. */
  const headFailed = ref(false)

  // The list and the actions refer to each other. Using actions before its declaration works
  // because these callbacks run only once a load starts, when both constants are set.
  const list = usePagedList<CirclePost>({
    keyOf: postIdOf,
    filter: notBlocked,
    async fetchPage({ page }) {
      const answer = await getTopicFeedPage({ topicId: topicId.value, page, step: TOPIC_FEED_PAGE_SIZE, sortType: 1 })
      return { list: answer.list.map((post) => actions.normalize(post)), hasMore: answer.pagination.hasMore }
    },
    // Not awaited, so the cards appear without waiting for the authors' follow states.
    onLoaded: (added) => void actions.loadPostAuthorFollowStates(added),
    onError(error) {
      showToast({ title: failureText(error, TOPIC_PAGE_TEXTS.postsFailed), icon: 'none' })
    },
  })

  const actions = createCirclePostActions({
    variant: 'topic',
    store: { get: () => list.items.value, set: (posts) => void (list.items.value = posts) },
    // A function rather than a fixed object: topicId is still empty here and is filled in by
    // handleLoad, so it has to be read when a post is opened.
    route: () => ({ source: 'localCircleTopic', scene: topicId.value }),
    deps: { navigateTo: navigate },
  })

  const attention = createTopicAttention({ topic, topicId, navigateToLogin: () => actions.navigateToLogin() })

  // Loading is tested first because a follow sets isAttention before the site answers. A tap thus
  // goes from "+ 关注" to "处理中" to "已关注"; in the other order the middle step would be lost.
  const followButtonText = computed(() =>
    attention.topicAttentionLoading.value ? '处理中' : topic.value?.isAttention ? '已关注' : '+ 关注',
  )

  function setTitle(title: string): void {
    if (!title) return
    try {
      setNavigationBarTitle({ title })
    } catch {
      // the route title stays
    }
  }

  // Never rejects on a failed request: the error ends in the toast, which lets loadTopicPage carry
  // on with the posts. A call made while another runs returns at once without waiting for it.
  async function loadTopicDetail(): Promise<void> {
    if (!topicId.value || topicLoading.value) return
    topicLoading.value = true
    try {
      const result = await getTopicDetail(topicId.value, { member: isLegacySessionPresent() })
      topic.value = result.topic
      errorText_.value = ''
      headFailed.value = false
      setTitle(result.topic.name)
    } catch (error) {
      const message = failureText(error, TOPIC_PAGE_TEXTS.topicFailed)
      // A failed refresh keeps the head shown.
      if (!topic.value) {
        headFailed.value = true
        errorText_.value = message
      }
      showToast({ title: message, icon: 'none' })
    } finally {
      topicLoading.value = false
    }
  }

  // With 10 posts shown, a reset goes through refresh; with none it uses loadFirst, and without a
  // reset it asks for the next page.
  function loadTopicFeed(reset: boolean): Promise<void> {
    if (!topicId.value) return Promise.resolve()
    // A first page again over shown posts keeps them until it arrives, and when it fails.
    if (reset && list.items.value.length > 0) return list.refresh().then(() => undefined)
    return reset ? list.loadFirst() : list.loadMore()
  }

  // Reaching the bottom can fire again during a load or after the last page, and both are ignored
  // here. After a failed page neither condition holds, so the next call asks for that page again.
  function loadMoreTopicFeed(): Promise<void> {
    if (list.status.value === 'loading' || !list.hasMore.value) return Promise.resolve()
    return loadTopicFeed(false)
  }

  async function loadTopicPage(reset: boolean): Promise<void> {
    await loadTopicDetail()
    await loadTopicFeed(reset)
  }

  let unbinds: Array<() => void> = []

  async function handleLoad(query: TopicPageQuery = {}): Promise<void> {
    // Drops the listeners of an earlier load; without this a second handleLoad would leave two
    // sets bound and handle each event twice.
    unbinds.forEach((unbind) => unbind())
    unbinds = [
      listenLocalCircleEvent(LOCAL_CIRCLE_TOPIC_ATTENTION_EVENT, attention.handleLocalCircleTopicAttentionChange),
      actions.bindCardEvents({ postState: true, authorFollow: true }),
    ]
    // The first field that is not blank after trimming wins, so { topic_id: ' ', id: '2' } opens
    // topic 2.
    topicId.value = text(query.topic_id) || text(query.topicId) || text(query.id)
    // Shows the name from the link while the head loads; setTitle replaces it with the topic's own
    // name once that arrives.
    setTitle(readQueryText(query.name))
    if (!topicId.value) {
      errorText_.value = TOPIC_PAGE_TEXTS.unavailable
      showToast({ title: TOPIC_PAGE_TEXTS.unavailable, icon: 'none' })
      return
    }
    // Subscribed before the first load, so an author blocked while posts are still arriving is
    // handled too.
    unbinds.push(subscribeBlockedUsers(() => list.refilter(notBlocked)))
    await loadTopicPage(true)
  }

  function handleUnload(): void {
    unbinds.forEach((unbind) => unbind())
    unbinds = []
  }

  function handlePullDownRefresh(): Promise<void> {
    // finally ends the pull-down indicator whether or not the loads succeed.
    return loadTopicPage(true).finally(() => stopRefresh())
  }

  return {
    topicId,
    topic,
    topicLoading,
    errorText: errorText_,
    headFailed,
    feedFailed: list.failedEmpty,
    feedDone: computed(() => list.status.value === 'done'),
    retryHead: () => loadTopicDetail(),
    // After a failed first page there are no posts, so the reset leads to loadFirst rather than
    // refresh.
    retryFeed: () => loadTopicFeed(true),
    list,
    posts: list.items,
    feedLoading: computed(() => list.status.value === 'loading'),
    feedLoadStatus: list.loadStatus,
    followButtonText,
    actions,
    ...attention,
    loadTopicDetail,
    loadTopicFeed,
    loadMoreTopicFeed,
    loadTopicPage,
    handleLoad,
    handleUnload,
    handlePullDownRefresh,
  }
}

export type CircleTopicPage = ReturnType<typeof createCircleTopicPage>

/**
 * Connects the page to the platform's hooks, so it has to be called during the page component's
 * setup. The hooks do not wait for the loads they start.
 */
export function useCircleTopicPage(deps: TopicPageDeps = {}): CircleTopicPage {
  const page = createCircleTopicPage(deps)
  onLoad((query) => void page.handleLoad(query as TopicPageQuery))
  onUnload(() => page.handleUnload())
  onReachBottom(() => void page.loadMoreTopicFeed())
  onPullDownRefresh(() => void page.handlePullDownRefresh())
  return page
}
