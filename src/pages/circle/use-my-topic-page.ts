// My topics: the topics the user follows and those the user created, behind the user-API login, kept in
// step with the topic pages: an unfollow leaves the list at once, a confirmed follow of a topic not listed
// reloads the lists.
import { failureText } from '@/backend/request-error'
import { ref } from 'vue'
import { isLegacySessionPresent } from '@/backend/session'
import { appPagesConfig } from '@/config/pages-config'
import { buildTopicPageUrl } from '@/lib/detail-routes'
import { plainText } from '@/lib/plain-values'
import { navigateTo, onLoad, onPullDownRefresh, onShow, onUnload, stopPullDownRefresh } from '@/platform/pages'
import { showToast } from '@/platform/ui'
import { loadMyTopicLists, type TopicSummary } from '@/services/circle-topics'
import { LOCAL_CIRCLE_TOPIC_ATTENTION_EVENT, formatLocalCircleCount, listenLocalCircleEvent, readTopicAttentionChange } from '@/shell/local-circle-events'

const LOG_TAG = '[pages/circle/use-my-topic-page.ts]'

export const MY_TOPIC_TEXTS = {
  loadFailed: '我的话题加载失败',
  topicUnavailable: '话题暂不可打开',
  defaultDesc: '本地圈话题',
} as const

export interface MyTopicPageDeps {
  navigateTo?: (options: { url: string }) => Promise<unknown>
  stopPullDownRefresh?: () => void
}

const text = (value: unknown): string => plainText(value).trim()

export const getTopicDesc = (topic: Pick<TopicSummary, 'description' | 'info'>): string =>
  text(topic.description) || text(topic.info) || MY_TOPIC_TEXTS.defaultDesc
export const topicFigureText = (topic: Pick<TopicSummary, 'dynamicCount'>): string => `动态 ${formatLocalCircleCount(topic.dynamicCount ?? 0)}`
const topicKey = (topic: TopicSummary): string => text(topic.topicId) || text(topic.id)

export function createMyTopicPage(deps: MyTopicPageDeps = {}) {
  const navigate = deps.navigateTo ?? ((options: { url: string }) => navigateTo(options))
  const stopRefresh = deps.stopPullDownRefresh ?? stopPullDownRefresh

  const loggedIn = ref(false)
  const loading = ref(false)
  const followedTopics = ref<TopicSummary[]>([])
  const createdTopics = ref<TopicSummary[]>([])
  const errorText_ = ref('')

  function open(url: string): void {
    void Promise.resolve()
      .then(() => navigate({ url }))
      .catch((error: unknown) => console.warn(LOG_TAG, 'navigation failed', url, error))
  }

  async function loadMyTopics(force = false): Promise<void> {
    if (loading.value) return
    if (!force && (followedTopics.value.length > 0 || createdTopics.value.length > 0)) return
    loading.value = true
    try {
      const lists = await loadMyTopicLists()
      createdTopics.value = lists.createdTopics
      followedTopics.value = lists.followedTopics
      errorText_.value = ''
    } catch (error) {
      errorText_.value = failureText(error, MY_TOPIC_TEXTS.loadFailed)
      if (followedTopics.value.length === 0 && createdTopics.value.length === 0) showToast({ title: errorText_.value, icon: 'none' })
    } finally {
      loading.value = false
    }
  }

  function openTopic(topic: Partial<TopicSummary> & { topic_id?: unknown }): void {
    const id = text(topic.topicId) || text(topic.topic_id) || text(topic.id)
    if (!id) {
      showToast({ title: MY_TOPIC_TEXTS.topicUnavailable, icon: 'none' })
      return
    }
    open(buildTopicPageUrl(id, topic))
  }

  function navigateToLogin(): void {
    open(`/${appPagesConfig.loginPage}`)
  }

  function handleLocalCircleTopicAttentionChange(payload: unknown): void {
    const change = readTopicAttentionChange(payload)
    if (!change) return
    if (!change.isAttention) {
      followedTopics.value = followedTopics.value.filter((topic) => topicKey(topic) !== change.topicId)
      return
    }
    // The optimistic announcement comes before the site has answered: only the confirmed one reloads.
    if (!change.confirmed || !isLegacySessionPresent()) return
    if (followedTopics.value.some((topic) => topicKey(topic) === change.topicId)) return
    void loadMyTopics(true)
  }

  let unbind: () => void = () => undefined

  function handleLoad(): void {
    unbind()
    unbind = listenLocalCircleEvent(LOCAL_CIRCLE_TOPIC_ATTENTION_EVENT, handleLocalCircleTopicAttentionChange)
  }

  function handleShow(): Promise<void> {
    loggedIn.value = isLegacySessionPresent()
    if (!loggedIn.value) {
      followedTopics.value = []
      createdTopics.value = []
      errorText_.value = ''
      return Promise.resolve()
    }
    return loadMyTopics(false)
  }

  async function handlePullDownRefresh(): Promise<void> {
    loggedIn.value = isLegacySessionPresent()
    try {
      if (loggedIn.value) await loadMyTopics(true)
    } finally {
      stopRefresh()
    }
  }

  function handleUnload(): void {
    unbind()
  }

  return {
    loggedIn,
    loading,
    followedTopics,
    createdTopics,
    errorText: errorText_,
    loadMyTopics,
    openTopic,
    navigateToLogin,
    handleLocalCircleTopicAttentionChange,
    handleLoad,
    handleShow,
    handlePullDownRefresh,
    handleUnload,
  }
}

export type MyTopicPage = ReturnType<typeof createMyTopicPage>

export function useMyTopicPage(deps: MyTopicPageDeps = {}): MyTopicPage {
  const page = createMyTopicPage(deps)
  onLoad(() => page.handleLoad())
  onShow(() => void page.handleShow())
  onUnload(() => page.handleUnload())
  onPullDownRefresh(() => void page.handlePullDownRefresh())
  return page
}
