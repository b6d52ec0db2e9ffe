// The like and follow calls for screens that only need them on a tap: the module (with the account and push
// code it pulls in) loads on the first call, or earlier when the shell warms it in quiet time.
import { deferredMethods, lazyModule } from '@/platform/lazy-module'

export const loadLikesFollows = lazyModule(() => import('./likes-follows'))

export const { toggleCircleContentLike, likeForumThread, setForumThreadLike, likeForumComment, getUserFollowState, setUserFollowing, getFollowingUsers } =
  deferredMethods(loadLikesFollows, [
    'toggleCircleContentLike',
    'likeForumThread',
    'setForumThreadLike',
    'likeForumComment',
    'getUserFollowState',
    'setUserFollowing',
    'getFollowingUsers',
  ])
