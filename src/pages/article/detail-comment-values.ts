// What the detail page's comment parts share: the item fields they read, the host they work for, the counts.
import type { MaybeRefOrGetter } from 'vue'
import { showActionSheet } from '@/platform/ui'
import { asRow, toText } from '@/services/community-adapter'
import type { ActionSheetOpenOptions, ActionSheetResult } from '@/components/use-app-action-sheet'
import { isPlainRecord } from '@/lib/plain-values'
import type { DetailComment } from '@/components/comments/comment-values'


export type CommentLoadStatus = 'loading' | 'more' | 'noMore'

export const COMMENT_PAGE_SIZE = 20
export const REPLY_PAGE_SIZE = 20
export const DEFAULT_AVATAR = '/static/logo.png'
export const COMMENT_VIDEO_ROUTE = 'pages/video-h5/video-h5'

/** The fields of the shown item that the comment parts read and update. */
export interface DetailItemFields {
  id?: unknown
  userId?: unknown
  title?: unknown
  catId?: unknown
  forumId?: unknown
  commentCount?: unknown
  replyCount?: unknown
  isLiked?: unknown
  likeCount?: unknown
  likeLoading?: unknown
}

/** What the detail page hands to its comment, composer and like parts. */
export interface DetailCommentHost {
  /** The shown item; counts and like state are written into it. Keep it deeply reactive. */
  article: MaybeRefOrGetter<DetailItemFields | null | undefined>
  isLocalCircleSource: MaybeRefOrGetter<boolean>
  isPortalSource: MaybeRefOrGetter<boolean>
  /** The route's portal category, used when the item has none. */
  articleCatId?: MaybeRefOrGetter<unknown>
  /** True with the legacy session; otherwise opens the login page and returns false. */
  ensureLegacyCircleInteractionLogin(): boolean
  isLegacyAuthError(error: unknown): boolean
  openLoginPage(): void
  emitLocalCirclePostStateChange(patch: Record<string, unknown>): void
  formatLocalCircleCount(value: unknown): string
  /** The page's action sheet; the platform sheet when not given. */
  openActionSheet?(options: ActionSheetOpenOptions): Promise<ActionSheetResult>
}

/** The item's comment count as the page holds it: comment count, else reply count, else 0. */
export function itemCount(item: DetailItemFields | null | undefined, first: 'commentCount' | 'replyCount' = 'commentCount'): number {
  if (!item) return 0
  const second = first === 'commentCount' ? 'replyCount' : 'commentCount'
  for (const value of [item[first], item[second]]) {
    const number = Number(value)
    if (value !== undefined && value !== null && value !== '' && Number.isFinite(number) && number > 0) return number
  }
  return 0
}

export function setItemCount(item: DetailItemFields | null | undefined, count: number): void {
  if (!item) return
  item.commentCount = count
  item.replyCount = count
}

/** The list with `patch` over every entry of that id, nested replies included; untouched entries stay as they are. */
export function patchCommentList<T extends DetailComment>(list: readonly T[], id: string, patch: Partial<DetailComment>): T[] {
  let changed = false
  const next = list.map((entry) => {
    const patched = patchComment(entry, id, patch)
    if (patched !== entry) changed = true
    return patched
  })
  return changed ? next : (list as T[])
}

function patchComment<T extends DetailComment>(entry: T, id: string, patch: Partial<DetailComment>): T {
  let result = entry
  if (toText(entry.id) === id) result = { ...entry, ...patch }
  if (Array.isArray(entry.replyList) && entry.replyList.length > 0) {
    const replies = patchCommentList(entry.replyList, id, patch)
    if (replies !== entry.replyList) result = { ...result, replyList: replies }
  }
  return result
}

/** The site's own total of a circle comment answer, or null when it sent none. */
export function reportedTotal(raw: unknown): number | null {
  const answer = asRow(raw)
  for (const value of [answer.total, isPlainRecord(answer.data) ? answer.data.total : undefined]) {
    if (value === undefined || value === null || value === '') continue
    const number = Number(value)
    if (Number.isFinite(number)) return Math.max(0, number)
  }
  return null
}

/** The page's action sheet, else the platform's; a dismissed sheet resolves as cancelled. */
export async function openHostActionSheet(host: DetailCommentHost, options: ActionSheetOpenOptions): Promise<ActionSheetResult> {
  if (host.openActionSheet) return host.openActionSheet(options)
  const rows = Array.isArray(options.items) ? options.items.map((entry) => asRow(entry)) : []
  try {
    const { tapIndex } = await showActionSheet({ itemList: rows.map((row) => toText(row.label)) })
    const row = rows[tapIndex]
    if (!row) return { cancelled: true }
    return { index: tapIndex, item: { label: toText(row.label), key: row.key, value: row.key, danger: row.danger === true, disabled: false } }
  } catch {
    return { cancelled: true }
  }
}
