// What the forum lists do with a thread card: open it (the video feed for a video thread), the one-way
// like, the author follow, the author's homepage and the board's thread list.
import { failureText } from '@/backend/request-error'
import { navigateTo as platformNavigateTo } from '@/platform/pages'
import { showToast } from '@/platform/ui'
import { isLegacySessionPresent } from '@/backend/session'
import { appPagesConfig } from '@/config/pages-config'
import { buildArticleDetailUrl, buildVideoFeedUrl } from '@/lib/detail-routes'
import { checkMinorModeAction } from '@/lib/minor-mode'
import { oncePerTap } from '@/lib/tap-once'
import { ArticleNavigationSource, saveArticleNavigationState } from '@/lib/navigation-state'
import { isCommunityLoggedIn } from '@/services/community-adapter'
import type { CommunityPost } from '@/services/forum-threads'
import { getUserFollowState, likeForumThread, setUserFollowing } from '@/services/likes-follows-on-use'
import { userHomepageRoute } from '@/services/notices-records'
import { trimmedText } from '../article/page-values'

export const BOARD_PAGE_ROUTE = '/pages/community/board'

export const POST_ACTION_TEXTS = {
  alreadyLiked: '已点赞',
  liked: '点赞成功',
  likeFailed: '点赞失败',
  followUnavailable: '当前无法关注该作者',
  alreadyFollowed: '已关注',
  followed: '关注成功',
  unfollowed: '取消关注成功',
  followFailed: '关注失败',
} as const

export type NavigateFn = (options: { url: string }) => Promise<unknown>

export interface ForumPostActionsOptions {
  navigateTo?: NavigateFn
  /** The community tab keeps its list position for the detail and video pages' way back. */
  navigationState?: () => { route: string; scrollTop: number } | null
  /** The board page checks for a missing or liked post before minor mode, and toasts a missing post. */
  likeChecksPostFirst?: boolean
}

const toast = (title: string): void => showToast({ title, icon: 'none' })

/** The board a card or tile names: its `fid` (forumId, fid, id) and `name` (forumName, name) for the board page. */
export function buildBoardFeedUrl(board: { forumId?: unknown; fid?: unknown; id?: unknown; forumName?: unknown; name?: unknown }): string {
  const fid = trimmedText(board.forumId) || trimmedText(board.fid) || trimmedText(board.id)
  const name = trimmedText(board.forumName) || trimmedText(board.name)
  return `${BOARD_PAGE_ROUTE}?fid=${encodeURIComponent(fid)}&name=${encodeURIComponent(name)}`
}

export function createForumPostActions(options: ForumPostActionsOptions = {}) {
  const open = (url: string): void => {
    void (options.navigateTo ?? platformNavigateTo)({ url }).catch((error: unknown) => {
      console.warn('[pages/community] navigation failed', url, error)
    })
  }
  const likesRunning = new Set<string>()

  function toLogin(): void {
    open(`/${appPagesConfig.loginPage}`)
  }

  function openPost(post: CommunityPost | null | undefined): void {
    if (!post || !trimmedText(post.id)) return
    const isVideo = Boolean(trimmedText(post.videoUrl))
    if (isVideo && !checkMinorModeAction('video')) return
    const position = options.navigationState?.()
    if (position) {
      saveArticleNavigationState({ source: ArticleNavigationSource.COMMUNITY, route: position.route, scrollTop: position.scrollTop })
    }
    const source = ArticleNavigationSource.COMMUNITY
    open(isVideo ? buildVideoFeedUrl(post, { source }) : buildArticleDetailUrl(post.id, { source }))
  }

  async function likePost(post: CommunityPost | null | undefined): Promise<void> {
    if (options.likeChecksPostFirst) {
      if (!post) return toast(POST_ACTION_TEXTS.likeFailed)
      if (post.isLiked) return toast(POST_ACTION_TEXTS.alreadyLiked)
      if (!checkMinorModeAction('like')) return
    } else {
      if (!post) return
      if (!checkMinorModeAction('like')) return
      if (post.isLiked) return toast(POST_ACTION_TEXTS.alreadyLiked)
    }
    if (!isCommunityLoggedIn() && !isLegacySessionPresent()) return toLogin()
    const id = trimmedText(post.id)
    // A second tap while the first like is on its way would count twice.
    if (likesRunning.has(id)) return
    likesRunning.add(id)
    try {
      await likeForumThread(id)
      post.isLiked = true
      post.likeCount = (Number(post.likeCount) || 0) + 1
      toast(POST_ACTION_TEXTS.liked)
    } catch (error) {
      toast(failureText(error, POST_ACTION_TEXTS.likeFailed))
    } finally {
      likesRunning.delete(id)
    }
  }

  /** A first tap never unfollows: an author found followed ends with "已关注". */
  async function followAuthor(post: CommunityPost | null | undefined): Promise<void> {
    const userId = trimmedText(post?.userId)
    if (!post || !userId) return
    if (!checkMinorModeAction('follow')) return
    // The follow itself goes through the user API: both sessions are needed.
    if (!isCommunityLoggedIn() || !isLegacySessionPresent()) return toLogin()
    if (post.authorFollowLoading) return
    post.authorFollowLoading = true
    try {
      let stateFormhash = ''
      if (!post.authorFollowKnown) {
        const known = await getUserFollowState(userId)
        if ((known as { requiresLogin?: boolean }).requiresLogin) return toLogin()
        if ((known as { available?: boolean }).available === false) {
          post.authorFollowAvailable = false
          return toast(POST_ACTION_TEXTS.followUnavailable)
        }
        post.authorFollowKnown = true
        post.authorFollowed = known.isFollowed === true
        stateFormhash = trimmedText(known.formhash)
        post.authorFollowFormhash = stateFormhash
        if (post.authorFollowed) return toast(POST_ACTION_TEXTS.alreadyFollowed)
      }
      const follow = !post.authorFollowed
      const result = await setUserFollowing(userId, follow, post.authorFollowFormhash || stateFormhash || '')
      post.authorFollowKnown = true
      post.authorFollowed = result.followed === true
      const formhash = trimmedText((result as { formhash?: unknown }).formhash)
      if (formhash) post.authorFollowFormhash = formhash
      toast(trimmedText(result.message) || (follow ? POST_ACTION_TEXTS.followed : POST_ACTION_TEXTS.unfollowed))
    } catch (error) {
      const message = failureText(error, POST_ACTION_TEXTS.followFailed)
      if (message.includes('不允许')) post.authorFollowAvailable = false
      toast(message)
    } finally {
      post.authorFollowLoading = false
    }
  }

  function openAuthorProfile(post: CommunityPost | null | undefined): void {
    const userId = trimmedText(post?.userId)
    if (userId) open(userHomepageRoute(userId))
  }

  function openBoardFeed(board: { forumId?: unknown; fid?: unknown; id?: unknown; forumName?: unknown; name?: unknown } | null | undefined): void {
    if (board) open(buildBoardFeedUrl(board))
  }

  return {
    toLogin,
    openPost,
    commentPost: openPost,
    likePost: oncePerTap(likePost, (post) => trimmedText(post?.id)),
    followAuthor: oncePerTap(followAuthor, (post) => trimmedText(post?.userId)),
    openAuthorProfile,
    openBoardFeed,
    open,
  }
}

export type ForumPostActions = ReturnType<typeof createForumPostActions>
