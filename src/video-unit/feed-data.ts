// The feed's reads through the unit's instances: a page of the site's short-video list, a page of a
// circle's posts, and a forum thread turned into a slide.
import { isLegacySessionPresent } from '@/backend/session'
import { isTransportFailure } from '@/backend/request-error'
import { requireResponseList } from '@/services/community-adapter'
import { isPlainRecord } from '@/lib/plain-values'
import { normalizeCircleFeedList, type CircleFeedItem } from '@/services/local-circle'
import { extractFirstVideoUrl, resolveVideoSourceUrl } from '@/services/content-fields'
import { createVideoFeedError, followVideoFeedType, trimVideoFeedText, videoFeedListPath } from '@/services/web-video-feed'
import { DEFAULT_AUTHOR, DEFAULT_AVATAR, atLeastOne, firstDefined, normalizeListVideoItem, SEED_TIMEOUT_MS, type VideoFeedItem, type VideoFeedSeed } from './feed-items'
import { createShowServices } from './show-services'
import { videoFeedListRead, videoFeedMobileRequest, type VideoFeedListOptions } from './feed-list-read'
import { videoUnit, type VideoUnit } from './unit-instances'

export const VIDEO_FEED_LIST_TIMEOUT_MS = 12000
export const DEFAULT_THREAD_SOURCE = 'Tolvern资讯'
export const FEED_MESSAGES = {
  noVideo: '视频不存在',
  noVideoUrl: '未找到视频地址',
  noCircle: '圈子动态缺少圈子 ID',
} as const

export interface VideoFeedPageOptions extends VideoFeedListOptions {
  timeout?: number
}

/**
 * hasMore is judged on the rows the site sent, while list and nextContentId cover only the rows
 * that have a video.
 */
export interface VideoFeedPage {
  list: VideoFeedItem[]
  pagination: { page: number; hasMore: boolean; nextContentId: string }
  raw: unknown
}

/**
 * Several spellings of the same option are accepted. The id is the first non-empty of circleId,
 * circle_id and id; page and step take the first spelling that is defined.
 */
export interface CirclePostsPageOptions {
  circleId?: unknown
  circle_id?: unknown
  id?: unknown
  page?: unknown
  p?: unknown
  step?: unknown
  pageSize?: unknown
  page_size?: unknown
  circleName?: unknown
  timeout?: number
}

/**
 * total is 0 in each page built here, so only hasMore tells a caller whether to go on.
 */
export interface CirclePostsPage {
  list: CircleFeedItem[]
  pagination: { page: number; pageSize: number; total: number; hasMore: boolean }
  raw: unknown
  source: 'contentNewv2'
}

/**
 * Skips values whose trimmed text is empty, so an empty field falls through to the next candidate;
 * gives '' when none has text.
 */
const firstGivenText = (...values: unknown[]): string => values.map(trimVideoFeedText).find(Boolean) ?? ''
/**
 * Anything that is not a plain record becomes an empty one, so the field reads that follow need no
 * checks of their own.
 */
const rowOf = (value: unknown): Record<string, unknown> => (isPlainRecord(value) ? value : {})

/** What the reads use of a unit's instances (the web video feed page hands the app's own). */
export interface FeedDataUnit {
  legacy: Pick<VideoUnit['legacy'], 'sendLegacyApiRequest'>
  mobile: Pick<VideoUnit['mobile'], 'sendMobileApiRequest'>
  content: Pick<VideoUnit['content'], 'loadThreadDetail'>
  circle: Pick<VideoUnit['circle'], 'getCircleContentFeed'>
  session: Pick<VideoUnit['session'], 'isLegacySessionPresent'>
}

/**
 * The login check is borrowed from the show services, which get just the two functions it is built
 * with here. They are handed over apart from their objects, so a unit's versions must not depend
 * on "this".
 */
export function createFeedData(unit: FeedDataUnit = videoUnit) {
  const { requireVideoFeedLogin } = createShowServices({
    sendLegacyApiRequest: unit.legacy.sendLegacyApiRequest,
    isLegacySessionPresent: unit.session.isLegacySessionPresent,
  })

  async function loadVideoFeedPage(options: VideoFeedPageOptions = {}): Promise<VideoFeedPage> {
    const { page, step, type, data } = videoFeedListRead(options)
    const timeout = options.timeout ?? VIDEO_FEED_LIST_TIMEOUT_MS
    let answer: unknown
    // The result is not used, so the check can stop the read only by throwing, and it has to come
    // before the request is sent.
    if (type === followVideoFeedType) requireVideoFeedLogin()
    // With the user's session the site reports the user's own like state of each video (is_applaud).
    if (type === followVideoFeedType || isLegacySessionPresent()) {
      answer = await unit.legacy.sendLegacyApiRequest({ path: videoFeedListPath, method: 'GET', raw: true, data, timeout })
    } else {
      answer = await unit.mobile.sendMobileApiRequest(videoFeedMobileRequest(data, timeout))
    }
    // Keep rows apart from list: hasMore compares the unfiltered count with step. With a step of
    // 10 and ten rows, two of them without a video, the list holds 8 and hasMore is still true;
    // counting the list would end the feed early.
    const rows = requireResponseList(answer)
    const list = rows.map(normalizeListVideoItem).filter((item) => item.videoUrl !== '')
    return {
      list,
      pagination: { page, hasMore: rows.length >= step, nextContentId: list.at(-1)?.contentId ?? '' },
      raw: answer,
    }
  }

  async function loadCirclePostsPage(options: CirclePostsPageOptions = {}): Promise<CirclePostsPage> {
    const circleId = firstGivenText(options.circleId, options.circle_id, options.id)
    if (!circleId) throw createVideoFeedError(FEED_MESSAGES.noCircle)
    const page = atLeastOne(firstDefined(options.page, options.p), 1)
    // firstDefined takes a 0 as given, and atLeastOne then turns it into the default: step 0 with
    // pageSize 20 reads 10 posts, not 20.
    const step = atLeastOne(firstDefined(options.step, options.pageSize, options.page_size), 10)
    const circleName = trimVideoFeedText(options.circleName)
    const answer = await unit.circle.getCircleContentFeed({ circleId, page, step, timeout: options.timeout })
    // The circle id asked for replaces whatever the post carries. The name does so only when one
    // was given, so an empty option leaves the post's own circle fields alone.
    const list = normalizeCircleFeedList(answer).map((post) => ({
      ...post,
      circleId,
      ...(circleName ? { circle: circleName, circleName } : {}),
    }))
    // A full page is taken to mean more may follow. A circle of exactly 20 posts read by 10 says
    // hasMore on page 2, and the empty page 3 ends it.
    return { list, pagination: { page, pageSize: step, total: 0, hasMore: list.length >= step }, raw: answer, source: 'contentNewv2' }
  }

  /** A forum thread with a video as an item for the feed; the seed's video, cover and title win. */
  async function loadThreadVideoItem(threadId: unknown, seed: VideoFeedSeed = {}): Promise<Record<string, unknown>> {
    const id = trimVideoFeedText(threadId)
    if (!id) throw createVideoFeedError(FEED_MESSAGES.noVideo)
    const detail = await unit.content.loadThreadDetail(id, { timeout: seed.timeout ?? SEED_TIMEOUT_MS })
    const info: Record<string, unknown> = rowOf(detail.articleInfo)
    const raw = rowOf(info.raw)
    // The first video in the thread's body is the last resort, used when neither the seed nor the
    // thread's own video field has an address.
    const fromBody = extractFirstVideoUrl(firstGivenText(info.contentHtml) || raw.content)
    const videoUrl = resolveVideoSourceUrl(firstGivenText(seed.videoUrl, info.videoUrl, fromBody))
    if (!videoUrl) throw createVideoFeedError(FEED_MESSAGES.noVideoUrl)
    const profile = rowOf(info.authorProfile)
    const thumbnails = Array.isArray(info.thumbnail) ? info.thumbnail : []
    // The first count above zero wins, unlike firstDefined, which stops at a 0: replyCount 0 with
    // commentCount 5 gives 5. Texts and missing values that are no number are passed over, and the
    // result is 0 when nothing is positive.
    const count = (...values: unknown[]) => Number(values.find((value) => Number(value) > 0) ?? 0) || 0
    const forumName = firstGivenText(seed.forumName, info.forumName) || DEFAULT_THREAD_SOURCE
    // Precedence differs by field. Author, avatar, time text and counts prefer the thread and fall
    // back to the seed, and the like and favourite flags are true when either side has exactly
    // true. The record is still raw material: loadSeedSlide passes it through normalize.
    return {
      id,
      tid: firstGivenText(info.tid, info.id, id),
      contentId: firstGivenText(info.contentId, id),
      forumId: firstGivenText(info.forumId, info.fid),
      userId: firstGivenText(info.userId, info.user_id),
      videoUrl,
      coverImage: firstGivenText(seed.coverImage, info.coverImage, thumbnails[0]),
      title: firstGivenText(seed.title, info.title),
      summary: firstGivenText(info.summary),
      forumName,
      source: forumName,
      author: firstGivenText(profile.nickname, info.author, seed.author) || DEFAULT_AUTHOR,
      avatar: firstGivenText(profile.avatar, info.avatar, seed.avatar) || DEFAULT_AVATAR,
      publishTimeText: firstGivenText(info.publishTimeText, seed.publishTimeText),
      commentCount: count(info.replyCount, info.commentCount, seed.commentCount),
      likeCount: count(info.likeCount, seed.likeCount),
      favoriteCount: count(info.favoriteCount, seed.favoriteCount),
      isLiked: info.isLiked === true || seed.isLiked === true,
      isCollected: info.isCollected === true || seed.isCollected === true,
      raw,
    }
  }

  return { loadVideoFeedPage, loadCirclePostsPage, loadThreadVideoItem }
}

export type FeedData = ReturnType<typeof createFeedData>

/**
 * Built when the module loads, over the default unit; code with another unit calls createFeedData
 * itself.
 */
export const feedData: FeedData = createFeedData()

/** What an opening on the route's slide reads of the page state. */
export interface SeedSlideState {
  /**
   * When both ids are set, articleId is the thread that gets read and seedContentId is ignored.
   */
  articleId: string
  seedContentId: string
  seed: VideoFeedSeed
}

/**
 * The first slide of a seeded opening: a show seed with a video as it is, else the route's thread, else the
 * seed's own video.
 */
export async function loadSeedSlide(
  state: SeedSlideState,
  data: Pick<FeedData, 'loadThreadVideoItem'>,
  normalize: (item: unknown, seed: VideoFeedSeed) => VideoFeedItem,
): Promise<VideoFeedItem> {
  const seed = state.seed
  let item: unknown = null
  let failure: unknown = null
  // A show seed that already has its video needs no request, even when the route also names an
  // article.
  if (seed.sourceType === 'show' && seed.videoUrl) item = seed
  else if (state.articleId || state.seedContentId) {
    // The error is kept instead of thrown so that the seed's own video can still open the page. It
    // comes back below only if there is no such video and the request got no answer; other
    // failures end as the missing-address message.
    item = await data.loadThreadVideoItem(state.articleId || state.seedContentId, seed).catch((error: unknown) => {
      failure = error
      return null
    })
  }
  if (!item && seed.videoUrl) item = seed
  // Without a video of the route's own, a read that got no answer is that failure, not a missing video.
  if (!item) throw isTransportFailure(failure) ? failure : new Error(FEED_MESSAGES.noVideoUrl)
  const slide = normalize(item, seed)
  // Checked again because normalize has the last word on the address, and a slide without one
  // cannot play.
  if (!slide.videoUrl) throw new Error(FEED_MESSAGES.noVideoUrl)
  return slide
}
