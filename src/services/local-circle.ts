// The local circle: circle home and feed tabs, one circle's posts, a post's detail, content search,
// declarations, friends' activity, the circle directory and publishing a post; plus the records every
// circle answer is normalised into and the plain-text rules of community bodies.
import { firstPresent, firstSet } from '@/backend/field-readers'
import { sendLegacyApiRequest } from '@/backend/legacy-api'
import { sendMobileApiRequest } from '@/backend/mobile-api'
import { REQUEST_ERROR_CODES } from '@/backend/request-error'
import { getLegacyUserId, isLegacySessionPresent } from '@/backend/session'
import {
  CommunityApiPaths,
  asRow,
  buildPagination,
  collapseWhitespace,
  createCommunityError,
  formatCountText,
  getPickedFilePath,
  isEmotionMediaUrl,
  isRow,
  pickResponseList,
  retryPublicLegacyRead,
  toAppHostMediaUrl,
  toCommunityPlainText,
  toFlag,
  toLegacyApiPath,
  toNumber,
  toParagraphHtml,
  toText,
  uniqueValues,
  type Pagination,
  type UnknownRow,
  type UploadProgressCallback,
} from './community-adapter'
import { atLeastOne, idOf, parseCount } from './content-records'
import { requireStructuredAnswer } from './messages'
import type { ContentBlock } from './rich-text'
import { namedTopics, type TopicSummary } from './circle-topics'
import { uploadImageAttachment, uploadVideoAttachment, type VideoUploadInput } from './uploads'

/** The plain text of a post, comment or topic body: emotion pictures as codes, tags and forum codes gone. */
export const toPostPlainText = toCommunityPlainText
export { toParagraphHtml }
/** A count as the circle shows it: 9999, 1.2万, 15万; texts already in 万 unchanged. */
export const formatCircleCount = formatCountText

/**
 * Milliseconds. `callCircleApi` falls back to this when a call brings neither a positive timeout
 * nor a fallback of its own.
 */
export const CIRCLE_READ_TIMEOUT_MS = 8000
/**
 * Limit of each detail read behind a search page. Those reads run side by side and the page waits
 * for all of them, so a larger value lengthens the slowest search.
 */
export const CIRCLE_SEARCH_DETAIL_TIMEOUT_MS = 6000
/**
 * Covers the final post call only; picture and video uploads are finished before it starts.
 */
export const CIRCLE_PUBLISH_TIMEOUT_MS = 30000

export const DEFAULT_CIRCLE_NAME = '本地圈'
export const DEFAULT_CIRCLE_TITLE = '本地圈动态'
export const DEFAULT_CIRCLE_VIDEO_TITLE = '本地圈视频'
/**
 * Also a marker: search hydration compares against this text to tell a missing author from a real
 * one, so both places must use the same constant.
 */
export const ANONYMOUS_AUTHOR = '匿名用户'
/**
 * Also a marker for "no avatar" in search hydration, which treats this exact path as an empty
 * value.
 */
export const DEFAULT_AVATAR = '/static/logo.png'
/**
 * Counted in code points. The "..." comes on top, so a cut title is 36 points plus three dots.
 */
const TITLE_CUT = 36
const MAX_TOPIC_TAGS = 3

export const LOCAL_CIRCLE_MESSAGES = {
  CIRCLE_ID_REQUIRED: '圈子动态缺少圈子 ID',
  DETAIL_CIRCLE_ID_REQUIRED: '圈子详情缺少圈子 ID',
  CIRCLE_NOT_FOUND: '圈子不存在',
  CONTENT_ID_REQUIRED: '动态详情缺少内容 ID',
  CONTENT_NOT_FOUND: '动态不存在',
  SEARCH_CIRCLE_ID_REQUIRED: '动态搜索缺少本地圈 ID',
  PUBLISH_CIRCLE_ID_REQUIRED: '发布缺少本地圈 ID',
  LIKE_ID_REQUIRED: '点赞缺少内容 ID',
  UNLIKE_ID_REQUIRED: '取消点赞缺少内容 ID',
  LOGIN_REQUIRED: '请先登录',
  PUBLISH_CIRCLE_REQUIRED: '发布缺少本地圈',
  CONTENT_TOO_LONG: '正文最多 1000 字',
  TOO_MANY_IMAGES: '最多只能上传 9 张图片',
  TOO_MANY_VIDEOS: '最多只能上传 1 个视频',
  IMAGES_WITH_VIDEO: '图片和视频不能同时发布',
  NOTHING_TO_PUBLISH: '请输入内容、图片或视频',
  NOTHING_TO_PUBLISH_AFTER_UPLOAD: '请输入内容、图片或视频封面',
  VIDEO_AID_MISSING: '视频上传后未返回视频 aid',
  VIDEO_THUMB_AID_MISSING: '视频上传后未返回封面 aid',
  PUBLISHED: '发布成功',
} as const

/**
 * Compared with the trimmed text's code points, so an emoji made of one surrogate pair counts
 * once.
 */
export const MAX_CIRCLE_POST_CODE_POINTS = 1000
export const MAX_CIRCLE_POST_IMAGES = 9

// ---------------------------------------------------------------------------------------------
// Records

/** One cell of a post's media. */
export interface CircleMediaItem {
  type: 'image' | 'video'
  /**
   * For a video this is the cover, else the post's first picture, else the video address itself,
   * so it need not be a picture address.
   */
  thumbnail: string
  /** What the previewer opens; empty for a video without a cover. */
  originalUrl: string
  isVideo: boolean
  /**
   * Empty for a picture cell.
   */
  videoUrl: string
}

/** The media set of a post. */
export interface CircleMedia {
  /**
   * Full-size addresses without repeats. A picture that a video cell borrows as its thumbnail
   * stays in this list, though `mediaItems` leaves it out.
   */
  images: string[]
  /**
   * The same array object as `images` when built by `buildCircleMedia`; changing one in place
   * changes the other.
   */
  imageList: string[]
  mediaItems: CircleMediaItem[]
  /**
   * Prefers the first picture over the video's cover, unlike `videoCover`, which prefers the
   * cover.
   */
  cover: string
  videoUrl: string
  videoCover: string
  hasVideo: boolean
}

/** A local-circle post in a feed. */
export interface CircleFeedItem extends CircleMedia {
  /**
   * May be empty on a single normalised item; `normalizeCircleFeedList` is what removes such
   * items.
   */
  id: string
  userId: string
  user_id: string
  author: string
  nickname: string
  username: string
  avatar: string
  levelIconUrl: string
  groupIconUrl: string
  circle: string
  circleName: string
  /** Set by one circle's feed. */
  circleId?: string
  time: string
  desc: string
  summary: string
  description: string
  tags: string[]
  title: string
  declarationId: number
  declaration_id: number
  declaration: string
  tagTheme: 'blue' | ''
  /**
   * The number for calculations; `likes` holds the display text of the same field, and a caller
   * that changes one must refresh the other.
   */
  likeCount: number
  commentCount: number
  isLiked: boolean
  likes: string
  comments: string
  /**
   * Worked out when the item is built, from the legacy user of that moment; a later login or
   * logout does not update it.
   */
  authorFollowAvailable: boolean
  /**
   * The normaliser sets this and the next two flags to false because it reads no follow state from
   * the row. Until this turns true, a false `authorFollowed` says nothing about the relation.
   */
  authorFollowKnown: boolean
  authorFollowed: boolean
  authorFollowLoading: boolean
  raw: UnknownRow
}

/** A local-circle post opened by id. */
export interface CircleContentDetail {
  id: string
  contentId: string
  /**
   * The literal type keeps a circle post from being taken for a forum thread: it has a content id
   * and no thread id.
   */
  tid: ''
  title: string
  summary: string
  description: string
  fullDescription: string
  author: string
  avatar: string
  userId: string
  user_id: string
  levelIconUrl: string
  groupIconUrl: string
  forumName: string
  circleName: string
  circleId: string
  sourceType: 'localCircle'
  publishTimeText: string
  createTimeAgo: string
  /**
   * Filled with the same value as `viewCount` and `click`.
   */
  readCount: number
  viewCount: number
  click: number
  likeCount: number
  isLiked: boolean
  commentCount: number
  replyCount: number
  thumbnail: string[]
  imageList: string[]
  mediaItems: CircleMediaItem[]
  videoUrl: string
  videoCover: string
  hasVideo: boolean
  declarationId: number
  declaration_id: number
  declaration: string
  contentHtml: string
  contentBlocks: ContentBlock[]
  shareUrl: string
  webUrl: string
  /**
   * The post's own fields with `circle` and the whole `response` added beside them.
   */
  raw: UnknownRow
}

export interface CircleFeedTab {
  /**
   * "system:catId" when the tab has a category id, else its link, else its name.
   */
  id: string
  name: string
  system: number
  catId: string
  cat_id: string
  link: string
  styleType: string
  coverType: unknown
  coverSet: unknown
  raw: UnknownRow
}

/**
 * `id` and `circleId` hold the same value, and both are empty when the row names no circle.
 */
export interface CircleSummary {
  id: string
  circleId: string
  name: string
  iconUrl: string
  coverUrl: string
  description: string
  type: unknown
  typeValue: unknown
  isJoined: boolean
  raw: UnknownRow
}

export interface CircleHome {
  topics: TopicSummary[]
  tabs: CircleFeedTab[]
  circle: CircleSummary
  raw: UnknownRow
  source: 'circleInfoV2'
}

export interface CircleDetail {
  id: string
  circleId: string
  name: string
  iconUrl: string
  coverUrl: string
  description: string
  type: unknown
  typeValue: unknown
  isJoined: boolean
  topicCount: number
  shareLink: string
  shareUrl: string
  backgroundColor: string
  /**
   * Passed through as the site sent it, unlike `backgroundColor`, which is turned into collapsed
   * text.
   */
  backgroundTextColor: unknown
  cats: unknown[]
  recommendTopics: TopicSummary[]
  raw: UnknownRow
}

export interface ContentDeclaration {
  id: string
  name: string
}

export interface CirclePage {
  list: CircleFeedItem[]
  pagination: Pagination
  raw: UnknownRow
  source: string
}

export interface FriendActivityPage {
  list: CircleFeedItem[]
  /** `lastTime` is the cursor of the next page. */
  pagination: { hasMore: boolean; lastTime: string; pageSize: number }
  /**
   * Repeats `pagination.lastTime` at the top level.
   */
  nextLastTime: string
  raw: UnknownRow
  source: 'friendActivityPage'
}

export interface CirclePublishResult {
  id: string
  link: string
  sharedata: unknown
  message: string
  /**
   * Read from the wording of `message`, not from a status field of the answer.
   */
  requiresReview: boolean
  raw: UnknownRow
  source: 'contentAdd'
}

/** One group of the circle directory. */
export interface CircleGroup {
  id: string
  groupId: string
  name: string
  iconUrl: string
  description: string
  rank: number
  raw: UnknownRow
}

/** A circle of the directory. */
export interface CircleTreeEntry extends CircleSummary {
  fid: string
  /**
   * Id of the directory group the circle was found under; in the flat list it is the first such
   * group.
   */
  groupId: string
}

export interface CircleTree {
  list: CircleTreeEntry[]
  /**
   * Repeats are removed within each group only, so a circle may stand in two groups, while `list`
   * holds it once.
   */
  groups: Array<CircleGroup & { circles: CircleTreeEntry[] }>
  raw: unknown
}

// ---------------------------------------------------------------------------------------------
// Field readers of circle rows

const pick = (row: unknown, aliases: readonly string[]): unknown => firstSet(row, aliases)
export const textField = (row: unknown, aliases: readonly string[]): string => idOf(asRow(row), aliases)
export const collapsedField = (row: unknown, aliases: readonly string[]): string => collapseWhitespace(pick(row, aliases))
/**
 * `fallback` is handed to `toNumber`; use `countField` instead where the site may send texts such
 * as "1.2万".
 */
export const numberField = (row: unknown, aliases: readonly string[], fallback = 0): number => toNumber(pick(row, aliases), fallback)
export const flagField = (row: unknown, aliases: readonly string[]): boolean => toFlag(pick(row, aliases))
export const mediaField = (row: unknown, aliases: readonly string[]): string => toAppHostMediaUrl(pick(row, aliases))

/** A count; a text in 万 or w ("1.2万") counts what it says instead of nothing. */
export function countField(row: unknown, aliases: readonly string[]): number {
  const value = pick(row, aliases)
  // Only texts take this path. The match ignores case, so "1.2w", "1.2W" and "1.2万" are all read
  // by `parseCount`, while 12000 or "12000" goes to `toNumber`.
  if (typeof value === 'string' && /[w万]/i.test(value)) return parseCount(value)
  return toNumber(value, 0)
}

/** A count's text: the site's own 万 text when it sent one. */
function countText(row: unknown, aliases: readonly string[]): string {
  const value = pick(row, aliases)
  // A text such as "1.2万" is passed on as sent, because turning it into a number first could lose
  // the site's own rounding; other values become a number and are then formatted.
  return formatCircleCount(typeof value === 'string' && /[w万]/i.test(value) ? value : countField(row, aliases))
}

/** A field of the answer, else of its `data`. */
export function answerField(answer: unknown, key: string): unknown {
  const row = asRow(answer)
  // Only undefined moves on to `data`: a null, 0 or empty text at the top level counts as the
  // answer.
  if (row[key] !== undefined) return row[key]
  return asRow(row.data)[key]
}

/** The first `count` code points of a text, "..." after it when it was longer. */
export function cutByCodePoints(text: string, count: number): string {
  // `Array.from` splits by code point, so the cut cannot fall inside a surrogate pair as
  // `text.slice` could. "好😀吗" cut at 2 gives "好😀...", and at 3 it stays whole without dots.
  const points = Array.from(text)
  return points.length > count ? `${points.slice(0, count).join('')}...` : text
}

/**
 * "😀" counts 1 here although its `length` is 2.
 */
export const codePointLength = (text: string): number => Array.from(text).length

/** An id option: the trimmed text of the first alias that is set. */
export const idOption = (options: unknown, aliases: readonly string[]): string => textField(options, aliases).trim()

/** A page number of `page` | `p`, at least 1. */
export const pageOption = (options: unknown): number => atLeastOne(pick(options, ['page', 'p']), 1)

/** A page size of the aliases, at least 1; 0 or none gives the default. */
export const stepOption = (options: unknown, aliases: readonly string[], fallback: number): number =>
  atLeastOne(pick(options, aliases), fallback)

/** `lng` and `lat` as sent: absent or null become empty, 0 stays 0. */
export const coordinate = (value: unknown): unknown => (value === undefined || value === null ? '' : value)

/**
 * Read on each use rather than kept, since the shared instance is created at module load and the
 * user may log in or change afterwards.
 */
const currentLegacyUserId = (): string => toText(getLegacyUserId()).trim()

/** The author's follow button is offered for anyone but the current legacy user. */
export const canFollowAuthor = (userId: string): boolean => userId !== '' && userId !== currentLegacyUserId()

// ---------------------------------------------------------------------------------------------
// Site calls

export type LegacySend = typeof sendLegacyApiRequest

export interface CircleCallOptions {
  timeout?: number
}

/**
 * One request as the operations describe it; `callCircleApi` adds the path prefixing, timeout
 * choice and session settings.
 */
export interface CircleApiCall {
  path: string
  method?: 'GET' | 'POST'
  data?: Record<string, unknown>
  /**
   * Typed unknown because callers pass loose options through; it is checked where it is used.
   */
  timeout?: unknown
  fallbackTimeout?: number
  /** Sent with the legacy session; public reads go without token and cookies. */
  member?: boolean
}

/** One legacy-API call of the community: the whole envelope, which must be structured data. */
export async function callCircleApi(send: LegacySend, call: CircleApiCall): Promise<UnknownRow> {
  // A timeout of 0, a negative number, NaN or a text is ignored. A read then gets 8000, while
  // publishing, which sets `fallbackTimeout`, gets 30000.
  const timeout = typeof call.timeout === 'number' && call.timeout > 0 ? call.timeout : (call.fallbackTimeout ?? CIRCLE_READ_TIMEOUT_MS)
  // A public read switches `auth` and `withCredentials` off explicitly. A member call leaves both
  // keys out, so the sender's own defaults apply; setting them to undefined instead might not mean
  // the same.
  const answer = await send({
    path: toLegacyApiPath(call.path),
    method: call.method ?? 'GET',
    data: call.data ?? {},
    raw: true,
    timeout,
    ...(call.member ? {} : { auth: false, withCredentials: false }),
  })
  return asRow(requireStructuredAnswer(answer))
}

// ---------------------------------------------------------------------------------------------
// Pure normalisers

interface PictureEntry {
  full: string
  thumb: string
}

/**
 * Turns one picture entry into a full-size and a small address. A bare address serves as both;
 * null means the entry is no picture of the post, and the caller skips it.
 */
function readPictureEntry(entry: unknown): PictureEntry | null {
  if (typeof entry === 'string' || typeof entry === 'number') {
    if (isEmotionMediaUrl(entry)) return null
    const url = toAppHostMediaUrl(entry)
    return url ? { full: url, thumb: url } : null
  }
  if (!isRow(entry)) return null
  // One emotion address in any of these fields drops the whole entry, so smileys sent among the
  // pictures do not become media cells.
  if (['url', 'pic', 'thumbnail', 'tburl'].some((key) => entry[key] && isEmotionMediaUrl(entry[key]))) return null
  // The two alias lists run in opposite order: `url` is preferred for the full size and `tburl`
  // for the thumbnail. {url: A, tburl: B} gives full A and thumb B; {tburl: B} alone gives B for
  // both.
  const full = mediaField(entry, ['url', 'pic', 'thumbnail', 'tburl'])
  const thumb = mediaField(entry, ['tburl', 'thumbnail', 'pic', 'url']) || full
  if (!full && !thumb) return null
  return { full: full || thumb, thumb: thumb || full }
}

/** The media set of a raw post: the video cell first, then the pictures less the one the video shows. */
export function buildCircleMedia(rawPost: unknown): CircleMedia {
  const row = asRow(rawPost)
  // An array in `pics_arr` wins even when it is empty; `pics` is read only when `pics_arr` is not
  // an array.
  const source = Array.isArray(row.pics_arr) ? row.pics_arr : Array.isArray(row.pics) ? row.pics : []
  const seen = new Set<string>()
  const pictures: CircleMediaItem[] = []
  for (const entry of source) {
    const picture = readPictureEntry(entry)
    if (!picture) continue
    // Repeats are found by the full-size address, so two entries with the same picture and
    // different thumbnails keep the first one's thumbnail.
    const key = picture.full || picture.thumb
    if (seen.has(key)) continue
    seen.add(key)
    pictures.push({ type: 'image', thumbnail: picture.thumb, originalUrl: picture.full, isVideo: false, videoUrl: '' })
  }
  const images = uniqueValues(pictures.map((item) => item.originalUrl || item.thumbnail))
  const videoUrl = mediaField(row, ['video_url', 'videoUrl', 'video'])
  // The specific video cover fields come first and the general `cover` last; the first one that is
  // set decides.
  const coverSource = mediaField(row, [
    'video_cover',
    'video_cover_url',
    'video_pic',
    'pic_url',
    'picUrl',
    'cover_pic_url',
    'cover_pic_tburl',
    'cover',
  ])
  // The thumbnail may be borrowed from the first picture, but `originalUrl` takes the real cover
  // only. That difference lets `buildCircleContentBlocks` recognise a cover of the video's own.
  const videoItem: CircleMediaItem | null = videoUrl
    ? { type: 'video', thumbnail: coverSource || images[0] || videoUrl, originalUrl: coverSource, isVideo: true, videoUrl }
    : null
  // The address the video cell already displays, used next to keep that picture from appearing
  // twice. It is empty without a video.
  const shown = videoItem ? videoItem.thumbnail || videoItem.originalUrl : ''
  // Pictures A and B with a video and no cover give [video showing A, B]; with a separate cover C
  // they give [video showing C, A, B]. Both addresses of a picture are compared because the cover
  // may equal its small or its full version.
  const mediaItems = videoItem
    ? [videoItem, ...pictures.filter((item) => item.originalUrl !== shown && item.thumbnail !== shown)]
    : pictures
  // With a video that has neither cover nor pictures, `cover` is empty while `videoCover` falls
  // back to the video address through the cell's thumbnail.
  return {
    images,
    imageList: images,
    mediaItems,
    cover: images[0] || coverSource || '',
    videoUrl,
    videoCover: coverSource || videoItem?.thumbnail || '',
    hasVideo: videoUrl !== '',
  }
}
export const normalizeCircleMedia = buildCircleMedia

/** The body of a post for the detail page: its text, its video, then its pictures. */
export function buildCircleContentBlocks(rawPost: unknown): ContentBlock[] {
  const row = asRow(rawPost)
  const media = buildCircleMedia(row)
  const blocks: ContentBlock[] = []
  // A post without content uses its title as the body text.
  const body = pick(row, ['content', 'title', 'subject'])
  const html = toParagraphHtml(body)
  if (html) blocks.push({ type: 'html', html })
  if (media.hasVideo) {
    // The video cell's full-size picture is the post's own video cover.
    const videoCover = media.mediaItems[0].originalUrl
    // `poster` may end at the video address, but `cover` stops at an empty text, so a consumer can
    // still tell that no picture exists.
    blocks.push({
      type: 'video',
      src: media.videoUrl,
      videoUrl: media.videoUrl,
      poster: videoCover || media.cover || media.videoUrl,
      cover: videoCover || media.cover || '',
      title: collapsedField(row, ['title', 'subject']) || DEFAULT_CIRCLE_VIDEO_TITLE,
    })
  }
  // With a video, the pictures come from `mediaItems`, where the one borrowed by the video cell is
  // already gone. Using `images` here would show that picture again below the video. Without a
  // video, `images` already has no repeats.
  const pictures = media.hasVideo
    ? uniqueValues(media.mediaItems.filter((item) => !item.isVideo).map((item) => item.originalUrl || item.thumbnail))
    : media.images
  for (const url of pictures) blocks.push({ type: 'image', src: url, displaySrc: url, previewSrc: url })
  return blocks
}

/** Topic names as tags: "#name#" unless the name starts with "#"; repeats dropped; three at most. */
export function buildTopicTags(topics: unknown): string[] {
  if (!Array.isArray(topics)) return []
  const tags = topics.map((entry) => {
    // Topics arrive as rows or as bare names; both are accepted.
    const name = isRow(entry) ? collapsedField(entry, ['name', 'title']) : collapseWhitespace(entry)
    if (!name) return ''
    return name.startsWith('#') ? name : `#${name}#`
  })
  // Repeats go before the cut so that they use up no place: names a, a, b, c give "#a#", "#b#",
  // "#c#".
  return uniqueValues(tags).slice(0, MAX_TOPIC_TAGS)
}

/**
 * `id` is accepted only inside the nested user row.
 */
const USER_ID_ALIASES = ['id', 'user_id', 'userId', 'uid'] as const
/**
 * Leaves out `id` because on the post row that field is the post's own id; adding it would make
 * posts without a user look authored by their content id.
 */
const POST_USER_ID_ALIASES = ['user_id', 'userId', 'uid'] as const
const LEVEL_ICON_ALIASES = ['group_ico_src', 'groupIconUrl'] as const

/**
 * Reads the author from the nested `user` row first and from the post's flat fields second. Feed
 * items and the detail share it, so both name the same author for the same row.
 */
function authorOf(row: UnknownRow) {
  const user = asRow(row.user)
  const userId = textField(user, USER_ID_ALIASES) || textField(row, POST_USER_ID_ALIASES)
  const levelIconUrl = mediaField(user, LEVEL_ICON_ALIASES) || mediaField(row, LEVEL_ICON_ALIASES)
  return { user, userId, levelIconUrl }
}

/**
 * Gives the declaration under both id spellings with one value, ready to be spread into a feed
 * item or a detail.
 */
function declarationOf(row: UnknownRow) {
  const declarationId = numberField(row, ['declaration_id', 'declarationId'])
  return {
    declarationId,
    declaration_id: declarationId,
    declaration: collapsedField(row, ['declaration', 'declaration_name', 'declarationName']),
  }
}

/**
 * Shared by the number and the display text of the likes, in the feed and in the detail, so that
 * they all read the same field.
 */
const LIKE_ALIASES = ['applaud_count', 'likeCount', 'likes'] as const
const LIKED_ALIASES = ['is_applaud', 'isApplaud', 'isLiked'] as const

/** A post of a feed. */
export function normalizeCircleFeedItem(rawPost: unknown): CircleFeedItem {
  const row = asRow(rawPost)
  const { user, userId, levelIconUrl } = authorOf(row)
  // The `||` between the two reads lets an empty nested name fall through to the post's flat
  // fields before the anonymous label is used.
  const author = collapseWhitespace(pick(user, ['name']) || pick(row, ['user_name', 'author'])) || ANONYMOUS_AUTHOR
  const circleName = collapsedField(row, ['circle_name', 'circleName']) || DEFAULT_CIRCLE_NAME
  const text = toPostPlainText(pick(row, ['content', 'title', 'subject']))
  const tags = buildTopicTags(row.topic)
  // Own title, then first topic tag, then the cut body, then the default. A post without a title
  // but with topic "a" is therefore titled "#a#" here; the detail has no tag step and shows the
  // cut body instead.
  const title =
    collapsedField(row, ['title', 'subject']) || tags[0] || (text ? cutByCodePoints(text, TITLE_CUT) : '') || DEFAULT_CIRCLE_TITLE
  const media = buildCircleMedia(row)
  // The feed prefers the total count, while the detail reads `comment_count` first, so the two
  // views can show different figures when the site sends both.
  const commentAliases = ['comment_total_count', 'comment_count', 'commentCount']
  return {
    id: textField(row, ['id', 'content_id', 'contentId']),
    userId,
    user_id: userId,
    author,
    nickname: author,
    username: author,
    avatar: toAppHostMediaUrl(pick(user, ['head']) || pick(row, ['user_head', 'avatar'])) || DEFAULT_AVATAR,
    levelIconUrl,
    groupIconUrl: levelIconUrl,
    circle: circleName,
    circleName,
    time: collapsedField(row, ['create_time_str', 'publish_time_str', 'dateline']),
    desc: text,
    summary: text,
    description: text,
    tags,
    title,
    ...media,
    ...declarationOf(row),
    tagTheme: media.hasVideo ? 'blue' : '',
    likeCount: countField(row, LIKE_ALIASES),
    commentCount: countField(row, commentAliases),
    isLiked: flagField(row, LIKED_ALIASES),
    likes: countText(row, LIKE_ALIASES),
    comments: countText(row, commentAliases),
    authorFollowAvailable: canFollowAuthor(userId),
    authorFollowKnown: false,
    authorFollowed: false,
    authorFollowLoading: false,
    raw: row,
  }
}

/** The posts of an answer; posts without an id are dropped. */
export function normalizeCircleFeedList(answer: unknown): CircleFeedItem[] {
  // Rows are dropped here only for display. Paging is worked out from the raw list, so a page of
  // 10 rows with one dropped still counts as full.
  return pickResponseList(answer)
    .map(normalizeCircleFeedItem)
    .filter((item) => item.id !== '')
}

/** The `showView` answer as the detail page shows it. */
export function normalizeCircleContentDetail(answer: unknown): CircleContentDetail {
  // Accepts both the whole envelope and its unwrapped `data`, and uses `data` only when it is a
  // row.
  const response = isRow(asRow(answer).data) ? asRow(asRow(answer).data) : asRow(answer)
  const post = asRow(response.show)
  const circle = asRow(response.circle)
  const { user, userId, levelIconUrl } = authorOf(post)
  const body = pick(post, ['content', 'title'])
  const text = toPostPlainText(body)
  // Stays empty when the answer has no post; `getCircleContentDetail` relies on that to report a
  // missing post.
  const id = textField(post, ['id', 'content_id', 'contentId'])
  const circleName = collapseWhitespace(pick(circle, ['name']) || pick(post, ['circle_name', 'circleName'])) || DEFAULT_CIRCLE_NAME
  // One text serves as both `publishTimeText` and `createTimeAgo`; the date-only field is
  // preferred when it is sent.
  const publishTime = collapsedField(post, ['create_time_str_only', 'publish_time_str', 'create_time_str'])
  const readCount = countField(post, ['click', 'click_count', 'readCount', 'read_count'])
  const commentCount = countField(post, ['comment_count', 'comment_total_count', 'commentCount'])
  const media = buildCircleMedia(post)
  const share = asRow(post.sharedata)
  // `circle` and `response` are written after the post's fields in `raw`, so they replace post
  // fields of the same names.
  return {
    id,
    contentId: id,
    tid: '',
    title: collapsedField(post, ['title', 'subject']) || (text ? cutByCodePoints(text, TITLE_CUT) : '') || DEFAULT_CIRCLE_TITLE,
    summary: text,
    description: text,
    fullDescription: text,
    author: collapseWhitespace(pick(user, ['name']) || pick(post, ['user_name', 'author'])) || ANONYMOUS_AUTHOR,
    avatar: toAppHostMediaUrl(pick(user, ['head']) || pick(post, ['user_head', 'avatar'])) || DEFAULT_AVATAR,
    userId,
    user_id: userId,
    levelIconUrl,
    groupIconUrl: levelIconUrl,
    forumName: circleName,
    circleName,
    circleId: toText(pick(circle, ['id']) || pick(post, ['circle_id', 'circleId'])),
    sourceType: 'localCircle',
    publishTimeText: publishTime,
    createTimeAgo: publishTime,
    readCount,
    viewCount: readCount,
    click: readCount,
    likeCount: countField(post, LIKE_ALIASES),
    isLiked: flagField(post, LIKED_ALIASES),
    commentCount,
    replyCount: commentCount,
    thumbnail: media.images,
    imageList: media.imageList,
    mediaItems: media.mediaItems,
    videoUrl: media.videoUrl,
    videoCover: media.videoCover,
    hasVideo: media.hasVideo,
    ...declarationOf(post),
    contentHtml: toParagraphHtml(body),
    contentBlocks: buildCircleContentBlocks(post),
    shareUrl: collapsedField(share, ['linkurl', 'url']),
    webUrl: collapsedField(share, ['linkurl']),
    raw: { ...post, circle, response },
  }
}

/** A circle as the circle home names it. */
export function normalizeCircleSummary(record: unknown): CircleSummary {
  // Used for the circle home and as the base of each directory entry. Missing names stay empty
  // here, with no default put in.
  const row = asRow(record)
  const id = textField(row, ['id', 'circle_id', 'circleId'])
  return {
    id,
    circleId: id,
    name: collapsedField(row, ['name', 'title']),
    iconUrl: mediaField(row, ['icon_url', 'icon_tburl', 'iconUrl', 'icon']),
    coverUrl: mediaField(row, ['cover_pic_url', 'cover_pic_tburl', 'coverPicUrl', 'cover']),
    description: collapsedField(row, ['simple_des', 'des', 'description']),
    type: row.type,
    typeValue: pick(row, ['type_value', 'typeValue']),
    isJoined: flagField(row, ['isjoined', 'isJoined', 'joined', 'is_joined']),
    raw: row,
  }
}

/** One circle's configuration (`getCircleCatConfig`). */
export function normalizeCircleDetail(answer: unknown): CircleDetail {
  const response = isRow(asRow(answer).data) ? asRow(asRow(answer).data) : asRow(answer)
  const basic = asRow(response.circle_basic_information)
  const top = asRow(response.circle_top_forum)
  const share = asRow(basic.shareInfo)
  // Must stay empty when the site names no circle. The name gets a default below, so the id is the
  // only sign `getCircleDetail` has that the circle was found.
  const id = textField(basic, ['id', 'circle_id', 'circleId'])
  // Cover and description are taken from the top forum block first and from the basic information
  // second.
  return {
    id,
    circleId: id,
    name: collapsedField(basic, ['name', 'title']) || DEFAULT_CIRCLE_NAME,
    iconUrl: mediaField(basic, ['icon_tburl', 'icon_url', 'iconUrl', 'icon']),
    coverUrl:
      mediaField(top, ['cover_pic_url', 'cover_pic_tburl']) || mediaField(basic, ['cover_pic_url', 'cover_pic_tburl', 'coverPicUrl', 'cover']),
    description: toPostPlainText(pick(top, ['des']) || pick(basic, ['simple_des', 'des', 'description'])),
    type: basic.type,
    typeValue: pick(basic, ['type_value', 'typeValue']),
    isJoined: flagField(basic, ['isjoined', 'isJoined', 'joined', 'is_joined']),
    topicCount: numberField(basic, ['topic_count', 'topicCount']),
    shareLink: collapseWhitespace(pick(share, ['link']) || pick(basic, ['link'])),
    shareUrl: collapsedField(share, ['share_url', 'shareUrl']),
    backgroundColor: collapsedField(basic, ['background_color', 'backgroundColor']),
    backgroundTextColor: pick(basic, ['background_text_color', 'backgroundTextColor']),
    cats: Array.isArray(response.list) ? response.list : [],
    recommendTopics: namedTopics(response.circle_topic_recommend),
    raw: response,
  }
}

/** One feed tab of the circle home. */
export function normalizeCircleFeedTab(entry: unknown, index: number): CircleFeedTab {
  const row = asRow(entry)
  const system = numberField(row, ['system'])
  const catId = textField(row, ['cat_id', 'catId'])
  const link = collapsedField(row, ['link'])
  const name = collapsedField(row, ['name', 'title']) || `动态${catId}`
  // Joining both numbers keeps tabs apart that share a category id under different systems: system
  // 1 with category 5 gives "1:5", system 2 with category 5 gives "2:5".
  return {
    id: (catId ? `${system}:${catId}` : '') || link || name || String(index),
    name,
    system,
    catId,
    cat_id: catId,
    link,
    styleType: collapsedField(row, ['style_type', 'styleType']),
    coverType: row.cover_type,
    coverSet: row.cover_set,
    raw: row,
  }
}

export function normalizeCircleFeedTabs(answer: unknown): CircleFeedTab[] {
  // An answer without a tab array gives no tabs rather than an error.
  const list = answerField(answer, 'cat_info')
  return Array.isArray(list) ? list.map(normalizeCircleFeedTab) : []
}

/**
 * Only an explicit false or 0, as a value or as text, hides a block. A block without the flag, or
 * with null or an empty text, is shown.
 */
const isShown = (value: unknown): boolean => value !== false && value !== 'false' && value !== 0 && value !== '0'

/** The recommended topics of a circle home answer; the plain recommendation list when the blocks give none. */
export function pickRecommendedTopics(answer: unknown): TopicSummary[] {
  // The key is spelled as the answer is read; correcting the spelling would find nothing.
  const blocks = answerField(answer, 'opration_recommend')
  // Each visible block whose type begins with "topic_recommend" adds its topics in the order of
  // the blocks, so suffixed block types count too.
  const fromBlocks = (Array.isArray(blocks) ? blocks : [])
    .filter(isRow)
    .filter((block) => collapseWhitespace(block._type).startsWith('topic_recommend') && isShown(block.show))
    .flatMap((block) => namedTopics(block.items))
  return fromBlocks.length > 0 ? fromBlocks : namedTopics(answerField(answer, 'topic_recommend'))
}

export function normalizeContentDeclaration(entry: unknown): ContentDeclaration | null {
  const id = textField(entry, ['id', 'declaration_id', 'value'])
  const name = collapsedField(entry, ['name', 'title', 'label', 'text'])
  // An entry needs both parts: without an id it could not be sent, and without a name it could not
  // be shown.
  return id && name ? { id, name } : null
}

export function normalizeContentDeclarationList(answer: unknown): ContentDeclaration[] {
  return pickResponseList(answer)
    .map(normalizeContentDeclaration)
    .filter((entry): entry is ContentDeclaration => entry !== null)
}

/**
 * `id` and `groupId` are the same value; the tree copies it into each circle of the group.
 */
export function normalizeCircleGroup(entry: unknown): CircleGroup {
  const row = asRow(entry)
  const id = textField(row, ['id', 'group_id', 'groupId'])
  return {
    id,
    groupId: id,
    name: collapsedField(row, ['name', 'title', 'topic_name', 'topicName']),
    iconUrl: mediaField(row, ['icon_url', 'iconUrl', 'icon', 'pic']),
    description: collapsedField(row, ['des', 'description', 'content']),
    rank: numberField(row, ['rank']),
    raw: row,
  }
}

/** Circles in order without a later repeat of the same circle id, board id, id or name; keyless ones dropped. */
export function uniqueCircles<T>(circles: readonly T[]): T[] {
  const seen = new Set<string>()
  const result: T[] = []
  for (const circle of circles) {
    // One key is taken per circle, from the first alias that is set. Two circles with the same
    // name but different ids are therefore both kept, and the name matters only when no id is set.
    const key = textField(circle, ['circleId', 'fid', 'id', 'name']).trim()
    if (!key || seen.has(key)) continue
    seen.add(key)
    result.push(circle)
  }
  return result
}

/**
 * Names under which a group may carry its circles, tried in this order.
 */
const CIRCLE_CHILD_LISTS = ['circle_list', 'circleList', 'children', '_child'] as const

/**
 * Adds the board id and the owning group to a plain circle summary.
 */
function normalizeCircleTreeEntry(entry: unknown, groupId: string): CircleTreeEntry {
  return { ...normalizeCircleSummary(entry), fid: textField(entry, ['fid', 'forum_id', 'forumId']), groupId }
}

/** The directory: each group with its circles (a group without children stands for its own circle). */
export function normalizeCircleTree(answer: unknown): CircleTree {
  const groups = pickResponseList(answer)
    .filter(isRow)
    .map((entry) => {
      const group = normalizeCircleGroup(entry)
      // Empty arrays are passed over, so an empty `circle_list` does not hide a filled `children`.
      const children = CIRCLE_CHILD_LISTS.map((key) => entry[key]).find((value) => Array.isArray(value) && value.length > 0)
      // A childless group is normalised again as a circle: {id: 7} gives group "7" holding one
      // circle with `circleId` "7" and `groupId` "7".
      const members = Array.isArray(children) ? children : [entry]
      return { ...group, circles: uniqueCircles(members.map((member) => normalizeCircleTreeEntry(member, group.id))) }
    })
  // The second pass removes repeats across groups. A circle in groups 1 and 2 appears once in
  // `list`, with group 1's id because that group comes first.
  return { list: uniqueCircles(groups.flatMap((group) => group.circles)), groups, raw: answer }
}

// ---------------------------------------------------------------------------------------------
// Operations

export interface CircleUploads {
  uploadImageAttachment: typeof uploadImageAttachment
  uploadVideoAttachment: typeof uploadVideoAttachment
}

/**
 * Each dependency left out is replaced by the app's real function; passing one swaps only that
 * one.
 */
export interface LocalCircleDeps {
  sendLegacyApiRequest?: LegacySend
  sendMobileApiRequest?: typeof sendMobileApiRequest
  uploads?: CircleUploads
  isLegacySessionPresent?: () => boolean
}

/** A picked picture, or one uploaded before (it carries its attachment id). */
export type CirclePicture = string | { aid?: unknown; url?: unknown; path?: unknown; tempFilePath?: unknown; filePath?: unknown }

/** A picked video, or one uploaded before. */
export type CircleVideo = VideoUploadInput & { uploaded?: unknown; videoAid?: unknown; thumbAid?: unknown }

/**
 * Most fields exist in two spellings because pages hand over their own state. The limits on text,
 * pictures and videos are checked at run time in `publishLocalCirclePost`, not by these types.
 */
export interface LocalCirclePublishInput {
  circleId?: unknown
  circle_id?: unknown
  /**
   * Used only when neither `circleId` nor `circle_id` gives an id.
   */
  circle?: { id?: unknown; circleId?: unknown } | null
  content?: unknown
  imageList?: readonly unknown[]
  images?: readonly unknown[]
  videoList?: readonly unknown[]
  videos?: readonly unknown[]
  video?: unknown
  lng?: unknown
  longitude?: unknown
  lat?: unknown
  latitude?: unknown
  location?: unknown
  address?: unknown
  declarationId?: unknown
  declaration_id?: unknown
  /**
   * Neither this nor the completion callback runs for a video that was uploaded before.
   */
  onVideoUploadProgress?: UploadProgressCallback
  onVideoUploadComplete?: (result: UploadedCircleVideo) => void
}

/** What a video upload gives that a post or comment needs. */
export interface UploadedCircleVideo extends UnknownRow {
  videoAid: string
  thumbAid: string
}

/**
 * The first key holding an array decides, even when the array is empty; later keys are then not
 * read. Empty entries such as null or "" are removed, so they do not count towards the picture and
 * video limits.
 */
const listOption = (options: UnknownRow, keys: readonly string[]): unknown[] => {
  for (const key of keys) {
    const value = options[key]
    if (Array.isArray(value)) return value.filter(Boolean)
  }
  return []
}

/** The picked videos of an input: its list, else its one `video`. */
export function videoListOption(options: UnknownRow): unknown[] {
  const list = listOption(options, ['videoList', 'videos'])
  if (list.length > 0) return list
  // Reached also when the list is present but empty, so a single `video` still counts then.
  return options.video ? [options.video] : []
}

/** The picked pictures as attachment ids, uploaded one after another so that the order stays. */
export async function collectPictureAids(pictures: readonly unknown[], upload: CircleUploads['uploadImageAttachment']): Promise<string[]> {
  const aids: string[] = []
  // Awaiting inside the loop keeps the ids in the order picked; uploading side by side and pushing
  // on completion would mix them. A failed upload ends the loop and rejects, so the caller gets no
  // partial list.
  for (const picture of pictures) {
    // A picture that already carries an id is reused without another upload.
    if (isRow(picture) && collapseWhitespace(picture.aid)) {
      aids.push(collapseWhitespace(picture.aid))
      continue
    }
    const path = getPickedFilePath(picture)
    // An entry without a usable path is skipped silently, so the result can be shorter than the
    // input.
    if (!path) continue
    const result = await upload(path)
    aids.push(collapseWhitespace(result.aid))
  }
  return aids
}

/** The video of a post or comment: used as it is when uploaded before, else uploaded now. */
export async function settleVideo(
  entry: unknown,
  uploads: CircleUploads,
  callbacks: { onVideoUploadProgress?: unknown; onVideoUploadComplete?: unknown },
): Promise<UploadedCircleVideo> {
  const row = asRow(entry)
  let result: UnknownRow
  // The nested `uploaded` result is preferred, then an id on the entry itself; only when neither
  // is there does an upload start.
  if (isRow(row.uploaded) && collapseWhitespace(row.uploaded.videoAid)) result = row.uploaded
  else if (collapseWhitespace(row.videoAid)) result = row
  else {
    const onProgress = typeof callbacks.onVideoUploadProgress === 'function' ? (callbacks.onVideoUploadProgress as UploadProgressCallback) : undefined
    result = await uploads.uploadVideoAttachment(entry as VideoUploadInput, { onProgress })
    // Runs before the id checks below, with the result as the upload returned it. A caller that
    // keeps this result and passes it later as `uploaded` avoids a second upload if publishing
    // fails.
    if (typeof callbacks.onVideoUploadComplete === 'function') callbacks.onVideoUploadComplete(result)
  }
  const videoAid = collapseWhitespace(result.videoAid)
  const thumbAid = collapseWhitespace(result.thumbAid)
  // Checked for earlier uploads too. Both ids are needed, because a post sends the video's id in
  // `video` and the cover's id in `pics`.
  if (!videoAid) throw createCommunityError(LOCAL_CIRCLE_MESSAGES.VIDEO_AID_MISSING)
  if (!thumbAid) throw createCommunityError(LOCAL_CIRCLE_MESSAGES.VIDEO_THUMB_AID_MISSING)
  return { ...result, videoAid, thumbAid }
}

const emptyPage = (page: number, pageSize: number): Pagination => ({ page, pageSize, total: 0, hasMore: false })

/** Paging of a feed without a total: a full page, as the site sent it, means more. */
const feedPagination = (answer: unknown, page: number, pageSize: number): Pagination =>
  buildPagination({ page, pageSize, rawList: pickResponseList(answer) })

/**
 * Builds all circle operations over one set of dependencies. The load and feed functions return
 * raw answers; the page and detail functions call them and normalise the result.
 */
export function createLocalCircle(deps: LocalCircleDeps = {}) {
  const send = deps.sendLegacyApiRequest ?? sendLegacyApiRequest
  const sendMobile = deps.sendMobileApiRequest ?? sendMobileApiRequest
  const uploads = deps.uploads ?? { uploadImageAttachment, uploadVideoAttachment }
  const legacySessionPresent = deps.isLegacySessionPresent ?? isLegacySessionPresent

  const call = (request: CircleApiCall) => callCircleApi(send, request)

  /** The circle home answer; a dead session is ended and the read made once more. */
  function loadCircleInfo(options: CircleCallOptions = {}): Promise<UnknownRow> {
    // The read is handed over as a function, not as a started promise, because a retry has to send
    // a new request.
    return retryPublicLegacyRead(() => call({ path: CommunityApiPaths.circleInfo, timeout: options.timeout }), { source: 'circleInfoV2' })
  }

  async function getCircleHome(options: CircleCallOptions & { limit?: unknown } = {}): Promise<CircleHome> {
    // Absent, 0 and fractions below 1 such as 0.5 give 10; 2.7 gives 2 and -3 gives 1.
    const asked = Math.floor(toNumber(options.limit, 0))
    const limit = asked === 0 ? 10 : Math.max(1, asked)
    // Topics, tabs and circle all come from this one answer, so the home needs a single request.
    const answer = await loadCircleInfo(options)
    return {
      topics: pickRecommendedTopics(answer).slice(0, limit),
      tabs: normalizeCircleFeedTabs(answer),
      circle: normalizeCircleSummary(answerField(answer, 'circle')),
      raw: answer,
      source: 'circleInfoV2',
    }
  }

  /** One feed tab's page, with the same one retry after a dead session. */
  function getLocalCircleTabContent(options: UnknownRow & CircleCallOptions = {}): Promise<UnknownRow> {
    // Tested value by value because 0 is a system of its own: 0 is sent as 0, while undefined,
    // null and an empty text become 1. A plain `||` would turn 0 into 1.
    const system = options.system === undefined || options.system === null || options.system === '' ? 1 : toNumber(options.system, 1)
    // `last_time` is empty unless the caller brings a cursor, and the category defaults to 1.
    const data = {
      system,
      cat_id: pick(options, ['catId', 'cat_id']) ?? 1,
      p: pageOption(options),
      step: stepOption(options, ['step', 'pageSize', 'page_size'], 10),
      lng: coordinate(options.lng),
      lat: coordinate(options.lat),
      last_time: pick(options, ['lastTime', 'last_time']) ?? '',
    }
    return retryPublicLegacyRead(() => call({ path: CommunityApiPaths.localCircleTabContent, data, timeout: options.timeout }), {
      source: 'localCircleTabContent',
      data,
    })
  }

  async function getLocalCircleTabPage(options: UnknownRow & CircleCallOptions = {}): Promise<CirclePage> {
    const page = pageOption(options)
    const step = stepOption(options, ['step', 'pageSize', 'page_size'], 10)
    // The cleaned numbers are written over the options under `page` and `step`, the first aliases
    // read, so leftover `p` or `pageSize` values cannot win. Request and pagination thus use the
    // same numbers.
    const answer = await getLocalCircleTabContent({ ...options, page, step })
    return { list: normalizeCircleFeedList(answer), pagination: feedPagination(answer, page, step), raw: answer, source: 'localCircleTabContent' }
  }

  // Accepts a plain `id` too, so a circle record can be passed as it is. The search and publish
  // calls do not use this helper and ignore `id`.
  const circleIdOf = (options: unknown) => idOption(options, ['circleId', 'circle_id', 'id'])

  async function getCircleContentFeed(options: UnknownRow & CircleCallOptions = {}): Promise<UnknownRow> {
    const circleId = circleIdOf(options)
    if (!circleId) throw createCommunityError(LOCAL_CIRCLE_MESSAGES.CIRCLE_ID_REQUIRED)
    // Sent without the session, as `member` is not set.
    return call({
      path: CommunityApiPaths.circleContentList,
      data: {
        circle_id: circleId,
        p: pageOption(options),
        step: stepOption(options, ['step', 'pageSize', 'page_size'], 10),
        uniqid: pick(options, ['uniqid']) ?? '',
      },
      timeout: options.timeout,
    })
  }

  async function getCircleContentPage(options: UnknownRow & CircleCallOptions = {}): Promise<CirclePage> {
    // Resolved here as well, because the id is needed again below to mark the items.
    const circleId = circleIdOf(options)
    if (!circleId) throw createCommunityError(LOCAL_CIRCLE_MESSAGES.CIRCLE_ID_REQUIRED)
    const page = pageOption(options)
    const step = stepOption(options, ['step', 'pageSize', 'page_size'], 10)
    const answer = await getCircleContentFeed({ ...options, circleId, page, step })
    const circleName = collapsedField(options, ['circleName', 'circle_name'])
    // Every item gets the id that was asked for. The name is replaced only when the caller gave
    // one; otherwise the row's own name or the default stays.
    const list = normalizeCircleFeedList(answer).map((item) => ({ ...item, circleId, ...(circleName ? { circle: circleName, circleName } : {}) }))
    return { list, pagination: feedPagination(answer, page, step), raw: answer, source: 'contentNewv2' }
  }

  /** The raw `getCircleCatConfig` answer of a circle. */
  async function loadCircleCatConfig(circle: unknown, options: CircleCallOptions = {}): Promise<UnknownRow> {
    // Takes either a circle record or a bare id as text or number.
    const circleId = isRow(circle) ? circleIdOf(circle) : toText(circle).trim()
    if (!circleId) throw createCommunityError(LOCAL_CIRCLE_MESSAGES.DETAIL_CIRCLE_ID_REQUIRED)
    return call({ path: CommunityApiPaths.circleCatConfig, data: { circle_id: circleId }, timeout: options.timeout })
  }

  async function getCircleDetail(circle: unknown, options: CircleCallOptions = {}) {
    const answer = await loadCircleCatConfig(circle, options)
    const detail = normalizeCircleDetail(answer)
    // The site may answer without a circle instead of failing. Its own message is preferred for
    // the error, and the raw answer is attached for the caller.
    if (!detail.id) {
      throw createCommunityError(toText(answer.msg) || toText(answer.error_msg) || LOCAL_CIRCLE_MESSAGES.CIRCLE_NOT_FOUND, { response: answer })
    }
    return { circle: detail, raw: answer, source: 'getCircleCatConfig' as const }
  }

  /** The raw `showView` answer of a post. */
  async function loadCircleContentView(content: unknown, options: CircleCallOptions = {}): Promise<UnknownRow> {
    // Takes a post record or a bare content id.
    const contentId = isRow(content) ? idOption(content, ['contentId', 'content_id', 'id']) : toText(content).trim()
    if (!contentId) throw createCommunityError(LOCAL_CIRCLE_MESSAGES.CONTENT_ID_REQUIRED)
    return call({ path: CommunityApiPaths.circleContentView, data: { content_id: contentId }, timeout: options.timeout })
  }

  async function getCircleContentDetail(content: unknown, options: CircleCallOptions = {}) {
    const answer = await loadCircleContentView(content, options)
    const articleInfo = normalizeCircleContentDetail(answer)
    // An answer without a post id is treated as a missing post, so callers do not get a page made
    // only of defaults.
    if (!articleInfo.id) throw createCommunityError(toText(answer.msg) || LOCAL_CIRCLE_MESSAGES.CONTENT_NOT_FOUND, { response: answer })
    return { articleInfo, raw: answer, source: 'showView' as const }
  }

  const keywordOf = (options: unknown) => collapsedField(options, ['keyword', 'keywords'])

  async function searchCircleContent(options: UnknownRow & CircleCallOptions = {}): Promise<UnknownRow> {
    const circleId = idOption(options, ['circleId', 'circle_id'])
    if (!circleId) throw createCommunityError(LOCAL_CIRCLE_MESSAGES.SEARCH_CIRCLE_ID_REQUIRED)
    const keywords = keywordOf(options)
    // An empty keyword gives an empty list without a request, but only after the circle id was
    // checked.
    if (!keywords) return { list: [] }
    return call({
      path: CommunityApiPaths.circleContentSearch,
      data: { circle_id: circleId, keywords, p: pageOption(options), step: stepOption(options, ['step', 'pageSize', 'page_size'], 10) },
      timeout: options.timeout,
    })
  }

  /** Search hits completed from each post's detail; a failed read keeps its hit as it was. */
  async function hydrateCircleSearchResults(items: unknown): Promise<CircleFeedItem[]> {
    // Anything but a filled array gives an empty list, with no request.
    if (!Array.isArray(items) || items.length === 0) return []
    // Read once before the detail reads start, so that all hits of the page are compared with the
    // same user even if the session changes meanwhile.
    const legacyUserId = currentLegacyUserId()
    // Normalisers fill a missing avatar with the default picture, which would otherwise look like
    // a value and replace a real one. If both the detail and the hit have only the default, the
    // result is an empty text.
    const real = (avatar: string) => (avatar === DEFAULT_AVATAR ? '' : avatar)
    // All reads start at once, one for each hit with an id. `allSettled` keeps the order of the
    // hits and does not reject when one read fails, which `Promise.all` would do.
    const settled = await Promise.allSettled(
      (items as CircleFeedItem[]).map(async (item): Promise<CircleFeedItem> => {
        if (!item || !item.id) return item
        const { articleInfo: detail, raw } = await getCircleContentDetail(item.id, { timeout: CIRCLE_SEARCH_DETAIL_TIMEOUT_MS })
        // The anonymous label counts as no name: a detail with that label leaves the author of the
        // hit in place.
        const author = (detail.author !== ANONYMOUS_AUTHOR && detail.author) || item.author
        const levelIconUrl = detail.levelIconUrl || item.levelIconUrl
        const declarationId = detail.declarationId || item.declarationId || 0
        // Only author, declaration and follow fields are completed. Text, media and counts stay
        // those of the search hit. The follow offer is decided again when the detail names the
        // author, since the hit may have lacked a user id.
        return {
          ...item,
          author,
          nickname: author,
          username: author,
          avatar: real(detail.avatar) || real(item.avatar),
          userId: detail.userId || item.userId,
          user_id: detail.userId || item.user_id,
          levelIconUrl,
          groupIconUrl: detail.groupIconUrl || item.groupIconUrl,
          declarationId,
          declaration_id: declarationId,
          declaration: detail.declaration || item.declaration || '',
          authorFollowAvailable: detail.userId ? detail.userId !== legacyUserId : item.authorFollowAvailable,
          raw: { ...asRow(item.raw), detail: raw },
        }
      }),
    )
    // Results stand at the index of their hit, so a rejected read can be replaced by the original
    // item.
    return settled.map((outcome, index) => (outcome.status === 'fulfilled' ? outcome.value : (items as CircleFeedItem[])[index]))
  }

  async function searchCircleContentPage(options: UnknownRow & CircleCallOptions = {}): Promise<CirclePage> {
    const page = pageOption(options)
    const step = stepOption(options, ['step', 'pageSize', 'page_size'], 10)
    // The keyword is tested before the circle id, the reverse of `searchCircleContent`: clearing
    // the search box gives an empty page even when no circle is chosen.
    if (!keywordOf(options)) return { list: [], pagination: emptyPage(page, step), raw: {}, source: 'showSearch' }
    if (!idOption(options, ['circleId', 'circle_id'])) throw createCommunityError(LOCAL_CIRCLE_MESSAGES.SEARCH_CIRCLE_ID_REQUIRED)
    const answer = await searchCircleContent({ ...options, page, step })
    // The page is returned only after the detail reads have settled. `pagination` still uses the
    // site's raw rows, which hydration does not change.
    const list = await hydrateCircleSearchResults(normalizeCircleFeedList(answer))
    return { list, pagination: feedPagination(answer, page, step), raw: answer, source: 'showSearch' }
  }

  async function getContentDeclarations(options: CircleCallOptions = {}) {
    const answer = await call({ path: CommunityApiPaths.contentDeclarations, timeout: options.timeout })
    return { list: normalizeContentDeclarationList(answer), raw: answer }
  }

  // Sends the call with the session and returns the raw answer; it computes no new like count or
  // state.
  async function setCircleContentLike(content: unknown, like: boolean, options: CircleCallOptions = {}): Promise<UnknownRow> {
    const contentId = isRow(content) ? idOption(content, ['contentId', 'content_id', 'id']) : toText(content).trim()
    if (!contentId) throw createCommunityError(like ? LOCAL_CIRCLE_MESSAGES.LIKE_ID_REQUIRED : LOCAL_CIRCLE_MESSAGES.UNLIKE_ID_REQUIRED)
    return call({
      path: like ? CommunityApiPaths.circleContentLike : CommunityApiPaths.circleContentUnlike,
      method: 'POST',
      data: { content_id: contentId },
      timeout: options.timeout,
      member: true,
    })
  }
  const likeCircleContent = (content: unknown, options?: CircleCallOptions) => setCircleContentLike(content, true, options)
  const unlikeCircleContent = (content: unknown, options?: CircleCallOptions) => setCircleContentLike(content, false, options)

  /** The site's post call; every field as the caller gave it. */
  async function publishCirclePost(options: UnknownRow & CircleCallOptions = {}): Promise<UnknownRow> {
    const circleId = idOption(options, ['circleId', 'circle_id'])
    if (!circleId) throw createCommunityError(LOCAL_CIRCLE_MESSAGES.PUBLISH_CIRCLE_ID_REQUIRED)
    // Arrays become one comma-separated text: [12, 15] is sent as "12,15".
    const text = (value: unknown) => (Array.isArray(value) ? value.map(toText).join(',') : toText(value))
    // `auth` inside `data` is a field of the post and has nothing to do with the session, which
    // `member` switches on. A positive timeout from the caller still beats the publish fallback.
    return call({
      path: CommunityApiPaths.circleContentAdd,
      method: 'POST',
      data: {
        circle_id: circleId,
        content: text(options.content),
        pics: text(options.pics),
        lng: coordinate(options.lng),
        lat: coordinate(options.lat),
        location: text(options.location),
        video: text(options.video),
        users: text(options.users),
        type_id: text(pick(options, ['typeId', 'type_id'])),
        declaration_id: numberField(options, ['declarationId', 'declaration_id']),
        auth: text(options.auth),
        goods_info: text(pick(options, ['goodsInfo', 'goods_info'])),
      },
      timeout: options.timeout,
      fallbackTimeout: CIRCLE_PUBLISH_TIMEOUT_MS,
      member: true,
    })
  }

  /** Uploads the post's pictures or video, then posts it. */
  async function publishLocalCirclePost(input: LocalCirclePublishInput = {}): Promise<CirclePublishResult> {
    // Comes first so that nothing is uploaded without a session; the error code lets callers tell
    // this case from bad input.
    if (!legacySessionPresent()) {
      throw createCommunityError(LOCAL_CIRCLE_MESSAGES.LOGIN_REQUIRED, { code: REQUEST_ERROR_CODES.BACKEND_AUTH_REQUIRED })
    }
    const options = input as UnknownRow
    const circleId = idOption(options, ['circleId', 'circle_id']) || idOption(input.circle, ['id', 'circleId'])
    const content = toText(input.content).trim()
    const pictures = listOption(options, ['imageList', 'images'])
    const videos = videoListOption(options)
    // All input checks run before the first upload, so a refused post leaves no attachments
    // behind.
    if (!circleId) throw createCommunityError(LOCAL_CIRCLE_MESSAGES.PUBLISH_CIRCLE_REQUIRED)
    // Exactly 1000 code points pass and 1001 fail. The text was trimmed before, so outer blanks do
    // not count.
    if (codePointLength(content) > MAX_CIRCLE_POST_CODE_POINTS) throw createCommunityError(LOCAL_CIRCLE_MESSAGES.CONTENT_TOO_LONG)
    if (pictures.length > MAX_CIRCLE_POST_IMAGES) throw createCommunityError(LOCAL_CIRCLE_MESSAGES.TOO_MANY_IMAGES)
    if (videos.length > 1) throw createCommunityError(LOCAL_CIRCLE_MESSAGES.TOO_MANY_VIDEOS)
    // Needed because both share the `pics` field: with a video it carries the cover's id, which
    // would leave no place for the pictures.
    if (pictures.length > 0 && videos.length > 0) throw createCommunityError(LOCAL_CIRCLE_MESSAGES.IMAGES_WITH_VIDEO)
    if (!content && pictures.length === 0 && videos.length === 0) throw createCommunityError(LOCAL_CIRCLE_MESSAGES.NOTHING_TO_PUBLISH)

    // At most one of the two uploads has work to do, as pictures and a video cannot both get this
    // far.
    const aids = await collectPictureAids(pictures, uploads.uploadImageAttachment)
    const video = videos.length > 0 ? await settleVideo(videos[0], uploads, input) : null
    // Pictures with ids 11 and 12 give "11,12". A video with id 20 and cover id 21 gives `pics`
    // "21", and `video` is sent as "20".
    const pics = video ? video.thumbAid : aids.join(',')
    // Picked entries without a usable path are skipped during upload, so a post without text may
    // turn out empty only now.
    if (!content && !pics) throw createCommunityError(LOCAL_CIRCLE_MESSAGES.NOTHING_TO_PUBLISH_AFTER_UPLOAD)

    // No timeout is passed, so the publish fallback of 30000 applies. A declaration id is sent
    // only with a video; other posts send 0.
    const answer = await publishCirclePost({
      circleId,
      content,
      pics,
      video: video ? video.videoAid : '',
      lng: coordinate(firstPresent(options, ['lng', 'longitude'])),
      lat: coordinate(firstPresent(options, ['lat', 'latitude'])),
      location: collapsedField(options, ['location', 'address']),
      declarationId: video ? numberField(options, ['declarationId', 'declaration_id']) : 0,
      typeId: '',
      users: '',
      auth: '',
      goodsInfo: '',
    })
    const data = asRow(answer.data)
    // The site's message is used at either level, then the default success text. Later the same
    // text decides `requiresReview`: "发布成功" gives false, "等待审核" gives true.
    const message = collapseWhitespace(answer.msg) || collapseWhitespace(data.msg) || LOCAL_CIRCLE_MESSAGES.PUBLISHED
    // The id is looked for inside `data` first, whereas the link and share data are taken from the
    // top level first.
    return {
      id: textField(data, ['id', 'content_id']) || toText(answer.content_id),
      link: collapseWhitespace(answer.link) || collapseWhitespace(data.link),
      sharedata: answer.sharedata ?? data.sharedata ?? null,
      message,
      requiresReview: ['审核', '待审', '等待'].some((word) => message.includes(word)),
      raw: answer,
      source: 'contentAdd',
    }
  }

  async function getFriendActivityPage(options: UnknownRow & CircleCallOptions = {}): Promise<UnknownRow> {
    // A type that is absent, 0 or below 1 after rounding down becomes 2. The call uses the session
    // because the answer depends on who is asking.
    return call({
      path: CommunityApiPaths.friendActivity,
      data: {
        last_time: pick(options, ['lastTime', 'last_time']) ?? '',
        step: stepOption(options, ['step', 'pageSize', 'page_size'], 20),
        type: Math.floor(toNumber(options.type, 0)) || 2,
      },
      timeout: options.timeout,
      member: true,
    })
  }

  async function getFriendActivityFeedPage(options: UnknownRow & CircleCallOptions = {}): Promise<FriendActivityPage> {
    const step = stepOption(options, ['step', 'pageSize', 'page_size'], 20)
    // The type is fixed at 2 and only cursor, size and timeout are passed on, so other options of
    // the caller have no effect here.
    const answer = await getFriendActivityPage({ lastTime: pick(options, ['lastTime', 'last_time']) ?? '', step, type: 2, timeout: options.timeout })
    // The cursor alone makes another page possible: without one, `hasMore` is false even when rows
    // came. With one, any row is enough, so 3 rows of 20 asked still mean more.
    const nextLastTime = toText(asRow(answer).last_time) || toText(asRow(answer.data).last_time)
    // The site's own rows decide whether there is more, before rows without an id are dropped.
    const hasMore = nextLastTime !== '' && pickResponseList(answer).length > 0
    return {
      list: normalizeCircleFeedList(answer),
      pagination: { hasMore, lastTime: nextLastTime, pageSize: step },
      nextLastTime,
      raw: answer,
      source: 'friendActivityPage',
    }
  }

  /** The circle directory through the forum's mobile API. */
  async function loadCircleTree(options: CircleCallOptions & { page?: unknown; step?: unknown } = {}): Promise<UnknownRow> {
    // Goes around `callCircleApi` because it uses the other sender, so the timeout rule is
    // repeated here. Page defaults to 1 and size to 50.
    const answer = await sendMobile({
      url: CommunityApiPaths.circleTree,
      method: 'GET',
      data: { page: atLeastOne(pick(options, ['page']), 1), step: atLeastOne(pick(options, ['step']), 50) },
      timeout: typeof options.timeout === 'number' && options.timeout > 0 ? options.timeout : CIRCLE_READ_TIMEOUT_MS,
    })
    return asRow(answer)
  }

  async function getCircleTree(options: CircleCallOptions & { page?: unknown; step?: unknown } = {}): Promise<CircleTree> {
    return normalizeCircleTree(await loadCircleTree(options))
  }

  return {
    loadCircleInfo,
    getCircleHome,
    getLocalCircleTabContent,
    getLocalCircleTabPage,
    getCircleContentFeed,
    getCircleContentPage,
    loadCircleCatConfig,
    getCircleDetail,
    loadCircleContentView,
    getCircleContentDetail,
    searchCircleContent,
    hydrateCircleSearchResults,
    searchCircleContentPage,
    getContentDeclarations,
    likeCircleContent,
    unlikeCircleContent,
    publishCirclePost,
    publishLocalCirclePost,
    getFriendActivityPage,
    getFriendActivityFeedPage,
    loadCircleTree,
    getCircleTree,
  }
}

/**
 * Derived from the factory, so a call added to its returned object is typed without a second
 * declaration.
 */
export type LocalCircle = ReturnType<typeof createLocalCircle>

/** The app's local-circle calls. */
export const localCircle: LocalCircle = createLocalCircle()
/**
 * The functions use closures and no `this`, so they keep working when taken off the object. They
 * share the app instance's dependencies; code that needs others must build its own with
 * `createLocalCircle`.
 */
export const {
  loadCircleInfo,
  getCircleHome,
  getLocalCircleTabContent,
  getLocalCircleTabPage,
  getCircleContentFeed,
  getCircleContentPage,
  loadCircleCatConfig,
  getCircleDetail,
  loadCircleContentView,
  getCircleContentDetail,
  searchCircleContent,
  hydrateCircleSearchResults,
  searchCircleContentPage,
  getContentDeclarations,
  likeCircleContent,
  unlikeCircleContent,
  publishCirclePost,
  publishLocalCirclePost,
  getFriendActivityPage,
  getFriendActivityFeedPage,
  loadCircleTree,
  getCircleTree,
} = localCircle
