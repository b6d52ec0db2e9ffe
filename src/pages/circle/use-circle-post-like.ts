// A circle post's like: the card first, then the site, then confirmed or put back.
import { failureText } from '@/backend/request-error'
import { isLegacySessionPresent } from '@/backend/session'
import { checkMinorModeAction } from '@/lib/minor-mode'
import { oncePerTap } from '@/lib/tap-once'
import { toggleCircleContentLike } from '@/services/likes-follows-on-use'
import { formatLocalCircleCount, type LocalCirclePostStatePatch } from '@/shell/local-circle-events'
import { CIRCLE_CARD_TEXTS, postIdOf, toast } from './circle-post-values'
import type { CirclePost } from './use-circle-post-actions'

/**
 * Toggles a post's like through callbacks supplied by the page, so it holds no store of its own. A
 * tap passes the guards, publishes the guessed state, calls the site, and on failure publishes the
 * old state again. The loading flag is lifted last in either case.
 */
export interface CirclePostLikeDeps {
  loginTest: (error: unknown) => boolean
  navigateToLogin: () => void
  updateLocalCirclePostState: (id: string, patch: Omit<LocalCirclePostStatePatch, 'id'>) => void
}

export function useCirclePostLike({ loginTest, navigateToLogin, updateLocalCirclePostState }: CirclePostLikeDeps) {
  // Blocks a repeated tap that still holds a copy without the loading flag.
  const likesRunning = new Set<string>()

  async function toggleCirclePostLike(post: CirclePost | null | undefined): Promise<void> {
    const id = post ? postIdOf(post) : ''
    if (!post || !id || post.likeLoading || likesRunning.has(id)) return
    if (!checkMinorModeAction('like')) return
    if (!isLegacySessionPresent()) {
      navigateToLogin()
      return
    }
    const oldLiked = post.isLiked === true
    // Missing, unreadable and negative counts start from 0.
    const oldCount = Math.max(0, Number(post.likeCount) || 0)
    const liked = !oldLiked
    // Liking at 9 gives 10; unliking at 0 stays 0.
    const count = Math.max(0, oldCount + (liked ? 1 : -1))
    likesRunning.add(id)
    post.likeLoading = true
    updateLocalCirclePostState(id, { isLiked: liked, likeCount: count, likes: formatLocalCircleCount(count), likeLoading: true })
    try {
      await toggleCircleContentLike(id, oldLiked, { likeCount: oldCount })
      toast(liked ? CIRCLE_CARD_TEXTS.liked : CIRCLE_CARD_TEXTS.unliked)
    } catch (error) {
      // Restores the saved count, as undoing the sum would be wrong after the stop at 0.
      updateLocalCirclePostState(id, { isLiked: oldLiked, likeCount: oldCount, likes: formatLocalCircleCount(oldCount) })
      if (loginTest(error)) navigateToLogin()
      else toast(failureText(error, CIRCLE_CARD_TEXTS.actionFailed))
    } finally {
      likesRunning.delete(id)
      updateLocalCirclePostState(id, { likeLoading: false })
    }
  }

  // Wrapped with the post id as key, or '' when there is no post.
  return { toggleCirclePostLike: oncePerTap(toggleCirclePostLike, (post) => (post ? postIdOf(post) : '')) }
}
