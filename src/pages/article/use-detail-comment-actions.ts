// What the detail page does with one comment: patch it in place, show its pictures or video, delete a circle comment.
import { hideLoading, previewImage, showLoading, showModal, showToast } from '@/platform/ui'
import { navigateTo } from '@/platform/pages'
import { checkMinorModeAction } from '@/lib/minor-mode'
import { resolveCachedResourceUrl, resolveCachedResourceUrls } from '@/lib/resource-cache'
import { toText } from '@/services/community-adapter'
import { removeCircleComment } from '@/services/circle-detail-on-use'
import type { ActionSheetResult } from '@/components/use-app-action-sheet'
import type { DetailComment, DetailCommentVideo } from '@/components/comments/comment-values'
import {
  COMMENT_VIDEO_ROUTE,
  itemCount,
  openHostActionSheet,
  patchCommentList,
  reportedTotal,
  setItemCount,
  type DetailCommentHost,
} from './detail-comment-values'
import type { DetailCommentList } from './use-detail-comments-list'
import type { DetailReplyThread } from './use-detail-reply-thread'
import type { DetailCommentsSource, DetailCommentsState } from './use-detail-comments-state'
import { failureText } from '@/backend/request-error'

export function useDetailCommentActions(
  state: DetailCommentsState,
  host: DetailCommentHost,
  source: DetailCommentsSource,
  parts: { list: Pick<DetailCommentList, 'comments' | 'loadComments'>; thread: Pick<DetailReplyThread, 'closeReplyThread' | 'loadReplyThreadComments'> },
) {
  const { article, isCircle } = source
  const { replyThreadVisible, replyThreadRootComment, replyThreadComments } = state
  const { comments, loadComments } = parts.list
  const { closeReplyThread, loadReplyThreadComments } = parts.thread

  function applyLocalCircleCommentPatch(commentId: unknown, patch: Partial<DetailComment>): void {
    const id = toText(commentId)
    if (!id) return
    comments.value = patchCommentList(comments.value, id, patch)
    replyThreadComments.value = patchCommentList(replyThreadComments.value, id, patch)
    const root = replyThreadRootComment.value
    if (root) {
      const [patched] = patchCommentList([root], id, patch)
      if (patched !== root) replyThreadRootComment.value = patched
    }
  }

  function getCommentContentHtml(comment: DetailComment | null | undefined): string {
    if (!comment) return ''
    const hasVideos = Array.isArray(comment.videoList) && comment.videoList.length > 0
    return (hasVideos ? comment.textContentHtml : comment.contentHtml) || ''
  }

  function previewCommentImage(comment: DetailComment | null | undefined, url: unknown): void {
    const tapped = toText(url)
    const pictures = (comment?.imageList ?? []).filter((entry) => toText(entry) !== '')
    if (!tapped || pictures.length === 0) return
    const index = pictures.indexOf(tapped)
    const urls = index >= 0 ? resolveCachedResourceUrls(pictures) : [resolveCachedResourceUrl(tapped)]
    void previewImage({ urls, current: Math.max(0, index) }).catch(() => undefined)
  }

  async function openCommentMoreActions(comment: DetailComment | null | undefined): Promise<void> {
    if (!isCircle() || !comment || comment.canDelete !== true) return
    let choice: ActionSheetResult
    try {
      choice = await openHostActionSheet(host, { items: [{ label: '删除', key: 'delete', danger: true }] })
    } catch {
      return
    }
    if (choice.cancelled || choice.item.key !== 'delete') return
    await confirmDeleteLocalCircleComment(comment)
  }

  async function confirmDeleteLocalCircleComment(comment: DetailComment | null | undefined): Promise<void> {
    if (!isCircle() || !comment || !toText(comment.id)) return
    const answer = await showModal({
      title: '删除评论',
      content: '确定删除这条评论吗？',
      confirmText: '删除',
      confirmColor: '#e64340',
    }).catch(() => ({ confirm: false }))
    if (answer.confirm) await deleteLocalCircleComment(comment)
  }

  async function deleteLocalCircleComment(comment: DetailComment): Promise<boolean> {
    if (!host.ensureLegacyCircleInteractionLogin()) return false
    const item = article()
    showLoading({ title: '删除中', mask: true })
    const previous = itemCount(item, 'commentCount')
    const commentId = toText(comment.id)
    try {
      await removeCircleComment(toText(item?.id), commentId)
      const reloaded = await loadComments(true)
      if (toText(replyThreadRootComment.value?.id) === commentId) closeReplyThread()
      else if (replyThreadVisible.value) await loadReplyThreadComments(true)
      // A page without the site's total says nothing of the count: count the deletion instead.
      const total = reloaded && 'raw' in reloaded ? reportedTotal(reloaded.raw) : null
      const count = total ?? Math.max(0, previous - 1)
      setItemCount(article(), count)
      host.emitLocalCirclePostStateChange({ commentCount: count, comments: host.formatLocalCircleCount(count) })
      hideLoading()
      showToast({ title: '已删除', icon: 'success' })
      return true
    } catch (error) {
      hideLoading()
      if (host.isLegacyAuthError(error)) host.openLoginPage()
      else showToast({ title: failureText(error, '删除失败'), icon: 'none' })
      return false
    }
  }

  function openCommentVideo(video: DetailCommentVideo | null | undefined): void {
    const url = toText(video?.videoUrl) || toText(video?.video_url) || toText(video?.url)
    if (!url) {
      showToast({ title: '视频地址无效', icon: 'none' })
      return
    }
    if (!checkMinorModeAction('video')) return
    const poster = toText(video?.posterUrl) || toText(video?.poster) || toText(video?.thumbnail)
    const title = toText(article()?.title) || '评论视频'
    const query = [`src=${encodeURIComponent(url)}`, `poster=${encodeURIComponent(poster)}`, `title=${encodeURIComponent(title)}`]
    void navigateTo({ url: `/${COMMENT_VIDEO_ROUTE}?${query.join('&')}` }).catch(() => undefined)
  }


  return {
    applyLocalCircleCommentPatch,
    getCommentContentHtml,
    previewCommentImage,
    openCommentMoreActions,
    confirmDeleteLocalCircleComment,
    deleteLocalCircleComment,
    openCommentVideo,
  }
}
