// What the detail page offers on its item: the thread favourite, following the author, the share sheet
// with its targets and tools, the moderators' manage page, board and author links, the circle post's
// video, and the two local-circle events that keep the circle pages in step.
import { failureText } from '@/backend/request-error'
import { computed, ref, type ComputedRef } from 'vue'
import { emitEvent } from '@/platform/events'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { getSiteBaseUrl } from '@/config/site'
import { buildVideoFeedUrl } from '@/lib/detail-routes'
import { ArticleNavigationSource } from '@/lib/navigation-state'
import { checkMinorModeAction } from '@/lib/minor-mode'
import { firstSet, firstText } from '@/backend/field-readers'
import { isBackendSessionPresent, isLegacySessionPresent } from '@/backend/session'
import {
  asRow,
  decodeHtmlEntities,
  toBooleanFlag,
  toText,
  type UnknownRow,
} from '@/services/community-adapter'
import {
  DEFAULT_SHARE_TITLE,
  SHARE_ENTRY_LIST,
  SHARE_TEXTS,
  createSharePostActions,
  type ShareEntry,
  type ShareTool,
  type SharePostValues,
} from '@/components/share-post-mixin'
import { getUserFollowState, setUserFollowing } from '@/services/likes-follows-on-use'
import { buildManagePageUrl } from '@/services/moderation'
import { DEFAULT_AVATAR } from '@/services/local-circle'
import { userHomepageRoute } from '@/services/notices'
import { buildItemShareUrl, buildThreadShareUrl } from '@/services/share-links'
import { openPostReportPage, toggleThreadFavorite, type FavoriteToggleResult } from '@/services/thread-favorites'
import { trimmedText as trimmed } from './page-values'
import type { DetailItem, DetailKind, DetailNavigation, DetailPageState } from './use-detail-page'
import { isPlainRecord } from '@/lib/plain-values'
import { formatLocalCircleCount } from '@/shell/local-circle-events'

const LOG_TAG = '[pages/article/use-detail-actions.ts]'

export const LOCAL_CIRCLE_POST_STATE_EVENT = 'local-circle-post-state-change'
export const LOCAL_CIRCLE_AUTHOR_FOLLOW_EVENT = 'local-circle-author-follow-state-change'
export const LEGACY_WEBVIEW_ROUTE = '/pages/legacy-webview/legacy-webview'
export const BOARD_PAGE_ROUTE = '/pages/community/board'

export const ACTION_TEXTS = {
  refreshing: '刷新中',
  refreshed: '刷新成功',
  refreshFailed: '刷新失败',
  threadMissing: '帖子不存在',
  portalNoFavorite: '资讯暂不支持收藏',
  collecting: '收藏中',
  uncollecting: '取消中',
  collected: '收藏成功',
  uncollected: '已取消收藏',
  favoriteFailed: '收藏失败',
  following: '关注中',
  unfollowing: '取关中',
  followed: '关注成功',
  unfollowed: '取消关注成功',
  followFailed: '关注失败',
  unfollowFailed: '取消关注失败',
  boardClosed: '栏目页暂未开放',
  boardMissing: '板块信息不存在',
  defaultBoardName: 'Tolvern资讯',
  videoInvalid: '视频地址无效',
  circleVideoTitle: '本地圈视频',
  circleName: '本地圈',
  anonymousAuthor: '匿名用户',
  circleManageTitle: '动态管理',
  threadManageTitle: '主题管理',
} as const

export type { ShareEntry, ShareTool }
export { SHARE_ENTRY_LIST }

export type DetailShareToolKey = 'favorite' | 'copy' | 'command' | 'refresh' | 'report' | 'manage'

export const TOOL_ICON_GREY = '#6b7280'
export const TOOL_ICON_GOLD = '#f5b301'

export const SHARE_TOOL_LIST: readonly (ShareTool & { key: DetailShareToolKey })[] = Object.freeze([
  { key: 'favorite', label: '收藏', icon: 'star', iconColor: TOOL_ICON_GREY },
  { key: 'copy', label: '复制链接', icon: 'link' },
  { key: 'command', label: '口令分享', icon: 'paperplane' },
  { key: 'refresh', label: '刷新', icon: 'refresh' },
  { key: 'report', label: '举报', icon: 'flag' },
])
export const MANAGE_TOOL: ShareTool & { key: DetailShareToolKey } = Object.freeze({ key: 'manage', label: '管理', icon: 'gear' })

export interface LocalCirclePostStatePatch {
  id: string
  contentId: string
  isLiked: boolean
  likeCount: number
  likes: string
  commentCount: number
  comments: string
}

export interface LocalCircleAuthorFollowChange {
  userId: string
  followed: boolean
}

export interface DetailActionServices {
  toggleThreadFavorite(threadId: string, remove: boolean): Promise<FavoriteToggleResult>
  getUserFollowState(userId: string): Promise<{ isFollowed: boolean; requiresLogin?: boolean }>
  setUserFollowing(userId: string, follow: boolean): Promise<{ followed: boolean; message?: string }>
  openPostReportPage(post: unknown, options: { isPortal: boolean; isLocalCircle: boolean }): boolean
}

export interface DetailActionDeps {
  services?: Partial<DetailActionServices>
}

/** What the page gives its actions. */
export interface DetailActionContext {
  state: DetailPageState
  kind: ComputedRef<DetailKind>
  authorId: ComputedRef<string>
  authorName: ComputedRef<string>
  authorAvatar: ComputedRef<string>
  showFollowButton: ComputedRef<boolean>
  isCurrent(generation: number): boolean
  isShownItem(itemId: string): boolean
  openLoginPage(): void
  ensureLegacyCircleInteractionLogin(): boolean
  isLegacyAuthError(error: unknown): boolean
  /** Loads the current item again afresh (the refresh tool). */
  reload(): Promise<void>
  nav: DetailNavigation
  /** The signed-in user's audit menu entries. */
  loadAuditMenu(): Promise<unknown[]>
}

const appActionServices: DetailActionServices = {
  toggleThreadFavorite: (threadId, remove) => toggleThreadFavorite(threadId, remove),
  getUserFollowState: (userId) => getUserFollowState(userId),
  setUserFollowing: (userId, follow) => setUserFollowing(userId, follow),
  openPostReportPage: (post, options) => openPostReportPage(post, options),
}

const errorCode = (error: unknown): unknown => asRow(error).code

export { formatLocalCircleCount }

const IMG_TAG = /<img\b((?:[^>"']|"[^"]*"|'[^']*')*)>/gi
const PICTURE_ATTRIBUTE = /\s(data-original|src)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/gi

/** The first picture of an HTML body: of its first img tag with an address, the address written last. */
export function firstHtmlPictureUrl(html: unknown): string {
  for (const tag of toText(html).matchAll(IMG_TAG)) {
    let chosen = ''
    for (const attribute of ` ${tag[1]}`.matchAll(PICTURE_ATTRIBUTE)) {
      const value = decodeHtmlEntities(attribute[2] ?? attribute[3] ?? attribute[4] ?? '').trim()
      if (value) chosen = value
    }
    if (chosen) return chosen
  }
  return ''
}

const isWebUrl = (value: string): boolean => /^https?:\/\//i.test(value)

export function createDetailActions(context: DetailActionContext, deps: DetailActionDeps = {}) {
  const { state, kind, nav } = context
  const services: DetailActionServices = { ...appActionServices, ...deps.services }
  const shareSheetVisible = ref(false)

  const item = (): DetailItem | null => state.article
  const itemRow = (): UnknownRow => asRow(state.article)
  const itemId = (): string => trimmed(state.article?.id)

  // ----- share values

  const shareLink = computed(() => {
    const shown = item()
    const id = itemId()
    if (!shown || !id) return ''
    if (kind.value === 'localCircle') return buildItemShareUrl({ ...shown, sourceType: 'localCircle' })
    if (kind.value === 'portal') {
      const catId = trimmed(shown.catId)
      return `${getSiteBaseUrl()}/portal.php?mod=view&aid=${encodeURIComponent(id)}${catId ? `&catid=${encodeURIComponent(catId)}` : ''}`
    }
    return buildThreadShareUrl(trimmed(shown.tid) || id, { circleId: trimmed(shown.forumId) || trimmed(shown.fid) })
  })
  const shareTitle = computed(() => trimmed(item()?.title) || DEFAULT_SHARE_TITLE)
  const shareSummary = computed(() => firstText(itemRow(), ['summary', 'description', 'title']))
  const shareImageUrl = computed(() => {
    const thumbnails = item()?.thumbnail
    const thumbnail = Array.isArray(thumbnails) ? thumbnails.map(trimmed).find(Boolean) : ''
    if (thumbnail) return thumbnail
    const picture = firstHtmlPictureUrl(item()?.contentHtml)
    if (picture) return picture
    const avatar = context.authorAvatar.value
    return isWebUrl(avatar) ? avatar : ''
  })
  const shareTextPayload = computed(() =>
    `【${shareTitle.value}】${shareSummary.value}${shareLink.value ? ` ${shareLink.value}` : ''}`.trim(),
  )
  const canShowManageEntry = computed(
    () =>
      state.auditMenuList.length > 0 ||
      (kind.value === 'localCircle' && toBooleanFlag(asRow(item()?.raw).circle_manage)),
  )
  const shareToolDisplayList = computed<ShareTool[]>(() => {
    const offersFavorite = kind.value === 'thread'
    const tools = SHARE_TOOL_LIST.flatMap((tool): ShareTool[] => {
      if (tool.key !== 'favorite') return [tool]
      if (!offersFavorite) return []
      return [
        state.articleCollected
          ? { key: 'favorite', label: '取消收藏', icon: 'star-filled', iconColor: TOOL_ICON_GOLD }
          : tool,
      ]
    })
    if (canShowManageEntry.value && kind.value !== 'portal') tools.push(MANAGE_TOOL)
    return tools
  })

  // ----- sharing: targets, fallbacks and copies as every share sheet of the app does them

  const shareValues = computed<SharePostValues>(() => ({
    shareLink: shareLink.value,
    shareTitle: shareTitle.value,
    shareSummary: shareSummary.value,
    shareImageUrl: shareImageUrl.value,
    shareTextPayload: shareTextPayload.value,
  }))
  const share = createSharePostActions({
    values: () => shareValues.value,
    setPost: () => undefined,
    sheet: () => ({ open: () => (shareSheetVisible.value = true), close: () => (shareSheetVisible.value = false) }),
  })

  /** Opens the sheet when there is a link to share, else says there is none. */
  function openShareSheet(): void {
    if (shareLink.value) shareSheetVisible.value = true
    else showToast({ title: SHARE_TEXTS.noLink, icon: 'none' })
  }

  function closeShareSheet(): void {
    shareSheetVisible.value = false
  }

  async function refreshArticle(): Promise<void> {
    showLoading({ title: ACTION_TEXTS.refreshing, mask: true })
    try {
      await context.reload()
      hideLoading()
      showToast({ title: ACTION_TEXTS.refreshed, icon: 'none' })
    } catch (error) {
      hideLoading()
      showToast({ title: failureText(error, ACTION_TEXTS.refreshFailed), icon: 'none' })
    }
  }

  async function handleShareTool(tool: { key?: unknown } | null | undefined): Promise<void> {
    closeShareSheet()
    switch (trimmed(tool?.key)) {
      case 'favorite':
        return toggleArticleFavorite()
      case 'manage':
        return openManagePage()
      case 'copy':
        await share.copyShareLink(true)
        return
      case 'command':
        await share.copyShareCommand()
        return
      case 'refresh':
        return refreshArticle()
      case 'report':
        openReportPage()
    }
  }

  // ----- favourite

  function applyArticleFavoriteResult(result: Pick<FavoriteToggleResult, 'collected' | 'favtimes'>): void {
    state.articleCollected = result.collected
    const shown = state.article
    if (!shown) return
    const next: DetailItem = { ...shown, isCollected: result.collected }
    if (typeof shown.favoriteCount === 'number') next.favoriteCount = result.favtimes
    state.article = next
  }

  async function toggleArticleFavorite(): Promise<void> {
    if (kind.value === 'localCircle') return
    if (!checkMinorModeAction('favorite')) return
    const id = itemId()
    if (!id) {
      showToast({ title: ACTION_TEXTS.threadMissing, icon: 'none' })
      return
    }
    if (kind.value === 'portal') {
      showToast({ title: ACTION_TEXTS.portalNoFavorite, icon: 'none' })
      return
    }
    if (!isBackendSessionPresent()) {
      context.openLoginPage()
      return
    }
    const removing = state.articleCollected
    showLoading({ title: removing ? ACTION_TEXTS.uncollecting : ACTION_TEXTS.collecting, mask: true })
    let result: FavoriteToggleResult
    try {
      result = await services.toggleThreadFavorite(id, removing)
    } catch (error) {
      hideLoading()
      if (errorCode(error) === 'BACKEND_AUTH_REQUIRED') context.openLoginPage()
      else showToast({ title: failureText(error, ACTION_TEXTS.favoriteFailed), icon: 'none' })
      return
    }
    // The answer belongs to the item it was asked for.
    if (itemId() === id) applyArticleFavoriteResult(result)
    hideLoading()
    showToast({ title: result.collected ? ACTION_TEXTS.collected : ACTION_TEXTS.uncollected, icon: 'none' })
  }

  // ----- following the author

  function kindSessionPresent(): boolean {
    return kind.value === 'localCircle' ? isLegacySessionPresent() : isBackendSessionPresent()
  }

  async function loadAuthorFollowState(shownId: string = itemId(), generation: number = state.detailLoadToken): Promise<void> {
    state.authorFollowState = false
    state.authorFollowPending = false
    const userId = context.authorId.value
    if (!userId || !context.showFollowButton.value || !kindSessionPresent()) return
    let answer: { isFollowed: boolean; requiresLogin?: boolean }
    state.authorFollowPending = true
    try {
      answer = await services.getUserFollowState(userId)
    } catch {
      return
    } finally {
      if (context.isCurrent(generation)) state.authorFollowPending = false
    }
    if (!context.isCurrent(generation) || !context.isShownItem(trimmed(shownId))) return
    if (!answer.requiresLogin) state.authorFollowState = answer.isFollowed === true
  }

  async function handleFollowAuthor(): Promise<void> {
    const userId = context.authorId.value
    if (!userId || state.authorFollowLoading) return
    if (!checkMinorModeAction('follow')) return
    if (kind.value === 'localCircle') {
      if (!context.ensureLegacyCircleInteractionLogin()) return
    } else if (!isBackendSessionPresent()) {
      context.openLoginPage()
      return
    }
    const follow = !state.authorFollowState
    const circle = kind.value === 'localCircle'
    state.authorFollowLoading = true
    showLoading({ title: follow ? ACTION_TEXTS.following : ACTION_TEXTS.unfollowing, mask: true })
    try {
      const result = await services.setUserFollowing(userId, follow)
      if (context.authorId.value === userId) state.authorFollowState = result.followed
      if (circle) {
        const change: LocalCircleAuthorFollowChange = { userId, followed: result.followed }
        emitEvent(LOCAL_CIRCLE_AUTHOR_FOLLOW_EVENT, change)
      }
      hideLoading()
      showToast({ title: trimmed(result.message) || (follow ? ACTION_TEXTS.followed : ACTION_TEXTS.unfollowed), icon: 'none' })
    } catch (error) {
      hideLoading()
      if (errorCode(error) === 'BACKEND_AUTH_REQUIRED' || context.isLegacyAuthError(error)) context.openLoginPage()
      else showToast({ title: failureText(error, follow ? ACTION_TEXTS.followFailed : ACTION_TEXTS.unfollowFailed), icon: 'none' })
    } finally {
      state.authorFollowLoading = false
    }
  }

  function handleLocalCircleAuthorFollowStateChange(change: unknown): void {
    if (kind.value !== 'localCircle' || !isPlainRecord(change)) return
    const userId = trimmed(firstSet(change, ['userId', 'user_id']))
    if (userId && userId === context.authorId.value) state.authorFollowState = toBooleanFlag(change.followed)
  }

  // ----- moderation

  async function loadAuditMenu(): Promise<void> {
    try {
      state.auditMenuList = await context.loadAuditMenu()
    } catch {
      state.auditMenuList = []
    }
  }

  function open(url: string): void {
    nav.navigateTo({ url }).catch((error: unknown) => {
      console.warn(LOG_TAG, 'page did not open', url, error)
    })
  }

  function openManagePage(): void {
    const id = itemId() || trimmed(state.articleId)
    if (!id) return
    const circle = kind.value === 'localCircle'
    const address = circle
      ? buildManagePageUrl({ kind: 'circle', contentId: id })
      : buildManagePageUrl({ kind: 'thread', threadId: trimmed(state.article?.tid) || id })
    const title = circle ? ACTION_TEXTS.circleManageTitle : ACTION_TEXTS.threadManageTitle
    open(`${LEGACY_WEBVIEW_ROUTE}?url=${encodeURIComponent(address)}&title=${encodeURIComponent(title)}`)
  }

  // ----- links

  function openArticleBoard(): void {
    if (kind.value === 'localCircle') return
    if (kind.value === 'portal') {
      showToast({ title: ACTION_TEXTS.boardClosed, icon: 'none' })
      return
    }
    const row = itemRow()
    const raw = asRow(row.raw)
    const boardId =
      firstText(row, ['forumId', 'fid', 'boardId', 'board_id', 'catId', 'cat_id']) ||
      firstText(raw, ['fid', 'forumId', 'forum_id', 'boardId', 'board_id', 'cat_id'])
    if (!boardId) {
      showToast({ title: ACTION_TEXTS.boardMissing, icon: 'none' })
      return
    }
    const name =
      firstText(row, ['forumName', 'boardName', 'categoryName', 'sourceName']) ||
      firstText(raw, ['forum_name', 'forumName', 'board_name', 'cat_name', 'from', 'source']) ||
      ACTION_TEXTS.defaultBoardName
    open(`${BOARD_PAGE_ROUTE}?fid=${encodeURIComponent(boardId)}&name=${encodeURIComponent(name)}`)
  }

  function openCommentAuthorProfile(user: unknown): void {
    const id = firstText(asRow(user), ['userId', 'user_id', 'uid'])
    if (id) open(userHomepageRoute(id))
  }

  function openArticleAuthorProfile(): void {
    if (kind.value === 'localCircle') return
    openCommentAuthorProfile({ userId: context.authorId.value })
  }

  function openReportPage(): void {
    const shown = item()
    if (!shown) return
    services.openPostReportPage(
      { ...shown, author: context.authorName.value },
      { isLocalCircle: kind.value === 'localCircle', isPortal: kind.value === 'portal' },
    )
  }

  function openContentVideo(block: unknown): void {
    const video = asRow(block)
    const videoUrl = firstText(video, ['videoUrl', 'video_url', 'src', 'url'])
    if (!videoUrl) {
      showToast({ title: ACTION_TEXTS.videoInvalid, icon: 'none' })
      return
    }
    if (!checkMinorModeAction('video')) return
    const row = itemRow()
    const id = firstText(row, ['contentId', 'id'])
    const shareUrl = firstText(row, ['shareUrl', 'webUrl'])
    const webUrl = firstText(row, ['webUrl', 'shareUrl'])
    const seed = {
      ...row,
      id,
      contentId: id,
      sourceType: 'show',
      articleType: 'show',
      videoUrl,
      coverImage: firstText(video, ['poster', 'cover', 'thumbnail']) || firstText(row, ['videoCover', 'cover']),
      title: firstText(video, ['title']) || trimmed(row.title) || ACTION_TEXTS.circleVideoTitle,
      forumName: firstText(row, ['circleName', 'forumName']) || ACTION_TEXTS.circleName,
      author: firstText(row, ['author', 'nickname', 'username']) || ACTION_TEXTS.anonymousAuthor,
      avatar: trimmed(row.avatar) || DEFAULT_AVATAR,
      likeCount: row.likeCount,
      isLiked: row.isLiked,
      commentCount: firstSet(row, ['commentCount', 'replyCount']) ?? row.commentCount,
      shareUrl,
      webUrl,
    }
    open(
      buildVideoFeedUrl(seed, {
        source: state.sourcePage || ArticleNavigationSource.LOCAL_CIRCLE,
        scene: state.sourceScene,
      }),
    )
  }

  // ----- local-circle events

  function emitLocalCirclePostStateChange(patch: Partial<LocalCirclePostStatePatch> = {}): void {
    const id = itemId()
    if (kind.value !== 'localCircle' || !id) return
    const row = itemRow()
    const likeCount = Number(row.likeCount) || 0
    const commentCount = Number(firstSet(row, ['commentCount', 'replyCount'])) || 0
    const payload: LocalCirclePostStatePatch = {
      id,
      contentId: trimmed(row.contentId) || id,
      isLiked: row.isLiked === true,
      likeCount,
      likes: formatLocalCircleCount(likeCount),
      commentCount,
      comments: formatLocalCircleCount(commentCount),
      ...patch,
    }
    emitEvent(LOCAL_CIRCLE_POST_STATE_EVENT, payload)
  }

  return {
    shareEntryList: SHARE_ENTRY_LIST,
    shareToolList: SHARE_TOOL_LIST,
    shareSheetVisible,
    shareLink,
    shareTitle,
    shareSummary,
    shareImageUrl,
    shareTextPayload,
    shareToolDisplayList,
    canShowManageEntry,
    openShareSheet,
    closeShareSheet,
    handleShareEntry: share.handleShareEntry,
    handleShareTool,
    buildShareOptions: share.buildShareOptions,
    shareByProvider: share.shareByProvider,
    shareWithSystem: share.shareWithSystem,
    copyShareLink: share.copyShareLink,
    copyShareCommand: share.copyShareCommand,
    getShareProviderList: share.getShareProviderList,
    refreshArticle,
    toggleArticleFavorite,
    applyArticleFavoriteResult,
    loadAuthorFollowState,
    handleFollowAuthor,
    handleLocalCircleAuthorFollowStateChange,
    loadAuditMenu,
    openManagePage,
    openArticleBoard,
    openArticleAuthorProfile,
    openCommentAuthorProfile,
    openReportPage,
    openContentVideo,
    emitLocalCirclePostStateChange,
    formatLocalCircleCount,
  }
}

export type DetailActions = ReturnType<typeof createDetailActions>
