// A thread's comments: reading a page of them with their authors, replying, liking one.
import { getMobileApiEntryUrl } from '@/config/site'
import { firstSet, textOf } from '@/backend/field-readers'
import { asRow, toText, type UnknownRow } from './community-adapter'
import { readListAnswerRows, toDecimalNumber, atLeastOne, numberOr } from './content-records'
import { collectVideoRefs, listContentVideos, videoRefsToBbcode } from './rich-text'
import { isPlainRecord } from '@/lib/plain-values'
import {
  type CommentPage,
  type ReplyResult,
  type CommentLikeResult,
  type ThreadCommentOptions,
  type ThreadReplyOptions,
  ATTACHMENT_PICTURE_CODE,
  envelopeFields,
} from './content-detail-records'
import type { ContentDetailContext } from './content-detail-context'
import type { MemberProfileLoaders } from './content-detail-profiles'
import type { CommentRows } from './content-detail-comment-rows'

export function createDetailComments(ctx: ContentDetailContext, profiles: MemberProfileLoaders, rows: CommentRows) {
  const { sendMobile, sendLegacy } = ctx
  const { loadMemberProfiles } = profiles
  const { normalizeForumComment } = rows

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

  return { loadThreadComments, submitThreadReply, applaudForumComment }
}
