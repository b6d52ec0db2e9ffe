// Pure normalisers: circle answers into the circle's records.
import {
  asRow,
  collapseWhitespace,
  isEmotionMediaUrl,
  pickResponseList,
  toAppHostMediaUrl,
  toParagraphHtml,
  toText,
  uniqueValues,
  type UnknownRow,
} from '../community-adapter'
import type { ContentBlock } from '../rich-text'
import { namedTopics, type TopicSummary } from './topic-summary'
import {
  answerField,
  canFollowAuthor,
  collapsedField,
  countField,
  countText,
  cutByCodePoints,
  flagField,
  mediaField,
  numberField,
  pick,
  textField,
} from './fields'
import {
  ANONYMOUS_AUTHOR,
  type CircleContentDetail,
  type CircleDetail,
  type CircleFeedItem,
  type CircleFeedTab,
  type CircleGroup,
  type CircleMedia,
  type CircleMediaItem,
  type CircleSummary,
  type CircleTree,
  type CircleTreeEntry,
  type ContentDeclaration,
  DEFAULT_AVATAR,
  DEFAULT_CIRCLE_NAME,
  DEFAULT_CIRCLE_TITLE,
  DEFAULT_CIRCLE_VIDEO_TITLE,
  MAX_TOPIC_TAGS,
  TITLE_CUT,
  toPostPlainText,
} from './records'
import { isPlainRecord } from '@/lib/plain-values'

/**
 * One picture's two addresses. readPictureEntry fills a missing one from the other, so neither is
 * empty in what it returns.
 */
interface PictureEntry {
  full: string
  thumb: string
}

/**
 * Null tells buildCircleMedia to skip the entry. A bare address serves as both full size and
 * thumbnail; a record is read under four keys, listed from the full-size end for full and from the
 * thumbnail end for thumb.
 */
function readPictureEntry(entry: unknown): PictureEntry | null {
  if (typeof entry === 'string' || typeof entry === 'number') {
    if (isEmotionMediaUrl(entry)) return null
    const url = toAppHostMediaUrl(entry)
    return url ? { full: url, thumb: url } : null
  }
  if (!isPlainRecord(entry)) return null
  // An emotion picture under one key rejects the whole entry, even when another key holds an
  // ordinary picture. The truthiness test keeps missing and empty values out of the check.
  if (['url', 'pic', 'thumbnail', 'tburl'].some((key) => entry[key] && isEmotionMediaUrl(entry[key]))) return null
  const full = mediaField(entry, ['url', 'pic', 'thumbnail', 'tburl'])
  const thumb = mediaField(entry, ['tburl', 'thumbnail', 'pic', 'url']) || full
  if (!full && !thumb) return null
  return { full: full || thumb, thumb: thumb || full }
}

/** The media set of a raw post: the video cell first, then the pictures less the one the video shows. */
export function buildCircleMedia(rawPost: unknown): CircleMedia {
  const row = asRow(rawPost)
  // pics_arr wins whenever it is an array, even an empty one; pics is read only when pics_arr is
  // no array. With neither, the post simply has no pictures.
  const source = Array.isArray(row.pics_arr) ? row.pics_arr : Array.isArray(row.pics) ? row.pics : []
  const seen = new Set<string>()
  const pictures: CircleMediaItem[] = []
  for (const entry of source) {
    const picture = readPictureEntry(entry)
    if (!picture) continue
    // Repeats are judged by the full-size address, so of two entries with the same full picture
    // and different thumbnails the first one stays.
    const key = picture.full || picture.thumb
    if (seen.has(key)) continue
    seen.add(key)
    pictures.push({ type: 'image', thumbnail: picture.thumb, originalUrl: picture.full, isVideo: false, videoUrl: '' })
  }
  const images = uniqueValues(pictures.map((item) => item.originalUrl || item.thumbnail))
  const videoUrl = mediaField(row, ['video_url', 'videoUrl', 'video'])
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
  // The thumbnail may be borrowed: own cover, else the first picture, else the video address
  // itself. originalUrl holds the own cover alone and stays empty without one;
  // buildCircleContentBlocks relies on that difference to tell an own cover from a borrowed
  // picture.
  const videoItem: CircleMediaItem | null = videoUrl
    ? { type: 'video', thumbnail: coverSource || images[0] || videoUrl, originalUrl: coverSource, isVideo: true, videoUrl }
    : null
  // The picture the video cell displays is left out of the cells after it, so it does not appear
  // twice. With pictures a and b and no own cover, the video shows a and mediaItems is video, b.
  // With own cover c, nothing matches and mediaItems is video, a, b.
  const shown = videoItem ? videoItem.thumbnail || videoItem.originalUrl : ''
  const mediaItems = videoItem
    ? [videoItem, ...pictures.filter((item) => item.originalUrl !== shown && item.thumbnail !== shown)]
    : pictures
  // images keeps all the pictures, also the one left out of mediaItems, so the two lists can
  // differ in length by more than the video cell. cover prefers the first picture, while
  // videoCover prefers the own cover and can end up as the video address when there is neither
  // cover nor picture.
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
/**
 * The same function under a second name; a change to buildCircleMedia reaches the callers of both.
 */
export const normalizeCircleMedia = buildCircleMedia

/** The body of a post for the detail page: its text, its video, then its pictures. */
export function buildCircleContentBlocks(rawPost: unknown): ContentBlock[] {
  const row = asRow(rawPost)
  const media = buildCircleMedia(row)
  const blocks: ContentBlock[] = []
  const body = pick(row, ['content', 'title', 'subject'])
  const html = toParagraphHtml(body)
  if (html) blocks.push({ type: 'html', html })
  // Index 0 is the video cell whenever hasVideo is set, because both depend on a non-empty
  // videoUrl and buildCircleMedia puts that cell first. Changing the order of mediaItems would
  // break this read.
  if (media.hasVideo) {
    // The video cell's full-size picture is the post's own video cover.
    const videoCover = media.mediaItems[0].originalUrl
    // Without an own cover both poster and cover take the first picture. They differ only when
    // there is no picture either: poster then falls back to the video address, cover stays empty.
    blocks.push({
      type: 'video',
      src: media.videoUrl,
      videoUrl: media.videoUrl,
      poster: videoCover || media.cover || media.videoUrl,
      cover: videoCover || media.cover || '',
      title: collapsedField(row, ['title', 'subject']) || DEFAULT_CIRCLE_VIDEO_TITLE,
    })
  }
  // With a video the pictures come from mediaItems, which lacks the one already used as the
  // poster: for pictures a and b and no own cover, the blocks are a video with poster a, then
  // image b. Without a video all images are used.
  const pictures = media.hasVideo
    ? uniqueValues(media.mediaItems.filter((item) => !item.isVideo).map((item) => item.originalUrl || item.thumbnail))
    : media.images
  for (const url of pictures) blocks.push({ type: 'image', src: url, displaySrc: url, previewSrc: url })
  return blocks
}

/** Topic names as tags: "#name#" unless the name starts with "#"; repeats dropped; three at most. */
export function buildTopicTags(topics: unknown): string[] {
  // Anything but an array gives no tags. Entries may be records with a name or title, or bare
  // names.
  if (!Array.isArray(topics)) return []
  const tags = topics.map((entry) => {
    const name = isPlainRecord(entry) ? collapsedField(entry, ['name', 'title']) : collapseWhitespace(entry)
    if (!name) return ''
    return name.startsWith('#') ? name : `#${name}#`
  })
  // Repeats go before the cut, so they do not use up a place: the names a, #a#, b, c give #a#,
  // #b#, #c#.
  return uniqueValues(tags).slice(0, MAX_TOPIC_TAGS)
}

const USER_ID_ALIASES = ['id', 'user_id', 'userId', 'uid'] as const
/**
 * Leaves out the plain id key that the user record allows: on a post row, id is the post's own id
 * and would be taken for its author.
 */
const POST_USER_ID_ALIASES = ['user_id', 'userId', 'uid'] as const
const LEVEL_ICON_ALIASES = ['group_ico_src', 'groupIconUrl'] as const

/**
 * The nested user record comes before the flat columns of the post. user is handed back too, so
 * that callers can read the name and avatar with the same preference.
 */
function authorOf(row: UnknownRow) {
  const user = asRow(row.user)
  const userId = textField(user, USER_ID_ALIASES) || textField(row, POST_USER_ID_ALIASES)
  const levelIconUrl = mediaField(user, LEVEL_ICON_ALIASES) || mediaField(row, LEVEL_ICON_ALIASES)
  return { user, userId, levelIconUrl }
}

/**
 * Spread into both the feed item and the detail, which keeps the declaration fields of the two
 * alike. The id goes out under both spellings.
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
 * Shared by the numeric count and the display text of a feed item, and by the detail, so that all
 * of them read the same keys in the same order.
 */
const LIKE_ALIASES = ['applaud_count', 'likeCount', 'likes'] as const
const LIKED_ALIASES = ['is_applaud', 'isApplaud', 'isLiked'] as const

/** A post of a feed. */
export function normalizeCircleFeedItem(rawPost: unknown): CircleFeedItem {
  const row = asRow(rawPost)
  const { user, userId, levelIconUrl } = authorOf(row)
  // The anonymous name is applied after whitespace is collapsed, so a picked name made of blanks
  // alone does not end up empty.
  const author = collapseWhitespace(pick(user, ['name']) || pick(row, ['user_name', 'author'])) || ANONYMOUS_AUTHOR
  const circleName = collapsedField(row, ['circle_name', 'circleName']) || DEFAULT_CIRCLE_NAME
  const text = toPostPlainText(pick(row, ['content', 'title', 'subject']))
  const tags = buildTopicTags(row.topic)
  // A post without a title of its own is named by its first tag, then by the start of its text,
  // then by the default: with no title and the topic food, the title is "#food#". The detail page
  // has no tag step, so such a post can carry another title there.
  const title =
    collapsedField(row, ['title', 'subject']) || tags[0] || (text ? cutByCodePoints(text, TITLE_CUT) : '') || DEFAULT_CIRCLE_TITLE
  // The whole result is spread into the item below. A new field in buildCircleMedia therefore
  // appears on the feed item, and would overwrite one of the same name written before the spread,
  // such as title or desc.
  const media = buildCircleMedia(row)
  // The total count is listed first here, while normalizeCircleContentDetail lists comment_count
  // first. Both the number and the display text use this one list.
  const commentAliases = ['comment_total_count', 'comment_count', 'commentCount']
  // Follow state is not read from the post: authorFollowKnown starts false alongside
  // authorFollowed, and only authorFollowAvailable is worked out, from the author's id. The
  // untouched row stays in raw.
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
  // The id test comes after normalising because the id can stand under three different keys in the
  // raw post.
  return pickResponseList(answer)
    .map(normalizeCircleFeedItem)
    .filter((item) => item.id !== '')
}

/** The `showView` answer as the detail page shows it. */
export function normalizeCircleContentDetail(answer: unknown): CircleContentDetail {
  // Takes the answer with or without its data wrapper: { data: { show } } and { show } lead to the
  // same response.
  const response = isPlainRecord(asRow(answer).data) ? asRow(asRow(answer).data) : asRow(answer)
  const post = asRow(response.show)
  const circle = asRow(response.circle)
  const { user, userId, levelIconUrl } = authorOf(post)
  const body = pick(post, ['content', 'title'])
  const text = toPostPlainText(body)
  const id = textField(post, ['id', 'content_id', 'contentId'])
  // The circle record of the answer is preferred to the name stored on the post; circleId below
  // follows the same preference.
  const circleName = collapseWhitespace(pick(circle, ['name']) || pick(post, ['circle_name', 'circleName'])) || DEFAULT_CIRCLE_NAME
  const publishTime = collapsedField(post, ['create_time_str_only', 'publish_time_str', 'create_time_str'])
  const readCount = countField(post, ['click', 'click_count', 'readCount', 'read_count'])
  const commentCount = countField(post, ['comment_count', 'comment_total_count', 'commentCount'])
  const media = buildCircleMedia(post)
  const share = asRow(post.sharedata)
  // Several values go out under more than one name and must stay equal, so each is computed once
  // above. contentBlocks derives its own media from the post. In raw, circle and response replace
  // post keys of the same name.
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
  const row = asRow(record)
  const id = textField(row, ['id', 'circle_id', 'circleId'])
  // The name gets no default here, unlike in normalizeCircleDetail, so callers may meet a circle
  // without one. normalizeCircleTreeEntry builds on this record.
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
  const response = isPlainRecord(asRow(answer).data) ? asRow(asRow(answer).data) : asRow(answer)
  const basic = asRow(response.circle_basic_information)
  const top = asRow(response.circle_top_forum)
  const share = asRow(basic.shareInfo)
  const id = textField(basic, ['id', 'circle_id', 'circleId'])
  // Cover and description come from circle_top_forum first and from the basic information only
  // when that has none. The categories are passed on as received, or as an empty list when they
  // are no array.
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
  // A tab without a name is labelled with its category id, so the name is never empty.
  const name = collapsedField(row, ['name', 'title']) || `动态${catId}`
  // The system number is part of the id so that the same category id under two systems gives two
  // tabs: system 1 with category 25 becomes "1:25". Without a category id the link serves, then
  // the name.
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
  // An answer whose cat_info is no array gives no tabs instead of an error.
  const list = answerField(answer, 'cat_info')
  return Array.isArray(list) ? list.map(normalizeCircleFeedTab) : []
}

/**
 * Only these four values hide a block; a missing, null or empty show counts as shown.
 */
const isShown = (value: unknown): boolean => value !== false && value !== 'false' && value !== 0 && value !== '0'

/** The recommended topics of a circle home answer; the plain recommendation list when the blocks give none. */
export function pickRecommendedTopics(answer: unknown): TopicSummary[] {
  // Records are filtered out first because the next step reads _type and show from each block. The
  // type is matched by its beginning, so longer types starting with topic_recommend count too.
  // Topics of the matching blocks are joined in block order.
  const blocks = answerField(answer, 'opration_recommend')
  const fromBlocks = (Array.isArray(blocks) ? blocks : [])
    .filter(isPlainRecord)
    .filter((block) => collapseWhitespace(block._type).startsWith('topic_recommend') && isShown(block.show))
    .flatMap((block) => namedTopics(block.items))
  // The plain list is also used when matching blocks exist but are all hidden or yield no topics.
  // The two sources are never mixed.
  return fromBlocks.length > 0 ? fromBlocks : namedTopics(answerField(answer, 'topic_recommend'))
}

export function normalizeContentDeclaration(entry: unknown): ContentDeclaration | null {
  // Both an id and a name are required, since a declaration lacking either comes back as null and
  // normalizeContentDeclarationList drops it.
  const id = textField(entry, ['id', 'declaration_id', 'value'])
  const name = collapsedField(entry, ['name', 'title', 'label', 'text'])
  return id && name ? { id, name } : null
}

export function normalizeContentDeclarationList(answer: unknown): ContentDeclaration[] {
  return pickResponseList(answer)
    .map(normalizeContentDeclaration)
    .filter((entry): entry is ContentDeclaration => entry !== null)
}

/**
 * Also run by normalizeCircleTree on each directory entry, where the id read here becomes the
 * groupId of the group's circles.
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
    // Each circle is compared by one key, the first of these fields it has, not by all four. Two
    // circles with different circle ids both stay even when their names match; for circle ids 1,
    // 2, 1 the first two are kept.
    const key = textField(circle, ['circleId', 'fid', 'id', 'name']).trim()
    if (!key || seen.has(key)) continue
    seen.add(key)
    result.push(circle)
  }
  return result
}

const CIRCLE_CHILD_LISTS = ['circle_list', 'circleList', 'children', '_child'] as const

/**
 * A circle summary extended with its board id and the group it was found in; the caller supplies
 * groupId, as it is not read from the entry.
 */
function normalizeCircleTreeEntry(entry: unknown, groupId: string): CircleTreeEntry {
  return { ...normalizeCircleSummary(entry), fid: textField(entry, ['fid', 'forum_id', 'forumId']), groupId }
}

/** The directory: each group with its circles (a group without children stands for its own circle). */
export function normalizeCircleTree(answer: unknown): CircleTree {
  const groups = pickResponseList(answer)
    .filter(isPlainRecord)
    .map((entry) => {
      const group = normalizeCircleGroup(entry)
      // The first non-empty list wins, so an empty circle_list does not hide circles under
      // children.
      const children = CIRCLE_CHILD_LISTS.map((key) => entry[key]).find((value) => Array.isArray(value) && value.length > 0)
      // Without children the entry is read a second time as a circle, so it appears both as the
      // group and as its only member.
      const members = Array.isArray(children) ? children : [entry]
      return { ...group, circles: uniqueCircles(members.map((member) => normalizeCircleTreeEntry(member, group.id))) }
    })
  // Repeats are dropped within each group above and again across groups here. If group 1 holds
  // circles 7 and 8 and group 2 holds 8 and 9, both groups keep two circles, while list is 7, 8, 9
  // with circle 8 carrying groupId 1.
  return { list: uniqueCircles(groups.flatMap((group) => group.circles)), groups, raw: answer }
}
