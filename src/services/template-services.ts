// The operations the community template's components and pages expect, answered from the site's forum
// and user APIs where the site has an equivalent, else with a pending-feature error.
import { firstSet, firstText } from '@/backend/field-readers'
import type { BackendUserInfo } from '@/backend/session'
import {
  communityAdapter,
  rejectPendingFeature,
  toNumber,
  toText,
  type CommunityAdapter,
  type UnknownRow,
} from '@/services/community-adapter'
import { getUserRelationStats, type UserRelationStats } from '@/services/likes-follows'
import { forumThreads, type ForumThreads } from '@/services/forum-threads'
import { isPlainRecord } from '@/lib/plain-values'

/** The template's configuration. */
export interface CommunityConfig {
  enableFunctions: string[]
  postCheckType: number
  allowImagePost: boolean
  allowVideoPost: boolean
  allowLocationPost: boolean
  allowAudioPost: boolean
}

export const TEMPLATE_PENDING_MESSAGES = {
  postTop: '当前版本暂未接入帖子置顶',
  postManage: '当前版本暂未接入帖子管理操作',
  postShare: '当前版本暂未接入帖子分享回调',
  commentManage: '当前版本暂未接入评论管理',
  circleManage: '当前版本暂未接入圈子管理',
  postReport: '当前版本暂未接入帖子举报',
} as const

/** Post status values that mean "delete". */
const DELETE_STATUSES = new Set([3, 4])

const hasOwn = (record: UnknownRow, key: string): boolean => Object.prototype.hasOwnProperty.call(record, key)

export function getCommunityConfig(): Promise<CommunityConfig> {
  return Promise.resolve({
    enableFunctions: [],
    postCheckType: 0,
    allowImagePost: true,
    allowVideoPost: true,
    allowLocationPost: false,
    allowAudioPost: false,
  })
}

/** The thread a comment belongs to: postId, post_id, tid, threadId or thread_id. */
export function pickCommentPostId(options: unknown): string {
  return toText(firstSet(options, ['postId', 'post_id', 'tid', 'threadId', 'thread_id']))
}

/** The group key a notice is filed under, lower case. */
export function getNoticeGroup(notice: unknown): string {
  return firstText(notice, ['type_group', 'typeGroup', 'category', 'group']).toLowerCase()
}

export function reportPostShare(_postId?: unknown): Promise<never> {
  return rejectPendingFeature(TEMPLATE_PENDING_MESSAGES.postShare)
}

/** Post reports are not connected in this version. */
export function reportPost(_postId?: unknown, _reason?: unknown): Promise<never> {
  return rejectPendingFeature(TEMPLATE_PENDING_MESSAGES.postReport)
}

export function manageComment(..._args: unknown[]): Promise<never> {
  return rejectPendingFeature(TEMPLATE_PENDING_MESSAGES.commentManage)
}

export function manageCircle(..._args: unknown[]): Promise<never> {
  return rejectPendingFeature(TEMPLATE_PENDING_MESSAGES.circleManage)
}

export interface TemplateServicesDeps {
  adapter?: CommunityAdapter
  threads?: Pick<ForumThreads, 'deleteForumThread'>
  getUserRelationStats?: typeof getUserRelationStats
}

export function createTemplateServices(deps: TemplateServicesDeps = {}) {
  const adapter = deps.adapter ?? communityAdapter
  const threads = deps.threads ?? forumThreads
  const relationStats = deps.getUserRelationStats ?? getUserRelationStats

  /** Status 3 or 4 deletes the thread (the options must name its board); top and the rest are not connected. */
  function managePost(postId: unknown, options: unknown = {}): Promise<{ deleted: true }> {
    const opts = isPlainRecord(options) ? options : {}
    if (hasOwn(opts, 'status') && DELETE_STATUSES.has(toNumber(opts.status, -1))) return threads.deleteForumThread(postId, opts)
    if (hasOwn(opts, 'top')) return rejectPendingFeature(TEMPLATE_PENDING_MESSAGES.postTop)
    return rejectPendingFeature(TEMPLATE_PENDING_MESSAGES.postManage)
  }

  /** A member's profile with the homepage's relation figures laid over it; null for no user. */
  async function getUserHomepageInfo(userId: unknown): Promise<{ userInfo: (BackendUserInfo & UserRelationStats) | null }> {
    const id = toText(userId).trim()
    if (!id) return { userInfo: null }
    const [profile, stats] = await Promise.all([adapter.fetchMemberProfile(id), relationStats(id)])
    return { userInfo: profile ? { ...profile, ...stats } : null }
  }

  return { managePost, getUserHomepageInfo }
}

export type TemplateServices = ReturnType<typeof createTemplateServices>

/** The app's template services. */
export const templateServices: TemplateServices = createTemplateServices()
export const { managePost, getUserHomepageInfo } = templateServices

/** The comment like of the template's comment lists (the thread comes from postId, tid and the like). */
export { likeForumComment } from '@/services/likes-follows'
