// The detail actions' texts, routes, share tools and records, and the base every action part works on.
import { type ComputedRef } from 'vue'
import { asRow, decodeHtmlEntities, toText, type UnknownRow } from '@/services/community-adapter'
import { SHARE_ENTRY_LIST, type ShareEntry, type ShareTool } from '@/components/share-post-mixin'
import { getUserFollowState, setUserFollowing } from '@/services/likes-follows-on-use'
import { openPostReportPage, toggleThreadFavorite, type FavoriteToggleResult } from '@/services/thread-favorites'
import { trimmedText as trimmed } from './page-values'
import type { DetailItem, DetailKind, DetailNavigation, DetailPageState } from './use-detail-page'
import { formatLocalCircleCount } from '@/shell/local-circle-events'

export const LOG_TAG = '[pages/article/use-detail-actions.ts]'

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

export const appActionServices: DetailActionServices = {
  toggleThreadFavorite: (threadId, remove) => toggleThreadFavorite(threadId, remove),
  getUserFollowState: (userId) => getUserFollowState(userId),
  setUserFollowing: (userId, follow) => setUserFollowing(userId, follow),
  openPostReportPage: (post, options) => openPostReportPage(post, options),
}

export const errorCode = (error: unknown): unknown => asRow(error).code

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

export const isWebUrl = (value: string): boolean => /^https?:\/\//i.test(value)


/** What every part of the detail actions works on: the page's context, the services, the shown item. */
export function detailActionBase(context: DetailActionContext, deps: DetailActionDeps = {}) {
  const { state, kind, nav } = context
  const services: DetailActionServices = { ...appActionServices, ...deps.services }
  const item = (): DetailItem | null => state.article
  const itemRow = (): UnknownRow => asRow(state.article)
  const itemId = (): string => trimmed(state.article?.id)
  function open(url: string): void {
    nav.navigateTo({ url }).catch((error: unknown) => {
      console.warn(LOG_TAG, 'page did not open', url, error)
    })
  }
  return { context, state, kind, services, item, itemRow, itemId, open }
}

export type DetailActionBase = ReturnType<typeof detailActionBase>
