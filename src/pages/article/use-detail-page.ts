// The detail page of a portal article, a forum thread or a local-circle post: its route query, state,
// loading by kind with the hot-list fallback, the loads deferred behind the body, browse history, the
// view report, the page lifecycle and back navigation. Item actions live in use-detail-actions.ts;
// comments, the composer and likes are bound in through `bindComments`.
import { computed, nextTick, reactive, type ComputedRef } from 'vue'
import { clearTimer, setTimer, type TimerId } from '@/platform/clock'
import { offEvent, onEvent } from '@/platform/events'
import {
  getCurrentPages,
  navigateBack,
  navigateTo,
  onBackPress,
  onLoad,
  onReachBottom,
  onShow,
  onUnload,
  pageScrollTo,
  redirectTo,
  switchTab,
} from '@/platform/pages'
import { previewImage, showToast } from '@/platform/ui'
import { LOGIN_PAGE_ROUTE } from '@/config/routes'
import { addBrowseHistory } from '@/lib/browse-history'
import { ArticleNavigationSource, getArticleNavigationState } from '@/lib/navigation-state'
import { resolveCachedResourceUrl, resolveCachedResourceUrls } from '@/lib/resource-cache'
import { getSafeAreaBottom, getStatusBarHeight } from '@/lib/safe-area'
import { firstSet, firstText as queryValue } from '@/backend/field-readers'
import { getLegacyUserId, getMemberUid, isLegacySessionPresent } from '@/backend/session'
import type { BackendUserInfo } from '@/backend/session'
import { failureText, isAnswerlessFailure } from '@/backend/request-error'
import { isLegacyAuthError } from '@/backend/login-errors'
import { asRow, toText, type UnknownRow } from '@/services/community-adapter'
import { loadMemberProfile, loadPortalArticleDetail, loadThreadDetail } from '@/services/content-details'
import { numberOr } from '@/services/content-records'
import { reportThreadView } from '@/services/forum-threads'
import { findHotInfoEntry } from '@/services/info-lists'
import { loadAuditMenu } from '@/services/moderation'
import { DEFAULT_AVATAR, getCircleContentDetail } from '@/services/local-circle'
import type { ContentBlock } from '@/services/rich-text'
import { LOCAL_CIRCLE_AUTHOR_FOLLOW_EVENT, createDetailActions, type DetailActions } from './use-detail-actions'
import { trimmedText as trimmed } from './page-values'
import {
  DETAIL_TEXTS,
  SECONDARY_LOAD_DELAY_MS,
  NAV_BAR_CONTENT_HEIGHT,
  COMMENT_SCROLL_GAP,
  COMMENT_SCROLL_DURATION_MS,
  COMMENT_SCROLL_REPEAT_MS,
  TAB_ROUTES_FOR_BACK,
  type DetailKind,
  type DetailResult,
  type DetailRouteQuery,
  type DetailPageState,
  type DetailCommentsBinding,
  type DetailNavigation,
  type DetailServices,
  type DetailPageDeps,
} from './detail-page-types'

export * from './detail-page-types'

const LOG_TAG = '[pages/article/use-detail-page.ts]'

const appNavigation: DetailNavigation = { navigateTo, navigateBack, redirectTo, switchTab, getCurrentPages }

const appServices: DetailServices = {
  loadThreadDetail: (id, options) => loadThreadDetail(id, options),
  loadPortalArticleDetail: (id, options) => loadPortalArticleDetail(id, options),
  getCircleContentDetail: (id) => getCircleContentDetail(id),
  reportThreadView: (id) => reportThreadView(id),
  loadMemberProfile: (id) => loadMemberProfile(id),
  findHotInfoEntry: (id) => findHotInfoEntry(id),
  loadAuditMenu: () => loadAuditMenu(),
}

export { isLegacyAuthError }

function isEmptyProfile(profile: BackendUserInfo | null): profile is null {
  if (!profile) return true
  return !trimmed(profile._id) && !trimmed(profile.uid) && !trimmed(profile.nickname) && !trimmed(profile.username)
}

function safeNumber(read: () => number): number {
  try {
    const value = read()
    return Number.isFinite(value) && value > 0 ? value : 0
  } catch {
    return 0
  }
}

/** The page's logic without the lifecycle hooks (tests drive `load`, `unload` and the rest directly). */
export function createDetailPage(deps: DetailPageDeps = {}) {
  const nav = deps.nav ?? appNavigation
  const services: DetailServices = { ...appServices, ...deps.services }
  let measureCommentSection = deps.measureCommentSection ?? (() => null)

  const statusBarHeight = safeNumber(getStatusBarHeight)
  const state = reactive<DetailPageState>({
    articleId: '',
    articleType: '',
    articleCatId: '',
    sourcePage: '',
    sourceScene: '',
    openCommentOnLoad: false,
    article: null,
    loading: false,
    loadFailed: false,
    backNavigating: false,
    articleCollected: false,
    auditMenuList: [],
    authorFollowLoading: false,
    authorFollowState: false,
    authorFollowPending: false,
    detailLoadToken: 0,
    statusBarHeight,
    safeAreaBottom: safeNumber(getSafeAreaBottom),
    navBarHeight: statusBarHeight + NAV_BAR_CONTENT_HEIGHT,
  })

  let secondaryLoadTimer: TimerId | null = null
  let comments: DetailCommentsBinding | null = null

  // Kind: the circle test wins over the portal test; anything else is a forum thread.
  const isLocalCircleSource = computed(
    () =>
      state.sourcePage === ArticleNavigationSource.LOCAL_CIRCLE ||
      state.sourcePage === ArticleNavigationSource.LOCAL_CIRCLE_TOPIC ||
      state.articleType === 'localCircle' ||
      state.article?.sourceType === 'localCircle',
  )
  const isPortalSource = computed(() => state.articleType === 'portal' || state.article?.sourceType === 'portal')
  const isCommunitySource = computed(() => state.sourcePage === ArticleNavigationSource.COMMUNITY)
  const kind: ComputedRef<DetailKind> = computed(() =>
    isLocalCircleSource.value ? 'localCircle' : isPortalSource.value ? 'portal' : 'thread',
  )

  const currentUserId = computed(() => trimmed(getMemberUid()))
  const authorFollowCurrentUserId = computed(() =>
    kind.value === 'localCircle' ? trimmed(getLegacyUserId()) : currentUserId.value,
  )
  const authorId = computed(() => trimmed(state.article?.userId))
  const pageTitle = computed(() => {
    if (kind.value === 'localCircle') return '动态详情'
    if (kind.value === 'portal') return '资讯详情'
    if (isCommunitySource.value) return '帖子详情'
    return '详情'
  })
  const profileRow = computed(() => asRow(state.article?.authorProfile))
  const authorName = computed(
    () => trimmed(profileRow.value.nickname) || trimmed(state.article?.author) || DETAIL_TEXTS.anonymous,
  )
  const authorAvatar = computed(
    () => trimmed(profileRow.value.avatar) || trimmed(state.article?.avatar) || DEFAULT_AVATAR,
  )
  const authorLevelText = computed(() => {
    const level = numberOr(firstSet(asRow(state.article), ['authorLevel']) ?? profileRow.value.stars, 0)
    return level > 0 ? `LV.${level}` : ''
  })
  const authorLevelIconUrl = computed(
    () =>
      trimmed(state.article?.levelIconUrl) ||
      trimmed(state.article?.groupIconUrl) ||
      trimmed(profileRow.value.groupIconUrl) ||
      '',
  )
  const showFollowButton = computed(
    () => authorId.value !== '' && (authorFollowCurrentUserId.value === '' || authorFollowCurrentUserId.value !== authorId.value),
  )
  const followButtonText = computed(() => (state.authorFollowState ? '已关注' : '关注'))
  const articleContentBlocks = computed<ContentBlock[]>(() => {
    const blocks = state.article?.contentBlocks
    if (Array.isArray(blocks) && blocks.length > 0) return blocks
    const html = toText(state.article?.contentHtml)
    return html.trim() ? [{ type: 'html', html }] : []
  })
  const articleContentImageUrls = computed(() =>
    articleContentBlocks.value.flatMap((block) =>
      block.type === 'image' && block.src ? [block.previewSrc || block.src] : [],
    ),
  )
  const firstContentImageIndex = computed(() => articleContentBlocks.value.findIndex((block) => block.type === 'image'))
  const headlineMetricText = computed(() => {
    const item = asRow(state.article)
    if (kind.value === 'localCircle') {
      const reads = numberOr(firstSet(item, ['readCount', 'viewCount']), 0)
      const likes = numberOr(item.likeCount, 0)
      const commentsCount = numberOr(firstSet(item, ['commentCount', 'replyCount']), 0)
      return `${reads} 阅读 · ${likes} 赞 · ${commentsCount} 评论`
    }
    return `${numberOr(item.readCount, 0)} 阅读`
  })
  /** What the page shows: the first load running, nothing to show, or the item. */
  const screenState = computed<'loading' | 'failed' | 'notFound' | 'shown'>(() =>
    state.article ? 'shown' : state.loading ? 'loading' : state.loadFailed ? 'failed' : 'notFound',
  )
  const sourceName = computed(() => trimmed(state.article?.forumName) || DETAIL_TEXTS.defaultSource)
  const timeText = computed(() => trimmed(state.article?.createTimeAgo) || trimmed(state.article?.publishTimeText))

  function openLoginPage(): void {
    nav.navigateTo({ url: `/${LOGIN_PAGE_ROUTE}` }).catch((error: unknown) => {
      console.warn(LOG_TAG, 'login page did not open', error)
    })
  }

  function ensureLegacyCircleInteractionLogin(): boolean {
    if (isLegacySessionPresent()) return true
    openLoginPage()
    return false
  }

  function isCurrent(generation: number): boolean {
    return generation === state.detailLoadToken
  }

  // Who reads the page: favourite, like and follow states are theirs, so a login from here reads them again.
  const loginIdentity = (): string => `${trimmed(getMemberUid())}|${trimmed(getLegacyUserId())}`
  let shownIdentity = loginIdentity()

  /** True once after the login changed (the user logged in or out on a page opened from here). */
  function takeLoginChange(): boolean {
    const current = loginIdentity()
    if (current === shownIdentity) return false
    shownIdentity = current
    return true
  }

  /** The item again with the reader's states: favourite and like of the item, the follow state, the comments. */
  async function reloadForReader(): Promise<void> {
    if (!state.articleId || state.loading || !state.article) return
    try {
      await loadPageData(state.articleId, true)
    } catch (error) {
      console.warn(LOG_TAG, 'reload after the login failed', error)
    }
  }

  function isShownItem(itemId: string): boolean {
    return state.article !== null && trimmed(state.article.id) === itemId
  }

  const actions: DetailActions = createDetailActions({
    state,
    kind,
    authorId,
    authorName,
    authorAvatar,
    showFollowButton,
    isCurrent,
    isShownItem,
    openLoginPage,
    ensureLegacyCircleInteractionLogin,
    isLegacyAuthError,
    reload: () => loadPageData(state.articleId, true),
    nav,
    loadAuditMenu: () => services.loadAuditMenu(),
  }, deps.actions)

  function cancelSecondaryLoad(): void {
    if (secondaryLoadTimer !== null) clearTimer(secondaryLoadTimer)
    secondaryLoadTimer = null
  }

  function loadByKind(id: string): Promise<DetailResult> {
    if (kind.value === 'localCircle') return services.getCircleContentDetail(id)
    if (kind.value === 'portal') {
      return services.loadPortalArticleDetail(id, { catId: state.articleCatId, includeAuthorProfile: false })
    }
    return services.loadThreadDetail(id, { includeAuthorProfile: false })
  }

  /** The item the 24-hour hot list names for an id, loaded under its own identity; null when none. */
  async function tryLoadHotInfoFallback(itemId: string, generation: number = state.detailLoadToken): Promise<DetailResult | null> {
    const id = trimmed(itemId)
    if (!id) return null
    let entry: UnknownRow
    try {
      const normalized = await services.findHotInfoEntry(id)
      if (!normalized || normalized.kind !== 'article' || !trimmed(normalized.id)) return null
      entry = asRow(normalized)
    } catch (error) {
      console.warn(LOG_TAG, 'tryLoadHotInfoFallback resolve failed', error)
      return null
    }
    // A newer load owns the page's identity now.
    if (!isCurrent(generation)) return null
    const entryKind = trimmed(entry.sourceType) || trimmed(entry.articleType)
    try {
      if (entryKind === 'show' || trimmed(entry.articleType) === 'show') {
        state.articleId = trimmed(entry.contentId) || trimmed(entry.id)
        state.articleType = 'localCircle'
        return await services.getCircleContentDetail(state.articleId)
      }
      if (entryKind === 'portal') {
        state.articleId = trimmed(entry.id)
        state.articleType = 'portal'
        state.articleCatId = trimmed(entry.catId) || trimmed(entry.cat_id) || state.articleCatId
        return await services.loadPortalArticleDetail(state.articleId, { catId: state.articleCatId, includeAuthorProfile: false })
      }
      state.articleId = trimmed(entry.tid) || trimmed(entry.id)
      state.articleType = 'forum'
      return await services.loadThreadDetail(state.articleId, { includeAuthorProfile: false })
    } catch (error) {
      console.warn(LOG_TAG, 'tryLoadHotInfoFallback load failed', error)
      return null
    }
  }

  /**
   * Loads and applies the item. Resolves once applied (a circle post once its first comment page is
   * handled) or when a newer load overtook it; rejects with the load error.
   */
  async function loadPageData(itemId: string = state.articleId, reset = false): Promise<void> {
    const generation = state.detailLoadToken + 1
    state.detailLoadToken = generation
    cancelSecondaryLoad()
    if (reset) comments?.invalidateCommentLoads()
    const id = trimmed(itemId)

    let result: DetailResult | null
    try {
      result = await loadByKind(id)
    } catch (error) {
      const fallback = await tryLoadHotInfoFallback(id, generation)
      if (!isCurrent(generation)) return
      if (!fallback) throw error
      result = fallback
    }
    if (!isCurrent(generation)) return

    const item = result?.articleInfo ?? null
    state.article = item
    if (!item) return

    if (item.sourceType === 'portal') {
      state.articleType = 'portal'
      state.articleCatId = trimmed(item.catId) || state.articleCatId
    }
    if (isLocalCircleSource.value) {
      if (state.sourcePage !== ArticleNavigationSource.LOCAL_CIRCLE_TOPIC) state.sourcePage = ArticleNavigationSource.LOCAL_CIRCLE
      state.articleType = 'localCircle'
    }
    state.articleCollected = item.isCollected === true

    try {
      addBrowseHistory({ ...item, sourcePage: state.sourcePage, sourceScene: state.sourceScene })
    } catch (error) {
      console.warn(LOG_TAG, 'addBrowseHistory failed', error)
    }
    if (isCommunitySource.value) {
      services.reportThreadView(trimmed(item.id)).catch((error: unknown) => {
        console.warn(LOG_TAG, 'trackCommunityPostView failed', error)
      })
    }
    if (reset) comments?.clearComments()

    const shownId = trimmed(item.id)
    if (kind.value === 'localCircle') {
      void actions.loadAuthorFollowState(shownId, generation)
      await comments?.loadComments(true)
      return
    }
    deferSecondaryArticleDataLoad(generation, reset || !(comments?.hasLoadedComments() ?? false))
    if (state.openCommentOnLoad) {
      state.openCommentOnLoad = false
      scrollToCommentSection()
    }
  }

  /** Author profile, first comment page and follow state, 80 ms after the body. Not for circle posts. */
  function deferSecondaryArticleDataLoad(generation: number = state.detailLoadToken, withComments = true): void {
    if (kind.value === 'localCircle' || !state.article) return
    const itemId = trimmed(state.article.id)
    cancelSecondaryLoad()
    secondaryLoadTimer = setTimer(() => {
      secondaryLoadTimer = null
      if (!isCurrent(generation) || !isShownItem(itemId)) return
      void loadArticleAuthorProfile(itemId, generation)
      if (withComments) void comments?.loadComments(true)
      void actions.loadAuthorFollowState(itemId, generation)
    }, SECONDARY_LOAD_DELAY_MS)
  }

  async function loadArticleAuthorProfile(itemId: string, generation: number = state.detailLoadToken): Promise<void> {
    if (kind.value === 'localCircle') return
    const userId = authorId.value
    if (!userId) return
    let profile: BackendUserInfo | null
    try {
      profile = await services.loadMemberProfile(userId)
    } catch {
      return
    }
    if (!isCurrent(generation) || isEmptyProfile(profile) || !isShownItem(trimmed(itemId)) || !state.article) return
    state.article = {
      ...state.article,
      authorProfile: profile,
      authorLevel: numberOr(profile.stars, 0),
      authorGroupTitle: trimmed(profile.grouptitle),
    }
  }

  function scrollOnce(): void {
    const offset = measureCommentSection()
    if (offset === null || !Number.isFinite(offset)) return
    const scrollTop = Math.max(0, offset - state.navBarHeight - COMMENT_SCROLL_GAP)
    Promise.resolve(pageScrollTo({ scrollTop, duration: COMMENT_SCROLL_DURATION_MS })).catch(() => undefined)
  }

  function scrollToCommentSection(): void {
    void nextTick(() => {
      scrollOnce()
      for (const delay of COMMENT_SCROLL_REPEAT_MS) setTimer(scrollOnce, delay)
    })
  }

  const attempt = (call: () => Promise<unknown>): Promise<boolean> =>
    call().then(
      () => true,
      () => false,
    )

  /** The list page matching where the item came from; resolves whether anything opened. */
  async function openFallbackSourcePage(): Promise<boolean> {
    const saved = getArticleNavigationState()
    const source = state.sourcePage || trimmed(saved?.source)
    const scene = state.sourceScene || trimmed(saved?.scene)
    const tab = (url: string) => attempt(() => nav.switchTab({ url }))
    if (source === ArticleNavigationSource.COMMUNITY) return tab(TAB_ROUTES_FOR_BACK.community)
    if (source === ArticleNavigationSource.LOCAL_CIRCLE) return tab(TAB_ROUTES_FOR_BACK.circle)
    if (source === ArticleNavigationSource.LOCAL_CIRCLE_TOPIC && scene) {
      const opened = await attempt(() => nav.redirectTo({ url: `/pages/circle/topic?topic_id=${encodeURIComponent(scene)}` }))
      return opened || tab(TAB_ROUTES_FOR_BACK.circle)
    }
    if (source === ArticleNavigationSource.TOPIC && scene) {
      const opened = await attempt(() => nav.redirectTo({ url: `/pages/article/topic?scene=${encodeURIComponent(scene)}` }))
      return opened || tab(TAB_ROUTES_FOR_BACK.article)
    }
    return tab(TAB_ROUTES_FOR_BACK.article)
  }

  /** Only the first request counts; when nothing could open, back is allowed again. */
  async function goBack(): Promise<void> {
    if (state.backNavigating) return
    state.backNavigating = true
    let left: boolean
    if (nav.getCurrentPages().length > 1) {
      left = (await attempt(() => nav.navigateBack())) || (await openFallbackSourcePage())
    } else {
      left = await openFallbackSourcePage()
    }
    if (!left) state.backNavigating = false
  }

  function handleLocalCircleAuthorFollowStateChange(...args: unknown[]): void {
    actions.handleLocalCircleAuthorFollowStateChange(args[0])
  }

  /** Opens the page with its route query. */
  async function load(query: DetailRouteQuery = {}): Promise<void> {
    const id = queryValue(query, ['id'])
    if (!id) {
      showToast({ title: DETAIL_TEXTS.notFound, icon: 'none' })
      return
    }
    state.articleId = id
    state.articleType = queryValue(query, ['type', 'articleType'])
    state.articleCatId = queryValue(query, ['catid', 'catId', 'cat_id'])
    state.sourcePage = queryValue(query, ['from'])
    state.sourceScene = queryValue(query, ['scene'])
    const comment = queryValue(query, ['comment'])
    state.openCommentOnLoad = !isLocalCircleSource.value && (comment === 'yes' || comment === '1')
    if (isLocalCircleSource.value) {
      offEvent(LOCAL_CIRCLE_AUTHOR_FOLLOW_EVENT, handleLocalCircleAuthorFollowStateChange)
      onEvent(LOCAL_CIRCLE_AUTHOR_FOLLOW_EVENT, handleLocalCircleAuthorFollowStateChange)
    }
    comments?.onPageOpen?.()
    void actions.loadAuditMenu()
    await loadFirstData(id)
  }

  /** The item's first load; a failure toasts (in Chinese for the connection) and says whether a retry may help. */
  async function loadFirstData(id: string): Promise<void> {
    state.loading = true
    state.loadFailed = false
    try {
      await loadPageData(id, true)
    } catch (error) {
      state.loadFailed = isAnswerlessFailure(error)
      showToast({ title: failureText(error, DETAIL_TEXTS.loadFailed), icon: 'none' })
    } finally {
      state.loading = false
    }
  }

  /** "点击重试" on a failed load. */
  function retryLoad(): Promise<void> {
    if (state.loading || !state.articleId) return Promise.resolve()
    return loadFirstData(state.articleId)
  }

  /** The body's pictures in the preview, from the local copies where there are any, starting at the tapped one. */
  function previewContentImage(url: unknown): void {
    const tapped = trimmed(url)
    const pictures = articleContentImageUrls.value
    if (!tapped || pictures.length === 0) return
    const index = pictures.indexOf(tapped)
    const options =
      index < 0
        ? { urls: [resolveCachedResourceUrl(tapped)], current: 0 }
        : { urls: resolveCachedResourceUrls(pictures), current: index }
    previewImage(options).catch((error: unknown) => console.warn(LOG_TAG, 'previewImage failed', error))
  }

  function refreshSafeAreaBottom(): void {
    state.safeAreaBottom = safeNumber(getSafeAreaBottom)
  }

  /** True consumes the back press; the page's own navigate-back passes through. */
  function backPress(event: { from?: string } = {}): boolean {
    if (event.from === 'navigateBack') return false
    void goBack()
    return true
  }

  function reachBottom(): void {
    if (!state.article) return
    comments?.loadMoreComments()
  }

  function unload(): void {
    state.detailLoadToken += 1
    offEvent(LOCAL_CIRCLE_AUTHOR_FOLLOW_EVENT, handleLocalCircleAuthorFollowStateChange)
    cancelSecondaryLoad()
  }

  function bindComments(binding: DetailCommentsBinding): void {
    comments = binding
  }

  function setCommentSectionMeasure(measure: () => number | null): void {
    measureCommentSection = measure
  }

  return {
    state,
    actions,
    isLocalCircleSource,
    isPortalSource,
    isCommunitySource,
    kind,
    currentUserId,
    authorFollowCurrentUserId,
    authorId,
    pageTitle,
    authorName,
    authorAvatar,
    authorLevelText,
    authorLevelIconUrl,
    showFollowButton,
    followButtonText,
    articleContentBlocks,
    articleContentImageUrls,
    firstContentImageIndex,
    headlineMetricText,
    sourceName,
    timeText,
    screenState,
    retryLoad,
    takeLoginChange,
    reloadForReader,
    load,
    previewContentImage,
    refreshSafeAreaBottom,
    backPress,
    reachBottom,
    unload,
    loadPageData,
    tryLoadHotInfoFallback,
    deferSecondaryArticleDataLoad,
    loadArticleAuthorProfile,
    goBack,
    openFallbackSourcePage,
    scrollToCommentSection,
    isLegacyAuthError,
    ensureLegacyCircleInteractionLogin,
    openLoginPage,
    bindComments,
    setCommentSectionMeasure,
    /** Whether a deferred load is waiting to start. */
    hasPendingSecondaryLoad: () => secondaryLoadTimer !== null,
  }
}

export type DetailPage = ReturnType<typeof createDetailPage>

/** The page's logic wired to the page's lifecycle; call in the page's setup. */
export function useDetailPage(deps: DetailPageDeps = {}): DetailPage {
  const page = createDetailPage(deps)
  onLoad((query) => {
    void page.load(query)
  })
  onShow(() => page.refreshSafeAreaBottom())
  onBackPress((event) => page.backPress(event))
  onReachBottom(() => page.reachBottom())
  onUnload(() => page.unload())
  return page
}
