// The search page's rows: a topic opened, a post author's avatar that failed and its letter instead.
import type { Ref } from 'vue'
import { buildTopicPageUrl } from '@/lib/detail-routes'
import { plainText } from '@/lib/plain-values'
import { showToast } from '@/platform/ui'
import type { TopicSummary } from '@/services/circle-topics'
import { postIdOf, type CirclePost } from './use-circle-post-actions'
import { SEARCH_TEXTS } from './circle-search-values'

const LOG_TAG = '[pages/circle/use-circle-search-page.ts]'

const text = (value: unknown): string => plainText(value).trim()

export function useCircleSearchCards(posts: Ref<CirclePost[]>, navigate: (options: { url: string }) => Promise<unknown>) {
  function openTopic(topic: Partial<TopicSummary> & { topic_id?: unknown }): void {
    const id = text(topic.topicId) || text(topic.topic_id) || text(topic.id)
    if (!id) {
      showToast({ title: SEARCH_TEXTS.topicUnavailable, icon: 'none' })
      return
    }
    void Promise.resolve(navigate({ url: buildTopicPageUrl(id, topic) })).catch((error: unknown) => console.warn(LOG_TAG, 'navigation failed', error))
  }

  function handleAvatarError(post: CirclePost): void {
    const id = postIdOf(post)
    posts.value = posts.value.map((entry) => (postIdOf(entry) === id ? { ...entry, avatarLoadFailed: true } : entry))
  }

  function getAvatarText(post: CirclePost): string {
    const name = text(post.author) || text(post.nickname) || text(post.username)
    return Array.from(name)[0] ?? '本'
  }

  return { openTopic, handleAvatarError, getAvatarText }
}
