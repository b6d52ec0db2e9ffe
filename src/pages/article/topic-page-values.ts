// The special-topic page's route, texts, bounds, state and what it is built over.
import type { ArticleItem } from '@/services/content-records'
import { IMAGE_RECOMMEND_SCENE, VIDEO_RECOMMEND_SCENE } from '@/services/portal-feeds'
import { trimmedText } from './page-values'

export const LOG_TAG = '[pages/article/use-topic-page.ts]'

export const TOPIC_ROUTE = 'pages/article/topic'
export type TopicScene = typeof IMAGE_RECOMMEND_SCENE | typeof VIDEO_RECOMMEND_SCENE

export const TOPIC_TEXTS = {
  loading: '加载内容中...',
  failed: '专题内容加载失败',
  emptyVideo: '暂无视频内容',
  emptyImage: '暂无图文内容',
} as const

/** Feed pages one fill may read; the rest waits for the next reach-bottom. */
export const MAX_FEED_PAGES_PER_FILL = 10
export const VIDEO_POOL_TARGET = 100

export interface TopicPageState {
  scene: TopicScene
  title: string
  /** The shown list (the paged list's items). */
  articles: ArticleItem[]
  rawCursor: number | null
  rawHasMore: boolean
  bufferedItems: ArticleItem[]
  loadedArticleIds: string[]
  scenePool: ArticleItem[]
  sceneOffset: number
  pageSize: number
  rawStep: number
  hasMore: boolean
  readonly loading: boolean
  errorText: string
  pageScrollTop: number
  shouldRestoreSavedScroll: boolean
}

export interface TopicPageDeps {
  navigateTo?: (options: { url: string }) => Promise<unknown>
  restoreScroll?: (scrollTop: number) => void
  stopPullDownRefresh?: () => void
  setTitle?: (title: string) => void
}

export function readTopicScene(value: unknown): TopicScene {
  return trimmedText(value) === VIDEO_RECOMMEND_SCENE ? VIDEO_RECOMMEND_SCENE : IMAGE_RECOMMEND_SCENE
}

