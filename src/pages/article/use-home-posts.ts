// The circle posts of the follow and food channels: opening one (its video in the video feed), liking it
// and copying its link.
import { failureText } from '@/backend/request-error'
import { isLegacySessionPresent } from '@/backend/session-core'
import { buildArticleDetailUrl, buildVideoFeedUrl } from '@/lib/detail-routes'
import { checkMinorModeAction } from '@/lib/minor-mode'
import { oncePerTap } from '@/lib/tap-once'
import { ArticleNavigationSource } from '@/lib/navigation-state'
import { setClipboardData } from '@/platform/clipboard'
import { showToast } from '@/platform/ui'
import { formatCountText } from '@/services/community-adapter'
import type { CircleFeedItem } from '@/services/local-circle'
import { buildItemShareUrl } from '@/services/share-links'
import { HOME_TEXTS, fieldsOf, type HomePageState } from './home-state'
import { getPortalPostPreviewMedia, type PostPreviewMedia } from './home-item-targets'
import { portalPostKey } from './home-links'
import type { HomeNavigation } from './use-home-navigation'
import { trimmedText } from './page-values'

const LOG_TAG = '[pages/article/use-home-posts.ts]'

/**
 * Each action first turns what the card hands over into the feed's own record through postOf, then
 * works on that. Opening goes through nav.openWithReturn, so the list position is kept; a like
 * without a session goes to nav.toLogin instead.
 */
export function createHomePosts(state: HomePageState, nav: Pick<HomeNavigation, 'openWithReturn' | 'toLogin'>) {
  function findPost(key: string): CircleFeedItem | undefined {
    return state.portalPosts.find((post) => portalPostKey(post) === key)
  }

  async function openPortalPostVideo(post: CircleFeedItem, cell: PostPreviewMedia | undefined): Promise<void> {
    // The previewed cell's video wins over the post's own field. With neither there is nothing to
    // play, and a toast says so before the minor-mode check is asked.
    const videoUrl = trimmedText(cell?.videoUrl) || trimmedText(post.videoUrl)
    if (!videoUrl) {
      showToast({ title: HOME_TEXTS.invalidVideo, icon: 'none' })
      return
    }
    if (!checkMinorModeAction('video')) return
    const fields = fieldsOf(post)
    const id = trimmedText(post.id) || trimmedText(fields.contentId)
    // The two links stand in for each other, so a post that carries only one of them fills both
    // fields of the seed.
    const shareUrl = trimmedText(fields.shareUrl) || trimmedText(fields.webUrl)
    const webUrl = trimmedText(fields.webUrl) || trimmedText(fields.shareUrl)
    // The seed gives the video feed's link builder the post's data under one set of names, with
    // fallbacks for blank texts. isLiked becomes 1 or 0 here, unlike the boolean the post carries.
    const seed = {
      id,
      contentId: trimmedText(fields.contentId) || id,
      sourceType: 'show',
      videoUrl,
      coverImage: trimmedText(cell?.thumbnail) || trimmedText(cell?.originalUrl) || trimmedText(post.videoCover) || trimmedText(post.cover),
      title: trimmedText(post.title) || trimmedText(post.desc) || '本地圈视频',
      forumName: trimmedText(post.circle) || trimmedText(post.circleName) || trimmedText(fields.forumName) || '本地圈',
      userId: trimmedText(post.userId),
      author: trimmedText(post.author) || trimmedText(post.nickname) || trimmedText(post.username) || '匿名用户',
      avatar: trimmedText(post.avatar) || '/static/logo.png',
      likeCount: post.likeCount,
      commentCount: post.commentCount,
      isLiked: post.isLiked ? 1 : 0,
      declarationId: post.declarationId || '',
      declaration: trimmedText(post.declaration),
      shareUrl,
      webUrl,
    }
    await nav.openWithReturn(buildVideoFeedUrl(seed, { source: ArticleNavigationSource.HOME, scene: state.activeChannelKey }))
  }

  /** The feed's own record of a post the card hands back. */
  function postOf(given: object | null | undefined): CircleFeedItem | null {
    if (!given) return null
    const key = portalPostKey(given)
    // An empty key skips the lookup, and a post no longer in the feed is used as it was given.
    return (key && findPost(key)) || (given as CircleFeedItem)
  }

  // A post without an id opens nothing, even when it has a video. Otherwise a video in the preview
  // or on the post itself leads to the video feed, and the rest open as a local-circle detail.
  async function openPortalPost(given: object | null | undefined): Promise<void> {
    const post = postOf(given)
    if (!post || !trimmedText(post.id)) return
    const firstVideo = getPortalPostPreviewMedia(post).find((cell) => cell.isVideo)
    if (trimmedText(firstVideo?.videoUrl) || trimmedText(post.videoUrl)) {
      await openPortalPostVideo(post, firstVideo)
      return
    }
    await nav.openWithReturn(
      buildArticleDetailUrl(post.id, { type: 'localCircle', source: ArticleNavigationSource.HOME, scene: state.activeChannelKey }),
    )
  }

  // Commenting has no page of its own; it opens the post the same way as a tap on it.
  const commentPortalPost = openPortalPost

  // The like is shown first and sent afterwards, then put back if sending fails. The minor-mode
  // and session checks come before any change, so a refused tap leaves the post as it was.
  async function togglePortalPostLike(given: object | null | undefined): Promise<void> {
    const target = postOf(given)
    const key = target ? portalPostKey(target) : ''
    if (!target || !key) return
    if (!checkMinorModeAction('like')) return
    if (!isLegacySessionPresent()) {
      nav.toLogin()
      return
    }
    // Both values are taken before the change, so that a failure restores exactly what was shown.
    // A missing or non-numeric count is taken as 0.
    const wasLiked = Boolean(target.isLiked)
    const oldCount = Number(target.likeCount) || 0
    const setLike = (liked: boolean, count: number) => {
      // The post is looked up again on each call, because the list may have been reloaded while
      // the request ran; the undo then lands on the record now shown.
      const shown = findPost(key) ?? target
      shown.isLiked = liked
      shown.likeCount = count
      shown.likes = formatCountText(count)
    }
    // The count never goes below zero: 5 becomes 6 on a like, 5 becomes 4 on an unlike, and an
    // unlike at 0 stays 0.
    setLike(!wasLiked, Math.max(0, oldCount + (wasLiked ? -1 : 1)))
    try {
      // The likes service (with the detail modules it shares) loads on the first like, not with the tab.
      const { toggleCircleContentLike } = await import('@/services/likes-follows')
      // The service is told the state before the tap, not the one now shown. The import sits in
      // the same try, so a module that fails to load also undoes the like.
      await toggleCircleContentLike(key, wasLiked)
    } catch (error) {
      setLike(wasLiked, oldCount)
      showToast({ title: failureText(error, HOME_TEXTS.actionFailed), icon: 'none' })
    }
  }

  /** Copies the post's link; circle posts of these feeds carry none, so the share page is built for them. */
  async function sharePortalPost(given: object | null | undefined): Promise<void> {
    const post = postOf(given)
    if (!post) return
    const fields = fieldsOf(post)
    // An existing link is preferred. When a link is built, the sourceType is written after the
    // spread, so 'show' replaces whatever the post carried.
    const link = trimmedText(fields.shareUrl) || trimmedText(fields.webUrl) || buildItemShareUrl({ ...post, sourceType: 'show' })
    if (!link) {
      showToast({ title: HOME_TEXTS.noShareLink, icon: 'none' })
      return
    }
    try {
      await setClipboardData(link)
      showToast({ title: HOME_TEXTS.linkCopied, icon: 'none' })
    } catch (error) {
      console.warn(LOG_TAG, 'copy failed', error)
      showToast({ title: HOME_TEXTS.actionFailed, icon: 'none' })
    }
  }

  // The like is wrapped with the post's key, so that taps on different posts are told apart;
  // opening and sharing are offered unwrapped.
  return {
    openPortalPost,
    commentPortalPost,
    togglePortalPostLike: oncePerTap(togglePortalPostLike, (given) => (given ? portalPostKey(given) : '')),
    sharePortalPost,
  }
}
