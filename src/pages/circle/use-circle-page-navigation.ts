// The circle tab's ways out: a topic, my topics, publishing, search and the message tab.
import { isLegacySessionPresent } from '@/backend/session'
import { buildTopicPageUrl } from '@/lib/detail-routes'
import { checkMinorModeAction } from '@/lib/minor-mode'
import { plainText } from '@/lib/plain-values'
import { showToast } from '@/platform/ui'
import type { TopicSummary } from '@/services/circle-topics'

const LOG_TAG = '[pages/circle/use-circle-page.ts]'

export const CIRCLE_ROUTE = 'pages/circle/circle'
export const MESSAGE_TAB_ROUTE = 'pages/message/message'
export const MY_TOPIC_ROUTE = '/pages/circle/my-topic'
export const CIRCLE_PUBLISH_ROUTE = '/pages/circle/publish'
export const CIRCLE_SEARCH_ROUTE = '/pages/circle/search'
/** The circle "本地圈": posts published there show on this tab. */
export const HOME_CIRCLE_ID = '132'
export const RECOMMEND_TOPIC_LIMIT = 10

export const CIRCLE_TAB_TEXTS = {
  refreshed: '已刷新',
  noTopics: '暂无话题',
  topicsFailed: '话题加载失败',
  topicUnavailable: '话题暂不可打开',
  myTopicsUnavailable: '我的话题暂不可打开',
  publishUnavailable: '发布页暂不可打开',
  searchUnavailable: '搜索页暂不可打开',
} as const

const text = (value: unknown): string => plainText(value).trim()

export interface CirclePageNavigationDeps {
  navigate: (options: { url: string }) => Promise<unknown>
  switchTabAnimated: (fromRoute: string, toRoute: string) => unknown
  toLogin: () => void
}

export function useCirclePageNavigation({ navigate, switchTabAnimated, toLogin }: CirclePageNavigationDeps) {
  async function tryOpen(url: string, failText: string): Promise<void> {
    try {
      await navigate({ url })
    } catch (error) {
      console.warn(LOG_TAG, 'navigation failed', url, error)
      showToast({ title: failText, icon: 'none' })
    }
  }

  function openTopic(card: Partial<TopicSummary> & { topic_id?: unknown }): void {
    const id = text(card.topicId) || text(card.topic_id) || text(card.id)
    if (!id) {
      showToast({ title: CIRCLE_TAB_TEXTS.topicUnavailable, icon: 'none' })
      return
    }
    void tryOpen(buildTopicPageUrl(id, card), CIRCLE_TAB_TEXTS.topicUnavailable)
  }

  function openMyTopics(): Promise<void> {
    if (!isLegacySessionPresent()) {
      toLogin()
      return Promise.resolve()
    }
    return tryOpen(MY_TOPIC_ROUTE, CIRCLE_TAB_TEXTS.myTopicsUnavailable)
  }

  function openLocalCirclePublish(): Promise<void> {
    if (!checkMinorModeAction('localCirclePublish')) return Promise.resolve()
    if (!isLegacySessionPresent()) {
      toLogin()
      return Promise.resolve()
    }
    return tryOpen(CIRCLE_PUBLISH_ROUTE, CIRCLE_TAB_TEXTS.publishUnavailable)
  }

  function openCircleSearch(): Promise<void> {
    return tryOpen(CIRCLE_SEARCH_ROUTE, CIRCLE_TAB_TEXTS.searchUnavailable)
  }

  function openMessageCenter(): void {
    void Promise.resolve(switchTabAnimated(CIRCLE_ROUTE, MESSAGE_TAB_ROUTE)).catch((error: unknown) =>
      console.warn(LOG_TAG, 'switch to messages failed', error),
    )
  }

  return { openTopic, toLogin, openMyTopics, openLocalCirclePublish, openCircleSearch, openMessageCenter }
}
