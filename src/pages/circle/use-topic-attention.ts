// Following a topic from its page: the button changes at once, the site is told, and every topic page and
// the my-topics page hear it twice: the optimistic state first, then the confirmed or the restored one.
import { failureText } from '@/backend/request-error'
import { ref, type Ref } from 'vue'
import { isLegacySessionPresent } from '@/backend/session'
import { checkMinorModeAction } from '@/lib/minor-mode'
import { oncePerTap } from '@/lib/tap-once'
import { plainText } from '@/lib/plain-values'
import { showToast } from '@/platform/ui'
import { setTopicAttention, type TopicDetail } from '@/services/circle-topics'
import { emitLocalCircleTopicAttention, readTopicAttentionChange } from '@/shell/local-circle-events'
import { isTopicAuthError } from './use-circle-post-actions'

export const TOPIC_ATTENTION_TEXTS = {
  unavailable: '话题暂不可关注',
  followFailed: '关注失败',
  unfollowFailed: '取消关注失败',
} as const

const text = (value: unknown): string => plainText(value).trim()

export interface TopicAttentionHost {
  topic: Ref<TopicDetail | null>
  topicId: Ref<string>
  navigateToLogin(): void
}

export function createTopicAttention(host: TopicAttentionHost) {
  const topicAttentionLoading = ref(false)

  const shownTopicId = (): string => text(host.topic.value?.topicId) || text(host.topic.value?.id) || text(host.topicId.value)

  function handleLocalCircleTopicAttentionChange(payload: unknown): void {
    const change = readTopicAttentionChange(payload)
    const topic = host.topic.value
    if (!change || !topic || change.topicId !== shownTopicId()) return
    host.topic.value = { ...topic, isAttention: change.isAttention }
  }

  function updateLocalCircleTopicAttentionState(topicId: string, isAttention: boolean, confirmed: boolean): void {
    const change = { topicId, id: topicId, isAttention, confirmed }
    handleLocalCircleTopicAttentionChange(change)
    emitLocalCircleTopicAttention(change)
  }

  async function toggleTopicAttention(): Promise<void> {
    const topic = host.topic.value
    if (!topic || topicAttentionLoading.value) return
    if (!checkMinorModeAction('topicFollow')) return
    if (!isLegacySessionPresent()) {
      host.navigateToLogin()
      return
    }
    const id = shownTopicId()
    if (!id) {
      showToast({ title: TOPIC_ATTENTION_TEXTS.unavailable, icon: 'none' })
      return
    }
    const old = topic.isAttention === true
    const follow = !old
    topicAttentionLoading.value = true
    updateLocalCircleTopicAttentionState(id, follow, false)
    try {
      const result = await setTopicAttention(id, follow)
      updateLocalCircleTopicAttentionState(id, follow, true)
      showToast({ title: result.message, icon: 'none' })
    } catch (error) {
      updateLocalCircleTopicAttentionState(id, old, true)
      if (isTopicAuthError(error)) host.navigateToLogin()
      else showToast({ title: failureText(error, follow ? TOPIC_ATTENTION_TEXTS.followFailed : TOPIC_ATTENTION_TEXTS.unfollowFailed), icon: 'none' })
    } finally {
      topicAttentionLoading.value = false
    }
  }

  return {
    topicAttentionLoading,
    toggleTopicAttention: oncePerTap(toggleTopicAttention, shownTopicId),
    updateLocalCircleTopicAttentionState,
    handleLocalCircleTopicAttentionChange,
  }
}
