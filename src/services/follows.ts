// Following users, the fans and following lists, a user's follow state and relation figures.
import { firstSet } from '@/backend/field-readers'
import { getLegacyUserId, getMemberUid, isLegacySessionPresent } from '@/backend/session'
import { LEGACY_API_PATHS, checkUserFollowed, type UserHomeSummary } from '@/backend/user-api'
import { asRow, createCommunityError, toFlag, toNumber, toText, type UnknownRow } from './community-adapter'
import { atLeastOne } from './content-fields'
import type { FollowListEntry } from './notices'
import { isPlainRecord } from '@/lib/plain-values'
import {
  LIKE_FOLLOW_MESSAGES,
  type FollowUserPage,
  type UserFollowState,
  type FollowResult,
  type UserRelationStats,
  type FollowListRequest,
  normalizeFollowUser,
  emptyRelationStats,
  isPushDeviceFailure,
  followListRequest,
} from './likes-follows-records'
import type { LikesFollowsScope } from './likes-follows-context'

export function createFollows(ctx: LikesFollowsScope) {
  const { sendLegacy, userHome, myFollowsPage, followedCheck, followerList } = ctx

  const currentUserId = (): string => toText(getLegacyUserId()).trim() || toText(getMemberUid()).trim()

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

  async function getUserFollowState(userId: unknown, options: Parameters<typeof checkUserFollowed>[1] = {}): Promise<UserFollowState> {
    const relation = await followedCheck(userId, options)
    return { ...relation, available: true, formhash: '', requiresLogin: false }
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

  return { setUserFollowing, getUserFollowState, getUserRelationStats, getFanUsers, getFollowingUsers }
}

export type Follows = ReturnType<typeof createFollows>
