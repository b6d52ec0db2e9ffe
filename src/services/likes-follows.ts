// Likes of circle posts, threads and thread comments; following users, the follow lists and a user's
// relation figures. Results are the new state computed from the state passed in, not read back.
import { firstSet } from '@/backend/field-readers'
import { siteAddressOrEmpty } from '@/lib/site-address'
import { sendLegacyApiRequest } from '@/backend/legacy-api'
import { sendMobileApiRequest } from '@/backend/mobile-api'
import { runWithBackendRelogin } from '@/backend/account'
import { getLegacyUserId, getMemberUid, isLegacySessionPresent } from '@/backend/session'
import {
  LEGACY_API_PATHS,
  checkUserFollowed,
  fetchMyFollowsPage,
  fetchUserHome,
  type FollowRelation,
  type UserHomeSummary,
} from '@/backend/user-api'
import {
  CommunityApiPaths,
  asRow,
  collapseWhitespace,
  createCommunityError,
  createPendingFeatureError,
  toFlag,
  toLegacyApiPath,
  toNumber,
  toText,
  type UnknownRow,
} from './community-adapter'
import { applaudForumComment } from './content-details'
import { atLeastOne } from './content-fields'
import { loadFollowerList, userHomepageRoute, type FollowListEntry } from './notices'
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

const CIRCLE_LIKE_TIMEOUT_MS = 8000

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
function givenCount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value)
    return Number.isFinite(number) ? number : null
  }
  return null
}

const FANS_ROW_TYPES = new Set(['fans', 'follower'])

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

function emptyRelationStats(): UserRelationStats {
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

function isPushDeviceFailure(error: unknown): boolean {
  const row = asRow(error)
  const text = `${toText(row.message)} ${toText(row.msg)}`
  return text.includes('push_clientid') || text.includes('可推送设备')
}

function followListRequest(request: unknown, options: FollowListRequest): FollowListRequest {
  return isPlainRecord(request) ? (request as FollowListRequest) : { ...options, userId: request }
}

export interface LikesFollowsDeps {
  sendLegacyApiRequest?: typeof sendLegacyApiRequest
  sendMobileApiRequest?: typeof sendMobileApiRequest
  runWithBackendRelogin?: typeof runWithBackendRelogin
  applaudForumComment?: typeof applaudForumComment
  fetchUserHome?: typeof fetchUserHome
  fetchMyFollowsPage?: typeof fetchMyFollowsPage
  checkUserFollowed?: typeof checkUserFollowed
  loadFollowerList?: typeof loadFollowerList
}

export function createLikesFollows(deps: LikesFollowsDeps = {}) {
  const sendLegacy = deps.sendLegacyApiRequest ?? sendLegacyApiRequest
  const sendMobile = deps.sendMobileApiRequest ?? sendMobileApiRequest
  const withRelogin = deps.runWithBackendRelogin ?? runWithBackendRelogin
  const applaudComment = deps.applaudForumComment ?? applaudForumComment
  const userHome = deps.fetchUserHome ?? fetchUserHome
  const myFollowsPage = deps.fetchMyFollowsPage ?? fetchMyFollowsPage
  const followedCheck = deps.checkUserFollowed ?? checkUserFollowed
  const followerList = deps.loadFollowerList ?? loadFollowerList

  const currentUserId = (): string => toText(getLegacyUserId()).trim() || toText(getMemberUid()).trim()

  async function toggleCircleContentLike(
    contentId: unknown,
    likedNow: unknown,
    options: { likeCount?: unknown; currentLikeCount?: unknown; contentId?: unknown; content_id?: unknown; id?: unknown; timeout?: number } = {},
  ): Promise<LikeToggleResult> {
    const id = toText(contentId).trim() || toText(firstSet(options as UnknownRow, ['contentId', 'content_id', 'id'])).trim()
    if (!id) throw createCommunityError(LIKE_FOLLOW_MESSAGES.CONTENT_ID_REQUIRED)
    const unlike = toFlag(likedNow)
    const count = givenCount('likeCount' in options ? options.likeCount : options.currentLikeCount)
    const raw = await sendLegacy({
      path: toLegacyApiPath(unlike ? CommunityApiPaths.circleContentUnlike : CommunityApiPaths.circleContentLike),
      method: 'POST',
      data: { content_id: id },
      timeout: options.timeout ?? CIRCLE_LIKE_TIMEOUT_MS,
    })
    const delta = unlike ? -1 : 1
    return {
      id,
      isLiked: !unlike,
      liked: !unlike,
      ...(count === null ? {} : { likeCount: Math.max(0, count + delta) }),
      likeCountDelta: delta,
      raw,
      source: unlike ? 'contentCancelApplaud' : 'contentAddApplaud',
    }
  }

  async function likeForumThread(tid: unknown): Promise<{ liked: true; message: string }> {
    const threadId = toText(tid).trim()
    if (!threadId) throw createCommunityError(LIKE_FOLLOW_MESSAGES.THREAD_ID_REQUIRED)
    await withRelogin(() =>
      sendMobile({
        magMod: 'forum',
        magFuc: 'threadrecommend',
        method: 'GET',
        data: { mod: 'misc', action: 'recommend', do: 'add', tid: threadId },
        auth: true,
        authTransport: 'encodedHeader',
        preserveAuthOnUnauthorized: true,
      }),
    )
    return { liked: true, message: LIKE_FOLLOW_MESSAGES.THREAD_LIKED }
  }

  /** A thread like cannot be taken back: `like` false fails without a request. */
  async function setForumThreadLike(tid: unknown, like: unknown) {
    if (like !== true) throw createPendingFeatureError(LIKE_FOLLOW_MESSAGES.THREAD_UNLIKE_PENDING)
    return likeForumThread(tid)
  }

  async function likeForumComment(
    commentId: unknown,
    options: { postId?: unknown; post_id?: unknown; tid?: unknown; threadId?: unknown; thread_id?: unknown; authorId?: unknown; author_id?: unknown } = {},
  ) {
    const opts = options as UnknownRow
    const threadId = toText(firstSet(opts, ['postId', 'post_id', 'tid', 'threadId', 'thread_id'])).trim()
    if (!threadId) throw createCommunityError(LIKE_FOLLOW_MESSAGES.COMMENT_THREAD_ID_REQUIRED)
    return applaudComment(threadId, commentId, { authorId: firstSet(opts, ['authorId', 'author_id']) })
  }

  async function getUserFollowState(userId: unknown, options: Parameters<typeof checkUserFollowed>[1] = {}): Promise<UserFollowState> {
    const relation = await followedCheck(userId, options)
    return { ...relation, available: true, formhash: '', requiresLogin: false }
  }

  /** Follows or unfollows; then reads the target's fans and the current user's following counts again. */
  async function setUserFollowing(target: unknown, shouldFollow?: unknown, _formhash?: unknown): Promise<FollowResult> {
    let userId: string
    let follow: boolean
    if (isPlainRecord(target)) {
      userId = toText(firstSet(target, ['userId', 'uid', 'user_id', 'ta_id', '_id'])).trim()
      follow = shouldFollow === undefined ? !toFlag(firstSet(target, ['isFollowing', 'isCareUser', 'followed'])) : toFlag(shouldFollow)
    } else {
      userId = toText(target).trim()
      follow = toFlag(shouldFollow)
    }
    if (!userId) throw createCommunityError(LIKE_FOLLOW_MESSAGES.USER_ID_REQUIRED)

    let answer: unknown = {}
    try {
      answer = await sendLegacy({
        path: follow ? LEGACY_API_PATHS.userRelationFansAdd : LEGACY_API_PATHS.userRelationRemove,
        method: 'GET',
        raw: true,
        data: follow ? { user_id: userId, uid: userId } : { user_id: userId, uid: userId, remove_his: false },
      })
    } catch (error) {
      // The relation changed; only the site's push to the other user failed.
      if (!isPushDeviceFailure(error)) throw error
      answer = {}
    }

    const me = currentUserId()
    const read = (id: string): Promise<UserHomeSummary | null> => userHome(id).catch(() => null)
    const [targetHome, myHome] = await Promise.all([read(userId), me && me !== userId ? read(me) : Promise.resolve(null)])
    const careSource = me === userId ? targetHome : myHome
    const fields = asRow(answer)
    return {
      ...fields,
      fansCount: targetHome?.fansCount ?? null,
      careCount: careSource?.careCount ?? null,
      userId,
      followed: follow,
      isFollowing: follow,
      isCareUser: follow,
      relation: follow ? 'following' : 'back',
      message: toText(fields.msg) || toText(fields.message) || (follow ? LIKE_FOLLOW_MESSAGES.FOLLOWED : LIKE_FOLLOW_MESSAGES.UNFOLLOWED),
    }
  }

  /** The current user's following list (a user id given plays no part). */
  async function getFollowingUsers(request: unknown = {}, options: FollowListRequest = {}): Promise<FollowUserPage> {
    const asked = followListRequest(request, options)
    const opts = asked as UnknownRow
    const page = atLeastOne(asked.page, 1)
    const pageSize = atLeastOne(firstSet(opts, ['page_size', 'pageSize']), 20)
    const answer = await myFollowsPage({ page, pageSize, name: firstSet(opts, ['name', 'keyword']), lat: asked.lat, lng: asked.lng })
    const total = toNumber(firstSet(answer, ['follow_count', 'followCount']) ?? asRow(answer.pagination).total, 0)
    const hasMore = answer.list.length >= pageSize && (total === 0 || page * pageSize < total)
    return { list: answer.list.map(normalizeFollowUser), pagination: { page, pageSize, total, hasMore }, raw: answer }
  }

  /** A member's fans, from the forum's follow page. */
  async function getFanUsers(request: unknown = {}, options: FollowListRequest = {}): Promise<FollowUserPage> {
    const asked = followListRequest(request, options)
    const opts = asked as UnknownRow
    const page = atLeastOne(asked.page, 1)
    const pageSize = atLeastOne(firstSet(opts, ['page_size', 'pageSize']), 20)
    const uid = toText(firstSet(opts, ['userId', 'uid'])).trim() || toText(getMemberUid()).trim()
    const loaded = await followerList({ uid, page, page_size: pageSize })
    return {
      list: loaded.list.map((entry: FollowListEntry) => normalizeFollowUser(entry)),
      pagination: {
        page: loaded.pagination.page || page,
        pageSize: loaded.pagination.pageSize || pageSize,
        total: toNumber(loaded.pagination.total, 0),
        hasMore: loaded.pagination.hasMore,
      },
      raw: loaded.raw,
    }
  }

  /** The figures of a user homepage; with the homepage unreadable, what the follow list says of the relation. */
  async function getUserRelationStats(userId: unknown): Promise<UserRelationStats> {
    const id = toText(userId).trim()
    if (!id) return emptyRelationStats()
    try {
      const home = await userHome(id)
      return {
        fansCount: home.fansCount,
        careCount: home.careCount,
        viewsRanking: home.viewsRanking,
        isCareUser: home.isCareUser,
        relationStatus: home.relationStatus,
        profilePrivacy: home.profilePrivacy,
        profilePrivacyDescription: home.profilePrivacyDescription,
        dynamicProfileAvailable: true,
      }
    } catch {
      const stats = emptyRelationStats()
      const me = currentUserId()
      if (!isLegacySessionPresent() || !me || me === id) return stats
      const relation = await followedCheck(id).catch(() => null)
      if (!relation) return stats
      return { ...stats, isCareUser: relation.isCareUser, relationStatus: toNumber(relation.status, -1) }
    }
  }

  return {
    toggleCircleContentLike,
    likeForumThread,
    setForumThreadLike,
    likeForumComment,
    getUserFollowState,
    setUserFollowing,
    getFollowingUsers,
    getFanUsers,
    getUserRelationStats,
  }
}

export type LikesFollows = ReturnType<typeof createLikesFollows>

/** The app's like and follow calls. */
export const likesFollows: LikesFollows = createLikesFollows()
export const {
  toggleCircleContentLike,
  likeForumThread,
  setForumThreadLike,
  likeForumComment,
  getUserFollowState,
  setUserFollowing,
  getFollowingUsers,
  getFanUsers,
  getUserRelationStats,
} = likesFollows
