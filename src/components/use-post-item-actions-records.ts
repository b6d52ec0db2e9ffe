// The post item actions' host, options and the small helpers they share.
import type { Ref } from 'vue'
import { getCurrentPages, type ShareEvent } from '@/platform/pages'
import { showToast } from '@/platform/ui'
import { loginStore } from '@/backend/login-store'
import { isPlainRecord, plainText } from '@/lib/plain-values'
import { idOf, type LumaretRecord } from './lumaret-values'

export const POST_ITEM_TEXTS = {
  chatPending: '本地版暂未开启私信功能',
  following: '关注中',
  followed: '关注成功',
  followFailed: '关注失败',
  likeFailed: '操作失败',
  deleteTitle: '提示',
  deleteContent: '确定要删除该帖子吗？',
  deleting: '删除中',
  deleted: '删除成功',
  deleteFailed: '删除失败',
  report: '举报',
  reporting: '举报中',
  reportFailed: '举报失败',
  pin: '置顶(管理员)',
  unpin: '取消置顶(管理员)',
  adminDelete: '删除(管理员)',
  adminDeleteTitle: '删除提醒',
  adminDeleteContent: '确定要删除该贴吗？（违规状态）',
  changing: '更改中',
  pinned: '置顶成功',
  unpinned: '已取消置顶',
  changeFailed: '更改失败',
} as const

/** Post status the author's own delete sends; 4 removes a post for a violation. */
export const OWN_DELETE_STATUS = 3
export const ADMIN_DELETE_STATUS = 4

/** The host page's records the actions read and patch. */
export interface PostItemHost {
  postList: Ref<LumaretRecord[]>
  /** The single post of a detail page. */
  post?: Ref<LumaretRecord | null | undefined>
  /** The user record the host shows. */
  userInfo?: Ref<LumaretRecord | null | undefined>
  /** The host's paged list, reloaded from its first page after the author's own delete. */
  pagedList?: { loadFirst(): unknown }
}

export interface PostItemActionsDeps {
  navigateTo?: (options: { url: string }) => Promise<unknown>
  navigateBack?: () => Promise<unknown>
  /** The user record the top page of the stack shows, if any. */
  topPageUser?: () => LumaretRecord | null
}

export interface PostShareContent {
  title: string
  imageUrl?: string
  path: string
}

export function defaultTopPageUser(): LumaretRecord | null {
  const top = getCurrentPages().at(-1)
  const user = isPlainRecord(top?.$vm) ? (top.$vm as Record<string, unknown>).user : undefined
  return isPlainRecord(user) ? user : null
}

export const toast = (title: string): void => showToast({ title, icon: 'none' })
export const successToast = (title: string): void => showToast({ title, icon: 'success' })
export const loginUserId = (): string => idOf(loginStore.userInfo)

/** The button id of a share event: the element's id, else the record's `id`. */
export function shareButtonId(event: ShareEvent | undefined): string {
  const target = event?.target
  if (typeof Element !== 'undefined' && target instanceof Element) return target.id.trim()
  if (isPlainRecord(target)) return plainText(target.id).trim() || plainText(isPlainRecord(target.dataset) ? target.dataset.id : '').trim()
  return ''
}
