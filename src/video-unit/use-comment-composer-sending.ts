// Opening, closing and sending the video comment composer by comment kind (circle video, forum thread,
// portal article) with the uploads, the moderation answer and the count after it.
import type { ComputedRef } from 'vue'
import { failureText } from '@/backend/request-error'
import { hideLoading, showLoading } from '@/platform/ui'
import { isModerationPending } from '@/components/comments/comment-media-values'
import { trimVideoFeedText } from '@/services/web-video-feed'
import {
  COMPOSER_TEXTS,
  type CommentComposerDeps,
  type CommentComposerSource,
  type CommentComposerState,
} from './use-comment-composer-state'
import type { CommentComposerMedia } from './use-comment-composer-media'
import type { CommentComposerMentions } from './use-comment-composer-mentions'
import { normalizeSheetComment, type SheetComment } from './use-comment-sheet'
import { isLoginError } from './use-video-feed-actions'

export function useCommentComposerOpening(
  state: CommentComposerState,
  deps: CommentComposerDeps,
  source: CommentComposerSource,
  parts: { media: Pick<CommentComposerMedia, 'removeCommentVideo'>; mentions: Pick<CommentComposerMentions, 'closeMentionPicker'> },
) {
  const { isPortal, hasInteractionSession } = source
  const { removeCommentVideo } = parts.media
  const { closeMentionPicker } = parts.mentions

  function resetDraft(): void {
    state.commentDraft = ''
    state.selectedCommentImages = []
    removeCommentVideo()
    state.showEmojiPanel = false
  }

  function openCommentComposer(target: SheetComment | null = null): void {
    if (!hasInteractionSession()) {
      deps.toLogin()
      return
    }
    if (target && isPortal()) {
      deps.toast(COMPOSER_TEXTS.portalReply)
      return
    }
    state.commentTarget = target
    resetDraft()
    state.commentComposerVisible = true
  }

  function closeCommentComposer(): void {
    state.commentComposerVisible = false
    closeMentionPicker()
    resetDraft()
    state.commentTarget = null
  }

  return { openCommentComposer, closeCommentComposer }
}

export interface CommentComposerSendingParts {
  trimmedCommentDraft: ComputedRef<string>
  canSubmitComment: ComputedRef<boolean>
  media: Pick<CommentComposerMedia, 'uploadSelectedCommentImages' | 'uploadSelectedCommentVideo'>
  closeCommentComposer(): void
}

export function useCommentComposerSending(
  state: CommentComposerState,
  deps: CommentComposerDeps,
  source: CommentComposerSource,
  parts: CommentComposerSendingParts,
) {
  const { sheet, unit } = deps
  const { hasInteractionSession } = source
  const { trimmedCommentDraft, canSubmitComment, closeCommentComposer } = parts
  const { uploadSelectedCommentImages, uploadSelectedCommentVideo } = parts.media

  function shownCount(): number {
    return sheet.commentCountText.value
  }

  async function sendPortal(id: string): Promise<void> {
    const before = shownCount()
    const answer = await unit.content.addPortalComment(id, { message: trimmedCommentDraft.value })
    // Held for review: nothing new to show yet.
    if (isModerationPending(answer.messageResult)) {
      hideLoading()
      deps.toast(COMPOSER_TEXTS.pending)
      closeCommentComposer()
      return
    }
    await sheet.loadComments(true)
    sheet.applyCommentCount(Math.max(before + 1, sheet.list.items.value.length))
    hideLoading()
    deps.toast(COMPOSER_TEXTS.commented)
    closeCommentComposer()
  }

  async function sendShow(contentId: string, target: SheetComment | null, before: number): Promise<void> {
    const video = await uploadSelectedCommentVideo()
    const pictures = video ? [] : await uploadSelectedCommentImages()
    await deps.showComments.addShowComment(contentId, {
      message: trimmedCommentDraft.value,
      uploadedImages: pictures,
      video,
      replyPid: target?.id ?? '',
    })
    if (video) state.commentVideoUploadProgress = 100
    await sheet.loadComments(true)
    sheet.applyCommentCount(Math.max(shownCount(), before + 1, sheet.list.items.value.length))
    hideLoading()
    deps.toast(target ? COMPOSER_TEXTS.replied : COMPOSER_TEXTS.commented)
    closeCommentComposer()
  }

  async function sendThread(id: string, forumId: string, target: SheetComment | null): Promise<void> {
    const video = await uploadSelectedCommentVideo()
    const pictures = video ? [] : await uploadSelectedCommentImages()
    const tags = pictures.filter((picture) => picture.aid).map((picture) => `[attachimg]${picture.aid}[/attachimg]`)
    const message = [trimmedCommentDraft.value, ...tags].filter(Boolean).join('\n')
    const answer = await unit.content.submitThreadReply(id, { forumId, replyPid: target?.id ?? '', message, video: video ?? undefined })
    if (video) state.commentVideoUploadProgress = 100
    hideLoading()
    if (isModerationPending(answer.messageResult)) {
      deps.toast(COMPOSER_TEXTS.pending)
      closeCommentComposer()
      return
    }
    const floor = trimVideoFeedText(answer.comment.floor) || String(sheet.maxCommentFloor() + 1)
    const comment = normalizeSheetComment({ ...answer.comment, floor, imageList: pictures.map((picture) => picture.url).filter(Boolean) })
    const count = shownCount() + 1
    sheet.list.items.value = [...sheet.list.items.value, comment]
    sheet.applyCommentCount(count)
    deps.toast(target ? COMPOSER_TEXTS.replied : COMPOSER_TEXTS.commented)
    closeCommentComposer()
  }

  async function submitComment(): Promise<void> {
    if (!canSubmitComment.value || state.commentSubmitting) return
    if (!hasInteractionSession()) {
      deps.toLogin()
      return
    }
    let context
    try {
      context = await sheet.ensureCommentContext()
    } catch (error) {
      deps.toast(failureText(error, COMPOSER_TEXTS.contextFailed))
      return
    }
    if (!context) {
      deps.toast(COMPOSER_TEXTS.noPost)
      return
    }
    const kind = sheet.commentKind()
    if (kind === 'thread' && !context.forumId) {
      deps.toast(COMPOSER_TEXTS.noBoard)
      return
    }
    const target = state.commentTarget
    state.commentSubmitting = true
    const before = shownCount()
    showLoading({ title: target ? COMPOSER_TEXTS.replying : COMPOSER_TEXTS.sending, mask: true })
    try {
      if (kind === 'portal') await sendPortal(context.id || context.tid || '')
      else if (kind === 'show') await sendShow(context.contentId || context.id, target, before)
      else await sendThread(context.id || context.tid || '', context.forumId ?? '', target)
    } catch (error) {
      hideLoading()
      if (isLoginError(error)) deps.toLogin()
      else deps.toast(failureText(error, target ? COMPOSER_TEXTS.replyFailed : COMPOSER_TEXTS.commentFailed))
    } finally {
      state.commentSubmitting = false
    }
  }

  return { submitComment }
}
