// The home tab's page logic: channel lists (home feed from the info column or the thread feed, 24-hour
// hot list, friends' activity, food topic, thread search), the video recommendation module, blocked
// authors, opening items with the list position kept, and the lifecycle. The header modules are in
// home-header.ts, the display values in home-display.ts.
import { computed, nextTick, reactive } from 'vue'
import { sendMobileApiRequest } from '@/backend/mobile-api'
import { isLegacySessionPresent } from '@/backend/session'
import { appPagesConfig } from '@/config/pages-config'
import { filterBlockedAuthors, subscribeBlockedUsers } from '@/lib/blocked-users'
import { VIDEO_FEED_NATIVE_ROUTE, buildArticleDetailUrl, buildVideoFeedUrl } from '@/lib/detail-routes'
import { checkMinorModeAction } from '@/lib/minor-mode'
import {
  ArticleNavigationSource,
  clearArticleNavigationRestoreFlag,
  getArticleNavigationState,
  restoreScrollPosition,
  saveArticleNavigationState,
} from '@/lib/navigation-state'
import { isPlainRecord } from '@/lib/plain-values'
import { setClipboardData } from '@/platform/clipboard'
import {
  navigateTo,
  onHide,
  onLoad,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  onUnload,
  stopPullDownRefresh,
} from '@/platform/pages'
import { showToast } from '@/platform/ui'
import { getTopicFeedPage } from '@/services/circle-topics'
import { formatCountText } from '@/services/community-adapter'
import { normalizeThreadItem, toIdString, type ArticleItem, type InfoListEntry } from '@/services/content-records'
import { toggleCircleContentLike } from '@/services/likes-follows'
import { getFriendActivityFeedPage, type CircleFeedItem } from '@/services/local-circle'
import {
  HOME_CHANNEL_ID,
  insertVideoRecommendModule,
  loadChannelConfig,
  loadChannelInfoList,
  loadThreadFeed,
  loadVideoRecommendList,
  pickInfoFeedColumn,
  resolveForumIds,
  sliceInfoColumnIds,
  IMAGE_RECOMMEND_SCENE,
  VIDEO_RECOMMEND_SCENE,
  type VideoRecommendModule,
} from '@/services/portal-feeds'
import { buildItemShareUrl } from '@/services/share-links'
import { newestVideoCursor } from '@/services/web-video-feed'
import { hideSystemTabBar, switchTabWithTransition } from '@/shell/tab-route-state'
import { getUnreadSnapshot, refreshUnreadSummary, subscribeUnreadSummary } from '@/shell/unread-summary'
import { createHomeDisplay } from './home-display'
import { createHomeHeader, initialHomeHeaderState, type HomeHeaderState } from './home-header'
import {
  filterDigestArticlesFromList,
  getPortalPostPreviewMedia,
  mergePortalPosts,
  portalPostKey,
  resolveLegacyInfoArticleTarget,
  type HomeChannelKey,
  type PostPreviewMedia,
} from './home-links'
import { errorMessageOf, trimmedText } from './page-values'

const LOG_TAG = '[pages/article/use-article-page.ts]'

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

export interface HomeListState {
  activeChannelKey: HomeChannelKey
  keyword: string
  articles: HomeFeedEntry[]
  displayList: HomeDisplayEntry[]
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
  loading: boolean
  errorText: string
  /** The current list's first page has come; until then a reach-bottom asks for the first page again. */
  firstPageLoaded: boolean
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

const fieldsOf = (item: object): Record<string, unknown> => item as Record<string, unknown>
const entryId = (entry: object): string => trimmedText(fieldsOf(entry).id)

function unreadTotalOf(snapshot: unknown): number {
  const summary = isPlainRecord(snapshot) && isPlainRecord(snapshot.summary) ? snapshot.summary : {}
  const total = Number(summary.total)
  return Number.isFinite(total) ? total : 0
}

export function createArticlePage(deps: ArticlePageDeps = {}) {
  const navigate = deps.navigateTo ?? ((options: { url: string }) => navigateTo(options))
  const switchTabAnimated = deps.switchTabWithTransition ?? ((from: string, to: string) => switchTabWithTransition(from, to))
  const restoreScroll = deps.restoreScroll ?? restoreScrollPosition
  const stopRefresh = deps.stopPullDownRefresh ?? stopPullDownRefresh
  const getTabBar = deps.getTabBar ?? (() => null)

  const state = reactive<HomePageState>({
    activeChannelKey: 'home',
    keyword: '',
    articles: [],
    displayList: [],
    portalPosts: [],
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
    hasMore: true,
    loading: false,
    errorText: '',
    firstPageLoaded: false,
    pageScrollTop: 0,
    shouldRestoreSavedScroll: false,
    waitingForDetailReturn: false,
    recommendationLoadToken: 0,
    messageUnreadTotal: unreadTotalOf(getUnreadSnapshot()),
    ...initialHomeHeaderState(),
  }) as HomePageState

  const isSearchMode = (): boolean => state.keyword.trim() !== ''
  const isHomeChannel = computed(() => state.activeChannelKey === 'home')
  const isPortalPostChannel = computed(
    () => !isSearchMode() && (state.activeChannelKey === 'follow' || state.activeChannelKey === 'food'),
  )
  const currentListHasItems = computed(() =>
    isPortalPostChannel.value ? state.portalPosts.length > 0 : state.displayList.length > 0,
  )
  const loadStatus = computed<'loading' | 'more' | 'noMore'>(() =>
    state.loading ? 'loading' : state.hasMore ? 'more' : 'noMore',
  )
  const hasLegacyLogin = computed(() => state.legacyLoggedIn)

  // ---------------------------------------------------------------------------------------------
  // Opening pages

  function saveNavigationState(): void {
    saveArticleNavigationState({
      source: ArticleNavigationSource.HOME,
      route: HOME_ROUTE,
      scrollTop: state.pageScrollTop,
      keyword: state.keyword,
      restoreOnReturn: true,
    })
  }

  async function open(url: string): Promise<void> {
    try {
      await navigate({ url })
    } catch (error) {
      console.warn(LOG_TAG, 'navigation failed', url, error)
    }
  }

  async function openWithReturn(url: string): Promise<void> {
    saveNavigationState()
    state.waitingForDetailReturn = true
    try {
      await navigate({ url })
    } catch (error) {
      console.warn(LOG_TAG, 'navigation failed', url, error)
      state.waitingForDetailReturn = false
      clearArticleNavigationRestoreFlag(ArticleNavigationSource.HOME)
    }
  }

  function toLogin(): void {
    void open(`/${appPagesConfig.loginPage}`)
  }

  async function gotoDetail(item: object | null | undefined): Promise<void> {
    if (!item) return
    const resolved = resolveLegacyInfoArticleTarget(item)
    const fields = fieldsOf(resolved)
    const id = trimmedText(fields.id)
    if (!id || fields.kind === 'module') return
    if (fields.hasVideo && !checkMinorModeAction('video')) return
    const kind = trimmedText(fields.sourceType) || trimmedText(fields.articleType) || trimmedText(fields.type)
    if (kind === 'gallery') {
      const galleryId = trimmedText(fields.galleryId) || trimmedText(fields.contentId) || id
      await openWithReturn(`${GALLERY_PAGE_ROUTE}?id=${encodeURIComponent(galleryId)}`)
      return
    }
    const scene = state.activeChannelKey
    const source = ArticleNavigationSource.HOME
    if (fields.hasVideo) {
      await openWithReturn(buildVideoFeedUrl(resolved, { source, scene }))
      return
    }
    const type = kind === 'show' || kind === 'localCircle' ? 'localCircle' : kind === 'portal' ? 'portal' : undefined
    const catId = type === 'portal' ? trimmedText(fields.catId) || trimmedText(fields.catid) || trimmedText(fields.cat_id) : ''
    await openWithReturn(buildArticleDetailUrl(id, { type, catId, source, scene }))
  }

  async function openArticle(item: object | null | undefined): Promise<void> {
    if (item && trimmedText(fieldsOf(item).id)) await gotoDetail(item)
  }

  async function gotoModuleTopic(module: object | null | undefined): Promise<void> {
    const route = module ? trimmedText(fieldsOf(module).moreRoute) : ''
    if (route) await open(route)
  }

  async function openShortVideoFeed(): Promise<void> {
    if (!checkMinorModeAction('video')) return
    const query = `feed=shortVideo&contentId=${newestVideoCursor}&from=${ArticleNavigationSource.HOME}&scene=portal-video`
    await open(`${VIDEO_FEED_NATIVE_ROUTE}?${query}`)
  }

  async function openVideoTopic(): Promise<void> {
    if (!checkMinorModeAction('video')) return
    await open(`${TOPIC_PAGE_ROUTE}?scene=${VIDEO_RECOMMEND_SCENE}`)
  }

  async function openImageTopic(): Promise<void> {
    await open(`${TOPIC_PAGE_ROUTE}?scene=${IMAGE_RECOMMEND_SCENE}`)
  }

  function openMessageCenter(): void {
    try {
      const result = switchTabAnimated(HOME_ROUTE, MESSAGE_TAB_ROUTE)
      if (result instanceof Promise) result.catch((error: unknown) => console.warn(LOG_TAG, 'switch to messages failed', error))
    } catch (error) {
      console.warn(LOG_TAG, 'switch to messages failed', error)
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Display list of the home feed

  function rebuildHomeDisplayList(): void {
    if (!isHomeChannel.value || isSearchMode()) return
    const articles = filterDigestArticlesFromList<HomeFeedEntry>(state.articles, state.digestArticleList)
    const videos = filterDigestArticlesFromList<ArticleItem>(state.homeRecommendationVideoArticles, state.digestArticleList)
    state.displayList = insertVideoRecommendModule(articles, videos)
  }

  async function loadHomeRecommendationModules(token: number): Promise<void> {
    let list: ArticleItem[] = []
    try {
      list = (await loadVideoRecommendList({ page_size: 20, maxRounds: 2, targetCount: 6, enableFallback: false })).list
    } catch (error) {
      console.warn(LOG_TAG, 'video recommendations failed', error)
    }
    if (token !== state.recommendationLoadToken || isSearchMode()) return
    state.homeRecommendationVideoArticles = list
    rebuildHomeDisplayList()
  }

  // ---------------------------------------------------------------------------------------------
  // Loaders: each gets whether it loads a first page and whether its answer is still wanted

  type StillCurrent = () => boolean

  let columnLookup: Promise<string> | null = null

  function ensureHomeInfoFeedColumn(): Promise<string> {
    if (state.homeInfoFeedResolved) return Promise.resolve(state.homeInfoFeedCatId)
    columnLookup ??= (async () => {
      try {
        const column = pickInfoFeedColumn(await loadChannelConfig(HOME_CHANNEL_ID), HOME_CHANNEL_ID)
        if (column) {
          state.homeInfoFeedCatId = column.catId
          state.homeInfoFeedChannelId = column.channelId
        }
      } catch (error) {
        // The home feed then uses the thread feed for the life of the page.
        console.warn(LOG_TAG, 'info column lookup failed', error)
      }
      state.homeInfoFeedResolved = true
      columnLookup = null
      return state.homeInfoFeedCatId
    })()
    return columnLookup
  }

  function appendToHomeFeed(items: HomeFeedEntry[]): void {
    state.articles = [...state.articles, ...items]
    state.displayList = [...state.displayList, ...filterDigestArticlesFromList<HomeFeedEntry>(items, state.digestArticleList)]
  }

  async function loadFeedArticles(first: boolean, current: StillCurrent): Promise<void> {
    if (first) {
      const token = (state.recommendationLoadToken += 1)
      const catId = await ensureHomeInfoFeedColumn()
      if (!current()) return
      if (catId) {
        const page = await loadChannelInfoList({
          catId,
          channelId: state.homeInfoFeedChannelId,
          useChannelApi: true,
          page: 1,
          pageSize: state.initialPageSize,
          isAppFirst: 1,
        })
        if (!current()) return
        if (page.list.length > 0) {
          state.homeFeedUsingInfoCat = true
          state.articles = page.list
          state.homeRecommendationVideoArticles = []
          rebuildHomeDisplayList()
          state.homeFeedPage = 1
          state.homeTotalList = page.totalList
          state.feedCursor = null
          state.hasMore = page.totalList.length > state.initialPageSize
          void loadHomeRecommendationModules(token)
          return
        }
      }
      state.homeFeedUsingInfoCat = false
      const page = await loadThreadFeed({ page_size: state.initialPageSize })
      if (!current()) return
      state.articles = page.list
      state.homeRecommendationVideoArticles = []
      rebuildHomeDisplayList()
      state.feedCursor = page.nextLasttime
      state.hasMore = page.pagination.hasMore && page.nextLasttime !== null
      void loadHomeRecommendationModules(token)
      return
    }

    const listed = new Set(state.articles.map(entryId).filter(Boolean))
    const isNew = (entry: HomeFeedEntry) => !entryId(entry) || !listed.has(entryId(entry))
    if (state.homeFeedUsingInfoCat) {
      const next = state.homeFeedPage + 1
      const ids = sliceInfoColumnIds(state.homeTotalList, next, state.initialPageSize, state.pageSize)
      if (ids.length === 0) {
        state.hasMore = false
        return
      }
      const page = await loadChannelInfoList({
        catId: state.homeInfoFeedCatId,
        channelId: state.homeInfoFeedChannelId,
        useChannelApi: true,
        page: next,
        pageSize: state.pageSize,
        isAppFirst: -1,
        contentId: ids.join(','),
      })
      if (!current()) return
      appendToHomeFeed(page.list.filter(isNew))
      state.homeFeedPage = next
      const end = state.initialPageSize + (next - 1) * state.pageSize
      // What the site returned decides, not what was left after dropping repeats.
      state.hasMore = end < state.homeTotalList.length && page.list.length > 0
      return
    }
    const page = await loadThreadFeed({ page_size: state.pageSize, lasttime: state.feedCursor })
    if (!current()) return
    appendToHomeFeed(filterBlockedAuthors(page.list.filter(isNew)))
    state.feedCursor = page.nextLasttime
    state.hasMore = page.pagination.hasMore && page.nextLasttime !== null
  }

  async function loadHotArticles(first: boolean, current: StillCurrent): Promise<void> {
    if (first) {
      const page = await loadChannelInfoList({ catId: HOT_CATEGORY_ID, page: 1, pageSize: state.pageSize, isAppFirst: 1 })
      if (!current()) return
      const list = filterBlockedAuthors(page.list)
      state.articles = list
      state.displayList = [...list]
      state.portalPosts = []
      state.feedPage = 1
      state.feedCursor = null
      state.hotTotalList = page.totalList
      state.hasMore = page.totalList.length > state.pageSize
      return
    }
    const next = state.feedPage + 1
    const ids = sliceInfoColumnIds(state.hotTotalList, next, state.pageSize, state.pageSize)
    if (ids.length === 0) {
      state.hasMore = false
      return
    }
    const page = await loadChannelInfoList({
      catId: HOT_CATEGORY_ID,
      page: next,
      pageSize: state.pageSize,
      isAppFirst: -1,
      contentId: ids.join(','),
    })
    if (!current()) return
    const listed = new Set(state.articles.map(entryId).filter(Boolean))
    const fresh = filterBlockedAuthors(page.list).filter((entry) => !entryId(entry) || !listed.has(entryId(entry)))
    state.articles = [...state.articles, ...fresh]
    state.displayList = [...state.articles]
    state.feedPage = next
    state.hasMore = next * state.pageSize < state.hotTotalList.length && page.list.length > 0
  }

  function showPortalPosts(posts: CircleFeedItem[], first: boolean): void {
    const kept = filterBlockedAuthors(posts)
    state.portalPosts = first ? mergePortalPosts([], kept) : mergePortalPosts(state.portalPosts, kept)
    state.articles = []
    state.displayList = []
    state.feedCursor = null
  }

  async function loadFoodTopicFeed(first: boolean, current: StillCurrent): Promise<void> {
    const page = first ? 1 : state.feedPage + 1
    const result = await getTopicFeedPage({ topicId: FOOD_TOPIC_ID, page, step: state.pageSize, sortType: 1 })
    if (!current()) return
    showPortalPosts(result.list, first)
    state.feedPage = page
    state.hasMore = result.pagination.hasMore
  }

  async function loadFriendActivityFeed(first: boolean, current: StillCurrent): Promise<void> {
    if (!isLegacySessionPresent()) {
      state.portalPosts = []
      state.articles = []
      state.displayList = []
      state.feedCursor = null
      state.friendFeedLastTime = ''
      state.hasMore = false
      return
    }
    const result = await getFriendActivityFeedPage({
      lastTime: first ? '' : state.friendFeedLastTime,
      step: first ? state.initialPageSize : state.pageSize,
    })
    if (!current()) return
    showPortalPosts(result.list, first)
    state.feedPage = 1
    state.friendFeedLastTime = result.nextLastTime
    state.hasMore = result.pagination.hasMore
  }

  async function loadSearchArticles(first: boolean, current: StillCurrent): Promise<void> {
    const page = first ? 1 : state.searchPage
    const boards = new Set(resolveForumIds().map(toIdString))
    const answer = await sendMobileApiRequest({
      magMod: 'forum',
      magFuc: 'threadsearch',
      method: 'GET',
      data: { keywords: state.keyword.trim(), p: page, step: SEARCH_STEP },
    })
    if (!current()) return
    const rows = Array.isArray(answer) ? answer : []
    const items = rows
      .filter((row) => isPlainRecord(row) && boards.has(toIdString(row.fid)))
      .map((row) => normalizeThreadItem(row))
    const kept = filterBlockedAuthors(items)
    state.articles = first ? kept : [...state.articles, ...kept]
    state.displayList = [...state.articles]
    state.searchPage = page + 1
    state.feedCursor = null
    // A full page from the site means more, whatever the board filter kept of it.
    state.hasMore = rows.length >= SEARCH_STEP
  }

  // ---------------------------------------------------------------------------------------------
  // Dispatcher

  /** Bumped by every list reset; an answer of an older generation is dropped. */
  let listGeneration = 0
  let runningGeneration = -1

  function resetListState(): void {
    state.articles = []
    state.displayList = []
    state.portalPosts = []
    state.homeRecommendationVideoArticles = []
    state.hotTotalList = []
    state.homeTotalList = []
    state.feedCursor = null
    state.feedPage = 1
    state.homeFeedPage = 1
    state.searchPage = 1
    state.homeFeedUsingInfoCat = false
    state.friendFeedLastTime = ''
    state.errorText = ''
    state.hasMore = true
    state.firstPageLoaded = false
    state.recommendationLoadToken += 1
    listGeneration += 1
  }

  function chooseLoader() {
    if (isSearchMode()) return loadSearchArticles
    switch (state.activeChannelKey) {
      case 'hot':
        return loadHotArticles
      case 'follow':
        return loadFriendActivityFeed
      case 'food':
        return loadFoodTopicFeed
      default:
        return loadFeedArticles
    }
  }

  async function loadArticles(reset = false): Promise<void> {
    // One load per list; a load of a list that was reset meanwhile does not hold the next one back.
    if (state.loading && runningGeneration === listGeneration) return
    if (!reset && !state.hasMore) return
    const generation = listGeneration
    const current = () => generation === listGeneration
    runningGeneration = generation
    state.loading = true
    if (reset) state.errorText = ''
    const fallback = isPortalPostChannel.value ? HOME_TEXTS.postsFailed : HOME_TEXTS.articlesFailed
    try {
      await chooseLoader()(reset || !state.firstPageLoaded, current)
      if (current()) {
        state.errorText = ''
        state.firstPageLoaded = true
      }
    } catch (error) {
      if (current()) {
        state.errorText = errorMessageOf(error) || fallback
        showToast({ title: state.errorText, icon: 'none' })
      } else {
        console.warn(LOG_TAG, 'a load of an earlier list failed', error)
      }
    } finally {
      if (current()) {
        state.loading = false
        stopRefresh()
        restoreSavedScroll()
      }
    }
  }

  const header = createHomeHeader({
    state,
    isHomeFeedShown: () => isHomeChannel.value && !isSearchMode(),
    rebuildHomeDisplayList,
    gotoDetail,
    openWithReturn,
    open,
    toLogin,
  })

  async function switchChannel(key: string): Promise<void> {
    if (!key) return
    if (key === 'video') {
      await openShortVideoFeed()
      return
    }
    if (key === state.activeChannelKey && !isSearchMode()) return
    state.activeChannelKey = key as HomeChannelKey
    state.keyword = ''
    resetListState()
    if (key === 'home') void header.loadHomeDigestArticles()
    await loadArticles(true)
  }

  async function search(): Promise<void> {
    resetListState()
    await loadArticles(true)
  }

  async function clearSearch(): Promise<void> {
    if (!state.keyword) return
    state.keyword = ''
    await search()
  }

  function loadMore(): Promise<void> {
    return loadArticles(false)
  }

  // ---------------------------------------------------------------------------------------------
  // Circle posts of the follow and food channels

  function findPost(key: string): CircleFeedItem | undefined {
    return state.portalPosts.find((post) => portalPostKey(post) === key)
  }

  async function openPortalPostVideo(post: CircleFeedItem, cell: PostPreviewMedia | undefined): Promise<void> {
    const videoUrl = trimmedText(cell?.videoUrl) || trimmedText(post.videoUrl)
    if (!videoUrl) {
      showToast({ title: HOME_TEXTS.invalidVideo, icon: 'none' })
      return
    }
    if (!checkMinorModeAction('video')) return
    const fields = fieldsOf(post)
    const id = trimmedText(post.id) || trimmedText(fields.contentId)
    const shareUrl = trimmedText(fields.shareUrl) || trimmedText(fields.webUrl)
    const webUrl = trimmedText(fields.webUrl) || trimmedText(fields.shareUrl)
    const seed = {
      id,
      contentId: trimmedText(fields.contentId) || id,
      sourceType: 'show',
      videoUrl,
      coverImage: trimmedText(cell?.thumbnail) || trimmedText(cell?.originalUrl) || trimmedText(post.videoCover) || trimmedText(post.cover),
      title: trimmedText(post.title) || trimmedText(post.desc) || '本地圈视频',
      forumName: trimmedText(post.circle) || trimmedText(post.circleName) || trimmedText(fields.forumName) || '本地圈',
      userId: trimmedText(post.userId),
      author: trimmedText(post.author) || trimmedText(post.nickname) || trimmedText(post.username) || '匿名用户',
      avatar: trimmedText(post.avatar) || '/static/logo.png',
      likeCount: post.likeCount,
      commentCount: post.commentCount,
      isLiked: post.isLiked ? 1 : 0,
      declarationId: post.declarationId || '',
      declaration: trimmedText(post.declaration),
      shareUrl,
      webUrl,
    }
    await openWithReturn(buildVideoFeedUrl(seed, { source: ArticleNavigationSource.HOME, scene: state.activeChannelKey }))
  }

  /** The feed's own record of a post the card hands back. */
  function postOf(given: object | null | undefined): CircleFeedItem | null {
    if (!given) return null
    const key = portalPostKey(given)
    return (key && findPost(key)) || (given as CircleFeedItem)
  }

  async function openPortalPost(given: object | null | undefined): Promise<void> {
    const post = postOf(given)
    if (!post || !trimmedText(post.id)) return
    const firstVideo = getPortalPostPreviewMedia(post).find((cell) => cell.isVideo)
    if (trimmedText(firstVideo?.videoUrl) || trimmedText(post.videoUrl)) {
      await openPortalPostVideo(post, firstVideo)
      return
    }
    await openWithReturn(
      buildArticleDetailUrl(post.id, { type: 'localCircle', source: ArticleNavigationSource.HOME, scene: state.activeChannelKey }),
    )
  }

  const commentPortalPost = openPortalPost

  async function togglePortalPostLike(given: object | null | undefined): Promise<void> {
    const target = postOf(given)
    const key = target ? portalPostKey(target) : ''
    if (!target || !key) return
    if (!checkMinorModeAction('like')) return
    if (!isLegacySessionPresent()) {
      toLogin()
      return
    }
    const wasLiked = Boolean(target.isLiked)
    const oldCount = Number(target.likeCount) || 0
    const setLike = (liked: boolean, count: number) => {
      const shown = findPost(key) ?? target
      shown.isLiked = liked
      shown.likeCount = count
      shown.likes = formatCountText(count)
    }
    setLike(!wasLiked, Math.max(0, oldCount + (wasLiked ? -1 : 1)))
    try {
      await toggleCircleContentLike(key, wasLiked)
    } catch (error) {
      setLike(wasLiked, oldCount)
      showToast({ title: errorMessageOf(error) || HOME_TEXTS.actionFailed, icon: 'none' })
    }
  }

  /** Copies the post's link; circle posts of these feeds carry none, so the share page is built for them. */
  async function sharePortalPost(given: object | null | undefined): Promise<void> {
    const post = postOf(given)
    if (!post) return
    const fields = fieldsOf(post)
    const link = trimmedText(fields.shareUrl) || trimmedText(fields.webUrl) || buildItemShareUrl({ ...post, sourceType: 'show' })
    if (!link) {
      showToast({ title: HOME_TEXTS.noShareLink, icon: 'none' })
      return
    }
    try {
      await setClipboardData(link)
      showToast({ title: HOME_TEXTS.linkCopied, icon: 'none' })
    } catch (error) {
      console.warn(LOG_TAG, 'copy failed', error)
      showToast({ title: HOME_TEXTS.actionFailed, icon: 'none' })
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Scroll restore and lifecycle

  function restoreSavedScroll(): void {
    if (!state.shouldRestoreSavedScroll || state.loading) return
    const saved = getArticleNavigationState()
    if (saved && saved.source === ArticleNavigationSource.HOME && saved.restoreOnReturn && (saved.keyword ?? '') === state.keyword) {
      const top = Number(saved.scrollTop)
      state.pageScrollTop = Number.isFinite(top) ? top : 0
      const scrollTop = state.pageScrollTop
      void nextTick(() => restoreScroll(scrollTop))
    }
    state.shouldRestoreSavedScroll = false
    clearArticleNavigationRestoreFlag(ArticleNavigationSource.HOME)
  }

  function syncTabBar(): void {
    getTabBar()?.setCurrentRoute(HOME_ROUTE)
    void nextTick(() => getTabBar()?.setCurrentRoute(HOME_ROUTE))
  }

  let unsubscribeMessageUnread: () => void = () => undefined
  let unsubscribeBlockedUsers: () => void = () => undefined

  function handleLoad(): void {
    hideSystemTabBar()
    unsubscribeMessageUnread = subscribeUnreadSummary((snapshot: unknown) => {
      state.messageUnreadTotal = unreadTotalOf(snapshot)
    })
    void header.loadHeaderModules()
    void loadArticles(true)
    unsubscribeBlockedUsers = subscribeBlockedUsers(() => {
      state.portalPosts = filterBlockedAuthors(state.portalPosts)
      state.articles = filterBlockedAuthors(state.articles)
      state.displayList = filterBlockedAuthors(state.displayList)
    })
  }

  function handleShow(): void {
    hideSystemTabBar()
    syncTabBar()
    state.legacyLoggedIn = isLegacySessionPresent()
    void refreshUnreadSummary({ silent: true, throttle: UNREAD_REFRESH_THROTTLE_MS })
    if (state.activeChannelKey === 'follow' && state.legacyLoggedIn && state.portalPosts.length === 0 && !state.loading) {
      void loadArticles(true)
    }
    if (state.waitingForDetailReturn) {
      state.shouldRestoreSavedScroll = true
      state.waitingForDetailReturn = false
    }
    restoreSavedScroll()
  }

  function handleHide(): void {
    getTabBar()?.cancelRouteAnimation()
  }

  function handleUnload(): void {
    unsubscribeMessageUnread()
    unsubscribeBlockedUsers()
  }

  function handlePageScroll(event: { scrollTop?: number } | null | undefined): void {
    const top = Number(event?.scrollTop)
    state.pageScrollTop = Number.isFinite(top) ? top : 0
  }

  function handlePullDownRefresh(): void {
    void header.loadHeaderModules()
    void loadArticles(true)
  }

  const display = createHomeDisplay(state, { isSearchMode, isHomeChannel })

  return {
    state,
    isSearchMode,
    isHomeChannel,
    isPortalPostChannel,
    currentListHasItems,
    loadStatus,
    hasLegacyLogin,
    ...display,
    ...header,
    switchChannel,
    search,
    clearSearch,
    loadMore,
    loadArticles,
    resetListState,
    rebuildHomeDisplayList,
    gotoDetail,
    openArticle,
    gotoModuleTopic,
    openPortalPost,
    commentPortalPost,
    togglePortalPostLike,
    sharePortalPost,
    openShortVideoFeed,
    openVideoTopic,
    openImageTopic,
    openMessageCenter,
    toLogin,
    saveNavigationState,
    restoreSavedScroll,
    handleLoad,
    handleShow,
    handleHide,
    handleUnload,
    handlePageScroll,
    handlePullDownRefresh,
  }
}

export type ArticlePage = ReturnType<typeof createArticlePage>

/** The page's logic bound to its lifecycle. */
export function useArticlePage(deps: ArticlePageDeps = {}): ArticlePage {
  const page = createArticlePage(deps)
  onLoad(() => page.handleLoad())
  onShow(() => page.handleShow())
  onHide(() => page.handleHide())
  onUnload(() => page.handleUnload())
  onPageScroll((event) => page.handlePageScroll(event))
  onReachBottom(() => void page.loadMore())
  onPullDownRefresh(() => page.handlePullDownRefresh())
  return page
}
