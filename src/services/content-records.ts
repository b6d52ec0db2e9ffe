// List records of forum threads, portal articles, galleries, local-circle posts and content modules,
// and the normalisers that build them from the site's rows. Pure: no requests, no state.
import { firstSet, textOf } from '@/backend/field-readers'
import { malformedAnswerError, requireReadableEnvelope } from '@/backend/request-error'
import { asRow, type UnknownRow } from './community-adapter/values'
import { pickResponseList } from './community-adapter/responses'
import {
  DECIMAL,
  countOf,
  formatRelativeTime,
  idOf,
  isFlagSet,
  listItemLinks,
  getInfoItemType,
  isSiteId,
  numberOf,
  parseFlag,
  plainOf,
  readLinkQueryValue,
  resolveItemVideoUrl,
  rowPictures,
  siteIdOf,
  toAppHostUrl,
  toMediaUrl,
  verbatimOf,
  videoCodePosters,
  type ThreadItemOptions,
} from './content-fields'
import { isPlainRecord } from '@/lib/plain-values'

export * from './content-fields'

export type ContentSourceType = 'forum' | 'portal' | 'gallery' | 'show'

/** A forum thread or portal article in a list. */
export interface ArticleItem {
  kind: 'article'
  _id: string
  id: string
  tid: string
  contentId: string
  forumId: string
  fid: string
  userId: string
  forumName: string
  title: string
  author: string
  nickname: string
  username: string
  avatar: string
  thumbnail: string[]
  coverImage: string
  readCount: number
  viewCount: number
  commentCount: number
  replyCount: number
  likeCount: number
  favoriteCount: number
  isLiked: boolean
  isCollected: boolean
  /** Unix seconds; 0 when unknown. */
  publishTime: number
  publishTimeText: string
  summary: string
  videoUrl: string
  hasVideo: boolean
  /** Absent on records of the thread normaliser alone: those are forum threads. */
  sourceType?: ContentSourceType
  articleType?: ContentSourceType
  legacyInfoId?: string
  raw: UnknownRow
}

export interface PortalArticleItem extends ArticleItem {
  sourceType: 'portal'
  aid: string
  sourceTid: string
  catId: string
  cat_id: string
  categoryName: string
}

export interface GalleryItem extends ArticleItem {
  sourceType: 'gallery'
  articleType: 'gallery'
  galleryId: string
  legacyInfoId: string
  galleryCoverType: number
  picsCount: number
  shareUrl: string
  webUrl: string
}

export interface LocalCircleInfoItem extends ArticleItem {
  sourceType: 'show'
  articleType: 'show'
  legacyInfoId: string
  circleId: string
  circleName: string
  videoCover: string
  shareUrl: string
  webUrl: string
}

/** A forum thread from an info list. */
export interface ForumInfoItem extends ArticleItem {
  sourceType: 'forum'
  legacyInfoId: string
}

export interface HorizontalContentModule {
  kind: 'module'
  moduleType: 'horizontal_content'
  id: string
  title: string
  titleShow: boolean
  moreShow: boolean
  moreLink: string
  items: InfoListRecord[]
  raw: UnknownRow
}

export type InfoListRecord = GalleryItem | ForumInfoItem | LocalCircleInfoItem | PortalArticleItem
export type InfoListEntry = InfoListRecord | HorizontalContentModule

// ---------------------------------------------------------------------------------------------
// List answers

/** A `list` member that is there but is not a list (an object, a text) cannot be read in order. */
function holdsUnreadableList(row: UnknownRow): boolean {
  return [row.list, isPlainRecord(row.data) ? row.data.list : undefined].some((list) => list !== undefined && list !== null && !Array.isArray(list))
}

/**
 * The rows of a list answer (the answer itself, its `list`, its data's `list` or its data). A body that
 * is not structured data, or a list that is not a list, fails as RESPONSE_MALFORMED: a broken site is
 * an error to retry, never an empty last page.
 */
export function readListAnswerRows(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer
  // An envelope whose data is null or a bare scalar is no page either.
  const envelope = requireReadableEnvelope(answer)
  if (holdsUnreadableList(envelope)) throw malformedAnswerError(answer)
  return pickResponseList(envelope)
}

/** The rows of an answer that is itself the list; anything else fails as RESPONSE_MALFORMED. */
export function readBareListRows(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer
  throw malformedAnswerError(answer)
}

// ---------------------------------------------------------------------------------------------
// Normalisers

const THREAD_ID_ALIASES = ['tid', 'id'] as const
const PORTAL_ID_ALIASES = ['aid', 'article_id', 'articleId', 'id'] as const

/** The time text a thread row brings; a `dateline` of unix seconds is a time, not a text to show. */
function timeTextOf(row: UnknownRow): string {
  const dateline = typeof row.dateline === 'number' || DECIMAL.test(textOf(row.dateline)) ? undefined : row.dateline
  return verbatimOf({ ...row, dateline }, ['publish_time_str', 'dateline', 'create_time_ago'])
}

/** A forum thread row as a list record. */
export function normalizeThreadItem(input: unknown, options: ThreadItemOptions = {}): ArticleItem {
  const row = asRow(input)
  const forumId = idOf(row, ['fid', 'cat_id'])
  const publishTime = numberOf(row, ['publish_time', 'create_time', 'dateline'])
  const title = plainOf(row, ['subject', 'title'])
  const fallbackKey = [forumId, publishTime ? String(publishTime) : '', title].filter(Boolean).join('-')
  const id = idOf(row, THREAD_ID_ALIASES) || fallbackKey
  const bodyText = firstSet(row, ['content']) ?? firstSet(row, ['message'])
  const thumbnail: string[] = []
  for (const url of [...rowPictures(row), ...videoCodePosters(bodyText)]) {
    if (url && !thumbnail.includes(url)) thumbnail.push(url)
  }
  const author = verbatimOf(row, ['user_name', 'author']) || '匿名'
  const readCount = countOf(row, ['click'])
  const commentCount = countOf(row, ['reply_count'])
  const videoUrl = resolveItemVideoUrl(row, options)
  return {
    kind: 'article',
    _id: id,
    id,
    tid: id,
    contentId: idOf(row, ['content_id', 'video_content_id', 'id', 'tid']) || fallbackKey,
    forumId,
    fid: forumId,
    userId: idOf(row, ['user_id', 'authorid', 'uid']),
    forumName: plainOf(row, ['forum_name', 'cat_name', 'from', 'source']),
    title,
    author,
    nickname: author,
    username: author,
    avatar: toMediaUrl(firstSet(row, ['user_head', 'avatar'])),
    thumbnail,
    coverImage: thumbnail[0] ?? '',
    readCount,
    viewCount: readCount,
    commentCount,
    replyCount: commentCount,
    likeCount: countOf(row, ['applaud_count', 'likeCount', 'recommends']),
    favoriteCount: countOf(row, ['favtimes', 'favorite_count', 'favoriteCount']),
    isLiked: isFlagSet(row, ['is_applaud', 'isLiked']),
    isCollected: isFlagSet(row, ['is_favorite', 'isCollected', 'is_collected']),
    publishTime,
    publishTimeText: timeTextOf(row) || formatRelativeTime(publishTime),
    summary: plainOf(row, ['des', 'summary']),
    videoUrl,
    hasVideo: Boolean(options.forceVideo) || videoUrl !== '',
    raw: row,
  }
}

/** A portal article row as a list record. */
export function normalizePortalArticleItem(input: unknown): PortalArticleItem {
  const row = asRow(input)
  const articleId = idOf(row, PORTAL_ID_ALIASES)
  const catId = idOf(row, ['cat_id', 'catid'])
  const threadBehind =
    textOf(row.idtype).toLowerCase() === 'tid' ? idOf(row, ['idtype_id', 'tid']) : idOf(row, ['tid'])
  const completed: UnknownRow = {
    ...row,
    id: articleId || row.id,
    tid: '',
    cat_id: catId,
    cat_name: firstSet(row, ['cat_name', 'catname', 'from']),
    des: firstSet(row, ['des', 'summary']),
    user_id: firstSet(row, ['user_id', 'uid']),
    user_name: firstSet(row, ['user_name', 'username']),
    user_head: firstSet(row, ['user_head', 'avatar']),
    click: firstSet(row, ['click', 'viewnum']),
    reply_count: firstSet(row, ['reply_count', 'commentnum']),
    publish_time: firstSet(row, ['publish_time', 'create_time']),
    publish_time_str: firstSet(row, ['publish_time_str', 'create_time_ago']),
  }
  const base = normalizeThreadItem(completed)
  const id = articleId || base.id
  const categoryName = plainOf(row, ['cat_name', 'catname', 'from']) || base.forumName || 'Tolvern资讯'
  return {
    ...base,
    sourceType: 'portal',
    _id: id,
    id,
    aid: id,
    tid: threadBehind,
    sourceTid: threadBehind,
    contentId: idOf(row, ['idtype_id', 'content_id']) || threadBehind || articleId || base.contentId,
    forumId: '',
    fid: '',
    catId,
    cat_id: catId,
    forumName: categoryName,
    categoryName,
    summary: plainOf(row, ['des', 'summary']) || base.summary,
    raw: row,
  }
}

/** Fields every info-list record starts from. */
function infoRecordBase(row: UnknownRow, id: string, pictures: string[]) {
  return {
    kind: 'article' as const,
    _id: id,
    id,
    contentId: id,
    tid: '',
    forumId: '',
    fid: '',
    legacyInfoId: idOf(row, ['id', 'aid', 'article_id', 'articleId']),
    thumbnail: pictures,
    avatar: toMediaUrl(firstSet(row, ['user_head', 'avatar'])),
    publishTime: numberOf(row, ['publish_time', 'create_time']),
    summary: plainOf(row, ['des', 'summary']),
    raw: row,
  }
}

/** A gallery row of an info list. */
export function normalizeGalleryInfoItem(input: unknown): GalleryItem {
  const row = asRow(input)
  const linkedId = listItemLinks(row)
    .map((link) => readLinkQueryValue(link, 'galleryId') || readLinkQueryValue(link, 'gallery_id') || readLinkQueryValue(link, 'id'))
    .find(Boolean)
  const galleryId =
    idOf(row, ['type_value', 'typeValue', 'pics_content_id', 'picsContentId']) || linkedId || idOf(row, ['id', 'gallery_id', 'galleryId'])
  const pictures = rowPictures(row)
  const sourceName = plainOf(row, ['from', 'source'])
  const readCount = countOf(row, ['click_new', 'click_show', 'click'])
  const commentCount = countOf(row, ['reply_count', 'comment_count', 'commentCount'])
  const author = sourceName || plainOf(row, ['user_name', 'username', 'author']) || '匿名'
  return {
    ...infoRecordBase(row, galleryId, pictures),
    sourceType: 'gallery',
    articleType: 'gallery',
    galleryId,
    forumName: sourceName || '图集',
    title: plainOf(row, ['title', 'subject', 'des']) || '图集',
    author,
    nickname: author,
    username: author,
    userId: idOf(row, ['user_id', 'uid']),
    coverImage: toMediaUrl(firstSet(row, ['cover_pic_url', 'coverPicUrl'])) || pictures[0] || '',
    galleryCoverType: numberOf(row, ['cover_type', 'coverType']),
    picsCount: countOf(row, ['pics_count', 'picsCount']),
    readCount,
    viewCount: readCount,
    commentCount,
    replyCount: commentCount,
    likeCount: 0,
    favoriteCount: 0,
    isLiked: false,
    isCollected: false,
    hasVideo: false,
    videoUrl: '',
    publishTimeText: verbatimOf(row, ['publish_time_str', 'timing_str', 'create_time_ago', 'create_time_str']),
    shareUrl: toAppHostUrl(firstSet(row, ['wap_link', 'link'])),
    webUrl: toAppHostUrl(firstSet(row, ['wap_link'])),
  }
}

function isThreadRow(row: UnknownRow, links: string[]): boolean {
  if (getInfoItemType(row) === '2') return true
  return links.some(
    (link) =>
      /\/mag\/circle\/v1\/forum\/(?:threadViewPage|threadWapPage)/i.test(link) ||
      (/forum\.php/i.test(link) && readLinkQueryValue(link, 'mod').toLowerCase() === 'viewthread'),
  )
}

function isCircleRow(row: UnknownRow, links: string[]): boolean {
  const type = getInfoItemType(row)
  if (type === '3' || type === '10') return true
  return links.some((link) => /^vortq:\/\/showView/i.test(link) || /\/mag\/circle\/v1\/show\/wapShowView/i.test(link))
}

function firstLinkQueryValue(links: string[], keys: readonly string[]): string {
  for (const link of links) {
    for (const key of keys) {
      const value = readLinkQueryValue(link, key)
      if (value) return value
    }
  }
  return ''
}

/** The forum thread an info row stands for, or "". */
export function resolveInfoThreadId(input: unknown): string {
  const row = asRow(input)
  const direct = idOf(row, ['tid', 'thread_id', 'threadId'])
  if (direct) return direct
  if (textOf(row.idtype).toLowerCase() === 'tid') {
    const byType = idOf(row, ['idtype_id', 'idtypeId'])
    if (byType) return byType
  }
  const links = listItemLinks(row)
  if (isThreadRow(row, links)) {
    const byValue = idOf(row, ['type_value', 'typeValue'])
    if (byValue) return byValue
  }
  return firstLinkQueryValue(links, ['tid', 'thread_id'])
}

/** The local-circle post an info row stands for, or "". */
export function resolveInfoCircleContentId(input: unknown): string {
  const row = asRow(input)
  const direct = idOf(row, ['content_id', 'contentId'])
  if (direct) return direct
  const links = listItemLinks(row)
  if (isCircleRow(row, links)) {
    const byValue = idOf(row, ['type_value', 'typeValue'])
    if (byValue) return byValue
  }
  return firstLinkQueryValue(links, ['content_id', 'contentId', 'id'])
}

function normalizeForumInfoItem(row: UnknownRow, threadId: string): ForumInfoItem {
  const completed: UnknownRow = {
    ...row,
    id: threadId,
    tid: threadId,
    subject: firstSet(row, ['subject', 'title']),
    title: firstSet(row, ['title', 'subject']),
    cat_name: firstSet(row, ['cat_name', 'catname', 'from', 'source']),
    user_name: firstSet(row, ['user_name', 'username', 'author', 'source']),
    user_head: firstSet(row, ['user_head', 'avatar']),
    reply_count: firstSet(row, ['reply_count', 'commentnum']),
    publish_time: firstSet(row, ['publish_time', 'create_time']),
    publish_time_str: firstSet(row, ['publish_time_str', 'create_time_ago']),
  }
  return {
    ...normalizeThreadItem(completed),
    sourceType: 'forum',
    _id: threadId,
    id: threadId,
    tid: threadId,
    legacyInfoId: idOf(row, ['id', 'aid', 'article_id', 'articleId']),
    raw: row,
  }
}

function normalizeLocalCircleInfoItem(row: UnknownRow, contentId: string): LocalCircleInfoItem {
  const pictures = rowPictures(row)
  const videoUrl = resolveItemVideoUrl(row)
  const baseTitle = plainOf(row, ['title', 'subject', 'des'])
  const cover = toMediaUrl(firstSet(row, ['video_cover', 'videoCover', 'cover', 'pic_url']))
  const circleName = plainOf(row, ['circle_name', 'circleName', 'source', 'from']) || '本地圈'
  const author = plainOf(row, ['user_name', 'username', 'author', 'source']) || '匿名用户'
  const readCount = countOf(row, ['click_new', 'click'])
  const commentCount = countOf(row, ['reply_count', 'comment_count', 'commentCount'])
  const links = toAppHostUrl(firstSet(row, ['wap_link', 'link']))
  const base = infoRecordBase(row, contentId, pictures)
  return {
    ...base,
    sourceType: 'show',
    articleType: 'show',
    circleId: idOf(row, ['circle_id', 'circleId']),
    forumName: circleName,
    circleName,
    title: baseTitle || '本地圈动态',
    author,
    nickname: author,
    username: author,
    userId: idOf(row, ['user_id', 'uid']),
    coverImage: pictures[0] || cover,
    readCount,
    viewCount: readCount,
    commentCount,
    replyCount: commentCount,
    likeCount: countOf(row, ['applaud_count', 'like_count', 'likeCount']),
    favoriteCount: 0,
    isLiked: isFlagSet(row, ['is_applaud', 'isLiked']),
    isCollected: isFlagSet(row, ['is_favorite', 'isCollected']),
    publishTimeText: verbatimOf(row, ['publish_time_str', 'create_time_ago', 'create_time_str']),
    summary: base.summary || baseTitle,
    videoUrl,
    hasVideo: videoUrl !== '',
    videoCover: cover || pictures[0] || '',
    shareUrl: links,
    webUrl: links,
  }
}

/**
 * Whether a list record stands for an item of the site: its own id (not one made up from its fields)
 * is a site id. Rows without one cannot be opened or told apart, so lists drop them; modules stay.
 */
export function hasSiteItemId(entry: ArticleItem | InfoListEntry): boolean {
  if (entry.kind === 'module') return true
  if (entry.sourceType === 'portal') return siteIdOf(entry.raw, PORTAL_ID_ALIASES) !== ''
  if (entry.sourceType === undefined) return hasThreadId(entry.raw)
  return isSiteId(entry.id)
}

/** Whether a raw thread row carries its own thread id. */
export function hasThreadId(row: unknown): boolean {
  return siteIdOf(asRow(row), THREAD_ID_ALIASES) !== ''
}

function normalizeHorizontalModule(row: UnknownRow): HorizontalContentModule | null {
  const source = Array.isArray(row.items) ? row.items : Array.isArray(row.list) ? row.list : []
  const items = source
    .map(normalizeInfoListEntry)
    .filter((entry): entry is InfoListRecord => entry !== null && entry.kind === 'article' && hasSiteItemId(entry) && entry.title !== '')
  if (items.length === 0) return null
  const title = plainOf(row, ['title', '_name', 'name'])
  const position = idOf(row, ['fixed_position', 'position']) || '0'
  return {
    kind: 'module',
    moduleType: 'horizontal_content',
    id: `horizontal-content-${position}-${textOf(row.title) || items.length}`,
    title,
    titleShow: parseFlag(row.title_show, true),
    moreShow: parseFlag(row.more_show, false),
    moreLink: textOf(row.more_link).trim(),
    items,
    raw: row,
  }
}

/** One row of an info list as the record it stands for, or null for rows that give nothing. */
export function normalizeInfoListEntry(input: unknown): InfoListEntry | null {
  const row = asRow(input)
  const templateType = textOf(row._type).trim()
  if (templateType.startsWith('content_template')) {
    return templateType === 'content_template_horizontal' ? normalizeHorizontalModule(row) : null
  }
  const typeName = textOf(firstSet(row, ['_type', '_typeName'])).trim()
  if (
    typeName === 'gallery_info_item' ||
    textOf(row.type).trim() === '12' ||
    listItemLinks(row).some((link) => /^vortq:\/\/gallery/i.test(link))
  ) {
    return normalizeGalleryInfoItem(row)
  }
  const threadId = resolveInfoThreadId(row)
  if (threadId) return normalizeForumInfoItem(row, threadId)
  const contentId = resolveInfoCircleContentId(row)
  if (contentId) return normalizeLocalCircleInfoItem(row, contentId)
  return normalizePortalArticleItem(row)
}
