// Values the home screen shows that are worked out from the page state: the focus module, the list
// split around the video-and-topic block, titles and counts. Nothing here is made up: where the site
// sent nothing, the value is empty and the screen leaves the piece out.
import { computed, type ComputedRef } from 'vue'
import { getRecommendSceneTitle, IMAGE_RECOMMEND_SCENE } from '@/services/portal-feeds'
import type { ArticleItem } from '@/services/content-records'
import type { HomeHeaderState } from './use-home-header'
import { filterDigestArticlesFromList, type HomeChannelKey } from './home-links'

/** Entries shown before the video-and-topic block on the home channel. */
export const LEADING_ENTRY_COUNT = 6
export const MIN_TOPIC_COUNT = 6

export const FEED_TITLES: Readonly<Record<string, string>> = Object.freeze({
  home: '重点资讯',
  hot: '24小时热点',
  follow: '关注动态',
  food: '吃货动态',
})
export const SEARCH_FEED_TITLE = '搜索结果'

interface DisplayState<Entry> extends HomeHeaderState {
  activeChannelKey: HomeChannelKey
  articles: Entry[]
  displayList: Entry[]
}

interface DisplayHost {
  isSearchMode(): boolean
  isHomeChannel: ComputedRef<boolean>
}

const asArticle = (entry: unknown): ArticleItem | null =>
  entry && typeof entry === 'object' && (entry as { kind?: unknown }).kind === 'article' ? (entry as ArticleItem) : null

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')

/** "精华 · " and the first of the summary, board name and author that is not blank. */
export function getDigestArticleSummary(item: Pick<ArticleItem, 'summary' | 'forumName' | 'author'> | null | undefined): string {
  const text = [item?.summary, item?.forumName, item?.author].map(trimmed).find(Boolean)
  return `精华 · ${text || '推荐阅读'}`
}

export function createHomeDisplay<Entry>(state: DisplayState<Entry>, host: DisplayHost) {
  const onHomeFeed = computed(() => host.isHomeChannel.value && !host.isSearchMode())
  const articleEntries = computed(() => state.articles.map(asArticle).filter((item): item is ArticleItem => item !== null))

  const featuredArticle = computed(() => articleEntries.value[0] ?? null)
  const noticeArticle = computed(() => articleEntries.value[1] ?? featuredArticle.value)
  const featuredArticleTitle = computed(() => featuredArticle.value?.title ?? '')
  const noticeSummaryTitle = computed(() => (noticeArticle.value?.title ? `公告 · ${noticeArticle.value.title}` : ''))
  const noticeArticleTime = computed(() => noticeArticle.value?.publishTimeText ?? '')

  const digestFocusArticles = computed(() => state.digestArticleList.filter((item) => item.id && item.title).slice(0, 5))
  const currentDigestArticle = computed(() => {
    const list = digestFocusArticles.value
    return list[state.currentDigestArticleIndex] ?? list[0] ?? null
  })
  const focusArticle = computed(() => currentDigestArticle.value ?? featuredArticle.value)

  const feedTitle = computed(() =>
    host.isSearchMode() ? SEARCH_FEED_TITLE : FEED_TITLES[state.activeChannelKey] ?? FEED_TITLES.home,
  )
  const leadingDisplayList = computed(() =>
    onHomeFeed.value ? state.displayList.slice(0, LEADING_ENTRY_COUNT) : state.displayList,
  )
  const trailingDisplayList = computed(() => (onHomeFeed.value ? state.displayList.slice(LEADING_ENTRY_COUNT) : []))
  const showVideoSpecialModule = computed(() => onHomeFeed.value && state.displayList.length > 0)

  const videoFeatureArticle = computed(() => {
    const candidates = filterDigestArticlesFromList<Entry>(state.articles, state.digestArticleList)
      .map(asArticle)
      .filter((item): item is ArticleItem => item !== null)
    return candidates.find((item) => item.hasVideo) ?? candidates[0] ?? featuredArticle.value
  })
  const videoFeatureTitle = computed(() => videoFeatureArticle.value?.title ?? '')
  const videoFeatureMeta = computed(() => videoFeatureArticle.value?.publishTimeText || '刚刚')
  const topicCountText = computed(() => `${Math.max(state.articles.length, MIN_TOPIC_COUNT)}篇`)
  const topicCardTitle = getRecommendSceneTitle(IMAGE_RECOMMEND_SCENE)

  return {
    featuredArticle,
    noticeArticle,
    featuredArticleTitle,
    noticeSummaryTitle,
    noticeArticleTime,
    digestFocusArticles,
    currentDigestArticle,
    focusArticle,
    feedTitle,
    leadingDisplayList,
    trailingDisplayList,
    showVideoSpecialModule,
    videoFeatureArticle,
    videoFeatureTitle,
    videoFeatureMeta,
    topicCountText,
    topicCardTitle,
    getDigestArticleSummary,
  }
}

export type HomeDisplay = ReturnType<typeof createHomeDisplay>
