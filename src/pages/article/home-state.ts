// The home tab's state: its channel lists, search, scroll memory and unread count beside the header
// modules' state, with the routes and texts the home tab uses.
import { computed, reactive, ref } from 'vue'
import { isLegacySessionPresent } from '@/backend/session-core'
import { isPlainRecord } from '@/lib/plain-values'
import type { ArticleItem, InfoListEntry } from '@/services/content-records'
import type { CircleFeedItem } from '@/services/local-circle'
import type { VideoRecommendModule } from '@/services/portal-feeds'
import type { PageAnswer, PagedList } from '@/shell/paged-list'
import { getUnreadSnapshot } from '@/shell/unread-summary'
import { initialHomeHeaderState, type HomeHeaderState } from './use-home-header'
import type { HomeChannelKey } from './home-links'
import { trimmedText } from './page-values'

export const HOME_ROUTE = 'pages/article/article'
export const MESSAGE_TAB_ROUTE = 'pages/message/message'
export const HOT_CATEGORY_ID = '74'
export const FOOD_TOPIC_ID = '2'
export const TOPIC_PAGE_ROUTE = '/pages/article/topic'
export const GALLERY_PAGE_ROUTE = '/pages/article/gallery'
export const SEARCH_STEP = 30
export const UNREAD_REFRESH_THROTTLE_MS = 30000

export const HOME_TEXTS = {
  postsFailed: '动态加载失败',
  articlesFailed: '资讯加载失败',
  invalidVideo: '视频地址无效',
  actionFailed: '操作失败',
  linkCopied: '链接已复制',
  noShareLink: '暂无可分享链接',
} as const

/** An entry of the home, hot and search lists. */
export type HomeFeedEntry = ArticleItem | InfoListEntry
export type HomeDisplayEntry = HomeFeedEntry | VideoRecommendModule
/** An entry of the one paged list the home tab shows: feed entries, or the circle posts of follow and food. */
export type HomeListEntry = HomeFeedEntry | CircleFeedItem
/** One page of a channel as its loader answers it. */
export type HomePage = PageAnswer<HomeListEntry, unknown>

export interface HomeListState {
  activeChannelKey: HomeChannelKey
  keyword: string
  /** Which list the paged list holds: feed entries or circle posts. */
  listKind: 'articles' | 'posts'
  /** The paged list's entries while it holds feed entries, else none. */
  articles: HomeFeedEntry[]
  displayList: HomeDisplayEntry[]
  /** The paged list's entries while it holds circle posts, else none. */
  portalPosts: CircleFeedItem[]
  homeRecommendationVideoArticles: ArticleItem[]
  feedCursor: number | null
  feedPage: number
  hotTotalList: string[]
  homeFeedUsingInfoCat: boolean
  homeFeedPage: number
  homeTotalList: string[]
  homeInfoFeedCatId: string
  homeInfoFeedChannelId: string
  homeInfoFeedResolved: boolean
  friendFeedLastTime: string
  legacyLoggedIn: boolean
  searchPage: number
  pageSize: number
  initialPageSize: number
  hasMore: boolean
  readonly loading: boolean
  errorText: string
  /** The current list's first page has come; until then a reach-bottom asks for the first page again. */
  readonly firstPageLoaded: boolean
  pageScrollTop: number
  shouldRestoreSavedScroll: boolean
  waitingForDetailReturn: boolean
  recommendationLoadToken: number
  messageUnreadTotal: number
}

export type HomePageState = HomeListState & HomeHeaderState

/** The custom tab bar as the page calls it. */
export interface HomeTabBarHandle {
  setCurrentRoute(route: string): void
  cancelRouteAnimation(): void
}

export interface ArticlePageDeps {
  navigateTo?: (options: { url: string }) => Promise<unknown>
  switchTabWithTransition?: (fromRoute: string, toRoute: string) => unknown
  restoreScroll?: (scrollTop: number) => void
  stopPullDownRefresh?: () => void
  getTabBar?: () => HomeTabBarHandle | null | undefined
}

export const fieldsOf = (item: object): Record<string, unknown> => item as Record<string, unknown>
export const entryId = (entry: object): string => trimmedText(fieldsOf(entry).id)

export function unreadTotalOf(snapshot: unknown): number {
  const summary = isPlainRecord(snapshot) && isPlainRecord(snapshot.summary) ? snapshot.summary : {}
  const total = Number(summary.total)
  return Number.isFinite(total) ? total : 0
}

/** Whether an answer is still wanted: false once the list it was asked for was reset. */
export type StillCurrent = () => boolean

/** The state over the paged list: its entries, has-more and loading are the list's own. */
export function createHomeState(list: PagedList<HomeListEntry>): HomePageState {
  const kind = ref<'articles' | 'posts'>('articles')
  const entriesOf = <T extends HomeListEntry>(wanted: 'articles' | 'posts') =>
    computed<T[]>({
      get: () => (kind.value === wanted ? (list.items.value as T[]) : []),
      set: (entries) => {
        kind.value = wanted
        list.items.value = entries
      },
    })
  return reactive({
    activeChannelKey: 'home' as HomeChannelKey,
    keyword: '',
    listKind: kind,
    articles: entriesOf<HomeFeedEntry>('articles'),
    displayList: [],
    portalPosts: entriesOf<CircleFeedItem>('posts'),
    homeRecommendationVideoArticles: [],
    feedCursor: null,
    feedPage: 1,
    hotTotalList: [],
    homeFeedUsingInfoCat: false,
    homeFeedPage: 1,
    homeTotalList: [],
    homeInfoFeedCatId: '',
    homeInfoFeedChannelId: '',
    homeInfoFeedResolved: false,
    friendFeedLastTime: '',
    legacyLoggedIn: isLegacySessionPresent(),
    searchPage: 1,
    pageSize: 10,
    initialPageSize: 20,
    hasMore: list.hasMore,
    loading: computed(() => list.status.value === 'loading'),
    errorText: '',
    firstPageLoaded: computed(() => list.page.value >= 1),
    pageScrollTop: 0,
    shouldRestoreSavedScroll: false,
    waitingForDetailReturn: false,
    recommendationLoadToken: 0,
    messageUnreadTotal: unreadTotalOf(getUnreadSnapshot()),
    ...initialHomeHeaderState(),
  }) as HomePageState
}

/** What the home tab's parts share: the state and the questions every part asks of it. */
export interface HomeContext {
  state: HomePageState
  isSearchMode(): boolean
}
