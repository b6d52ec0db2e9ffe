// Comments on local-circle posts: the comment record with replies two levels deep, the comment and reply
// pages, submitting a comment or reply with pictures or a video, comment likes and deletion.
import { createCircleCommentsContext } from './circle-comments-context'
import { createCircleCommentReads } from './circle-comment-reads'
import { createCircleCommentWrites } from './circle-comment-writes'
import type { CircleCommentResult, CircleCommentsDeps, CommentLikeToggleResult } from './circle-comments-records'

export * from './circle-comments-records'

export function createCircleComments(deps: CircleCommentsDeps = {}) {
  const ctx = createCircleCommentsContext(deps)
  const circleCommentReads = createCircleCommentReads(ctx)
  const circleCommentWrites = createCircleCommentWrites(ctx)
  return {
    getCircleCommentList: circleCommentReads.getCircleCommentList,
    getCircleCommentReplies: circleCommentReads.getCircleCommentReplies,
    addCircleComment: circleCommentWrites.addCircleComment,
    likeCircleComment: circleCommentWrites.likeCircleComment,
    unlikeCircleComment: circleCommentWrites.unlikeCircleComment,
    deleteCircleComment: circleCommentWrites.deleteCircleComment,
    getCircleCommentPage: circleCommentReads.getCircleCommentPage,
    getCircleReplyPage: circleCommentReads.getCircleReplyPage,
    submitCircleComment: circleCommentWrites.submitCircleComment,
    toggleCircleCommentLike: circleCommentWrites.toggleCircleCommentLike,
    removeCircleComment: circleCommentWrites.removeCircleComment,
  }
}

export type CircleComments = ReturnType<typeof createCircleComments>

/** The app's circle-comment calls. */
export const circleComments: CircleComments = createCircleComments()
export const {
  getCircleCommentList,
  getCircleCommentReplies,
  addCircleComment,
  likeCircleComment,
  unlikeCircleComment,
  deleteCircleComment,
  getCircleCommentPage,
  getCircleReplyPage,
  submitCircleComment,
  toggleCircleCommentLike,
  removeCircleComment,
} = circleComments

// The names the detail page uses for the same calls and records.
export type CircleCommentAddResult = CircleCommentResult
export type CircleCommentLikeResult = CommentLikeToggleResult
