// Topics of a circle post: the recommended chips, the topic sheet with its debounced search (numbered, so
// that only the newest answer counts) and the custom topic made from the search text.
import { failureText } from '@/backend/request-error'
import { computed } from 'vue'
import { clearTimer, setTimer } from '@/platform/clock'
import { formatTopicTag } from '@/services/local-circle'
import type { CirclePublishContext } from './circle-publish-context'
import { normalizeTopic, normalizeTopicDisplayName } from './circle-publish-values'

export const TOPIC_SEARCH_DELAY_MS = 300
export const TOPIC_SEARCH_STEP = 20

export function useCirclePublishTopics(ctx: CirclePublishContext) {
  const { state } = ctx

  const selectedTopicNames = computed(() => state.selectedTopics.map((topic) => formatTopicTag(topic.name)).filter(Boolean))
  const topicSearchText = computed(() => state.topicSearchKeyword.trim())
  const isTopicSearchMode = computed(() => topicSearchText.value !== '')
  const topicSearchCustomName = computed(() => formatTopicTag(topicSearchText.value))
  const sheetTopicList = computed(() => (isTopicSearchMode.value ? state.topicSearchResults : state.recommendedTopics))
  const hasExactSearchTopic = computed(() =>
    state.topicSearchResults.some((topic) => normalizeTopicDisplayName(topic.name) === topicSearchCustomName.value),
  )
  const canUseCustomTopic = computed(
    () =>
      isTopicSearchMode.value &&
      topicSearchCustomName.value !== '' &&
      !state.topicSearchLoading &&
      !hasExactSearchTopic.value &&
      !selectedTopicNames.value.includes(topicSearchCustomName.value),
  )
  const sheetEmptyText = computed(() => {
    if (isTopicSearchMode.value) {
      if (state.topicSearchLoading) return '搜索中'
      return state.topicSearchError ? '搜索失败，可直接使用话题' : '未找到相关话题'
    }
    return state.loadingHome ? '话题加载中' : '暂无推荐话题'
  })

  const isTopicChosen = (topic: { name?: unknown }): boolean => selectedTopicNames.value.includes(normalizeTopicDisplayName(topic.name))

  function toggleTopic(topic: unknown): void {
    // The sheet stays usable while a post goes out, not after it went out.
    if (state.published) return
    const normalized = normalizeTopic(topic)
    if (selectedTopicNames.value.includes(normalized.name)) {
      state.selectedTopics = state.selectedTopics.filter((chosen) => normalizeTopicDisplayName(chosen.name) !== normalized.name)
    } else {
      state.selectedTopics = [...state.selectedTopics, normalized]
    }
    ctx.persistDraft()
  }

  function cancelSearchTimer(): void {
    clearTimer(state.topicSearchTimer)
    state.topicSearchTimer = null
  }

  function resetTopicSearchState(): void {
    cancelSearchTimer()
    state.topicSearchRequestId += 1
    state.topicSearchResults = []
    state.topicSearchLoading = false
    state.topicSearchError = ''
  }

  function clearTopicSearch(): void {
    state.topicSearchKeyword = ''
    resetTopicSearchState()
  }

  function openTopicSheet(): void {
    clearTopicSearch()
    state.showTopicSheet = true
  }

  function closeTopicSheet(): void {
    clearTopicSearch()
    state.showTopicSheet = false
  }

  async function searchTopicsByKeyword(): Promise<void> {
    cancelSearchTimer()
    const keyword = topicSearchText.value
    if (!keyword) {
      resetTopicSearchState()
      return
    }
    state.topicSearchRequestId += 1
    const requestId = state.topicSearchRequestId
    state.topicSearchLoading = true
    state.topicSearchError = ''
    try {
      const page = await ctx.services.searchTopicsPage({ keyword, page: 1, step: TOPIC_SEARCH_STEP, highlight: 0 })
      if (requestId !== state.topicSearchRequestId) return
      state.topicSearchResults = page.list.map(normalizeTopic)
      state.topicSearchError = ''
    } catch (error) {
      if (requestId !== state.topicSearchRequestId) return
      state.topicSearchResults = []
      state.topicSearchError = failureText(error, '话题搜索失败')
    } finally {
      if (requestId === state.topicSearchRequestId) state.topicSearchLoading = false
    }
  }

  /** Takes the box's text (from the input event when it carries one) and searches 300 ms after the last input. */
  function handleTopicSearchInput(event?: unknown): void {
    const target = event && typeof event === 'object' ? (event as { target?: unknown; detail?: unknown }) : {}
    const fromTarget = target.target && typeof target.target === 'object' ? (target.target as { value?: unknown }).value : undefined
    const fromDetail = target.detail && typeof target.detail === 'object' ? (target.detail as { value?: unknown }).value : undefined
    const value = typeof fromTarget === 'string' ? fromTarget : typeof fromDetail === 'string' ? fromDetail : undefined
    if (value !== undefined) state.topicSearchKeyword = value
    cancelSearchTimer()
    state.topicSearchRequestId += 1
    state.topicSearchResults = []
    if (!topicSearchText.value) {
      resetTopicSearchState()
      return
    }
    state.topicSearchLoading = true
    state.topicSearchError = ''
    state.topicSearchTimer = setTimer(() => void searchTopicsByKeyword(), TOPIC_SEARCH_DELAY_MS)
  }

  function useCustomSearchTopic(): void {
    if (!canUseCustomTopic.value) return
    const name = topicSearchCustomName.value
    toggleTopic({ id: name, name })
  }

  return {
    selectedTopicNames,
    topicSearchText,
    isTopicSearchMode,
    topicSearchCustomName,
    sheetTopicList,
    hasExactSearchTopic,
    canUseCustomTopic,
    sheetEmptyText,
    isTopicChosen,
    toggleTopic,
    resetTopicSearchState,
    clearTopicSearch,
    openTopicSheet,
    closeTopicSheet,
    searchTopicsByKeyword,
    handleTopicSearchInput,
    useCustomSearchTopic,
    cancelSearchTimer,
  }
}
