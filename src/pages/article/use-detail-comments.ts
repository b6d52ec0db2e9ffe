// The detail page's comment list for the three item kinds, the reply thread of circle comments,
// in-place patches of one comment and the deletion of circle comments.
import type { DetailCommentHost } from './detail-comment-values'
import { useDetailCommentActions } from './use-detail-comment-actions'
import { useDetailCommentList } from './use-detail-comments-list'
import { createDetailCommentsState, detailCommentsSource } from './use-detail-comments-state'
import { useDetailReplyThread } from './use-detail-reply-thread'

export * from '@/components/comments/comment-values'
export * from './detail-comment-values'

export function useDetailComments(host: DetailCommentHost) {
  const source = detailCommentsSource(host)
  const state = createDetailCommentsState()
  const list = useDetailCommentList(state, host, source)
  const thread = useDetailReplyThread(state, source)
  const actions = useDetailCommentActions(state, host, source, { list, thread })
  return { ...list, ...thread, ...actions }
}

export type DetailComments = ReturnType<typeof useDetailComments>
