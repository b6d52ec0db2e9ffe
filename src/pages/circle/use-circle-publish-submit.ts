// Submitting a circle post: the checks, the uploads and the post (through the publishing service), the
// app-wide success event and the delayed return. After a post went out the form stays locked until the
// page has left; a return still pending when the page leaves first is cancelled.
import { failureText } from '@/backend/request-error'
import { clearTimer, setTimer, type TimerId } from '@/platform/clock'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import type { CirclePublishResult } from '@/services/local-circle'
import type { UploadProgress, VideoUploadResult } from '@/services/uploads'
import { emitLocalCirclePublishSuccess } from '@/shell/local-circle-events'
import type { CirclePublishContext } from './circle-publish-context'

/** The page stays this long after a post before it goes back (the toast is read). */
export const RETURN_AFTER_PUBLISH_MS = 550
/** From this upload progress on, what is left is the post itself. */
const PUBLISHING_FROM_PROGRESS = 95

/** The app-wide event's payload: the publish result with the circle the post went to. */
export interface LocalCirclePublishSuccessPayload extends CirclePublishResult {
  circleId: string
  circleName: string
}

export interface CircleSubmitParts {
  finalContent: { readonly value: string }
  validateBeforeSubmit(): boolean
  updateVideoUploadProgress(report: UploadProgress): void
  markVideoUploadDone(result: VideoUploadResult): void
  clearDraftAfterSubmit(): void
  goBack(): Promise<void>
}

export function useCirclePublishSubmit(ctx: CirclePublishContext, parts: CircleSubmitParts) {
  const { state } = ctx
  let returnTimer: TimerId | null = null
  let left = false

  async function submitPost(): Promise<void> {
    if (state.submitting || state.published || left) return
    if (!parts.validateBeforeSubmit()) return
    const video = state.selectedVideo
    state.submitting = true
    state.videoUploadProgress = video ? 1 : 0
    state.videoUploadStage = ''
    showLoading({ title: video ? '上传视频中' : '发布中', mask: true })
    let switchedToPublishing = !video
    const circle = state.circle
    try {
      const result = await ctx.services.publishLocalCirclePost({
        circleId: circle.id,
        content: parts.finalContent.value,
        imageList: state.imageList.map((image) => ({ path: image.path })),
        video: video ? { ...video } : null,
        declarationId: video ? state.selectedDeclarationId : 0,
        lng: state.location.lng,
        lat: state.location.lat,
        location: state.location.name || state.location.address || '',
        onVideoUploadProgress: (report) => {
          parts.updateVideoUploadProgress(report)
          if (!switchedToPublishing && Number(report.progress) >= PUBLISHING_FROM_PROGRESS) {
            switchedToPublishing = true
            showLoading({ title: '发布中', mask: true })
          }
        },
        onVideoUploadComplete: (uploaded) => parts.markVideoUploadDone(uploaded as VideoUploadResult),
      })
      state.published = true
      parts.clearDraftAfterSubmit()
      hideLoading()
      const payload: LocalCirclePublishSuccessPayload = { ...result, circleId: circle.id, circleName: circle.name }
      emitLocalCirclePublishSuccess({ ...payload })
      showToast({ title: result.message || '发布成功', icon: result.requiresReview ? 'none' : 'success' })
      if (!left) {
        returnTimer = setTimer(() => {
          returnTimer = null
          void parts.goBack()
        }, RETURN_AFTER_PUBLISH_MS)
      }
    } catch (error) {
      hideLoading()
      showToast({ title: failureText(error, '发布失败'), icon: 'none' })
    } finally {
      state.submitting = false
    }
  }

  /** The page is going: a pending return is not made. */
  function leave(): void {
    left = true
    clearTimer(returnTimer)
    returnTimer = null
  }

  return { submitPost, leave }
}
