// The like and follow records, their options and the readers of the site's answers.
import { firstSet } from '@/backend/field-readers'
import { siteAddressOrEmpty } from '@/lib/site-address'
import { sendLegacyApiRequest } from '@/backend/legacy-api'
import { sendMobileApiRequest } from '@/backend/mobile-api'
import { runWithBackendRelogin } from '@/backend/account'
import { getMemberUid } from '@/backend/session'
import { checkUserFollowed, fetchMyFollowsPage, fetchUserHome, type FollowRelation } from '@/backend/user-api'
import { asRow, collapseWhitespace, toFlag, toNumber, toText, type UnknownRow } from './community-adapter'
import type { ContentDetails } from './content-details'
import { loadFollowerList, userHomepageRoute } from './notices'
import { isPlainRecord } from '@/lib/plain-values'

export const LIKE_FOLLOW_MESSAGES = {
  CONTENT_ID_REQUIRED: '点赞缺少内容 ID',
  CANCEL_CONTENT_ID_REQUIRED: '取消点赞缺少内容 ID',
  THREAD_ID_REQUIRED: '帖子 ID 不能为空',
  THREAD_UNLIKE_PENDING: '当前版本暂不支持取消帖子点赞',
  COMMENT_THREAD_ID_REQUIRED: '评论点赞缺少帖子 ID',
  USER_ID_REQUIRED: '用户ID不能为空',
  THREAD_LIKED: '点赞成功',
  FOLLOWED: '关注成功',
  UNFOLLOWED: '取消关注成功',
} as const

export const CIRCLE_LIKE_TIMEOUT_MS = 8000

/** The result of liking or unliking a circle post. */
export interface LikeToggleResult {
  id: string
  isLiked: boolean
  liked: boolean
  likeCount?: number
  likeCountDelta: 1 | -1
  raw: unknown
  source: 'contentAddApplaud' | 'contentCancelApplaud'
}

export type FollowRelationKind = 'mutual' | 'back'

/** A user in the fans and following lists. */
export interface FollowUser {
  userId: string
  uid: string
  user_id: string
  id: string
  _id: string
  ta_id: string
  name: string
  nickname: string
  username: string
  description: string
  introduction: string
  avatar: string
  verified: boolean
  isFollowing: boolean
  isCareUser: boolean
  isMutual: boolean
  relation: FollowRelationKind
  canFollowBack: boolean
  followAction: string
  followFormhash: string
  statusText: string
  isNew: boolean
  link: string
  raw: unknown
}

export interface FollowUserPage {
  list: FollowUser[]
  pagination: { page: number; pageSize: number; total: number; hasMore: boolean }
  raw: unknown
}

export type UserFollowState = FollowRelation & { available: true; formhash: ''; requiresLogin: false }

export interface FollowResult extends UnknownRow {
  fansCount: number | null
  careCount: number | null
  userId: string
  followed: boolean
  isFollowing: boolean
  isCareUser: boolean
  relation: 'following' | 'back'
  message: string
}

export interface UserRelationStats {
  fansCount: number | null
  careCount: number | null
  viewsRanking: number | string | null
  isCareUser: boolean
  relationStatus: number
  profilePrivacy: number
  profilePrivacyDescription: string
  dynamicProfileAvailable: boolean
}

export interface FollowListRequest {
  userId?: unknown
  uid?: unknown
  page?: unknown
  page_size?: unknown
  pageSize?: unknown
  name?: unknown
  keyword?: unknown
  lat?: unknown
  lng?: unknown
}

/** A count as given: a finite number, or a numeric text; anything else is no count. */
export function givenCount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value)
    return Number.isFinite(number) ? number : null
  }
  return null
}

export const FANS_ROW_TYPES = new Set(['fans', 'follower'])

/** A fans or following row (or any user record) as the lists show it. */
export function normalizeFollowUser(entry: unknown): FollowUser {
  const row = asRow(entry)
  const userId = toText(firstSet(row, ['userId', 'uid', 'user_id', 'friend_id', 'id', '_id']))
  const status = toNumber(row.status, 0)
  const isFollowing =
    toFlag(row.isFollowing) || toFlag(row.isCareUser) || status === 1 || status === 2 || row.relation === 'following' || row.relation === 'mutual'
  const isMutual = toFlag(row.isMutual)
  const relation: FollowRelationKind = isMutual || isFollowing ? 'mutual' : 'back'
  // A fan whom the user follows is a mutual follow, whatever the row's own wording.
  const fanFollowedBack = relation === 'mutual' && (FANS_ROW_TYPES.has(toText(row.category)) || FANS_ROW_TYPES.has(toText(row.type)))
  const name = collapseWhitespace(firstSet(row, ['name', 'nickname', 'username', 'title'])) || (userId ? `用户 ${userId}` : '匿名用户')
  const description = collapseWhitespace(firstSet(row, ['description', 'introduction', 'quote', 'content', 'sign'])) || '暂无简介'
  // Both ways only when the record says so; a one-way follow is "已关注", not "互相关注".
  const bothWays = isMutual || status === 2 || row.relation === 'mutual'
  const statusText = fanFollowedBack ? '互相关注' : toText(row.statusText) || (bothWays ? '互相关注' : isFollowing ? '已关注' : '回关')
  return {
    userId,
    uid: userId,
    user_id: userId,
    id: userId || toText(row.id),
    _id: userId || toText(firstSet(row, ['_id', 'id'])),
    ta_id: toText(getMemberUid()),
    name,
    nickname: name,
    username: name,
    description,
    introduction: description,
    avatar: siteAddressOrEmpty(toText(firstSet(row, ['avatar', 'head', 'headpic', 'face']))) || '/static/logo.png',
    verified: toFlag(firstSet(row, ['verified', 'isVerified', 'cert_id'])),
    isFollowing,
    isCareUser: isFollowing,
    isMutual,
    relation,
    canFollowBack: relation === 'back',
    followAction: toText(row.followAction) || (relation === 'back' ? 'add' : 'del'),
    followFormhash: collapseWhitespace(firstSet(row, ['followFormhash', 'formhash'])),
    statusText,
    isNew: toFlag(firstSet(row, ['isNew', 'new'])),
    link: toText(row.link) || userHomepageRoute(userId),
    raw: row.raw !== undefined ? row.raw : entry,
  }
}

export function emptyRelationStats(): UserRelationStats {
  return {
    fansCount: null,
    careCount: null,
    viewsRanking: null,
    isCareUser: false,
    relationStatus: -1,
    profilePrivacy: -1,
    profilePrivacyDescription: '',
    dynamicProfileAvailable: false,
  }
}

export function isPushDeviceFailure(error: unknown): boolean {
  const row = asRow(error)
  const text = `${toText(row.message)} ${toText(row.msg)}`
  return text.includes('push_clientid') || text.includes('可推送设备')
}

export function followListRequest(request: unknown, options: FollowListRequest): FollowListRequest {
  return isPlainRecord(request) ? (request as FollowListRequest) : { ...options, userId: request }
}

export interface LikesFollowsDeps {
  sendLegacyApiRequest?: typeof sendLegacyApiRequest
  sendMobileApiRequest?: typeof sendMobileApiRequest
  runWithBackendRelogin?: typeof runWithBackendRelogin
  applaudForumComment?: ContentDetails['applaudForumComment']
  fetchUserHome?: typeof fetchUserHome
  fetchMyFollowsPage?: typeof fetchMyFollowsPage
  checkUserFollowed?: typeof checkUserFollowed
  loadFollowerList?: typeof loadFollowerList
}
