// Writing comments: adding one with pictures or a video, liking, unliking and deleting.
import { REQUEST_ERROR_CODES } from '@/backend/request-error'
import {
  CommunityApiPaths,
  collapseWhitespace,
  createCommunityError,
  toFlag,
  toText,
  type UnknownRow,
} from './community-adapter'
import {
  callCircleApi,
  collapsedField,
  collectPictureAids,
  coordinate,
  settleVideo,
  textField,
  videoListOption,
  type CircleCallOptions,
} from './local-circle'
import { isPlainRecord } from '@/lib/plain-values'
import {
  CIRCLE_COMMENT_MESSAGES,
  MAX_COMMENT_IMAGES,
  type CircleCommentResult,
  type CommentLikeToggleResult,
  type CircleCommentRemoval,
  idText,
  givenCount,
  normalizeCircleComment,
  type CommentOptions,
  contentIdOf,
  commentIdOf,
  contentAuthorOf,
  idListText,
} from './circle-comments-records'
import type { CircleCommentsContext } from './circle-comments-context'

export function createCircleCommentWrites(ctx: CircleCommentsContext) {
  const { send, uploads, legacySessionPresent } = ctx

  async function addCircleComment(options: CommentOptions = {}): Promise<UnknownRow> {
    const contentId = contentIdOf(options)
    if (!contentId) throw createCommunityError(CIRCLE_COMMENT_MESSAGES.ADD_CONTENT_ID_REQUIRED)
    const content = collapsedField(options, ['content', 'message'])
    const pics = idListText(options.pics || options.picIds || options.pic_ids)
    const video = collapsedField(options, ['video', 'videoAid', 'video_aid'])
    if (!content && !pics && !video && !options.voice) throw createCommunityError(CIRCLE_COMMENT_MESSAGES.CONTENT_REQUIRED)
    return callCircleApi(send, {
      path: CommunityApiPaths.circleCommentAdd,
      method: 'POST',
      data: {
        content_id: contentId,
        content,
        pics,
        video,
        users: idListText(options.users || options.userIds || options.user_ids),
        comment_id: textField(options, ['commentId', 'comment_id', 'replyPid', 'reply_pid']) || 0,
        parent_comment_id: textField(options, ['parentCommentId', 'parent_comment_id', 'rootCommentId', 'root_comment_id']) || 0,
        auth: collapseWhitespace(options.auth),
        lng: coordinate(options.lng),
        lat: coordinate(options.lat),
      },
      timeout: options.timeout,
      member: true,
    })
  }

  function commentWrite(path: string, message: string) {
    return async (options: CommentOptions = {}): Promise<UnknownRow> => {
      const contentId = contentIdOf(options)
      const commentId = commentIdOf(options)
      if (!contentId || !commentId) throw createCommunityError(message)
      return callCircleApi(send, {
        path,
        method: 'POST',
        data: { content_id: contentId, comment_id: commentId },
        timeout: options.timeout,
        member: true,
      })
    }
  }
  const likeCircleComment = commentWrite(CommunityApiPaths.circleCommentLike, CIRCLE_COMMENT_MESSAGES.LIKE_IDS_REQUIRED)
  const unlikeCircleComment = commentWrite(CommunityApiPaths.circleCommentUnlike, CIRCLE_COMMENT_MESSAGES.UNLIKE_IDS_REQUIRED)
  const deleteCircleComment = commentWrite(CommunityApiPaths.circleCommentDelete, CIRCLE_COMMENT_MESSAGES.DELETE_IDS_REQUIRED)

  /** Uploads the comment's pictures or video, then sends it. */
  async function submitCircleComment(contentIdValue: unknown, options: CommentOptions = {}): Promise<CircleCommentResult> {
    const contentId = idText(contentIdValue) || contentIdOf(options)
    if (!contentId) throw createCommunityError(CIRCLE_COMMENT_MESSAGES.ADD_CONTENT_ID_REQUIRED)
    if (!legacySessionPresent()) {
      throw createCommunityError(CIRCLE_COMMENT_MESSAGES.LOGIN_REQUIRED, { code: REQUEST_ERROR_CODES.BACKEND_AUTH_REQUIRED })
    }
    const pictures = ([options.imageList, options.images, options.uploadedImages].find(Array.isArray) ?? []).filter(Boolean)
    const videos = videoListOption(options)
    if (pictures.length > 0 && videos.length > 0) throw createCommunityError(CIRCLE_COMMENT_MESSAGES.IMAGES_WITH_VIDEO)
    if (pictures.length > MAX_COMMENT_IMAGES) throw createCommunityError(CIRCLE_COMMENT_MESSAGES.TOO_MANY_IMAGES)
    if (videos.length > 1) throw createCommunityError(CIRCLE_COMMENT_MESSAGES.TOO_MANY_VIDEOS)

    const aids = await collectPictureAids(pictures, uploads.uploadImageAttachment)
    const callbacks = { onVideoUploadProgress: options.onVideoUploadProgress, onVideoUploadComplete: options.onVideoUploadComplete }
    const video = videos.length > 0 ? await settleVideo(videos[0], uploads, callbacks) : null
    const pics = video ? video.thumbAid : idListText(options.pics || options.picIds || options.pic_ids) || aids.join(',')
    const videoAid =
      video?.videoAid || collapsedField(options, ['videoAid', 'video_aid']) || (typeof options.video === 'string' ? collapseWhitespace(options.video) : '')
    const content = collapsedField(options, ['content', 'message'])
    if (!content && !pics && !videoAid) throw createCommunityError(CIRCLE_COMMENT_MESSAGES.CONTENT_REQUIRED)

    const answer = await addCircleComment({ ...options, contentId, content, pics, video: videoAid })
    const row = [answer.comment, answer.data, answer].find(isPlainRecord)
    const built = row ? normalizeCircleComment(row, 0, { contentId, contentAuthorId: contentAuthorOf(options) }) : null
    const comment = built && built.id ? built : null
    const id = comment?.id || toText(isPlainRecord(answer.data) ? '' : answer.data) || textField(answer, ['id', 'comment_id', 'commentId'])
    return { id, comment, raw: answer, source: 'contentAddComment' }
  }

  /** Likes or takes back a like; the new state and count follow from what was passed in. */
  async function toggleCircleCommentLike(
    contentIdValue: unknown,
    commentIdValue: unknown,
    likedNow: unknown,
    options: CommentOptions & { likeCount?: unknown; currentLikeCount?: unknown } = {},
  ): Promise<CommentLikeToggleResult> {
    const contentId = idText(contentIdValue)
    const commentId = idText(commentIdValue)
    if (!contentId || !commentId) throw createCommunityError(CIRCLE_COMMENT_MESSAGES.LIKE_IDS_REQUIRED)
    const unlike = toFlag(likedNow)
    const request = { contentId, commentId, timeout: options.timeout }
    const raw = unlike ? await unlikeCircleComment(request) : await likeCircleComment(request)
    const delta = unlike ? -1 : 1
    const count = givenCount('likeCount' in options ? options.likeCount : options.currentLikeCount)
    return {
      id: commentId,
      contentId,
      isLiked: !unlike,
      liked: !unlike,
      ...(count === null ? {} : { likeCount: Math.max(0, count + delta) }),
      likeCountDelta: delta,
      raw,
      source: unlike ? 'cancelApplaudComment' : 'applaudComment',
    }
  }

  async function removeCircleComment(contentIdValue: unknown, commentIdValue: unknown, options: CircleCallOptions = {}): Promise<CircleCommentRemoval> {
    const contentId = idText(contentIdValue)
    const commentId = idText(commentIdValue)
    if (!contentId || !commentId) throw createCommunityError(CIRCLE_COMMENT_MESSAGES.DELETE_IDS_REQUIRED)
    const raw = await deleteCircleComment({ contentId, commentId, timeout: options.timeout })
    return { id: commentId, deleted: true, raw, source: 'commentDelete' }
  }

  return { addCircleComment, likeCircleComment, unlikeCircleComment, deleteCircleComment, submitCircleComment, toggleCircleCommentLike, removeCircleComment }
}

export type CircleCommentWrites = ReturnType<typeof createCircleCommentWrites>
