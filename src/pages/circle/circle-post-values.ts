// The circle post cards' texts and the readers of a post's ids.
import { plainText } from '@/lib/plain-values'
import { showToast } from '@/platform/ui'

export const CIRCLE_CARD_TEXTS = {
  invalidVideo: '视频地址无效',
  postUnavailable: '动态暂不可打开',
  liked: '点赞成功',
  unliked: '已取消点赞',
  actionFailed: '操作失败',
  followed: '关注成功',
  unfollowed: '取消关注成功',
  followFailed: '关注失败',
  unfollowFailed: '取消关注失败',
  defaultVideoTitle: '本地圈视频',
  defaultCircle: '本地圈',
  anonymous: '匿名用户',
  defaultAvatar: '/static/logo.png',
} as const

export const text = (value: unknown): string => plainText(value).trim()
export const toast = (title: string): void => showToast({ title, icon: 'none' })

export const authorIdOf = (post: { userId?: string; user_id?: string }): string => text(post.userId) || text(post.user_id)
export const postIdOf = (post: { id?: string; contentId?: string }): string => text(post.id) || text(post.contentId)
