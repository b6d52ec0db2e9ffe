// A circle post's detail and comment calls, in one file loaded on use (./circle-detail-on-use.ts).
import { getCircleContentDetail } from './local-circle'
import { getCircleCommentPage, getCircleReplyPage, removeCircleComment, submitCircleComment, toggleCircleCommentLike } from './circle-comments'

export const circleDetailCalls = {
  getCircleContentDetail,
  getCircleCommentPage,
  getCircleReplyPage,
  submitCircleComment,
  removeCircleComment,
  toggleCircleCommentLike,
}
