// The thread's media: up to nine pictures or one mp4 video, the video's cover frame, its preview and
// its upload state.
import { failureText } from '@/backend/request-error'
import { computed } from 'vue'
import { showModal, showToast } from '@/platform/ui'
import { extractVideoCover, removeVideoCover } from '@/platform/video-cover'
import { pickVideo } from '@/lib/media-picker'
import { checkMinorModeAction } from '@/lib/minor-mode'
import { ensurePermission } from '@/lib/permissions'
import { clampUploadProgress, formatFileSize } from '@/lib/upload-values'
import type { UploadProgress, VideoUploadResult } from '@/services/uploads'
import type { PublishContext } from './publish-context'
import { MAX_PUBLISH_IMAGES, MAX_PUBLISH_VIDEO_BYTES, isPublishableVideo, normalizeChosenVideo, type SelectedVideo } from './publish-values'
import { usePublishImages } from './use-publish-images'
import { usePublishVideoPreview } from './use-publish-video-preview'

export type MediaSource = 'camera' | 'album'

export { PREVIEW_GUARD_MS } from './use-publish-video-preview'
/**
 * In seconds, handed to the video picker as its longest recording.
 */
export const VIDEO_MAX_DURATION_S = 60

export interface PublishMediaHooks {
  /** A video became the chosen one: the declaration list is wanted. */
  onVideoChosen(): void
  /** The video was removed: its declaration goes. */
  onVideoRemoved(): void
}

export function usePublishMedia(ctx: PublishContext, hooks: PublishMediaHooks) {
  const { state } = ctx
  /** Covers this page made, so that they are deleted when their video goes. */
  const madeCovers = new Set<string>()
  // Counts the cover extractions still running, since a second video can be chosen before the
  // first one's frame is ready.
  let coverRuns = 0

  const totalImageCount = computed(() => state.imageList.length)
  const allImagePaths = computed(() => state.imageList.map((image) => image.path).filter(Boolean))
  // Pictures and a video exclude each other, so one chosen video closes the picture tile even with
  // no pictures present.
  const canAddImages = computed(() => state.imageList.length < MAX_PUBLISH_IMAGES && !state.selectedVideo)
  const mediaSummaryText = computed(() => {
    const video = state.selectedVideo
    // A video takes precedence over the picture count. Progress 0 is shown as 1%, so a started
    // upload does not read as zero.
    if (video) return video.status === 'uploading' ? `视频上传 ${video.progress || 1}%` : '已选视频'
    return state.imageList.length > 0 ? `已选 ${state.imageList.length}/9 张` : '上传照片'
  })

  async function chooseMediaSource(kind: 'image' | 'video'): Promise<MediaSource | ''> {
    const key = await ctx.openSheet([
      { label: kind === 'video' ? '录像' : '拍摄', key: 'camera' },
      { label: '从相册选择', key: 'album' },
    ])
    // A closed sheet gives an empty string, which callers treat as giving up.
    return key === 'camera' || key === 'album' ? key : ''
  }

  const { chooseImages, removeImage, previewImage } = usePublishImages(ctx, allImagePaths, chooseMediaSource)

  // Video

  function dropCover(path: string): void {
    // Only covers this page made are deleted; one that came with the picker's result or a restored
    // draft is not in the set and is left alone.
    if (!path || !madeCovers.has(path)) return
    // Forgotten before the removal starts, so a second call for the same path does nothing.
    madeCovers.delete(path)
    void removeVideoCover(path)
  }

  /** Replaces the chosen video; a cover this page made for the one before is deleted. */
  function setSelectedVideo(next: SelectedVideo | null): void {
    const before = state.selectedVideo
    // If the next video carries the same cover path, the file is still in use and must stay.
    if (before && before.thumbPath && before.thumbPath !== next?.thumbPath) dropCover(before.thumbPath)
    state.selectedVideo = next
  }

  /** Takes a cover frame for a video that came without one; a stale frame is deleted, not shown. */
  async function extractCoverFor(path: string): Promise<void> {
    coverRuns += 1
    state.extractingVideoCover = true
    try {
      const cover = await extractVideoCover(path)
      const video = state.selectedVideo
      // The state is read after the wait: the frame is used only if the same video is still chosen
      // and has no cover yet.
      if (video && video.path === path && !video.thumbPath) {
        madeCovers.add(cover)
        state.selectedVideo = { ...video, thumbPath: cover }
      } else {
        // The video was replaced, removed or refused meanwhile.
        void removeVideoCover(cover)
      }
    } catch (error) {
      console.info('[pages/publish/use-publish-media.ts] no cover frame', error)
    } finally {
      coverRuns -= 1
      // With two runs going, the first to finish leaves the count at 1 and the flag on; the last
      // one clears it.
      state.extractingVideoCover = coverRuns > 0
    }
  }

  // Goes through limits, confirmation, source, permission and picking in turn, and leaves the
  // present video untouched if it stops at one of them.
  async function chooseVideo(): Promise<void> {
    if (state.submitting || !checkMinorModeAction('video')) return
    if (state.imageList.length > 0) {
      showToast({ title: '已选择图片，不能再添加视频', icon: 'none' })
      return
    }
    if (state.selectedVideo) {
      // A question that cannot be shown counts as a no, which keeps the current video.
      const answer = await showModal({ title: '更换视频', content: '确定更换当前视频吗？' }).catch(() => ({ confirm: false }))
      if (!answer.confirm) return
    }
    const source = await chooseMediaSource('video')
    if (!source) return
    const purpose = source === 'camera' ? '录制并上传当前帖子所需的视频' : '从本机选择并上传当前帖子所需的视频'
    if (!(await ensurePermission({ type: source, purpose }))) return
    const result = await pickVideo({ sourceType: [source], compressed: false, maxDuration: VIDEO_MAX_DURATION_S, extension: ['mp4'] })
    if (!result) return
    const video = normalizeChosenVideo(result)
    if (!video) {
      showToast({ title: '未选择视频', icon: 'none' })
      return
    }
    // Nothing is awaited from here to setSelectedVideo, so the frame is matched only after this
    // video has been chosen or refused.
    if (!video.thumbPath) void extractCoverFor(video.path)
    if (!isPublishableVideo(video.path, video.name)) {
      showToast({ title: '仅支持 mp4 视频', icon: 'none' })
      return
    }
    // A file of exactly the limit passes.
    if (video.size > MAX_PUBLISH_VIDEO_BYTES) {
      void showModal({ title: '视频过大', content: `当前 ${formatFileSize(video.size)}，请压缩后再上传`, showCancel: false }).catch(() => undefined)
      return
    }
    // Checked again because the sheet, permission and picker all take time, in which a submit may
    // have begun or pictures may have been added. Here the pictures win.
    if (state.submitting || state.imageList.length > 0) return
    setSelectedVideo(video)
    // Called after the state is set, so the hook already finds the new video there.
    hooks.onVideoChosen()
  }

  function removeVideo(): void {
    // While submitting the video stays, as the upload in progress belongs to it.
    if (state.submitting || !state.selectedVideo) return
    setSelectedVideo(null)
    hooks.onVideoRemoved()
  }

  function updateVideo(patch: Partial<SelectedVideo>): void {
    const video = state.selectedVideo
    // An upload report that arrives after the video is gone does nothing, so it cannot bring the
    // video back.
    if (!video) return
    state.selectedVideo = { ...video, ...patch }
  }

  function updateVideoUploadProgress(report: UploadProgress): void {
    // Also clears the error of an earlier failed attempt.
    updateVideo({ status: 'uploading', progress: clampUploadProgress(report.progress), error: '' })
  }

  function markVideoUploadDone(result: VideoUploadResult): void {
    // The upload result stays with the video itself, so replacing or removing the video drops the
    // result too.
    updateVideo({ status: 'done', progress: 100, error: '', uploaded: result })
  }

  function markVideoUploadError(error: unknown): void {
    // Progress returns to 0, and the text falls back to a general failure message when the error
    // offers none.
    updateVideo({ status: 'error', progress: 0, error: failureText(error, '上传失败') })
  }

  const openVideoPreview = usePublishVideoPreview(ctx)

  function handleMediaSummaryTap(): void {
    // One tap target for both kinds: a chosen video opens its preview, otherwise picture choosing
    // starts, with its own limit check.
    if (state.selectedVideo) void openVideoPreview()
    else void chooseImages()
  }

  return {
    totalImageCount,
    allImagePaths,
    canAddImages,
    mediaSummaryText,
    chooseMediaSource,
    chooseImages,
    removeImage,
    previewImage,
    chooseVideo,
    removeVideo,
    setSelectedVideo,
    openVideoPreview,
    handleMediaSummaryTap,
    updateVideoUploadProgress,
    markVideoUploadDone,
    markVideoUploadError,
  }
}
