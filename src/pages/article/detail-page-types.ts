// What the detail page holds and is given: its texts and timings, the item it shows, its state and its injected navigation and services.
import type { BackendUserInfo } from '@/backend/session'
import type { UnknownRow } from '@/services/community-adapter'
import type { InfoListEntry } from '@/services/content-records'
import type { ContentBlock } from '@/services/rich-text'
import type { DetailActionDeps } from './use-detail-actions'


export const DETAIL_TEXTS = {
  notFound: '文章不存在',
  loadFailed: '文章加载失败',
  retry: '点击重试',
  loading: '加载中...',
  noBody: '暂无正文内容',
  defaultSource: 'Tolvern资讯',
  anonymous: '匿名',
} as const

/** The body comes first: profile, comments and follow state start this much later. */
export const SECONDARY_LOAD_DELAY_MS = 80
export const NAV_BAR_CONTENT_HEIGHT = 44
export const COMMENT_SCROLL_GAP = 12
export const COMMENT_SCROLL_DURATION_MS = 260
/** Late layout (pictures) can move the section, so the scroll is aimed again. */
export const COMMENT_SCROLL_REPEAT_MS = [180, 420] as const

export const TAB_ROUTES_FOR_BACK = {
  article: '/pages/article/article',
  community: '/pages/community/community',
  circle: '/pages/circle/circle',
} as const

export type DetailKind = 'localCircle' | 'portal' | 'thread'

/** The shown item: the detail record of a thread, portal article or circle post (fields as far as known). */
export interface DetailItem {
  id: string
  _id?: string
  tid?: string
  contentId?: string
  sourceType?: string
  articleType?: string
  title?: string
  summary?: string
  description?: string
  author?: string
  nickname?: string
  username?: string
  avatar?: string
  userId?: string
  user_id?: string
  authorProfile?: BackendUserInfo | null
  authorLevel?: number
  authorGroupTitle?: string
  levelIconUrl?: string
  groupIconUrl?: string
  forumId?: string
  fid?: string
  forumName?: string
  circleId?: string
  circleName?: string
  catId?: string
  cat_id?: string
  createTimeAgo?: string
  publishTimeText?: string
  readCount?: number
  viewCount?: number
  likeCount?: number
  isLiked?: boolean
  commentCount?: number
  replyCount?: number
  favoriteCount?: number
  isCollected?: boolean
  thumbnail?: string[]
  coverImage?: string
  cover?: string
  videoCover?: string
  videoUrl?: string
  contentHtml?: string
  contentBlocks?: ContentBlock[]
  shareUrl?: string
  webUrl?: string
  raw?: UnknownRow
}

export interface DetailResult {
  articleInfo?: DetailItem | null
}

/** Query of the page: `id`, `type` (or `articleType`), `catid` (or `catId`, `cat_id`), `from`, `scene`, `comment`. */
export type DetailRouteQuery = Record<string, string | undefined>

export interface DetailPageState {
  articleId: string
  articleType: string
  articleCatId: string
  sourcePage: string
  sourceScene: string
  openCommentOnLoad: boolean
  article: DetailItem | null
  loading: boolean
  /** The last load got no answer of the site (network, HTTP, unreadable): the page offers a retry. */
  loadFailed: boolean
  backNavigating: boolean
  articleCollected: boolean
  auditMenuList: unknown[]
  authorFollowLoading: boolean
  authorFollowState: boolean
  /** The author's follow state is being asked: the button waits for it rather than show a guess. */
  authorFollowPending: boolean
  detailLoadToken: number
  statusBarHeight: number
  safeAreaBottom: number
  navBarHeight: number
}

/**
 * What the comment list gives the page. The page resets the list when it loads an item afresh and asks
 * for its first page; until comments are bound these do nothing.
 */
export interface DetailCommentsBinding {
  /** Loads page 1 (reset) or the next page; never rejects. */
  loadComments(reset: boolean): Promise<unknown>
  /** A fresh item load: answers of comment pages on their way are dropped and the loading flag cleared. */
  invalidateCommentLoads(): void
  /** Back to page 1 with no comments. */
  clearComments(): void
  hasLoadedComments(): boolean
  /** The reach-bottom load, when an item is shown, nothing loads and more pages exist. */
  loadMoreComments(): void
  /** The page opened: read stored recent emotions and mentions. */
  onPageOpen?(): void
}

export interface DetailNavigation {
  navigateTo(options: { url: string }): Promise<unknown>
  navigateBack(options?: { delta?: number }): Promise<unknown>
  redirectTo(options: { url: string }): Promise<unknown>
  switchTab(options: { url: string }): Promise<unknown>
  getCurrentPages(): ReadonlyArray<unknown>
}

export interface DetailServices {
  loadThreadDetail(id: string, options: { includeAuthorProfile: false }): Promise<DetailResult>
  loadPortalArticleDetail(id: string, options: { catId: string; includeAuthorProfile: false }): Promise<DetailResult>
  getCircleContentDetail(id: string): Promise<DetailResult>
  reportThreadView(id: string): Promise<unknown>
  loadMemberProfile(userId: string): Promise<BackendUserInfo | null>
  findHotInfoEntry(id: string): Promise<InfoListEntry | null>
  loadAuditMenu(): Promise<unknown[]>
}

export interface DetailPageDeps {
  nav?: DetailNavigation
  services?: Partial<DetailServices>
  actions?: DetailActionDeps
  /** The comment section's offset from the top of the page's content, in px; null when it is not drawn. */
  measureCommentSection?: () => number | null
}
