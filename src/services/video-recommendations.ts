// Video recommendations of the home tab: playable video threads gathered from the forum thread feed, the
// module placed in the feed, and the recommendation scenes' titles and filters.
import { firstSet } from '@/backend/field-readers'
import { isPlainRecord } from '@/lib/plain-values'
import { toText } from './community-adapter/values'
import { atLeastOne, toDecimalNumber, type ArticleItem } from './content-records'
import { loadThreadInfoPage, resolveForumIds } from './forum-thread-feed'

export interface VideoRecommendModule {
  kind: 'module'
  id: string
  moduleType: 'video_recommend'
  title: string
  items: ArticleItem[]
  moreRoute: string
}

type Params = Record<string, unknown>

export function isPlayableVideoItem(item: unknown): item is ArticleItem {
  if (!isPlainRecord(item)) return false
  return Boolean(item.hasVideo) && Boolean(item.videoUrl) && Array.isArray(item.thumbnail) && item.thumbnail.length > 0
}

/** Playable video threads of the feed, page after page, until `target` are collected or the feed ends. */
export async function collectVideoThreads(params: Params = {}, target = 9): Promise<{ list: ArticleItem[] }> {
  const pageSize = Math.max(10, atLeastOne(firstSet(params, ['page_size', 'pageSize']), 30))
  const pageLimit = atLeastOne(params.maxRounds, 6)
  let cursor = toDecimalNumber(params.lasttime)
  if (!Number.isFinite(cursor)) cursor = 0
  const list: ArticleItem[] = []
  const seen = new Set<string>()
  let more = true
  for (let read = 0; list.length < target && more && read < pageLimit; read += 1) {
    const page = await loadThreadInfoPage({ ...params, page_size: pageSize, pageSize, lasttime: cursor || undefined })
    if (page.list.length === 0) break
    for (const item of page.list) {
      if (!isPlayableVideoItem(item) || !item.id || seen.has(item.id)) continue
      seen.add(item.id)
      list.push(item)
    }
    cursor = page.nextLasttime ?? 0
    more = page.pagination.hasMore && page.nextLasttime !== null
  }
  return { list }
}

/** Two lists as one, newest first, each id once (the first kept), items without id dropped. */
export function mergeNewestFirst(list: readonly ArticleItem[], items: readonly ArticleItem[]): ArticleItem[] {
  const byId = new Map<string, ArticleItem>()
  for (const item of [...list, ...items]) {
    if (item.id && !byId.has(item.id)) byId.set(item.id, item)
  }
  return [...byId.values()].sort((a, b) => b.publishTime - a.publishTime)
}

export async function loadVideoRecommendList(params: Params = {}): Promise<{ list: ArticleItem[] }> {
  const target = Math.max(3, atLeastOne(params.targetCount, 9))
  let { list } = await collectVideoThreads(params, target)
  if (params.enableFallback !== false && list.length < target) {
    for (const forumId of resolveForumIds(params.fids)) {
      if (list.length >= target) break
      try {
        const more = await collectVideoThreads({ ...params, fids: [forumId], maxRounds: 2 }, target)
        list = mergeNewestFirst(list, more.list).filter(isPlayableVideoItem)
      } catch {
        // A board that fails is skipped.
      }
    }
  }
  return { list }
}

export const VIDEO_RECOMMEND_SCENE = 'video_recommend'
export const IMAGE_RECOMMEND_SCENE = 'image_recommend'

/** The video module before the 20th entry of a feed of at least 20, with up to 3 videos not in the feed. */
export function insertVideoRecommendModule<T extends { id?: unknown }>(
  list: readonly T[],
  videos: readonly ArticleItem[],
): (T | VideoRecommendModule)[] {
  const copy: (T | VideoRecommendModule)[] = [...list]
  if (list.length < 20) return copy
  const listed = new Set(list.map((entry) => toText(entry.id)).filter(Boolean))
  const picked: ArticleItem[] = []
  for (const video of videos) {
    if (picked.length >= 3) break
    if (!video.id || listed.has(video.id) || picked.some((item) => item.id === video.id)) continue
    picked.push(video)
  }
  if (picked.length === 0) return copy
  copy.splice(19, 0, {
    kind: 'module',
    id: `module-${VIDEO_RECOMMEND_SCENE}`,
    moduleType: 'video_recommend',
    title: '视频推荐',
    items: picked,
    moreRoute: `/pages/article/topic?scene=${VIDEO_RECOMMEND_SCENE}`,
  })
  return copy
}

export function getRecommendSceneTitle(scene: unknown): string {
  if (scene === IMAGE_RECOMMEND_SCENE) return '图文推荐'
  if (scene === VIDEO_RECOMMEND_SCENE) return '视频推荐'
  return '资讯专题'
}

export function filterRecommendSceneItems(items: readonly ArticleItem[], scene: unknown = IMAGE_RECOMMEND_SCENE): ArticleItem[] {
  if (scene === VIDEO_RECOMMEND_SCENE) return items.filter((item) => item.hasVideo)
  return items.filter((item) => item.thumbnail.length > 0 && !item.hasVideo)
}
