// Likes of circle posts, threads and thread comments: the new state computed from the state passed in.
import { firstSet } from '@/backend/field-readers'
import {
  CommunityApiPaths,
  createCommunityError,
  createPendingFeatureError,
  toFlag,
  toLegacyApiPath,
  toText,
  type UnknownRow,
} from './community-adapter'
import {
  LIKE_FOLLOW_MESSAGES,
  CIRCLE_LIKE_TIMEOUT_MS,
  type LikeToggleResult,
  givenCount,
} from './likes-follows-records'
import type { LikesFollowsScope } from './likes-follows-context'

/**
 * Both closures share the senders and wrappers destructured here, so a test or caller that passes
 * another `ctx` changes the traffic of every like call below.
 */
export function createLikes(ctx: LikesFollowsScope) {
  const { sendLegacy, sendMobile, withRelogin, applaudComment } = ctx

  async function toggleCircleContentLike(
    contentId: unknown,
    likedNow: unknown,
    options: { likeCount?: unknown; currentLikeCount?: unknown; contentId?: unknown; content_id?: unknown; id?: unknown; timeout?: number } = {},
  ): Promise<LikeToggleResult> {
    // The argument wins; the option aliases are read only when it trims to an empty text.
    const id = toText(contentId).trim() || toText(firstSet(options as UnknownRow, ['contentId', 'content_id', 'id'])).trim()
    if (!id) throw createCommunityError(LIKE_FOLLOW_MESSAGES.CONTENT_ID_REQUIRED)
    // `likedNow` is the state before the tap, so a set flag sends the unlike call and a clear one
    // the like call.
    const unlike = toFlag(likedNow)
    // The `in` test looks at the key, not the value: an explicit `likeCount: undefined` still
    // keeps `currentLikeCount` from being read.
    const count = givenCount('likeCount' in options ? options.likeCount : options.currentLikeCount)
    const raw = await sendLegacy({
      path: toLegacyApiPath(unlike ? CommunityApiPaths.circleContentUnlike : CommunityApiPaths.circleContentLike),
      method: 'POST',
      data: { content_id: id },
      timeout: options.timeout ?? CIRCLE_LIKE_TIMEOUT_MS,
    })
    const delta = unlike ? -1 : 1
    // With 5 likes an unlike gives 4; with 0 it gives 0 while `likeCountDelta` stays -1. When no
    // count was given the `likeCount` key is left out, so spreading the result over a post keeps
    // the post's own figure.
    return {
      id,
      isLiked: !unlike,
      liked: !unlike,
      ...(count === null ? {} : { likeCount: Math.max(0, count + delta) }),
      likeCountDelta: delta,
      raw,
      source: unlike ? 'contentCancelApplaud' : 'contentAddApplaud',
    }
  }

  async function likeForumThread(tid: unknown): Promise<{ liked: true; message: string }> {
    const threadId = toText(tid).trim()
    if (!threadId) throw createCommunityError(LIKE_FOLLOW_MESSAGES.THREAD_ID_REQUIRED)
    // The send is wrapped in a function so that each run of it builds a fresh request.
    await withRelogin(() =>
      sendMobile({
        magMod: 'forum',
        magFuc: 'threadrecommend',
        method: 'GET',
        data: { mod: 'misc', action: 'recommend', do: 'add', tid: threadId },
        auth: true,
        authTransport: 'encodedHeader',
        preserveAuthOnUnauthorized: true,
      }),
    )
    return { liked: true, message: LIKE_FOLLOW_MESSAGES.THREAD_LIKED }
  }

  /** A thread like cannot be taken back: `like` false fails without a request. */
  async function setForumThreadLike(tid: unknown, like: unknown) {
    // Strict on purpose of the type: 1, "true" and undefined are rejected just like false.
    if (like !== true) throw createPendingFeatureError(LIKE_FOLLOW_MESSAGES.THREAD_UNLIKE_PENDING)
    return likeForumThread(tid)
  }

  async function likeForumComment(
    commentId: unknown,
    options: { postId?: unknown; post_id?: unknown; tid?: unknown; threadId?: unknown; thread_id?: unknown; authorId?: unknown; author_id?: unknown } = {},
  ) {
    const opts = options as UnknownRow
    const threadId = toText(firstSet(opts, ['postId', 'post_id', 'tid', 'threadId', 'thread_id'])).trim()
    if (!threadId) throw createCommunityError(LIKE_FOLLOW_MESSAGES.COMMENT_THREAD_ID_REQUIRED)
    // Only the thread id is checked here; the comment id goes on to `applaudComment` as it came.
    return applaudComment(threadId, commentId, { authorId: firstSet(opts, ['authorId', 'author_id']) })
  }

  return { toggleCircleContentLike, likeForumThread, setForumThreadLike, likeForumComment }
}

export type Likes = ReturnType<typeof createLikes>
