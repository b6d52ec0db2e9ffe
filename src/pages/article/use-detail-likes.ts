// Likes on the detail page: circle comments and the circle post toggle at once and roll back on failure;
// thread comments can only be liked and take the site's count; portal comments take no likes.
import { toValue } from 'vue'
import { showToast } from '@/platform/ui'
import { checkMinorModeAction } from '@/lib/minor-mode'
import { oncePerTap } from '@/lib/tap-once'
import { REQUEST_ERROR_CODES, failureText } from '@/backend/request-error'
import { isLegacySessionPresent } from '@/backend/session'
import { asRow, toText } from '@/services/community-adapter'
import { likeForumComment, toggleCircleContentLike } from '@/services/likes-follows-on-use'
import { toggleCircleCommentLike } from '@/services/circle-detail-on-use'
import { type DetailComment, type DetailCommentHost, type DetailComments } from './use-detail-comments'

const countOf = (value: unknown): number => {
  const number = Number(value)
  return Number.isFinite(number) && value !== null && value !== '' ? number : 0
}

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

export function useDetailLikes(host: DetailCommentHost, list: Pick<DetailComments, 'applyLocalCircleCommentPatch'>) {
  const article = () => toValue(host.article) ?? null
  const patch = list.applyLocalCircleCommentPatch

  async function likeCircleComment(comment: DetailComment): Promise<void> {
    if (comment.likeLoading) return
    if (!host.ensureLegacyCircleInteractionLogin()) return
    const id = toText(comment.id)
    const wasLiked = comment.isLiked === true
    const count = countOf(comment.likeCount)
    const shown = wasLiked ? Math.max(0, count - 1) : count + 1
    patch(id, { isLiked: !wasLiked, likeCount: shown, likeLoading: true })
    try {
      const result = await toggleCircleCommentLike(toText(article()?.id), id, wasLiked, { likeCount: count })
      patch(id, { isLiked: result.isLiked, likeCount: isFiniteNumber(result.likeCount) ? result.likeCount : shown })
      showToast({ title: result.isLiked ? '点赞成功' : '已取消点赞', icon: 'none' })
    } catch (error) {
      patch(id, { isLiked: wasLiked, likeCount: count })
      if (host.isLegacyAuthError(error)) host.openLoginPage()
      else showToast({ title: failureText(error, '点赞失败'), icon: 'none' })
    } finally {
      patch(id, { likeLoading: false })
    }
  }

  async function likeThreadComment(comment: DetailComment): Promise<void> {
    if (comment.likeLoading || comment.isLiked) {
      if (comment.isLiked) showToast({ title: '已点赞', icon: 'none' })
      return
    }
    if (!isLegacySessionPresent()) {
      host.openLoginPage()
      return
    }
    const id = toText(comment.id)
    const count = countOf(comment.likeCount)
    patch(id, { likeLoading: true })
    try {
      const result = await likeForumComment(id, {
        postId: toText(article()?.id),
        authorId: toText(comment.userId) || toText(asRow(comment.raw).user_id),
      })
      patch(id, { isLiked: true, likeCount: isFiniteNumber(result.likeCount) ? result.likeCount : count + 1 })
      showToast({ title: '点赞成功', icon: 'none' })
    } catch (error) {
      const code = toText(asRow(error).code)
      const legacyAuth = host.isLegacyAuthError(error)
      if (code === REQUEST_ERROR_CODES.BACKEND_AUTH_REQUIRED || (legacyAuth && !isLegacySessionPresent())) host.openLoginPage()
      else if (legacyAuth) showToast({ title: '评论点赞失败，请稍后再试', icon: 'none' })
      else showToast({ title: failureText(error, '点赞失败'), icon: 'none' })
    } finally {
      patch(id, { likeLoading: false })
    }
  }

  /** The like button of a comment card or a reply. */
  async function likeComment(comment: DetailComment | null | undefined): Promise<void> {
    if (!checkMinorModeAction('like')) return
    if (toValue(host.isLocalCircleSource)) {
      if (comment) await likeCircleComment(comment)
      return
    }
    if (toValue(host.isPortalSource)) {
      showToast({ title: '资讯评论暂不支持点赞', icon: 'none' })
      return
    }
    if (comment) await likeThreadComment(comment)
  }

  function announce(isLiked: boolean, likeCount: number): void {
    host.emitLocalCirclePostStateChange({ isLiked, likeCount, likes: host.formatLocalCircleCount(likeCount) })
  }

  /** The heart of a circle post's entry bar. */
  async function toggleLocalCircleArticleLike(): Promise<void> {
    const item = article()
    if (!toValue(host.isLocalCircleSource) || !item || !toText(item.id) || item.likeLoading === true) return
    if (!checkMinorModeAction('like')) return
    if (!host.ensureLegacyCircleInteractionLogin()) return
    const itemId = toText(item.id)
    const wasLiked = item.isLiked === true
    const count = countOf(item.likeCount)
    const next = !wasLiked
    const nextCount = Math.max(0, next ? count + 1 : count - 1)
    item.likeLoading = true
    item.isLiked = next
    item.likeCount = nextCount
    announce(next, nextCount)
    try {
      await toggleCircleContentLike(itemId, wasLiked, { likeCount: count })
      showToast({ title: next ? '点赞成功' : '已取消点赞', icon: 'none' })
    } catch (error) {
      item.isLiked = wasLiked
      item.likeCount = count
      announce(wasLiked, count)
      if (host.isLegacyAuthError(error)) host.openLoginPage()
      else showToast({ title: failureText(error, '操作失败'), icon: 'none' })
    } finally {
      const shown = article()
      if (shown && toText(shown.id) === itemId) shown.likeLoading = false
    }
  }

  return {
    likeComment: oncePerTap(likeComment, (comment) => toText(comment?.id)),
    toggleLocalCircleArticleLike: oncePerTap(toggleLocalCircleArticleLike, () => toText(article()?.id)),
  }
}

export type DetailLikes = ReturnType<typeof useDetailLikes>
