// Likes of circle posts, threads and thread comments; following users, the follow lists and a user's
// relation figures. Results are the new state computed from the state passed in, not read back.
import { createLikesFollowsScope } from './likes-follows-context'
import { createLikes } from './likes'
import { createFollows } from './follows'
import type { LikesFollowsDeps } from './likes-follows-records'

export * from './likes-follows-records'

export function createLikesFollows(deps: LikesFollowsDeps = {}) {
  const ctx = createLikesFollowsScope(deps)
  const likes = createLikes(ctx)
  const follows = createFollows(ctx)
  return {
    toggleCircleContentLike: likes.toggleCircleContentLike,
    likeForumThread: likes.likeForumThread,
    setForumThreadLike: likes.setForumThreadLike,
    likeForumComment: likes.likeForumComment,
    getUserFollowState: follows.getUserFollowState,
    setUserFollowing: follows.setUserFollowing,
    getFollowingUsers: follows.getFollowingUsers,
    getFanUsers: follows.getFanUsers,
    getUserRelationStats: follows.getUserRelationStats,
  }
}

export type LikesFollows = ReturnType<typeof createLikesFollows>

/** The app's like and follow calls. */
export const likesFollows: LikesFollows = createLikesFollows()
export const {
  toggleCircleContentLike,
  likeForumThread,
  setForumThreadLike,
  likeForumComment,
  getUserFollowState,
  setUserFollowing,
  getFollowingUsers,
  getFanUsers,
  getUserRelationStats,
} = likesFollows
