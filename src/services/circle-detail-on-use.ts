// A circle post's detail and comment calls for what shows other kinds too (the detail page, the link router):
// the local circle's code loads on the first call, or earlier when the shell warms it in quiet time, so that a
// portal article or a thread never waits for it.
import { deferredMethods, lazyModule } from '@/platform/lazy-module'

export const loadCircleDetailCalls = lazyModule(() => import('./circle-detail-calls'))

export const { getCircleContentDetail, getCircleCommentPage, getCircleReplyPage, submitCircleComment, removeCircleComment, toggleCircleCommentLike } =
  deferredMethods(() => loadCircleDetailCalls().then((module) => module.circleDetailCalls), [
    'getCircleContentDetail',
    'getCircleCommentPage',
    'getCircleReplyPage',
    'submitCircleComment',
    'removeCircleComment',
    'toggleCircleCommentLike',
  ])
