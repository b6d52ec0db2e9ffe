// Sending the detail composer's comment by item kind (portal comment, thread reply, circle comment or reply)
// with the counts after it.
import type { ComputedRef } from 'vue'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { checkMinorModeAction } from '@/lib/minor-mode'
import { REQUEST_ERROR_CODES, failureText } from '@/backend/request-error'
import { asRow, toText } from '@/services/community-adapter'
import { addPortalComment, submitThreadReply } from '@/services/content-details'
import { submitCircleComment } from '@/services/circle-detail-on-use'
import { isModerationPending } from '@/components/comments/comment-media-values'
import {
  itemCount,
  reportedTotal,
  setItemCount,
  type DetailComment,
  type DetailCommentHost,
  type DetailComments,
} from './use-detail-comments'
import type { DetailComposerMedia } from './use-detail-composer-media'
import type { DetailComposerMentions } from './use-detail-composer-mentions'
import type { DetailComposerOpening } from './use-detail-composer-opening'
import type { DetailComposerSource, DetailComposerState } from './use-detail-composer-state'

export type CommentList = Pick<
  DetailComments,
  'comments' | 'loadComments' | 'loadReplyThreadComments' | 'replyThreadVisible' | 'maxCommentFloor' | 'commentCountText'
>

export interface DetailComposerSendingDeps {
  host: DetailCommentHost
  list: CommentList
  source: DetailComposerSource
  trimmedCommentDraft: ComputedRef<string>
  canSubmitComment: ComputedRef<boolean>
  media: Pick<DetailComposerMedia, 'setUploadProgress' | 'uploadSelectedCommentImages' | 'uploadSelectedCommentVideo'>
  mentions: Pick<DetailComposerMentions, 'buildSelectedMentionUserIds'>
  opening: Pick<DetailComposerOpening, 'closeCommentComposer' | 'keepUnsentDraft'>
}

function isLoginFailure(host: DetailCommentHost, error: unknown): boolean {
  return toText(asRow(error).code) === REQUEST_ERROR_CODES.BACKEND_AUTH_REQUIRED || host.isLegacyAuthError(error)
}

export function useDetailComposerSending(state: DetailComposerState, deps: DetailComposerSendingDeps) {
  const { host, list, trimmedCommentDraft, canSubmitComment } = deps
  const { article, isCircle, isPortal } = deps.source
  const { commentTarget, commentRootTarget, commentSubmitting, selectedCommentImages, selectedCommentVideo, commentVideoUploadProgress } = state
  const { setUploadProgress, uploadSelectedCommentImages, uploadSelectedCommentVideo } = deps.media
  const { buildSelectedMentionUserIds } = deps.mentions
  const { closeCommentComposer, keepUnsentDraft } = deps.opening

  async function sendCircleComment(item: NonNullable<ReturnType<typeof article>>, target: DetailComment | null): Promise<void> {
    const previous = itemCount(item, 'commentCount')
    const root = commentRootTarget.value
    const targetId = toText(target?.id)
    const ownRoot = toText(target?.rootCommentId)
    const rootId = toText(root?.id) || (ownRoot && ownRoot !== targetId ? ownRoot : '')
    const video = selectedCommentVideo.value
    await submitCircleComment(toText(item.id), {
      content: trimmedCommentDraft.value,
      imageList: selectedCommentImages.value,
      video: video ?? undefined,
      users: buildSelectedMentionUserIds(),
      commentId: targetId || 0,
      parentCommentId: rootId && target && rootId !== targetId ? rootId : 0,
      contentAuthorId: toText(item.userId),
      onVideoUploadProgress: setUploadProgress,
    })
    if (video) commentVideoUploadProgress.value = 100
    const reloaded = await list.loadComments(true)
    if (target && list.replyThreadVisible.value) await list.loadReplyThreadComments(true)
    const total = reloaded && 'raw' in reloaded ? (reportedTotal(reloaded.raw) ?? 0) : 0
    const count = Math.max(total, previous + 1, list.comments.value.length)
    setItemCount(article(), count)
    host.emitLocalCirclePostStateChange({ commentCount: count, comments: host.formatLocalCircleCount(count) })
    hideLoading()
    showToast({ title: target ? '回复成功' : '评论成功', icon: 'none' })
    closeCommentComposer()
  }

  async function sendPortalComment(item: NonNullable<ReturnType<typeof article>>): Promise<void> {
    const previous = itemCount(item, 'replyCount')
    const answer = await addPortalComment(toText(item.id), { message: trimmedCommentDraft.value })
    if (isModerationPending(answer.messageResult)) {
      hideLoading()
      showToast({ title: '评论已提交，待审核', icon: 'none' })
      closeCommentComposer()
      return
    }
    await list.loadComments(true)
    setItemCount(article(), Math.max(previous + 1, list.comments.value.length))
    hideLoading()
    showToast({ title: '评论成功', icon: 'none' })
    closeCommentComposer()
  }

  async function sendThreadReply(item: NonNullable<ReturnType<typeof article>>, target: DetailComment | null): Promise<void> {
    const video = await uploadSelectedCommentVideo()
    const pictures = video ? [] : await uploadSelectedCommentImages()
    const tags = pictures.map((picture) => `[attachimg]${picture.aid}[/attachimg]`).join('\n')
    const message = [trimmedCommentDraft.value, tags].filter(Boolean).join('\n')
    const answer = await submitThreadReply(toText(item.id), {
      forumId: toText(item.forumId),
      replyPid: toText(target?.id),
      message,
      video: video ?? undefined,
    })
    if (video) commentVideoUploadProgress.value = 100
    if (isModerationPending(answer.messageResult)) {
      hideLoading()
      showToast({ title: '评论已提交，待审核', icon: 'none' })
      closeCommentComposer()
      return
    }
    const comment: DetailComment = answer.comment.floor ? answer.comment : { ...answer.comment, floor: String(list.maxCommentFloor.value + 1) }
    const count = list.commentCountText.value + 1
    list.comments.value = [...list.comments.value, comment]
    setItemCount(article(), count)
    hideLoading()
    showToast({ title: target ? '回复成功' : '评论成功', icon: 'none' })
    closeCommentComposer()
  }

  async function submitComment(): Promise<void> {
    const item = article()
    if (!canSubmitComment.value || commentSubmitting.value || !item) return
    if (!checkMinorModeAction('comment')) return
    const target = commentTarget.value
    commentSubmitting.value = true
    state.unsentDraftFor = null
    showLoading({ title: target ? '回复中' : '发送中', mask: true })
    try {
      if (isCircle()) {
        if (!host.ensureLegacyCircleInteractionLogin()) {
          hideLoading()
          keepUnsentDraft()
          return
        }
        await sendCircleComment(item, target)
      } else if (isPortal()) {
        await sendPortalComment(item)
      } else {
        await sendThreadReply(item, target)
      }
    } catch (error) {
      hideLoading()
      keepUnsentDraft()
      if (isLoginFailure(host, error)) host.openLoginPage()
      else showToast({ title: failureText(error, target ? '回复失败' : '评论失败'), icon: 'none' })
    } finally {
      commentSubmitting.value = false
    }
  }

  return { submitComment }
}
