// The one way to build the routes of the detail page, the native video feed, circle detail and topic pages.

import { ArticleNavigationSource } from './navigation-state'
import { isPlainRecord, plainText, type PlainRecord } from './plain-values'

export const ARTICLE_DETAIL_ROUTE = '/pages/article/detail'
export const VIDEO_FEED_NATIVE_ROUTE = '/pages/video-feed-native/video-feed-native'
export const CIRCLE_DETAIL_ROUTE = '/pages/circle/detail'
export const CIRCLE_TOPIC_ROUTE = '/pages/circle/topic'

/** Query of the detail page, keys in this order. */
export interface ArticleDetailRouteQuery {
  id: string
  /** `localCircle`, `portal`, or absent for forum threads. */
  type?: string
  catid?: string
  /** Source id of the opening page. */
  from?: string
  scene?: string
  comment?: 'yes'
}

export interface ArticleDetailUrlOptions {
  type?: unknown
  catId?: unknown
  catid?: unknown
  source?: unknown
  scene?: unknown
  comment?: unknown
}

export interface RouteSourceOptions {
  source?: unknown
  scene?: unknown
}

/** Query of the native video feed page; every key only when present. */
export type VideoFeedRouteQuery = Partial<
  Record<
    | 'id' | 'contentId' | 'tid' | 'forumId' | 'catId' | 'sourceType' | 'videoUrl' | 'coverImage' | 'title'
    | 'sourceName' | 'userId' | 'author' | 'avatar' | 'commentCount' | 'likeCount' | 'favoriteCount'
    | 'shareCount' | 'isLiked' | 'isCollected' | 'declarationId' | 'declaration' | 'shareUrl' | 'webUrl'
    | 'from' | 'scene',
    string
  >
>

type QueryPairs = Array<[string, string]>

const joinQuery = (pairs: QueryPairs) =>
  pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')

/** Set: not empty, zero, false or missing. */
const isSetValue = (value: unknown) => Boolean(value) && plainText(value) !== ''

function firstSetText(record: PlainRecord, keys: readonly string[]): string {
  for (const key of keys) {
    if (isSetValue(record[key])) return plainText(record[key])
  }
  return ''
}

function firstNonEmptyText(record: PlainRecord, keys: readonly string[]): string {
  for (const key of keys) {
    const text = plainText(record[key])
    if (text !== '') return text
  }
  return ''
}

/** A flag of a site record: true, a non-zero number, or text other than "", "0" and "false". */
function isTrueFlag(value: unknown): boolean {
  if (typeof value === 'string') return !['', '0', 'false'].includes(value.trim().toLowerCase())
  return Boolean(value)
}

export function buildArticleDetailUrl(id: unknown, options: ArticleDetailUrlOptions = {}): string {
  const opts = isPlainRecord(options) ? (options as ArticleDetailUrlOptions) : {}
  const pairs: QueryPairs = [['id', plainText(id)]]
  const optional: Array<[string, unknown]> = [
    ['type', opts.type],
    ['catid', plainText(opts.catId) !== '' ? opts.catId : opts.catid],
    ['from', opts.source],
    ['scene', opts.scene],
  ]
  for (const [key, value] of optional) {
    const text = plainText(value)
    if (text !== '') pairs.push([key, text])
  }
  if (opts.comment === true || opts.comment === 'yes') pairs.push(['comment', 'yes'])
  return `${ARTICLE_DETAIL_ROUTE}?${joinQuery(pairs)}`
}

/** A local-circle post in the detail page; the source defaults to the circle. */
export function buildLocalCircleDetailUrl(contentId: unknown, options: RouteSourceOptions = {}): string {
  const opts = isPlainRecord(options) ? (options as RouteSourceOptions) : {}
  return buildArticleDetailUrl(contentId, {
    type: 'localCircle',
    source: plainText(opts.source) !== '' ? opts.source : ArticleNavigationSource.LOCAL_CIRCLE,
    scene: opts.scene,
  })
}

const VIDEO_TEXT_FIELDS: ReadonlyArray<[string, readonly string[]]> = [
  ['tid', ['tid', 'threadId']],
  ['forumId', ['forumId', 'fid', 'boardId']],
  ['catId', ['catId', 'catid', 'cat_id']],
  ['sourceType', ['sourceType', 'articleType', 'type']],
  ['videoUrl', ['videoUrl']],
  ['coverImage', ['coverImage']],
  ['title', ['title']],
  ['sourceName', ['forumName']],
  ['userId', ['userId', 'user_id']],
  ['author', ['author', 'nickname', 'username']],
  ['avatar', ['avatar']],
]
const VIDEO_COUNT_FIELDS = ['commentCount', 'likeCount', 'favoriteCount', 'shareCount'] as const
const VIDEO_FLAG_FIELDS = ['isLiked', 'isCollected'] as const
const VIDEO_TAIL_FIELDS: ReadonlyArray<[string, readonly string[]]> = [
  ['declarationId', ['declarationId', 'declaration_id']],
  ['declaration', ['declaration']],
  ['shareUrl', ['shareUrl']],
  ['webUrl', ['webUrl']],
]

const isDefined = (value: unknown) => value !== undefined && value !== null

/** The native video feed seeded with what the item already tells (so the first slide shows at once). */
export function buildVideoFeedUrl(item: unknown, options: RouteSourceOptions = {}): string {
  const record = isPlainRecord(item) ? item : {}
  const opts = isPlainRecord(options) ? (options as RouteSourceOptions) : {}
  const pairs: QueryPairs = []
  const push = (key: string, value: string) => {
    if (value !== '') pairs.push([key, value])
  }

  const id = firstNonEmptyText(record, ['id', '_id'])
  push('id', id)
  push('contentId', firstNonEmptyText(record, ['contentId']) || id)
  for (const [key, sources] of VIDEO_TEXT_FIELDS) push(key, firstSetText(record, sources))
  for (const key of VIDEO_COUNT_FIELDS) {
    if (isDefined(record[key])) pairs.push([key, plainText(record[key])])
  }
  for (const key of VIDEO_FLAG_FIELDS) {
    if (isDefined(record[key])) pairs.push([key, isTrueFlag(record[key]) ? '1' : '0'])
  }
  for (const [key, sources] of VIDEO_TAIL_FIELDS) push(key, firstSetText(record, sources))
  push('from', plainText(opts.source))
  push('scene', plainText(opts.scene))
  return `${VIDEO_FEED_NATIVE_ROUTE}?${joinQuery(pairs)}`
}

function buildNamedPageUrl(
  route: string,
  idKey: string,
  id: unknown,
  record: unknown,
  idSources: readonly string[],
): string {
  const fields = isPlainRecord(record) ? record : {}
  const resolvedId = isSetValue(id) ? plainText(id) : firstSetText(fields, idSources)
  let url = `${route}?${idKey}=${encodeURIComponent(resolvedId)}`
  const name = firstSetText(fields, ['name', 'title'])
  if (name) url += `&name=${encodeURIComponent(name)}`
  return url
}

export function buildCircleDetailUrl(circleId: unknown, circle: unknown = {}): string {
  return buildNamedPageUrl(CIRCLE_DETAIL_ROUTE, 'circle_id', circleId, circle, ['circleId', 'circle_id', 'id'])
}

export function buildTopicPageUrl(topicId: unknown, topic: unknown = {}): string {
  return buildNamedPageUrl(CIRCLE_TOPIC_ROUTE, 'topic_id', topicId, topic, ['topicId', 'topic_id', 'id'])
}
