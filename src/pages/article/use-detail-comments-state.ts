// The detail comment list's state: the load generation and its answers, the order, the reply thread.
import { ref, shallowRef, toValue } from 'vue'
import type { CommentPage } from '@/services/content-details'
import type { CircleCommentPage } from '@/services/circle-comments'
import type { CommentSort, DetailComment } from '@/components/comments/comment-values'
import type { DetailCommentHost } from './detail-comment-values'

export type CommentPageResult = CircleCommentPage | CommentPage

export function createDetailCommentsState() {
  return {
    // The generation of the comment list: bumped by every reset, so that a caller of an older load hears nothing.
    generation: 0,
    answers: new Map<number, CommentPageResult>(),
    commentSort: ref<CommentSort>('earliest'),
    replyThreadVisible: ref(false),
    replyThreadRootComment: shallowRef<DetailComment | null>(null),
    replyThreadComments: shallowRef<DetailComment[]>([]),
    replyThreadLoading: ref(false),
    replyThreadPage: ref(1),
    replyThreadHasMore: ref(true),
    // Each opening or closing of the thread starts a new generation; older answers are dropped.
    replyThreadToken: 0,
  }
}

export type DetailCommentsState = ReturnType<typeof createDetailCommentsState>

/** What the comment parts read of the shown item. */
export function detailCommentsSource(host: DetailCommentHost) {
  return {
    article: () => toValue(host.article) ?? null,
    isCircle: () => toValue(host.isLocalCircleSource),
    isPortal: () => toValue(host.isPortalSource),
  }
}

export type DetailCommentsSource = ReturnType<typeof detailCommentsSource>
