// The rail's actions on the slide on screen (like, favourite, author follow) and what is looked up for every
// slide that comes on screen (follow state, circle favourite state, declaration). Each action changes the
// screen only after the site answered, and writes the outcome to the slide it was started on.
import { createFeedActionContext, postIdOf, showIdOf, type FeedActionsDeps } from './feed-action-context'
import type { VideoFeedItem } from './feed-items'
import { createFeedFollow } from './use-video-feed-follow'
import { createFeedLikeActions } from './use-video-feed-like'
import { createFeedLookups } from './use-video-feed-lookups'

export {
  ACTION_TEXTS,
  DECLARATION_TIMEOUT_MS,
  isLoginError,
  postIdOf,
  showIdOf,
  type FeedActionsDeps,
  type FeedActionsUnit,
} from './feed-action-context'

export function createFeedActions(deps: FeedActionsDeps) {
  const ctx = createFeedActionContext(deps)
  const like = createFeedLikeActions(ctx)
  const follow = createFeedFollow(ctx)
  const lookups = createFeedLookups(ctx, follow.loadCurrentFollowState)

  /** The rail's ids and follow badge for a slide, as both feed pages draw them. */
  function railOf(item: VideoFeedItem | null) {
    const postId = postIdOf(item)
    const showId = showIdOf(item)
    return { showFollowButton: ctx.showsFollowButton(item), currentPostId: postId, currentShowId: showId, currentActionId: postId || showId }
  }

  return {
    currentUserId: ctx.currentUserId,
    showsFollowButton: ctx.showsFollowButton,
    ...like,
    ...follow,
    ...lookups,
    railOf,
  }
}

export type FeedActions = ReturnType<typeof createFeedActions>
