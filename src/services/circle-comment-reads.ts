// Reading a post's comments and a comment's replies, as lists and as pages.
import { CommunityApiPaths, createCommunityError, toFlag, toNumber, type UnknownRow } from './community-adapter'
import { answerField, callCircleApi, collapsedField, pageOption, stepOption } from './local-circle'
import { isPlainRecord } from '@/lib/plain-values'
import {
  CIRCLE_COMMENT_MESSAGES,
  DEFAULT_COMMENT_STEP,
  type CircleCommentPage,
  type CircleReplyPage,
  idText,
  normalizeCircleComment,
  normalizeCircleCommentList,
  commentPagination,
  type CommentOptions,
  contentIdOf,
  commentIdOf,
  contentAuthorOf,
} from './circle-comments-records'
import type { CircleCommentsContext } from './circle-comments-context'

export function createCircleCommentReads(ctx: CircleCommentsContext) {
  const { send } = ctx

  async function getCircleCommentList(options: CommentOptions = {}): Promise<UnknownRow> {
    const contentId = contentIdOf(options)
    if (!contentId) throw createCommunityError(CIRCLE_COMMENT_MESSAGES.LIST_CONTENT_ID_REQUIRED)
    const page = pageOption(options)
    return callCircleApi(send, {
      path: CommunityApiPaths.circleComments,
      data: {
        content_id: contentId,
        comment_id: commentIdOf(options) || 0,
        p: page,
        page,
        step: stepOption(options, ['step', 'pageSize'], DEFAULT_COMMENT_STEP),
        sort: collapsedField(options, ['sort']) || 'asc',
        poster: toFlag(options.poster),
        is_wap: -1,
      },
      timeout: options.timeout,
    })
  }

  async function getCircleCommentReplies(options: CommentOptions = {}): Promise<UnknownRow> {
    const contentId = contentIdOf(options)
    const commentId = commentIdOf(options)
    if (!contentId || !commentId) throw createCommunityError(CIRCLE_COMMENT_MESSAGES.REPLY_IDS_REQUIRED)
    const page = pageOption(options)
    return callCircleApi(send, {
      path: CommunityApiPaths.circleCommentReplies,
      data: {
        content_id: contentId,
        comment_id: commentId,
        p: page,
        page,
        step: stepOption(options, ['step', 'pageSize', 'page_size'], DEFAULT_COMMENT_STEP),
        sort: collapsedField(options, ['sort']) || 'asc',
        is_wap: -1,
      },
      timeout: options.timeout,
    })
  }

  async function getCircleCommentPage(contentIdValue: unknown, options: CommentOptions = {}): Promise<CircleCommentPage> {
    const contentId = idText(contentIdValue) || contentIdOf(options)
    if (!contentId) throw createCommunityError(CIRCLE_COMMENT_MESSAGES.LIST_CONTENT_ID_REQUIRED)
    const page = pageOption(options)
    const step = stepOption(options, ['step', 'pageSize', 'page_size'], DEFAULT_COMMENT_STEP)
    const answer = await getCircleCommentList({ ...options, contentId, page, step })
    const total = toNumber(answerField(answer, 'total'), 0)
    return {
      list: normalizeCircleCommentList(answer, { contentId, floorOffset: (page - 1) * step, contentAuthorId: contentAuthorOf(options) }),
      pagination: commentPagination(answer, page, step, total),
      raw: answer,
      source: 'showCommentv2',
    }
  }

  async function getCircleReplyPage(contentIdValue: unknown, commentIdValue: unknown, options: CommentOptions = {}): Promise<CircleReplyPage> {
    const contentId = idText(contentIdValue) || contentIdOf(options)
    const commentId = idText(commentIdValue) || commentIdOf(options)
    if (!contentId || !commentId) throw createCommunityError(CIRCLE_COMMENT_MESSAGES.REPLY_IDS_REQUIRED)
    const page = pageOption(options)
    const step = stepOption(options, ['step', 'pageSize', 'page_size'], DEFAULT_COMMENT_STEP)
    const answer = await getCircleCommentReplies({ ...options, contentId, commentId, page, step })
    const context = { contentId, contentAuthorId: contentAuthorOf(options), rootCommentId: commentId }
    const rootRow = answerField(answer, 'comment')
    const comment = isPlainRecord(rootRow) ? normalizeCircleComment(rootRow, 0, context) : null
    const total = toNumber(answerField(answer, 'total'), 0) || comment?.replyCount || 0
    return {
      list: normalizeCircleCommentList(answer, context),
      comment,
      pagination: commentPagination(answer, page, step, total),
      raw: answer,
      source: 'showReplyList',
    }
  }

  return { getCircleCommentList, getCircleCommentReplies, getCircleCommentPage, getCircleReplyPage }
}

export type CircleCommentReads = ReturnType<typeof createCircleCommentReads>
