// Forum threads and portal articles opened in the detail page, their comments and replies, member
// profiles of comment authors, comment likes, portal comments and the gallery detail record.
import { now } from '@/platform/clock'
import { siteAddressOrEmpty } from '@/lib/site-address'
import { getMobileApiEntryUrl } from '@/config/site'
import { firstSet, textOf } from '@/backend/field-readers'
import { REQUEST_ERROR_CODES, REQUEST_ERROR_MESSAGES } from '@/backend/request-error'
import { sendLegacyApiRequest } from '@/backend/legacy-api'
import { sendMobileApiRequest } from '@/backend/mobile-api'
import { getBackendUserInfo, getMemberUid, normalizeBackendUserInfo, type BackendUserInfo } from '@/backend/session'
import {
  asRow,
  createCommunityError,
  getForumAuthParams,
  requestMemberProfile,
  toText,
  type UnknownRow,
} from './community-adapter'
import {
  formatRelativeTime,
  hasSiteItemId,
  idOf,
  isFlagSet,
  normalizePortalArticleItem,
  normalizeThreadItem,
  parseCount,
  readListAnswerRows,
  toDecimalNumber,
  atLeastOne,
  numberOr,
  toMediaUrl,
  toPlainText,
  type ArticleItem,
  type PortalArticleItem,
} from './content-records'
import {
  buildContentBlocks,
  collectVideoRefs,
  createRichText,
  listContentVideos,
  richText,
  stripVideoMarkup,
  videoRefsToBbcode,
  type ContentBlock,
  type RichTextDeps,
  type VideoRef,
} from './rich-text'
import { isPlainRecord } from '@/lib/plain-values'

export { normalizeGalleryDetail, type GalleryDetail, type GalleryImage } from './gallery-detail'

export type MemberProfiles = Record<string, BackendUserInfo | null>

interface DetailExtras {
  videoUrl: string
  authorProfile: BackendUserInfo | null
  authorLevel: number
  authorGroupTitle: string
  contentHtml: string
  contentBlocks: ContentBlock[]
  description: string
  fullDescription: string
  createTimeAgo: string
  attachmentList: unknown[]
  replyCount: number
  readCount: number
}

export interface ThreadDetail {
  articleInfo: ArticleItem & DetailExtras & { forumOptions: unknown[]; raw: UnknownRow }
  ppp: number
}

export interface PortalArticleDetail {
  articleInfo: PortalArticleItem & DetailExtras & { relatedReadList: unknown[]; raw: UnknownRow }
  ppp: number
}

export interface ForumCommentReplyTo {
  id: string
  userId: string
  username: string
  contentHtml: string
  videoList: VideoRef[]
  time: string
  floor: string
}

export interface ForumComment {
  _id: string
  id: string
  pid: string
  tid: string
  userId: string
  user_id: string
  userProfile: BackendUserInfo | null
  username: string
  nickname: string
  avatar: string
  level: number
  groupTitle: string
  gender: unknown
  content: string
  textContentHtml: string
  contentHtml: string
  videoList: VideoRef[]
  time: string
  createTime: number
  floor: string
  likeCount: number
  isLiked: boolean
  isPublisher: boolean
  canDelete: boolean
  replyTo: ForumCommentReplyTo | null
  raw: UnknownRow
}

export interface CommentPage {
  list: ForumComment[]
  pagination: { hasMore: boolean; page: number; maxPage: number; total: number }
}

export interface ReplyResult {
  comment: ForumComment
  commentInfo: ForumComment
  /** "post_reply_mod_succeed": accepted but held for review, not published yet. */
  messageResult: string
  raw: UnknownRow
}

export interface PortalCommentAddResult {
  comment: null
  commentInfo: null
  messageResult: string
  raw: UnknownRow
}

export interface CommentLikeResult {
  result: unknown
  isLiked: true
  liked: true
  /** The site's new count; null when it sent none. */
  likeCount: number | null
  raw: UnknownRow
}

export interface DetailOptions {
  timeout?: number
  includeAuthorProfile?: boolean
  catId?: unknown
  catid?: unknown
  cat_id?: unknown
}

export interface ThreadCommentOptions {
  page?: unknown
  page_size?: unknown
  pageSize?: unknown
  order?: unknown
  authorid?: unknown
  authorId?: unknown
  fid?: unknown
  forumId?: unknown
  modthreadkey?: unknown
}

export interface ThreadReplyOptions {
  forumId?: unknown
  message?: unknown
  replyPid?: unknown
  video?: unknown
  videos?: unknown
  videoList?: unknown
}

export interface PortalCommentOptions {
  catId?: unknown
  page?: unknown
  page_size?: unknown
}

export const REVIEW_PENDING_RESULT = 'post_reply_mod_succeed'
export const CONTENT_NOT_FOUND_MESSAGE = '文章不存在'
const ATTACHMENT_PICTURE_CODE = /\[attachimg\]\s*\d+\s*\[\/attachimg\]/i

/** A detail answer must be an object; plain text, a bare scalar or a list carries no item. */
function requireDetailRow(answer: unknown): UnknownRow {
  if (isPlainRecord(answer)) return answer
  throw createCommunityError(REQUEST_ERROR_MESSAGES.RESPONSE_MALFORMED, { code: REQUEST_ERROR_CODES.RESPONSE_MALFORMED, response: answer })
}

/** An answer without the item's own id is not the item: the read fails rather than show a blank one. */
function requireItemId<T extends ArticleItem>(item: T, answer: unknown): T {
  if (hasSiteItemId(item)) return item
  throw createCommunityError(CONTENT_NOT_FOUND_MESSAGE, { response: answer })
}

function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null
}

/** The envelope's fields with those of its data on top, for answers that put paging in either. */
function envelopeFields(envelope: UnknownRow): UnknownRow {
  return isPlainRecord(envelope.data) ? { ...envelope, ...envelope.data } : envelope
}

export interface ContentDetailsDeps {
  sendMobileApiRequest?: typeof sendMobileApiRequest
  sendLegacyApiRequest?: typeof sendLegacyApiRequest
  getMemberUid?: () => string
  getBackendUserInfo?: () => Partial<BackendUserInfo>
  richText?: RichTextDeps
}

/** Detail loaders with their own member profile cache (one per running unit). */
export function createContentDetails(deps: ContentDetailsDeps = {}) {
  const sendMobile = deps.sendMobileApiRequest ?? sendMobileApiRequest
  const sendLegacy = deps.sendLegacyApiRequest ?? sendLegacyApiRequest
  const memberUid = deps.getMemberUid ?? getMemberUid
  const storedUser = deps.getBackendUserInfo ?? getBackendUserInfo
  const { prepareContentHtml } = deps.richText ? createRichText(deps.richText) : richText
  /** Profiles by user id for the unit's run. A failed load is not kept, so the next lookup asks again. */
  const memberProfileCache = new Map<string, BackendUserInfo | null>()

  async function loadMemberProfile(userId: unknown): Promise<BackendUserInfo | null> {
    const id = toText(userId).trim()
    if (!id) return null
    if (memberProfileCache.has(id)) return memberProfileCache.get(id) ?? null
    try {
      const profile = await requestMemberProfile(id, sendMobile)
      memberProfileCache.set(id, profile)
      return profile
    } catch {
      const own = storedUser()
      return id === toText(memberUid()).trim() && own._id ? normalizeBackendUserInfo(own) : null
    }
  }

  async function loadMemberProfiles(userIds: readonly unknown[] | null | undefined): Promise<MemberProfiles> {
    const ids = [...new Set((userIds ?? []).map((id) => toText(id).trim()).filter(Boolean))]
    const profiles: MemberProfiles = {}
    const loaded = await Promise.all(ids.map((id) => loadMemberProfile(id)))
    ids.forEach((id, index) => {
      profiles[id] = loaded[index]
    })
    return profiles
  }

  /** The author of a detail, asked for afresh; a failure leaves the detail without a profile. */
  async function loadAuthorProfile(userId: string, options: DetailOptions): Promise<BackendUserInfo | null> {
    if (options.includeAuthorProfile === false || !userId) return null
    try {
      return await requestMemberProfile(userId, sendMobile, options.timeout)
    } catch {
      return null
    }
  }

  function bodyOf(item: ArticleItem, content: unknown) {
    const contentHtml = prepareContentHtml(content, { preserveLazyImages: true })
    return { contentHtml, contentBlocks: buildContentBlocks(contentHtml, item.thumbnail) }
  }

  function authorFields(profile: BackendUserInfo | null) {
    return {
      authorProfile: profile,
      authorLevel: numberOr(profile?.stars, 0),
      authorGroupTitle: textOf(profile?.grouptitle),
    }
  }

  async function loadThreadDetail(threadId: unknown, options: DetailOptions = {}): Promise<ThreadDetail> {
    const answer = requireDetailRow(
      await sendMobile({
        magMod: 'forum',
        magFuc: 'viewthread',
        method: 'GET',
        timeout: options.timeout,
        data: {
          tid: toText(threadId),
          page: 1,
          ppp: 20,
          thread_type_prefix: 1,
          show_style: 1,
          mod: 'viewthread',
          ...getForumAuthParams(),
        },
      }),
    )
    const row = asRow(answer.threadrow)
    const item = requireItemId(normalizeThreadItem(row), answer)
    const profile = await loadAuthorProfile(item.userId, options)
    return {
      articleInfo: {
        ...item,
        videoUrl: item.videoUrl,
        ...authorFields(profile),
        ...bodyOf(item, row.content),
        description: textOf(row.des),
        fullDescription: textOf(row.all_des),
        createTimeAgo: textOf(row.create_time_ago) || item.publishTimeText,
        forumOptions: Array.isArray(row.forum_option) ? row.forum_option : [],
        attachmentList: Array.isArray(row.attachment) ? row.attachment : [],
        replyCount: parseCount(row.reply_count),
        readCount: parseCount(row.click),
        raw: row,
      },
      ppp: numberOr(answer.ppp, 20) || 20,
    }
  }

  async function loadPortalArticleDetail(articleId: unknown, options: DetailOptions = {}): Promise<PortalArticleDetail> {
    const catId = toText(firstSet(options as UnknownRow, ['catId', 'catid', 'cat_id']))
    const data: Record<string, unknown> = { aid: toText(articleId) }
    if (catId) data.catid = catId
    const answer = requireDetailRow(await sendMobile({ magMod: 'portal', magFuc: 'infoget', method: 'GET', timeout: options.timeout, data }))
    const item = requireItemId(normalizePortalArticleItem(answer), answer)
    const profile = await loadAuthorProfile(item.userId, options)
    const description = textOf(answer.des) || item.summary
    return {
      articleInfo: {
        ...item,
        sourceType: 'portal',
        videoUrl: item.videoUrl,
        ...authorFields(profile),
        ...bodyOf(item, answer.content),
        description,
        fullDescription: description,
        createTimeAgo: textOf(answer.create_time_ago) || item.publishTimeText,
        relatedReadList: Array.isArray(answer.related_read_list) ? answer.related_read_list : [],
        attachmentList: [],
        replyCount: isGiven(answer.reply_count) ? parseCount(answer.reply_count) : item.commentCount,
        readCount: isGiven(answer.click) ? parseCount(answer.click) : item.readCount,
        raw: answer,
      },
      ppp: 20,
    }
  }

  /** A thread or portal comment row as the detail page shows it. */
  function normalizeForumComment(input: unknown, profiles: MemberProfiles = {}): ForumComment {
    const row = asRow(input)
    const body = textOf(firstSet(row, ['content']) ?? firstSet(row, ['message']))
    const userId = idOf(row, ['user_id'])
    const profile = (userId && profiles[userId]) || null
    const username = textOf(profile?.nickname) || textOf(row.user_name) || '匿名'
    const withoutVideos = stripVideoMarkup(body)
    const time = numberOr(firstSet(row, ['createTime', 'create_time', 'dateline']), 0)
    const replyTo = isPlainRecord(row.to_comment) && Object.keys(row.to_comment).length > 0 ? row.to_comment : null
    return {
      _id: idOf(row, ['id']),
      id: idOf(row, ['id']),
      pid: idOf(row, ['id']),
      tid: idOf(row, ['tid']),
      userId,
      user_id: userId,
      userProfile: profile,
      username,
      nickname: username,
      avatar: siteAddressOrEmpty(textOf(profile?.avatar)) || toMediaUrl(row.user_head),
      level: numberOr(profile?.stars, 0),
      groupTitle: textOf(profile?.grouptitle),
      gender: isGiven(profile?.gender) ? profile?.gender : isGiven(row.user_sex) ? row.user_sex : '',
      content: toPlainText(withoutVideos),
      textContentHtml: prepareContentHtml(withoutVideos),
      contentHtml: prepareContentHtml(body),
      videoList: collectVideoRefs({ ...row, content: body }),
      time: textOf(row.time),
      createTime: time || now(),
      floor: textOf(row.floor),
      likeCount: parseCount(row.applaud_count),
      isLiked: isFlagSet(row, ['is_applaud']),
      isPublisher: isFlagSet(row, ['is_publisher']),
      canDelete: isFlagSet(row, ['can_delete']),
      replyTo: replyTo
        ? {
            id: idOf(replyTo, ['id']),
            userId: idOf(replyTo, ['user_id']),
            username: textOf(replyTo.user_name),
            contentHtml: prepareContentHtml(replyTo.content),
            videoList: collectVideoRefs(replyTo),
            time: textOf(replyTo.time),
            floor: textOf(replyTo.floor),
          }
        : null,
      raw: row,
    }
  }

  /** Comment rows of other shapes, completed before `normalizeForumComment`. */
  function normalizeLooseComment(input: unknown, profiles: MemberProfiles = {}): ForumComment {
    const row = asRow(input)
    const userId = idOf(row, ['user_id', 'uid', 'authorid'])
    const profile = (userId && profiles[userId]) || null
    const createTime = numberOr(firstSet(row, ['create_time', 'createTime', 'dateline']), 0)
    return normalizeForumComment(
      {
        ...row,
        user_id: userId,
        create_time: createTime,
        user_name: textOf(firstSet(row, ['user_name', 'username', 'author'])) || textOf(profile?.nickname),
        user_head: textOf(firstSet(row, ['user_head', 'avatar'])) || textOf(profile?.avatar),
        content: textOf(firstSet(row, ['content', 'message'])),
        tid: textOf(row.tid),
        time: textOf(row.time) || (createTime ? formatRelativeTime(createTime) : ''),
        floor: textOf(row.floor),
        applaud_count: firstSet(row, ['applaud_count', 'like_count', 'likeCount']) ?? 0,
      },
      profiles,
    )
  }

  async function loadThreadComments(threadId: unknown, options: ThreadCommentOptions = {}): Promise<CommentPage> {
    const page = atLeastOne(options.page, 1)
    const step = atLeastOne(firstSet(options as UnknownRow, ['page_size', 'pageSize']), 20)
    const answer = await sendLegacy({
      path: '/mag/circle/v1/Forum/commentList',
      method: 'GET',
      raw: true,
      data: {
        tid: toText(threadId),
        p: page,
        step,
        order: firstSet(options as UnknownRow, ['order']) ?? 2,
        authorid: toText(firstSet(options as UnknownRow, ['authorid', 'authorId'])),
        fid: toText(firstSet(options as UnknownRow, ['fid', 'forumId'])),
        modthreadkey: toText(options.modthreadkey),
      },
    })
    const rows = readListAnswerRows(answer)
    const envelope = asRow(answer)
    const profiles = await loadMemberProfiles(rows.map((row) => asRow(row).user_id))
    const fields = envelopeFields(envelope)
    const maxPage = numberOr(firstSet(fields, ['total_page', 'maxpage']), 0)
    const total = numberOr(firstSet(fields, ['count', 'total']), rows.length)
    return {
      list: rows.map((row) => normalizeForumComment(row, profiles)),
      pagination: {
        hasMore: maxPage > 0 ? page < maxPage : rows.length >= step,
        page: numberOr(fields.page, page) || page,
        maxPage,
        total,
      },
    }
  }

  /** A reply to a thread (or to one of its comments); at most one video goes with it. */
  async function submitThreadReply(threadId: unknown, options: ThreadReplyOptions = {}): Promise<ReplyResult> {
    const tid = toText(threadId)
    const forumId = toText(options.forumId)
    const message = textOf(options.message)
    const kept = collectVideoRefs({ ...options, content: message }).slice(0, 1)
    const written = new Set(listContentVideos(message).map((ref) => ref.videoUrl))
    const code = kept.length && !written.has(kept[0].videoUrl) ? videoRefsToBbcode(kept)[0] : ''
    const finalMessage = [message, code].filter(Boolean).join('\n')
    const call = kept.length > 0 || ATTACHMENT_PICTURE_CODE.test(finalMessage) ? 'replyaddv3' : 'replyadd'
    const url =
      `${getMobileApiEntryUrl()}?version=v1&mag_mod=forum&mag_fuc=${call}` +
      `&mod=post&action=reply&replysubmit=yes&fid=${encodeURIComponent(forumId)}&tid=${encodeURIComponent(tid)}`
    const answer = asRow(
      await sendMobile({
        url,
        method: 'POST',
        auth: true,
        data: { fid: forumId, tid, message: finalMessage, reppid: toText(options.replyPid), pass: 0 },
      }),
    )
    const profiles = await loadMemberProfiles([answer.user_id])
    const comment = normalizeForumComment(
      {
        ...answer,
        content: textOf(answer.content) || finalMessage,
        videoList: kept,
        to_comment: isPlainRecord(answer.to_comment) ? answer.to_comment : {},
      },
      profiles,
    )
    return { comment, commentInfo: comment, messageResult: textOf(answer.message_result), raw: answer }
  }

  /** Likes a thread comment; a refused like leaves the session as it is. */
  async function applaudForumComment(
    threadId: unknown,
    commentId: unknown,
    options: { authorId?: unknown; author_id?: unknown } = {},
  ): Promise<CommentLikeResult> {
    const envelope = asRow(
      await sendLegacy({
        path: '/mag/circle/v1/Forum/commentAddApplaud',
        method: 'POST',
        raw: true,
        preserveAuthOnUnauthorized: true,
        data: {
          tid: toText(threadId),
          pid: toText(commentId),
          author_id: toText(firstSet(options as UnknownRow, ['authorId', 'author_id'])),
        },
      }),
    )
    const count = toDecimalNumber(envelopeFields(envelope).applaud_count)
    return {
      result: envelope.data ?? envelope,
      isLiked: true,
      liked: true,
      likeCount: Number.isFinite(count) ? count : null,
      raw: envelope,
    }
  }

  async function loadPortalComments(articleId: unknown, options: PortalCommentOptions = {}): Promise<CommentPage> {
    const page = atLeastOne(options.page, 1)
    const step = atLeastOne(options.page_size, 20)
    const answer = await sendMobile({
      magMod: 'portal',
      magFuc: 'commentlist',
      method: 'GET',
      data: { aid: toText(articleId), catid: toText(options.catId), p: page, step, modarticlekey: '' },
    })
    const rows = readListAnswerRows(answer)
    const profiles = await loadMemberProfiles(rows.map((row) => firstSet(asRow(row), ['user_id', 'uid', 'authorid'])))
    return {
      list: rows.map((row) => normalizeLooseComment(row, profiles)),
      pagination: { hasMore: rows.length >= step, page, maxPage: 0, total: rows.length },
    }
  }

  async function addPortalComment(articleId: unknown, options: { message?: unknown } = {}): Promise<PortalCommentAddResult> {
    const answer = asRow(
      await sendMobile({
        magMod: 'portal',
        magFuc: 'commentadd',
        method: 'POST',
        auth: true,
        data: { aid: toText(articleId), message: textOf(options.message) },
      }),
    )
    return { comment: null, commentInfo: null, messageResult: textOf(answer.message_result), raw: answer }
  }

  return {
    memberProfileCache,
    loadMemberProfile,
    loadMemberProfiles,
    loadThreadDetail,
    loadPortalArticleDetail,
    normalizeForumComment,
    normalizeLooseComment,
    loadThreadComments,
    submitThreadReply,
    applaudForumComment,
    likeThreadComment: applaudForumComment,
    loadPortalComments,
    addPortalComment,
  }
}

export type ContentDetails = ReturnType<typeof createContentDetails>

/** The app's detail loaders. */
export const contentDetails: ContentDetails = createContentDetails()
export const {
  memberProfileCache: detailMemberProfileCache,
  loadMemberProfile,
  loadMemberProfiles,
  loadThreadDetail,
  loadPortalArticleDetail,
  normalizeForumComment,
  normalizeLooseComment,
  loadThreadComments,
  submitThreadReply,
  applaudForumComment,
  likeThreadComment,
  loadPortalComments,
  addPortalComment,
} = contentDetails

/** The detail page's name for the portal comment page read. */
export const loadPortalCommentPage = loadPortalComments
