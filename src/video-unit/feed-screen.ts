// What the screen shows of the slide on screen: texts, counts and which rail buttons are there.
import { decodeRouteId, decodeRouteParam } from '@/services/web-video-feed'
import { firstDecoded, type VideoFeedItem } from './feed-items'
import type { FeedTab } from './feed-state'

export const APP_NAME_TEXT = 'Pelomir'
export const DEFAULT_DESCRIPTION = '分享Tolvern身边新鲜事'

export const SCREEN_TEXTS = {
  loading: '正在加载视频...',
  loadingMore: '正在加载更多视频...',
  emptyFollow: '关注的人还没有发布视频',
  empty: '暂无可播放视频',
  seeRecommend: '看看推荐',
  back: '返回',
  declaration: '声明',
  follow: '关注',
  recommend: '推荐',
  noUser: '暂无用户信息',
} as const

/** A count as the rail shows it: "0" for none, from 10000 in units of 万 (one decimal below 100000). */
export function formatMetric(value: unknown): string {
  const n = Number(value)
  if (!Number.isFinite(n) || n <= 0) return '0'
  if (n < 10000) return String(n)
  const units = n / 10000
  return `${n < 100000 ? units.toFixed(1) : units.toFixed(0)}万`
}

export interface SlideTexts {
  source: string
  author: string
  description: string
  declaration: string
  music: string
}

export function slideTextsOf(item: VideoFeedItem | null): SlideTexts {
  const row: Record<string, unknown> = item ?? {}
  const source = firstDecoded([row.source, row.forumName, row.author]) || APP_NAME_TEXT
  const author = decodeRouteParam(row.author)
  return {
    source,
    author: `@${author || APP_NAME_TEXT}`,
    description: firstDecoded([row.summary, row.title, row.content]) || DEFAULT_DESCRIPTION,
    declaration: decodeRouteId(row.declaration ?? ''),
    music: `${source} 原声 - ${author || APP_NAME_TEXT}`,
  }
}

export function emptyStateTextOf(errorText: string, tab: FeedTab): string {
  if (errorText) return errorText
  return tab === 'follow' ? SCREEN_TEXTS.emptyFollow : SCREEN_TEXTS.empty
}

export function emptyStateActionTextOf(errorText: string, tab: FeedTab): string {
  return tab === 'follow' && !errorText ? SCREEN_TEXTS.seeRecommend : SCREEN_TEXTS.back
}
