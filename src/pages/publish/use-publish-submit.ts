// Publishing: the checks, the call that uploads the media and posts the thread, and what follows it.
// A finished video upload is kept on the video, so publishing again does not upload it again.
import { failureText } from '@/backend/request-error'
import type { ComputedRef } from 'vue'
import { setTimer } from '@/platform/clock'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { checkMinorModeAction } from '@/lib/minor-mode'
import type { ThreadImageUploadResult, UploadProgress, VideoUploadResult } from '@/services/uploads'
import type { PublishContext } from './publish-context'

/** After a publish the page stays this long before it leaves (the toast is read). */
export const LEAVE_AFTER_PUBLISH_MS = 450

export interface PublishSubmitParts {
  mergedContent: ComputedRef<string>
  updateVideoUploadProgress(report: UploadProgress): void
  markVideoUploadDone(result: VideoUploadResult): void
  markVideoUploadError(error: unknown): void
  clearDraftAfterSubmit(): void
  goBack(): Promise<void>
  /** A picture went up: it is kept with the picture for a retry. */
  onImageUploaded(path: string, result: ThreadImageUploadResult): void
}

export function usePublishSubmit(ctx: PublishContext, parts: PublishSubmitParts) {
  const { state } = ctx

  async function submitPost(): Promise<void> {
    if (state.submitting || !checkMinorModeAction('publish')) return
    if (!state.selectedBoardId) {
      showToast({ title: '请选择发布版块', icon: 'none' })
      return
    }
    const video = state.selectedVideo
    if (!state.title.trim() && !parts.mergedContent.value && state.imageList.length === 0 && !video) {
      showToast({ title: '请填写标题、正文、图片或视频', icon: 'none' })
      return
    }
    state.submitting = true
    showLoading({ title: '发布中', mask: true })
    const images = state.imageList.map((image) => ({ ...image }))
    try {
      const result = await ctx.services.publishForumThread({
        fid: state.selectedBoardId,
        title: state.title,
        content: parts.mergedContent.value,
        images,
        onImageUploaded: (index, uploaded) => {
          const image = images[index]
          if (image) parts.onImageUploaded(image.path, uploaded)
        },
        video: video ? { ...video, uploaded: video.uploaded ?? undefined } : null,
        declaration_id: video ? state.selectedDeclarationId : 0,
        onVideoUploadProgress: parts.updateVideoUploadProgress,
        onVideoUploadComplete: parts.markVideoUploadDone,
      })
      parts.clearDraftAfterSubmit()
      hideLoading()
      showToast({ title: result.requiresReview ? '已提交，待审核' : '发布成功', icon: 'success' })
      setTimer(() => void parts.goBack(), LEAVE_AFTER_PUBLISH_MS)
    } catch (error) {
      if (state.selectedVideo?.status === 'uploading') parts.markVideoUploadError(error)
      hideLoading()
      showToast({ title: failureText(error, '发布失败'), icon: 'none' })
    } finally {
      state.submitting = false
    }
  }

  function retryVideoUpload(): void {
    if (!state.selectedVideo || state.submitting || !checkMinorModeAction('publish')) return
    void submitPost()
  }

  return { submitPost, retryVideoUpload }
}
