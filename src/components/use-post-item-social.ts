// Following the author, liking the post and sharing it.
import type { ShareEvent } from '@/platform/pages'
import { hideLoading, showLoading } from '@/platform/ui'
import { isLegacySessionPresent } from '@/backend/session'
import { checkMinorModeAction } from '@/lib/minor-mode'
import { oncePerTap } from '@/lib/tap-once'
import { isPlainRecord } from '@/lib/plain-values'
import { isCommunityLoggedIn } from '@/services/community-adapter'
import { setForumThreadLike, setUserFollowing } from '@/services/likes-follows-on-use'
import { reportPostShare } from '@/services/template-services'
import {
  LUMARET_ROUTES,
  firstPostPicture,
  idOf,
  lumaretUrl,
  textField,
  type LumaretRecord,
} from './lumaret-values'
import {
  POST_ITEM_TEXTS,
  type PostShareContent,
  toast,
  successToast,
  loginUserId,
  shareButtonId,
} from './use-post-item-actions-records'
import type { PostItemScope } from './use-post-item-actions-context'
import type { PostItemRows } from './use-post-item-rows'
import type { PostItemNavigation } from './use-post-item-navigation'
import { failureText } from '@/backend/request-error'

/**
 * Both actions here write through updatePostById or updateCareStateForUser, so the host's list and
 * its single post stay in step.
 */
export function createPostItemSocial(ctx: PostItemScope, postItemRows: PostItemRows, postItemNavigation: PostItemNavigation) {
  const { host, topPageUser } = ctx
  const { updatePostById, updateCareStateForUser } = postItemRows
  const { toLogin } = postItemNavigation

  // Follows only; it never unfollows. Nothing on screen changes until the service has answered, so
  // a failure has no state to roll back.
  async function clickCareUserPost(post: LumaretRecord): Promise<void> {
    if (!checkMinorModeAction('follow')) return
    // Either kind of session is enough; only a user with neither is sent to the login page.
    if (!isCommunityLoggedIn() && !isLegacySessionPresent()) return toLogin()
    const authorId = textField(post, 'user_id').trim()
    showLoading({ title: POST_ITEM_TEXTS.following, mask: true })
    try {
      const answer = await setUserFollowing(authorId, true)
      updateCareStateForUser(authorId, true)
      const shown = host.userInfo?.value
      // The shown profile gets the new following count only when it belongs to the logged-in user.
      // The test for an empty id keeps two missing ids from counting as a match.
      if (shown && idOf(shown) !== '' && idOf(shown) === loginUserId()) shown.careCount = answer.careCount
      const topUser = topPageUser()
      // The top page's user gets the new fan count only when that user is the author just
      // followed.
      if (topUser && idOf(topUser) !== '' && idOf(topUser) === authorId) {
        topUser.fansCount = answer.fansCount
        topUser.isCareUser = true
      }
      hideLoading()
      successToast(POST_ITEM_TEXTS.followed)
    } catch (error) {
      // Repeated here because the masked loading must go away on failure too, before the error
      // text is shown.
      hideLoading()
      toast(failureText(error, POST_ITEM_TEXTS.followFailed))
    }
  }

  async function toggleLikePost(post: LumaretRecord, like: boolean): Promise<void> {
    if (!checkMinorModeAction('like')) return
    if (!isCommunityLoggedIn() && !isLegacySessionPresent()) return toLogin()
    try {
      const answer: unknown = await setForumThreadLike(idOf(post), like)
      const given = isPlainRecord(answer) ? answer.likeCount : undefined
      const before = Number(post.likeCount) || 0
      // The service's own count wins when it is a finite number. Otherwise the count is worked out
      // from the post: 4 with a like gives 5, and 0 with an unlike stays 0 instead of turning
      // negative.
      const likeCount = typeof given === 'number' && Number.isFinite(given) ? given : Math.max(0, before + (like ? 1 : -1))
      updatePostById(idOf(post), { isLiked: like, likeCount })
    } catch (error) {
      toast(failureText(error, POST_ITEM_TEXTS.likeFailed))
    }
  }

  /** Share content for a share button inside a post (its id is the post id); nothing for other shares. */
  function onShareAppMessage(event?: ShareEvent): PostShareContent | undefined {
    // Returning undefined leaves the share without content from here, which happens for shares not
    // started by a button and for ids not in the list.
    if (event?.from !== 'button') return undefined
    const id = shareButtonId(event)
    const post = id ? host.postList.value.find((entry) => idOf(entry) === id) : undefined
    if (!post) return undefined
    // Not awaited, because the share content has to be returned synchronously. A refused report
    // only leaves a warning.
    reportPostShare(id).catch((error: unknown) => console.warn('[use-post-item-actions] share report refused', failureText(error)))
    // A missing or non-numeric count starts from 0, so the first share shows 1.
    updatePostById(id, { shareCount: (Number(post.shareCount) || 0) + 1 })
    const imageUrl = firstPostPicture(post)
    return {
      title: textField(post, 'title') || textField(post, 'content'),
      ...(imageUrl ? { imageUrl } : {}),
      path: lumaretUrl(LUMARET_ROUTES.postDetail, { _id: id }),
    }
  }

  /** The platform's default timeline share applies. */
  const onShareTimeline = (): undefined => undefined

  // The second argument gives oncePerTap its key: the author for a follow, so two posts by one
  // author share a key, and the post id for a like.
  return {
    clickCareUserPost: oncePerTap(clickCareUserPost, (post) => textField(post, 'user_id').trim()),
    toggleLikePost: oncePerTap(toggleLikePost, (post) => idOf(post)),
    onShareAppMessage,
    onShareTimeline,
  }
}

export type PostItemSocial = ReturnType<typeof createPostItemSocial>
