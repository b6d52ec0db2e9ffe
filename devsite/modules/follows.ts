/*
 * Answers the follow, unfollow, follow list, homepage and thread recommend calls from one table
 * that the store holds under the name follows. Handlers that need a login return the guard's
 * refusal before they read the table, and every check comes before the first write, so a rejected
 * call changes nothing; only the push failure comes after its write. userHome needs no login and
 * counts a view each time it finds a user. The table is shared: forum-content.ts reads threadLikes
 * from it. That module and this one import each other, which works because each uses the other's
 * exports inside functions and not while loading.
 */
import { fail, ok } from '../envelope.ts'
import { findLegacySession, findUser, type DevStore } from '../store.ts'
import type { DevSiteRegistry, SiteContext, SiteRequest, SiteResponse } from '../types.ts'
import { contentSeed, findThread } from '../seed/content.ts'
import { avatarUrl, fieldsOf, intOr, nowSeconds } from './forum-content.ts'
import { isRefusal, requireForumUser, requireLegacyUser } from './session-guard.ts'
import { addNotice } from './messages.ts'

// Who follows whom, and thread likes: the legacy user API's follow and unfollow (fansAdd, removeRelation), my
// follows list and a user's homepage figures, and the forum's thread recommend (a like that cannot be taken
// back). The messages module reads the same follow table for the forum's follow pages.

export const FOLLOW_PATHS = {
  fansAdd: '/mag/user/v1/UserRelation/fansAdd',
  removeRelation: '/mag/user/v1/UserRelation/removeRelation',
  myFollows: '/mag/user/v1/UserNotify/MyFollowsList',
  userHome: '/mag/user/v5/user/userHome',
} as const

/**
 * One direction of a relation: from follows to. Two users who follow each other need two edges,
 * one each way.
 */
export interface FollowEdge {
  from: string
  to: string
  /** Seconds. */
  at: number
  /** The followed user has seen the new fan. */
  seen: boolean
}

/**
 * Read edges through the table each time and do not keep the array, since unfollow puts a new
 * array in its place.
 */
export interface FollowsTable {
  edges: FollowEdge[]
  /** A user's latest note, shown on the follow pages. */
  notes: Map<string, string>
  /** Users without a push device: following them answers the site's push failure after the relation is made. */
  withoutPushDevice: Set<string>
  /** The forum's follow pages answer "follow_status_off" while set. */
  followOff: boolean
  /**
   * Thread id to the uids that liked it. A thread has no entry until its first like.
   */
  threadLikes: Map<string, Set<string>>
  /**
   * Uid to homepage views. A user has no entry until the first visit, when userHome works out a
   * starting figure.
   */
  views: Map<string, number>
}

/**
 * Follower, followed, seen. 10001 and 10002 follow each other, so either one sees status 2 on the
 * other; 10003 follows 10001 without an answer and sees 1.
 */
const SEED_EDGES: Array<[string, string, boolean]> = [
  ['10002', '10001', true],
  ['10001', '10002', true],
  ['10003', '10001', true],
  ['10004', '10001', false],
  ['10001', '10009', true],
  ['10002', '10009', true],
]

const SEED_NOTES: Array<[string, string]> = [
  ['10002', '周末去城南湿地公园拍了几张照片'],
  ['10003', '新人报到，请多关照'],
  ['10009', '本周便民信息已更新'],
]

/**
 * All access to the table goes through here, so that handlers and other modules work on the same
 * edges and likes.
 */
export function followsTable(store: DevStore): FollowsTable {
  return store.table<FollowsTable>('follows', (s) => {
    // Seed edges start one day before the store's clock and lie 600 seconds apart, so the sixth is
    // 3000 seconds newer than the first and the lists, sorted by time, have a definite order.
    const at = Math.floor(s.now() / 1000) - 86400
    return {
      edges: SEED_EDGES.map(([from, to, seen], index) => ({ from, to, seen, at: at + index * 600 })),
      notes: new Map(SEED_NOTES),
      withoutPushDevice: new Set(),
      followOff: false,
      threadLikes: new Map(),
      views: new Map(),
    }
  })
}

export const isFollowing = (table: FollowsTable, from: string, to: string): boolean =>
  table.edges.some((edge) => edge.from === from && edge.to === to)

/**
 * Newest first. filter makes a new array, so the sort leaves the order of table.edges alone.
 */
export const fansOf = (table: FollowsTable, uid: string): FollowEdge[] =>
  table.edges.filter((edge) => edge.to === uid).sort((a, b) => b.at - a.at)

export const followingOf = (table: FollowsTable, uid: string): FollowEdge[] =>
  table.edges.filter((edge) => edge.from === uid).sort((a, b) => b.at - a.at)


/** 0 none, 1 the viewer follows the user, 2 both follow each other. */
function relationStatus(table: FollowsTable, viewer: string, uid: string): number {
  // An empty viewer is a guest and gets 0. So does a viewer whom the user follows without being
  // followed back: the one-sided case counts only from the viewer's side.
  if (!viewer || !isFollowing(table, viewer, uid)) return 0
  return isFollowing(table, uid, viewer) ? 2 : 1
}

/**
 * Uses || and not ??, so an empty user_id also falls through to uid. The result is empty when
 * neither field is filled, and callers must check for that.
 */
function targetOf(req: SiteRequest): string {
  const fields = fieldsOf(req)
  return (fields.user_id || fields.uid || '').trim()
}

function follow(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const who = requireLegacyUser(req, ctx)
  if (isRefusal(who)) return who
  const target = targetOf(req)
  if (!target || !findUser(ctx.store, target)) return fail('用户不存在', 'user_not_found')
  if (target === who.user.uid) return fail('不能关注自己', 'follow_self')
  const table = followsTable(ctx.store)
  // This check keeps the table to one edge per pair and direction; without it fansOf and
  // followingOf would count a follower twice.
  if (isFollowing(table, who.user.uid, target)) return fail('你已经关注过TA了', 'follow_exists')
  // Written before the push check, so a caller who retries after push_clientid_empty gets
  // follow_exists.
  table.edges.push({ from: who.user.uid, to: target, at: nowSeconds(ctx.store), seen: false })
  // The relation stands; the site only fails to tell the other user.
  if (table.withoutPushDevice.has(target)) return fail('对方没有可推送设备', 'push_clientid_empty')
  // Worked out after the push, so the answer is 1, or 2 when the target already followed the
  // caller.
  return ok({ status: relationStatus(table, who.user.uid, target) }, { msg: '关注成功' })
}

function unfollow(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const who = requireLegacyUser(req, ctx)
  if (isRefusal(who)) return who
  const target = targetOf(req)
  if (!target || !findUser(ctx.store, target)) return fail('用户不存在', 'user_not_found')
  const table = followsTable(ctx.store)
  if (!isFollowing(table, who.user.uid, target)) return fail('你还没有关注TA', 'follow_missing')
  // Removes the opposite edge too, but only once the caller's own edge has been found: a caller
  // who does not follow the target gets follow_missing even with remove_his set to 1. For 10001
  // and 10002, who follow each other, the flag takes the status from 2 to 0 on both sides.
  const removeTheirs = fieldsOf(req).remove_his === '1'
  table.edges = table.edges.filter(
    (edge) =>
      !(edge.from === who.user.uid && edge.to === target) && !(removeTheirs && edge.from === target && edge.to === who.user.uid),
  )
  return ok({ status: 0 }, { msg: '取消关注成功' })
}

function myFollows(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const who = requireLegacyUser(req, ctx)
  if (isRefusal(who)) return who
  const fields = fieldsOf(req)
  // A missing user_id means the caller, while an empty one differs from the caller's uid and is
  // refused.
  if ((fields.user_id ?? who.user.uid) !== who.user.uid) return fail('只能查看自己的关注', 'follow_list_denied')
  const table = followsTable(ctx.store)
  const keyword = (fields.name ?? '').trim()
  // Edges whose user can no longer be found drop out of the list. follow_count below still counts
  // them, and ignores the keyword and the page as well.
  const all = followingOf(table, who.user.uid)
    .map((edge) => findUser(ctx.store, edge.to))
    .filter((user) => user !== undefined)
    .filter((user) => !keyword || user.nickname.includes(keyword) || user.username.includes(keyword))
  const page = intOr(fields.p, 1)
  // At most 200 rows a page. With p 2 and step 20 the slice takes indexes 20 to 39; a page past
  // the end gives an empty list.
  const step = Math.min(intOr(fields.step, 20), 200)
  const list = all.slice((page - 1) * step, page * step).map((user) => ({
    user_id: user.uid,
    name: user.nickname,
    head: avatarUrl(user.uid),
    sign: table.notes.get(user.uid) ?? '',
    status: relationStatus(table, who.user.uid, user.uid),
  }))
  return ok({ list, follow_count: followingOf(table, who.user.uid).length })
}

function userHome(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const fields = fieldsOf(req)
  const id = (fields.user_id ?? '').trim()
  const name = (fields.name ?? '').trim()
  // A filled user_id wins and name is then ignored. The name must equal the nickname or username
  // in full, unlike the partial match in myFollows.
  const user = id ? findUser(ctx.store, id) : ctx.store.users.find((u) => u.nickname === name || u.username === name)
  if (!user) return fail('用户不存在', 'user_not_found')
  const table = followsTable(ctx.store)
  // The homepage is public; who is looking only decides the relation.
  const viewer = findLegacySession(ctx.store, req)?.user.uid ?? ''
  // The first visit starts from a figure derived from the uid: 10001 % 97 is 10, so it shows 100 +
  // 10 + 1 = 111, and the next visit shows 112.
  const views = (table.views.get(user.uid) ?? 100 + Number(user.uid) % 97) + 1
  table.views.set(user.uid, views)
  return ok({
    user_id: user.uid,
    name: user.nickname,
    head: avatarUrl(user.uid),
    fans_count: fansOf(table, user.uid).length,
    follow_count: followingOf(table, user.uid).length,
    click: views,
    relation_status: relationStatus(table, viewer, user.uid),
    privacy: 0,
    privacy_des: '',
  })
}

function threadRecommend(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const who = requireForumUser(req, ctx)
  if (isRefusal(who)) return who
  const fields = fieldsOf(req)
  if (fields.action !== 'recommend' || fields.do !== 'add') return fail('参数错误', 'param_error')
  const thread = findThread(contentSeed(ctx.store), fields.tid ?? '')
  if (!thread) return fail('抱歉，指定的主题不存在或已被删除或正在被审核', 'thread_nonexistence')
  if (thread.authorUid === who.user.uid) return fail('您不能评价自己的帖子', 'recommend_self_disallow')
  const table = followsTable(ctx.store)
  // A new set is stored only after the duplicate check, together with the like.
  const likedBy = table.threadLikes.get(thread.tid) ?? new Set<string>()
  if (likedBy.has(who.user.uid)) return fail('您已评价过本主题', 'recommend_duplicate')
  likedBy.add(who.user.uid)
  table.threadLikes.set(thread.tid, likedBy)
  // The thread carries its own total beside the set of likers, and threadRow shows this number, so
  // both must change together.
  thread.recommends += 1
  addNotice(ctx.store, { to: thread.authorUid, from: who.user.uid, type: 'rate', action: '赞了您的帖子', tid: thread.tid, subject: thread.subject })
  return ok({ recommend_add: 1, recommends: thread.recommends })
}

export function register(site: DevSiteRegistry): void {
  site.legacy(FOLLOW_PATHS.fansAdd, follow)
  site.legacy(FOLLOW_PATHS.removeRelation, unfollow)
  site.legacy(FOLLOW_PATHS.myFollows, myFollows)
  site.legacy(FOLLOW_PATHS.userHome, userHome)
  site.mobile('forum', 'threadrecommend', threadRecommend)
}
