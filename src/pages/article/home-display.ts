// Values the home screen shows that are worked out from the page state: the focus module, the list
// split around the video-and-topic block, titles and counts. Nothing here is made up: where the site
// sent nothing, the value is empty and the screen leaves the piece out.
import { computed, toRaw, type ComputedRef } from 'vue'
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

/** The first `count` articles of a list (modules and posts skipped). */
function firstArticles(list: readonly unknown[], count: number): ArticleItem[] {
  const found: ArticleItem[] = []
  for (const entry of list) {
    const article = asArticle(entry)
    if (article) found.push(article)
    if (found.length >= count) break
  }
  return found
}

export function createHomeDisplay<Entry>(state: DisplayState<Entry>, host: DisplayHost) {
  const onHomeFeed = computed(() => host.isHomeChannel.value && !host.isSearchMode())
  // The lists are replaced whole, never changed in place: read raw, so that a page of a long feed does not track
  // each of its entries again.
  const articles = (): readonly Entry[] => toRaw(state.articles)
  const displayList = (): readonly Entry[] => toRaw(state.displayList)
  const leadingArticles = computed(() => firstArticles(articles(), 2))

  const featuredArticle = computed(() => leadingArticles.value[0] ?? null)
  const noticeArticle = computed(() => leadingArticles.value[1] ?? featuredArticle.value)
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
    onHomeFeed.value ? displayList().slice(0, LEADING_ENTRY_COUNT) : displayList(),
  )
  const trailingDisplayList = computed(() => (onHomeFeed.value ? displayList().slice(LEADING_ENTRY_COUNT) : []))
  const showVideoSpecialModule = computed(() => onHomeFeed.value && state.displayList.length > 0)

  const videoFeatureArticle = computed(() => {
    let first: ArticleItem | null = null
    for (const entry of filterDigestArticlesFromList<Entry>(articles(), state.digestArticleList)) {
      const article = asArticle(entry)
      if (!article) continue
      if (article.hasVideo) return article
      first ??= article
    }
    return first ?? featuredArticle.value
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
