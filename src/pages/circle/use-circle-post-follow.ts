// Following a circle post's author (the card first, then the site, then confirmed or put back), and which
// authors of a loaded page the user follows.
import { failureText } from '@/backend/request-error'
import { getLegacyUserId, isLegacySessionPresent } from '@/backend/session'
import { checkMinorModeAction } from '@/lib/minor-mode'
import { oncePerTap } from '@/lib/tap-once'
import { getUserFollowState, setUserFollowing } from '@/services/likes-follows-on-use'
import { authorFollowToggleMark, markAuthorFollowToggled } from '@/shell/local-circle-events'
import type { CirclePostCardVariant } from '@/components/use-circle-post-card'
import { CIRCLE_CARD_TEXTS, authorIdOf, postIdOf, text, toast } from './circle-post-values'
import type { CirclePost, CirclePostStore } from './use-circle-post-actions'

/**
 * Provides the follow toggle and the follow lookup for a page's posts, both writing through the
 * update function passed in. The toggle shows its guess, asks the site, and ends with the site's
 * answer or the old state. The two are tied together by a per-author mark: a toggle changes it,
 * and a lookup that finds it changed discards its answer.
 */
const LOG_TAG = '[pages/circle/use-circle-post-actions.ts]'

export interface CirclePostFollowDeps {
  variant: CirclePostCardVariant
  store: CirclePostStore
  /**
   * Decides whether a failed follow leads to the login page or to a toast.
   */
  loginTest: (error: unknown) => boolean
  navigateToLogin: () => void
  updateLocalCircleAuthorFollowState: (userId: string, followed: boolean) => void
}

export function useCirclePostFollow({ variant, store, loginTest, navigateToLogin, updateLocalCircleAuthorFollowState }: CirclePostFollowDeps) {
  // Keyed by author, so two posts of one author cannot send requests at the same time.
  const followsRunning = new Set<string>()

  function setAuthorLoading(userId: string, loading: boolean, onlyPost?: CirclePost): void {
    store.set(
      store.get().map((entry) => {
        // The id comparison finds the tapped post even after the store has replaced its object.
        const own = onlyPost ? entry === onlyPost || postIdOf(entry) === postIdOf(onlyPost) : authorIdOf(entry) === userId
        if (!own) return entry
        return loading ? { ...entry, authorFollowLoading: true, authorFollowKnown: true } : { ...entry, authorFollowLoading: false }
      }),
    )
  }

  function clearAuthorLoading(userId: string): void {
    // Clears all of the author's posts, including copies loaded since the request began.
    store.set(store.get().map((entry) => (authorIdOf(entry) === userId ? { ...entry, authorFollowLoading: false } : entry)))
  }

  async function toggleCirclePostAuthorFollow(post: CirclePost | null | undefined): Promise<void> {
    const userId = post ? authorIdOf(post) : ''
    // Leaves without a word when there is nothing to follow or a request is already running.
    if (!post || !userId || !post.authorFollowAvailable || post.authorFollowLoading || followsRunning.has(userId)) return
    if (!checkMinorModeAction('follow')) return
    if (!isLegacySessionPresent()) {
      navigateToLogin()
      return
    }
    const old = post.authorFollowed === true
    const follow = !old
    followsRunning.add(userId)
    // Has to precede the request, or a lookup in flight could overwrite the new state.
    markAuthorFollowToggled(userId)
    setAuthorLoading(userId, true, variant === 'search' ? undefined : post)
    updateLocalCircleAuthorFollowState(userId, follow)
    try {
      const result = await setUserFollowing(userId, follow)
      // What the site reports wins over the guess.
      updateLocalCircleAuthorFollowState(userId, result.followed)
      toast(text(result.message) || (follow ? CIRCLE_CARD_TEXTS.followed : CIRCLE_CARD_TEXTS.unfollowed))
    } catch (error) {
      // Puts back the state read before the tap, on this page and for other listeners.
      updateLocalCircleAuthorFollowState(userId, old)
      if (loginTest(error)) navigateToLogin()
      else toast(failureText(error, follow ? CIRCLE_CARD_TEXTS.followFailed : CIRCLE_CARD_TEXTS.unfollowFailed))
    } finally {
      followsRunning.delete(userId)
      clearAuthorLoading(userId)
    }
  }

  /** Asks once per distinct author of a newly loaded page; an answer overtaken by a toggle is dropped. */
  function loadPostAuthorFollowStates(posts: readonly CirclePost[]): Promise<void> {
    if (posts.length === 0 || !isLegacySessionPresent()) return Promise.resolve()
    const me = text(getLegacyUserId())
    // Repeated authors, blank ids and the user's own id cost no request.
    const authors = [...new Set(posts.map(authorIdOf))].filter((id) => id !== '' && id !== me)
    return Promise.all(
      authors.map(async (userId) => {
        const mark = authorFollowToggleMark(userId)
        try {
          const answer = await getUserFollowState(userId)
          // The mark differs if the user toggled during the wait, and the toggle's result stands.
          if (authorFollowToggleMark(userId) !== mark) return
          updateLocalCircleAuthorFollowState(userId, answer.isFollowed === true)
        } catch (error) {
          console.warn(LOG_TAG, 'follow state lookup failed', userId, error)
        }
      }),
    ).then(() => undefined)
  }

  // The toggle is wrapped with the author id as its key, or '' without a post; the lookup is
  // returned as it is.
  return {
    toggleCirclePostAuthorFollow: oncePerTap(toggleCirclePostAuthorFollow, (post) => (post ? authorIdOf(post) : '')),
    loadPostAuthorFollowStates,
  }
}
