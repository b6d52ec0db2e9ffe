// The slides of the video feed: the record, its builders from a short-video list row and from any item
// with the route seed, and the reading of the page's route into that seed.
import { isPlainRecord } from '@/lib/plain-values'
import { siteAddressOrEmpty } from '@/lib/site-address'
import { buildItemShareUrl } from '@/services/share-links'
import {
  absolutizeVideoFeedUrl,
  decodeRouteId,
  decodeRouteParam,
  parseRouteFlag,
  parseVideoFeedFlag,
  readVideoSourceUrl,
  toRouteNumber,
  toVideoFeedNumber,
  trimVideoFeedText,
} from '@/services/web-video-feed'
import { resolveShowVideoUrl } from './show-services'

export { atLeastOne } from './feed-list-read'

type Row = Record<string, unknown>

/** One slide of the feed. Fields not listed pass through from the record it was built from. */
export interface VideoFeedItem {
  [field: string]: unknown
  id: string
  tid: string
  contentId: string
  forumId: string
  catId: string
  sourceType: string
  articleType: string
  userId: string
  user_id: string
  videoUrl: string
  coverImage: string
  title: string
  summary: string
  source: string
  forumName: string
  author: string
  avatar: string
  publishTimeText: string
  commentCount: number
  likeCount: number
  favoriteCount: number
  shareCount: number
  isLiked: boolean
  isCollected: boolean
  declarationId: number
  declaration_id: number
  declaration: string
  shareUrl: string
  webUrl: string
  collectKey?: string
  collectLink?: string
  raw?: Row
  authorFollowKnown: boolean
  authorFollowed: boolean
  authorFollowFormhash: string
  authorFollowLoading: boolean
  declarationHydrating?: boolean
  declarationHydrated?: boolean
}

/** The route seed: the slide the route describes, and the time allowed to complete it from its thread. */
export type VideoFeedSeed = Partial<VideoFeedItem> & { timeout?: number; threadId?: string }

export const DEFAULT_AUTHOR = '匿名'
export const DEFAULT_AVATAR = '/static/logo.png'
export const SEED_TIMEOUT_MS = 10000

const rowOf = (value: unknown): Row => (isPlainRecord(value) ? value : {})

/** The first value that is neither null nor absent (0, false and "" count as present). */
export function firstDefined(...values: unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null)
}

/** The first of the values that decodes to a non-empty route text. */
export const firstDecoded = (values: readonly unknown[]): string => values.map((value) => decodeRouteParam(value)).find(Boolean) ?? ''

/** The first of the values that is a non-empty address, as it is: an address keeps its escapes. */
export const firstAddress = (values: readonly unknown[]): string => values.map(trimVideoFeedText).find(Boolean) ?? ''

/** The first value that is present and neither empty, 0 nor false. */
function firstGiven(values: readonly unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null && value !== '' && value !== 0 && value !== false && trimVideoFeedText(value) !== '')
}

const pickText = (values: readonly unknown[]): string => trimVideoFeedText(firstGiven(values))

/** A route value as the page runtime decoded it: trimmed, never decoded again. */
const routeText = (value: unknown): string => trimVideoFeedText(value)
const routeId = (value: unknown): string => {
  const id = routeText(value)
  return id === '0' ? '' : id
}

/** Only http(s) addresses are taken from a route: anything else could make the player or the share open a local file or a script. */
export function httpUrlOrEmpty(value: string): string {
  return /^https?:\/\//i.test(value) ? value : ''
}

/** The src of a list row's video field (source, else iframe, in an HTML fragment), else the text itself. */
export const extractListVideoUrl: (value: unknown) => string = resolveShowVideoUrl

/** A row of the site's short-video list. */
export function normalizeListVideoItem(input: unknown): VideoFeedItem {
  const row = rowOf(input)
  const show = rowOf(row.show)
  const user = rowOf(show.user)
  const circle = rowOf(row.circle)
  const picture = rowOf(Array.isArray(show.pics_arr) ? show.pics_arr[0] : undefined)
  const share = rowOf(show.sharedata)
  const id = pickText([show.id, row.id, show.tid, row.tid])
  const count = (values: unknown[]) => toVideoFeedNumber(firstGiven(values), 0)
  const link = pickText([share.linkurl, share.share_url, share.shareUrl, share.url, share.link, show.link, row.link])
  const userId = pickText([user.id, user.user_id, user.uid, show.user_id, show.authorid])
  return {
    id,
    contentId: id,
    tid: pickText([show.tid, row.tid]),
    forumId: pickText([circle.id, show.fid, row.fid]),
    catId: '',
    sourceType: 'show',
    articleType: 'show',
    userId,
    user_id: userId,
    videoUrl: extractListVideoUrl(show.video_url),
    coverImage: absolutizeVideoFeedUrl(pickText([picture.tburl, picture.url])),
    title: pickText([show.content, share.title]),
    summary: '',
    source: pickText([circle.name, user.name]),
    forumName: pickText([circle.name]),
    author: pickText([user.name]),
    avatar: absolutizeVideoFeedUrl(pickText([user.head])),
    publishTimeText: pickText([show.create_time_str]),
    commentCount: count([show.reply_count, show.comment_count, show.commentCount]),
    likeCount: count([show.applaud_count, show.like_count, show.likeCount]),
    favoriteCount: count([show.favtimes, show.favorite_count, show.favoriteCount]),
    shareCount: 0,
    isLiked: parseVideoFeedFlag(firstGiven([show.is_applaud, show.isLiked])),
    isCollected: parseVideoFeedFlag(firstGiven([show.is_favorite, show.isCollected, show.is_collected])),
    declarationId: 0,
    declaration_id: 0,
    declaration: '',
    shareUrl: link,
    webUrl: link,
    collectKey: `show_${id}`,
    collectLink: `vortq://showView?id=${id}`,
    raw: row,
    authorFollowKnown: false,
    authorFollowed: false,
    authorFollowFormhash: '',
    authorFollowLoading: false,
  }
}

/** Any item (a list row's slide, a thread's, a circle post's) with the route seed under it. */
export function normalizeVideoFeedItem(input: unknown, seedInput: VideoFeedSeed | Record<string, unknown> = {}): VideoFeedItem {
  const item = rowOf(input)
  const seed = seedInput as Row
  const raw = rowOf(item.raw)
  const show = rowOf(raw.show)
  const circle = rowOf(raw.circle)
  const share = isPlainRecord(show.sharedata) ? show.sharedata : rowOf(raw.sharedata)
  // The seed holds route values, decoded once by the page runtime; so does an item value that repeats one
  // (a thread item takes the seed's title and cover). Only the item's own texts are percent-decoded.
  const seedTexts = new Set(Object.values(seed).filter((value) => typeof value === 'string').map(routeText).filter(Boolean))
  const pick = (itemValues: unknown[], seedValues: unknown[], read: (value: unknown) => string, asRoute = routeText) => {
    for (const value of itemValues) {
      if (value === 0 || value === false) continue
      const text = seedTexts.has(routeText(value)) ? asRoute(value) : read(value)
      if (text) return text
    }
    return seedValues.map(asRoute).find(Boolean) ?? ''
  }
  const text = (itemValues: unknown[], seedValues: unknown[] = []) => pick(itemValues, seedValues, decodeRouteParam)
  // Addresses keep their escapes, from the site as from the route.
  const address = (itemValues: unknown[], seedValues: unknown[] = []) => pick(itemValues, seedValues, routeText)
  const number = (...values: unknown[]) => {
    const n = toRouteNumber(firstDefined(...values), 0)
    return Number.isFinite(n) ? n : 0
  }
  const id = text([item.id, item.tid, item._id], [seed.id])
  const contentId = text([item.contentId, item.content_id, id], [seed.contentId])
  const sourceType = text([item.sourceType, item.articleType], [seed.sourceType, seed.articleType])
  const userId = text([item.userId, item.user_id], [seed.userId])
  const source = text([item.source, item.sourceName, item.forumName], [seed.source, seed.forumName])
  const declaration = pick([item.declaration, item.declarationName, show.declaration], [seed.declaration, seed.declarationName], decodeRouteId, routeId)
  const declarationId = number(item.declarationId, item.declaration_id, show.declaration_id, seed.declarationId, seed.declaration_id)
  const normalized: VideoFeedItem = {
    ...item,
    id,
    contentId,
    tid: text([item.tid], [seed.tid, seed.threadId]),
    forumId: text([item.forumId, item.fid, item.boardId, circle.id, show.fid], [seed.forumId]),
    catId: text([item.catId, item.catid, item.cat_id], [seed.catId, seed.catid]),
    sourceType,
    articleType: sourceType,
    userId,
    user_id: userId,
    videoUrl: readVideoSourceUrl(firstGiven([item.videoUrl, item.video_url, seed.videoUrl])),
    coverImage: siteAddressOrEmpty(address([item.coverImage, item.cover, item.posterUrl, item.poster], [seed.coverImage])),
    title: text([item.title], [seed.title]),
    summary: text([item.summary, item.content], [seed.summary]),
    source,
    forumName: text([item.forumName, source], [seed.forumName]),
    author: text([item.author, item.nickname, item.username], [seed.author]) || DEFAULT_AUTHOR,
    avatar: siteAddressOrEmpty(address([item.avatar], [seed.avatar])) || DEFAULT_AVATAR,
    publishTimeText: text([item.publishTimeText, item.createTimeText], [seed.publishTimeText]),
    commentCount: number(item.commentCount, item.replyCount, seed.commentCount),
    likeCount: number(item.likeCount, seed.likeCount),
    favoriteCount: number(item.favoriteCount, seed.favoriteCount),
    shareCount: number(item.shareCount, item.forwardCount, item.forward_count, seed.shareCount),
    isLiked: parseRouteFlag(firstDefined(item.isLiked, seed.isLiked)),
    isCollected: parseRouteFlag(firstDefined(item.isCollected, seed.isCollected)),
    declarationId,
    declaration_id: declarationId,
    declaration,
    shareUrl: '',
    webUrl: '',
    authorFollowKnown: item.authorFollowKnown === true,
    authorFollowed: item.authorFollowed === true,
    authorFollowFormhash: trimVideoFeedText(item.authorFollowFormhash),
    authorFollowLoading: false,
  }
  let link = address([item.shareUrl, item.webUrl, item.url, share.linkurl, share.share_url, share.shareUrl, share.link, share.url], [seed.shareUrl, seed.webUrl])
  if (!link) {
    const merged = { ...seed, ...item, id, contentId, sourceType, articleType: sourceType, raw: item.raw, link: item.link, webUrl: item.webUrl }
    link = buildItemShareUrl(merged)
  }
  normalized.shareUrl = link
  normalized.webUrl = address([item.webUrl], [seed.webUrl, link])
  return normalized
}

/** What the page keeps of its route besides the seed. */
export interface VideoFeedRoute {
  feedMode: string
  articleId: string
  seedContentId: string
  sourcePage: string
  sourceScene: string
  seed: VideoFeedSeed
}

/** Reads the page's query once, at load, as the page runtime decoded it. */
export function readVideoFeedRoute(query: Record<string, unknown>): VideoFeedRoute {
  const value = (...keys: string[]) => keys.map((key) => routeText(query[key])).find(Boolean) ?? ''
  const articleId = value('id')
  const seedContentId = value('contentId') || articleId
  const sourcePage = value('from')
  const flag = (key: string) => parseRouteFlag(value(key))
  const count = (key: string) => toRouteNumber(value(key), 0)
  const seedShare = httpUrlOrEmpty(value('shareUrl'))
  const declarationId = toRouteNumber(value('declarationId', 'declaration_id'), 0)
  const seed: VideoFeedSeed = {
    id: articleId || seedContentId,
    contentId: seedContentId || articleId,
    tid: value('tid') || (sourcePage === 'community' ? articleId : ''),
    forumId: value('forumId', 'fid'),
    catId: value('catId', 'catid', 'cat_id'),
    sourceType: value('sourceType', 'articleType', 'type'),
    videoUrl: httpUrlOrEmpty(readVideoSourceUrl(query.videoUrl)),
    coverImage: value('coverImage'),
    title: value('title'),
    userId: value('userId'),
    author: value('author'),
    avatar: value('avatar'),
    shareUrl: seedShare,
    webUrl: httpUrlOrEmpty(value('webUrl')),
    forumName: value('sourceName'),
    source: value('sourceName'),
    commentCount: count('commentCount'),
    likeCount: count('likeCount'),
    favoriteCount: count('favoriteCount'),
    shareCount: count('shareCount'),
    isLiked: flag('isLiked'),
    isCollected: flag('isCollected'),
    declarationId: Number.isFinite(declarationId) ? declarationId : 0,
    declaration: routeId(query.declaration),
    timeout: SEED_TIMEOUT_MS,
  }
  return { feedMode: value('feed'), articleId, seedContentId, sourcePage, sourceScene: value('scene'), seed }
}
