// What the user's own post lists do with a card: open it (a thread not in normal display stays closed),
// copy its link, like it (minor-mode gate and forum session first, rolled back on failure), delete it
// after a confirmation, and remove a favourite (one call per thread at a time).
import { reactive } from 'vue'
import { isBackendSessionPresent } from '@/backend/session'
import { hasLoginErrorCode } from '@/backend/login-errors'
import { buildArticleDetailUrl, buildVideoFeedUrl } from '@/lib/detail-routes'
import { checkMinorModeAction } from '@/lib/minor-mode'
import { oncePerTap } from '@/lib/tap-once'
import { setClipboardData } from '@/platform/clipboard'
import { showModal } from '@/platform/ui'
import { toText } from '@/services/community-adapter'
import { deleteForumThread } from '@/services/forum-threads'
import { likeForumThread } from '@/services/likes-follows-on-use'
import { toggleThreadFavorite } from '@/services/thread-favorites'
import { openLoginPage, openPage, toast, type MyPageNav } from './my-page-support'
import { failureText } from '@/backend/request-error'

const LOG_TAG = '[pages/my/use-my-post-actions.ts]'

export const POST_ACTION_TEXTS = {
  noShareLink: '暂无可分享链接',
  alreadyLiked: '已点赞',
  liked: '点赞成功',
  likeFailed: '点赞失败',
  deleteTitle: '删除帖子',
  deleteContent: '确定要删除这条帖子吗？删除后不可恢复。',
  deleted: '删除成功',
  deleteFailed: '删除失败',
  statusBroken: '帖子状态异常，暂不可查看',
  favoriteRemoved: '已移除收藏',
  removeFailed: '移除失败',
} as const

/** The fields of a card record these actions read and change. */
export interface MyPostCard {
  id: string
  tid?: string
  forumId?: string
  fid?: string
  videoUrl?: string
  shareUrl?: string
  webUrl?: string
  isLiked?: boolean
  likeCount?: number
  displayorder?: number
}

/** Status text of a thread's display order: 0 is normal display. */
export function getAuditStatusText(displayorder: unknown): string {
  // Number() lets a numeric string such as "-2" match as well. Normal display, null, undefined and
  // unknown codes all give "", so an empty result does not prove that the thread is on display;
  // openPost compares the number with 0 for that.
  switch (Number(displayorder)) {
    case -2:
      return '审核中'
    case -1:
      return '已删除'
    case -3:
      return '已忽略'
    default:
      return ''
  }
}

/**
 * A blank id falls back to tid, and "" means the card has neither, on which the actions below
 * return early. The same string goes to list.patch and list.remove, so the list has to key its
 * rows the same way.
 */
export const postIdOf = (post: MyPostCard): string => toText(post.id).trim() || toText(post.tid).trim()

export interface PostListHandle<T extends MyPostCard> {
  patch(key: string, change: (item: T) => void): void
  remove(key: string): void
}

export function createMyPostActions<T extends MyPostCard>(nav: MyPageNav, list: PostListHandle<T>) {
  // Ids whose like request is still running. An id goes in before the request and leaves in the
  // finally block, so a second like of the same thread returns early while likes of other threads
  // go ahead.
  const liking = reactive(new Set<string>())
  const removingIds = reactive(new Set<string>())

  async function openPost(post: T, options: { checkStatus?: boolean } = {}): Promise<void> {
    const id = postIdOf(post)
    if (!id) return
    // A card without displayorder counts as 0, normal display. A value that is not numeric becomes
    // NaN, which differs from 0, so with checkStatus the thread stays closed under the general
    // status text.
    const order = Number(post.displayorder ?? 0)
    if (options.checkStatus && order !== 0) {
      const status = getAuditStatusText(order)
      toast(status ? `帖子${status}，暂不可查看` : POST_ACTION_TEXTS.statusBroken)
      return
    }
    // The video feed is chosen only when the caller asked for the status check and the card has a
    // video URL; a call without checkStatus opens the article page even for a video card.
    const url = options.checkStatus && toText(post.videoUrl).trim()
      ? buildVideoFeedUrl(post, { source: 'community' })
      : buildArticleDetailUrl(id, { source: 'community' })
    await openPage(nav, url, LOG_TAG)
  }

  async function sharePost(post: T): Promise<void> {
    const link = toText(post.shareUrl).trim() || toText(post.webUrl).trim()
    if (!link) {
      toast(POST_ACTION_TEXTS.noShareLink)
      return
    }
    try {
      await setClipboardData(link)
    } catch (error) {
      console.warn(LOG_TAG, 'copy failed', error)
    }
  }

  async function likePost(post: T): Promise<void> {
    const id = postIdOf(post)
    if (!id || liking.has(id)) return
    if (post.isLiked) {
      toast(POST_ACTION_TEXTS.alreadyLiked)
      return
    }
    if (!checkMinorModeAction('like')) return
    if (!isBackendSessionPresent()) {
      await openLoginPage(nav, LOG_TAG)
      return
    }
    // Taken before the patch, because the post passed in may be the very row that the patch
    // changes. A missing or non-numeric count is read as 0.
    const before = { isLiked: false, likeCount: Number(post.likeCount) || 0 }
    liking.add(id)
    // Runs before the request is awaited, so the card changes at once: a count of 4 shows 5, and a
    // failure writes 4 back. The row is looked up by id, not through the post object.
    list.patch(id, (item) => {
      item.isLiked = true
      item.likeCount = before.likeCount + 1
    })
    try {
      await likeForumThread(id)
      toast(POST_ACTION_TEXTS.liked)
    } catch (error) {
      list.patch(id, (item) => {
        item.isLiked = before.isLiked
        item.likeCount = before.likeCount
      })
      if (hasLoginErrorCode(error)) await openLoginPage(nav, LOG_TAG)
      else toast(failureText(error, POST_ACTION_TEXTS.likeFailed))
    } finally {
      liking.delete(id)
    }
  }

  async function deletePost(post: T): Promise<void> {
    const id = postIdOf(post)
    if (!id) return
    const answer = await showModal({ title: POST_ACTION_TEXTS.deleteTitle, content: POST_ACTION_TEXTS.deleteContent })
    if (!answer.confirm) return
    try {
      // The forum id comes from forumId, then fid, and is "" when the card has neither.
      await deleteForumThread(id, { fid: toText(post.forumId).trim() || toText(post.fid).trim() })
      // Reached only once the delete call has resolved, so a refused delete leaves the card in the
      // list.
      list.remove(id)
      toast(POST_ACTION_TEXTS.deleted)
    } catch (error) {
      toast(failureText(error, POST_ACTION_TEXTS.deleteFailed))
    }
  }

  async function removeFavorite(post: T): Promise<void> {
    const id = postIdOf(post)
    if (!id || removingIds.has(id)) return
    if (!checkMinorModeAction('favorite')) return
    removingIds.add(id)
    try {
      await toggleThreadFavorite(id, true)
      list.remove(id)
      toast(POST_ACTION_TEXTS.favoriteRemoved)
    } catch (error) {
      if (hasLoginErrorCode(error)) await openLoginPage(nav, LOG_TAG)
      else toast(failureText(error, POST_ACTION_TEXTS.removeFailed))
    } finally {
      removingIds.delete(id)
    }
  }

  // Like and removal are wrapped per thread id to run once per tap, on top of the two sets, which
  // hold for as long as a request runs. Both sets are returned too, so a page can read which
  // threads are busy.
  return {
    liking,
    removingIds,
    openPost,
    sharePost,
    likePost: oncePerTap(likePost, postIdOf),
    deletePost,
    removeFavorite: oncePerTap(removeFavorite, postIdOf),
  }
}
