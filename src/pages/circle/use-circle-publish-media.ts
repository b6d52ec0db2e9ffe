// The post's media: up to nine pictures or one mp4 video, the video's cover frame, its preview, and the
// upload progress shown while it goes up.
import { computed } from 'vue'
import { setStorage } from '@/platform/storage'
import { showModal, showToast } from '@/platform/ui'
import { extractVideoCover, removeVideoCover } from '@/platform/video-cover'
import { pickVideo } from '@/lib/media-picker'
import { checkMinorModeAction } from '@/lib/minor-mode'
import { ensurePermission } from '@/lib/permissions'
import { clampUploadProgress, formatFileSize } from '@/lib/upload-values'
import type { UploadProgress, VideoUploadResult } from '@/services/uploads'
import { PUBLISH_VIDEO_PREVIEW_KEY, VIDEO_PREVIEW_ROUTE, type PublishVideoPreview } from '@/pages/publish/publish-values'
import { formLocked, type CirclePublishContext } from './circle-publish-context'
import { PURPOSES, useCirclePublishImages } from './use-circle-publish-images'
import {
  MAX_CIRCLE_PUBLISH_IMAGES,
  MAX_CIRCLE_PUBLISH_VIDEO_BYTES,
  isSupportedVideoPath,
  normalizePublishVideo,
  type CirclePublishVideo,
} from './circle-publish-values'

export type MediaSource = 'camera' | 'album'
export const VIDEO_MAX_DURATION_S = 60

const LOG_TAG = '[pages/circle/use-circle-publish-media.ts]'

/**
 * chooseMedia splits the leaf keys at the colon, so 'video:album' becomes kind video and source
 * album. A key without a known source after the colon is ignored there.
 */
export const MEDIA_SHEET_ITEMS = [
  {
    label: '图片',
    key: 'image',
    children: [
      { label: '拍摄', key: 'image:camera' },
      { label: '从相册选择', key: 'image:album' },
    ],
  },
  {
    label: '视频',
    key: 'video',
    children: [
      { label: '录像', key: 'video:camera' },
      { label: '从相册选择', key: 'video:album' },
    ],
  },
]

export interface CircleMediaHooks {
  /** A video became the chosen one: the declaration list is wanted. */
  onVideoChosen(): void
}

/**
 * Both halves write the same ctx.state, and each chooser refuses while the other kind is present,
 * which keeps pictures and a video out of the same post.
 */
export function useCirclePublishMedia(ctx: CirclePublishContext, hooks: CircleMediaHooks) {
  const { state } = ctx
  /** Covers this page made, deleted when their video goes. */
  const madeCovers = new Set<string>()

  const canShowMediaAdd = computed(() => !state.selectedVideo && state.imageList.length < MAX_CIRCLE_PUBLISH_IMAGES)
  // Shown strictly between 0 and 100: removeVideo resets the value to 0 and markVideoUploadDone
  // sets it to 100, and either one hides the row.
  const videoProgressVisible = computed(
    () => state.submitting && state.selectedVideo !== null && state.videoUploadProgress > 0 && state.videoUploadProgress < 100,
  )

  async function chooseMediaSource(kind: 'image' | 'video'): Promise<MediaSource | ''> {
    const key = await ctx.openSheet([
      { label: kind === 'video' ? '录像' : '拍摄', key: 'camera' },
      { label: '从相册选择', key: 'album' },
    ])
    // A dismissed sheet or an unknown key becomes the empty string, which both choosers treat as a
    // cancel.
    return key === 'camera' || key === 'album' ? key : ''
  }

  async function chooseMedia(): Promise<void> {
    if (formLocked(state)) return
    // Pictures already chosen rule out a video, so the kind is settled and only the source is
    // asked.
    if (state.imageList.length > 0) return chooseImages()
    const key = await ctx.openSheet(MEDIA_SHEET_ITEMS)
    // A dismissed sheet gives null; splitting the empty string yields an empty kind and no source,
    // so the next check returns.
    const [kind, source] = (key ?? '').split(':')
    if (source !== 'camera' && source !== 'album') return
    if (kind === 'image') return chooseImages(source)
    if (kind === 'video') return chooseVideo(source)
  }

  // chooseMedia above uses chooseImages although it is declared here; that works because it is
  // called after this setup has finished. chooseMediaSource is a hoisted function declaration, so
  // it can be passed in.
  const { chooseImages, removeImage, previewImage } = useCirclePublishImages(ctx, chooseMediaSource)

  function dropCover(path: string): void {
    // A cover that came with the picked video is not in madeCovers, so its file is left alone.
    if (!path || !madeCovers.has(path)) return
    madeCovers.delete(path)
    void removeVideoCover(path)
  }

  function setSelectedVideo(next: CirclePublishVideo | null): void {
    const before = state.selectedVideo
    // Setting a video that has the same cover keeps the file; a cover being replaced or dropped is
    // handed to dropCover.
    if (before?.thumbPath && before.thumbPath !== next?.thumbPath) dropCover(before.thumbPath)
    state.selectedVideo = next
  }

  /** A cover frame for a video that came without one (it lets the video go straight to object storage). */
  async function extractCoverFor(path: string): Promise<void> {
    state.extractingVideoCover = true
    try {
      const cover = await extractVideoCover(path)
      const video = state.selectedVideo
      // Extraction takes time, so the video may have been removed, swapped or sent by now. A frame
      // that no longer fits goes to the else branch, where its file is deleted instead of being
      // left behind.
      if (video && video.path === path && !video.thumbPath && !formLocked(state)) {
        madeCovers.add(cover)
        state.selectedVideo = { ...video, thumbPath: cover, thumbTempFilePath: cover }
        ctx.persistDraft()
      } else {
        void removeVideoCover(cover)
      }
    } catch (error) {
      console.info(LOG_TAG, 'no cover frame', error instanceof Error ? error.message : '')
    } finally {
      if (state.selectedVideo?.path === path || !state.selectedVideo) state.extractingVideoCover = false
    }
  }

  async function chooseVideo(given?: MediaSource): Promise<void> {
    if (formLocked(state) || !checkMinorModeAction('video')) return
    if (state.imageList.length > 0) {
      showToast({ title: '已选择图片，不能再添加视频', icon: 'none' })
      return
    }
    const source = given || (await chooseMediaSource('video'))
    if (!source) return
    if (!(await ensurePermission({ type: source, purpose: PURPOSES.video[source] }))) return
    const result = await pickVideo({ sourceType: [source], compressed: false, maxDuration: VIDEO_MAX_DURATION_S, extension: ['mp4'] })
    if (!result) return
    const video = normalizePublishVideo(result)
    if (!video) {
      showToast({ title: '未选择视频', icon: 'none' })
      return
    }
    if (!isSupportedVideoPath(video.path, video.name)) {
      showToast({ title: '仅支持 mp4 视频', icon: 'none' })
      return
    }
    // A size equal to the limit is still accepted.
    if (video.size > MAX_CIRCLE_PUBLISH_VIDEO_BYTES) {
      void showModal({ title: '视频过大', content: `当前 ${formatFileSize(video.size)}，请压缩后再上传`, showCancel: false }).catch(() => undefined)
      return
    }
    // Asked again because the sheet, the permission and the picker all waited: a submission may
    // have started or pictures may have been added since the first checks.
    if (formLocked(state) || state.imageList.length > 0) return
    setSelectedVideo(video)
    hooks.onVideoChosen()
    ctx.persistDraft()
    // Not awaited: the video is chosen and saved at once, and extractCoverFor saves the draft
    // again when the frame arrives.
    if (!video.thumbPath) void extractCoverFor(video.path)
  }

  function removeVideo(): void {
    if (formLocked(state) || !state.selectedVideo) return
    setSelectedVideo(null)
    // The declaration list is offered when a video is chosen, so the choice goes with the video.
    // Resetting the progress keeps the old upload's figures from showing for the next one.
    state.selectedDeclarationId = 0
    state.videoUploadProgress = 0
    state.videoUploadStage = ''
    ctx.persistDraft()
  }

  async function openVideoPreview(): Promise<void> {
    const video = state.selectedVideo
    if (!video?.path || !checkMinorModeAction('video')) return
    const record: PublishVideoPreview = {
      path: video.path,
      thumbPath: video.thumbPath || '',
      name: video.name || '本地视频',
      width: video.width || 0,
      height: video.height || 0,
    }
    try {
      // The route carries no parameters, so the record has to be in storage before the preview
      // page opens.
      setStorage(PUBLISH_VIDEO_PREVIEW_KEY, record)
      await ctx.nav.navigateTo({ url: VIDEO_PREVIEW_ROUTE })
    } catch (error) {
      // The platform offers no media previewer of its own here.
      console.warn(LOG_TAG, 'video preview failed', error)
      showToast({ title: '打开视频预览失败', icon: 'none' })
    }
  }

  function updateVideoUploadProgress(report: UploadProgress | { progress?: unknown; percent?: unknown; stage?: unknown }): void {
    const row = report as { progress?: unknown; percent?: unknown; stage?: unknown }
    // progress wins over percent, and a report with neither counts as 0 before clamping. A report
    // without a text stage clears the earlier one.
    state.videoUploadProgress = clampUploadProgress(row.progress ?? row.percent ?? 0)
    state.videoUploadStage = typeof row.stage === 'string' ? row.stage : ''
  }

  function markVideoUploadDone(result: VideoUploadResult): void {
    state.videoUploadProgress = 100
    const video = state.selectedVideo
    // The result stays on the video, so a retried submission can find it there instead of
    // uploading again. If the video is gone, the result is dropped.
    if (video) state.selectedVideo = { ...video, uploaded: result }
  }

  return {
    canShowMediaAdd,
    videoProgressVisible,
    chooseMediaSource,
    chooseMedia,
    chooseImages,
    removeImage,
    previewImage,
    chooseVideo,
    removeVideo,
    openVideoPreview,
    updateVideoUploadProgress,
    markVideoUploadDone,
  }
}
