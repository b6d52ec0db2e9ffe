// The messages tab's panels: their keys, copy and quick items, the notice rows as the tab shows them,
// and the small texts built from a notice.
import { plainText } from '@/lib/plain-values'
import { toSitePlainText } from '@/lib/site-text'
import { safeDecode } from '@/platform/pages/url'
import type { FollowListEntry, NoticeItem } from '@/services/notices'

export const noticePanelKeys = ['system', 'post', 'like', 'fans'] as const
export type NoticePanelKey = (typeof noticePanelKeys)[number]
export type MessagePanelKey = 'chats' | NoticePanelKey

export function isNoticePanelKey(value: unknown): value is NoticePanelKey {
  return (noticePanelKeys as readonly unknown[]).includes(value)
}

/** One entry per notice panel key, in order; a function is called once per key. */
export function buildNoticePanelMap<T>(value: T | ((key: NoticePanelKey) => T)): Record<NoticePanelKey, T> {
  const make = (key: NoticePanelKey): T => (typeof value === 'function' ? (value as (key: NoticePanelKey) => T)(key) : value)
  return { system: make('system'), post: make('post'), like: make('like'), fans: make('fans') }
}

export interface PanelCopy {
  title: string
  subtitle: string
  emptyTitle: string
  emptyText: string
}

export const noticePanelCopy: Readonly<Record<MessagePanelKey, PanelCopy>> = {
  chats: { title: '私信', subtitle: '最近会话', emptyTitle: '暂无私信', emptyText: '有新的私信会话后会显示在这里。' },
  system: { title: '系统通知', subtitle: '平台公告和系统提醒', emptyTitle: '暂无系统通知', emptyText: '系统通知读完啦。' },
  post: {
    title: '评论@我',
    subtitle: '帖子评论、回复和提及',
    emptyTitle: '暂无评论提醒',
    emptyText: '当前没有新的帖子评论、回复或@提醒。',
  },
  like: { title: '点赞/赞赏', subtitle: '评分和悬赏相关提醒', emptyTitle: '暂无点赞/赞赏提醒', emptyText: '当前没有新的评分或悬赏提醒。' },
  fans: { title: '新增粉丝', subtitle: '最近关注你的用户', emptyTitle: '暂无粉丝提醒', emptyText: '有新的粉丝后会显示在这里。' },
}

/** The unread count each quick item's badge shows. */
export type QuickItemCount = 'system' | 'mypost' | 'like' | 'fans'

export interface QuickItem {
  key: NoticePanelKey
  label: string
  icon: string
  count: QuickItemCount
}

export const actionItems: readonly QuickItem[] = [
  { key: 'system', label: '系统通知', icon: 'notification', count: 'system' },
  { key: 'post', label: '评论@我', icon: 'chat', count: 'mypost' },
  { key: 'like', label: '点赞/赞赏', icon: 'heart', count: 'like' },
  { key: 'fans', label: '新增粉丝', icon: 'user-plus', count: 'fans' },
]

/** The unread count a read notice of the category lowers. */
export const noticeCountOfCategory: Readonly<Record<string, QuickItemCount>> = {
  system: 'system',
  post: 'mypost',
  like: 'like',
  fans: 'fans',
}

/** "99+" above 99, else the count as text. */
export function formatBadge(count: unknown): string {
  const value = Number(count)
  const n = Number.isFinite(value) ? value : 0
  return n > 99 ? '99+' : String(n)
}

/** A notice row as the tab shows and marks it. */
export interface NoticeRow {
  /** Unique within its panel: type and id, else type, time and place. */
  key: string
  id: string
  category: string
  type: string
  title: string
  content: string
  quote: string
  avatar: string
  link: string
  /** The fan's user id (fans panel). */
  userId: string
  isNew: boolean
  createdAt: number
  timeText: string
}

/** The row of a notice or a fan, keyed for its panel; `place` tells rows without an id apart. */
export function toNoticeRow(item: NoticeItem | FollowListEntry, panel: NoticePanelKey, place: string): NoticeRow {
  const category = panel === 'like' || panel === 'fans' ? panel : plainText(item.category) || panel
  const type = plainText(item.type) || panel
  const id = plainText(item.id)
  return {
    key: id ? `${type}:${id}` : `${type}:${item.createdAt}:${place}`,
    id,
    category,
    type,
    title: item.title,
    content: item.content,
    quote: item.quote,
    avatar: item.avatar,
    link: plainText(item.link),
    userId: 'userId' in item ? plainText(item.userId) : '',
    isNew: item.isNew === true,
    createdAt: item.createdAt,
    timeText: item.timeText,
  }
}

/** The thread a notice's link is about: `tid` or `ptid` as a query key, else anywhere in the link. */
export function extractNoticeThreadId(link: unknown): string {
  const text = safeDecode(plainText(link))
  const inQuery = /[?&](?:tid|ptid)=([0-9]+)/i.exec(text)
  if (inQuery) return inQuery[1]
  return /(?:tid|ptid)=([0-9]+)/i.exec(text)?.[1] ?? ''
}

export function buildNoticeDetailText(notice: Pick<NoticeRow, 'content' | 'quote' | 'timeText'>): string {
  const parts = [notice.content, notice.quote, notice.timeText ? `时间：${notice.timeText}` : ''].filter((part) => part)
  return parts.length > 0 ? parts.join('\n\n') : '这条通知没有更多内容'
}

/** The service row's last message as one plain line, read as every site short text. */
export function serviceMessageText(html: unknown): string {
  return toSitePlainText(html)
}
