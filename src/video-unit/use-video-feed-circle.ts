// The feed's slides appended without repeats, and the local-circle variant of the feed: a circle's posts
// with a video, read page by page until one brings a new slide.
import { decodeRouteParam, extractVideoSourceUrl, trimVideoFeedText } from '@/services/web-video-feed'
import type { VideoFeedItem } from './feed-items'
import type { FeedData } from './feed-data'
import type { VideoFeedState } from './feed-state'
import { CIRCLE_READ_LIMIT, FEED_LIST_TIMEOUT_MS, FEED_STEP, LIST_TEXTS, LOG, type FeedListDeps } from './use-video-feed-list'

export function createSlideAppender(state: VideoFeedState, normalize: (input: unknown) => VideoFeedItem, deps: Pick<FeedListDeps, 'warmCover' | 'keep'>) {
  /** Appends the items whose content id and video URL are new; returns how many were appended. */
  return function appendUniqueVideos(items: readonly unknown[]): number {
    // Both sets are rebuilt from the slides on each call, so changes made to the list elsewhere
    // count. Values are decoded first, so that an encoded and a plain form of one id compare
    // equal.
    const ids = new Set<string>()
    const urls = new Set<string>()
    for (const slide of state.videoList) {
      const id = decodeRouteParam(slide.contentId) || decodeRouteParam(slide.id)
      if (id) ids.add(id)
      const url = decodeRouteParam(slide.videoUrl)
      if (url) urls.add(url)
    }
    const kept: VideoFeedItem[] = []
    for (const input of items) {
      const item = normalize(input)
      const id = decodeRouteParam(item.contentId) || decodeRouteParam(item.id)
      const url = decodeRouteParam(item.videoUrl)
      // A slide without an id is judged by its URL alone, and a known URL is refused even under a
      // new id.
      if (!url || (id && ids.has(id)) || urls.has(url)) continue
      // Adding to the sets inside the loop also drops repeats within one batch: of two items with
      // id 7, the second is skipped.
      if (id) ids.add(id)
      urls.add(url)
      kept.push(item)
      deps.warmCover(item)
    }
    const shown = deps.keep ? deps.keep(kept) : kept
    if (shown.length) state.videoList.push(...shown)
    return kept.length
  }
}

export function createCircleFeedPaging(state: VideoFeedState, data: FeedData, appendUniqueVideos: (items: readonly unknown[]) => number) {
  return async function loadMoreLocalCircleVideos(_initial: boolean): Promise<void> {
    const circleId = decodeRouteParam(state.sourceScene)
    if (!circleId) {
      // Without a circle there is nothing to page through, so the feed is told to stop asking.
      state.hasMore = false
      return
    }
    // A page of repeats or posts without video adds nothing, so the next one is read at once, up
    // to the limit.
    for (let read = 0; read < CIRCLE_READ_LIMIT; read += 1) {
      const generation = state.feedRequestSeq
      const answer = await data.loadCirclePostsPage({ circleId, page: state.page, step: FEED_STEP, timeout: FEED_LIST_TIMEOUT_MS })
      // The sequence moved during the wait, so this answer belongs to an earlier feed and must
      // touch neither the slides nor the page number.
      if (generation !== state.feedRequestSeq) return
      const videos = answer.list
        .map((post) => {
          const row = post as unknown as Record<string, unknown>
          const videoUrl = extractVideoSourceUrl(row.videoUrl || row.video_url || row.video)
          return {
            ...row,
            videoUrl,
            sourceType: 'show',
            articleType: 'show',
            coverImage: trimVideoFeedText(row.coverImage) || trimVideoFeedText(row.videoCover) || trimVideoFeedText(row.cover),
            forumName: trimVideoFeedText(row.forumName) || trimVideoFeedText(row.circle) || trimVideoFeedText(row.circleName) || LIST_TEXTS.defaultCircle,
          }
        })
        .filter((post) => post.videoUrl)
      const appended = appendUniqueVideos(videos)
      // The page advances even when nothing was appended, or the next round would read the same
      // one. A rejected request never gets here, so a later call asks for that page again.
      state.page += 1
      // An empty page ends the paging even if the answer claims more.
      state.hasMore = answer.pagination.hasMore && answer.list.length > 0
      // The page has already moved on, so one is subtracted to log the page just read.
      console.info(`${LOG} loadMoreLocalCircleVideos`, { circleId, page: state.page - 1, responseCount: answer.list.length, videoCount: videos.length, appendedCount: appended, total: state.videoList.length })
      if (appended > 0 || !state.hasMore) return
    }
  }
}
