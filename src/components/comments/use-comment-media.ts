// A comment composer's media: at most three pictures or one video, picked from camera or album, and their
// uploads with the video's progress. The page asks camera or album its own way.
import { getPickerApi } from '@/platform/pickers'
import { callMediaApi, pickImages, pickVideo } from '@/lib/media-picker'
import { isPlainRecord } from '@/lib/plain-values'
import { MAX_COMMENT_IMAGES } from '@/services/comment-limits'
import type { ForumImageUploadResult, uploadForumImage } from '@/services/forum-image-upload'
import type { uploadVideoAttachment, VideoUploadResult } from '@/services/uploads'
import { normalizeChosenCommentVideo, toUploadPercent, type ChosenCommentImage, type ChosenCommentVideo, type MediaSource } from './comment-media-values'

export { MAX_COMMENT_IMAGES }

const PURPOSES = {
  image: { camera: '拍摄并上传当前评论所需的图片', album: '从本机选择并上传当前评论所需的图片' },
  video: { camera: '录制并上传当前评论所需的视频', album: '从本机选择并上传当前评论所需的视频' },
} as const

export type CommentMediaKind = 'image' | 'video'

export interface CommentMediaState {
  selectedCommentImages: ChosenCommentImage[]
  selectedCommentVideo: ChosenCommentVideo | null
  commentVideoUploadProgress: number
}

export interface CommentMediaDeps {
  /** Camera or album; "" when the user cancelled. */
  chooseSource(kind: CommentMediaKind): Promise<MediaSource | ''>
  ensurePermission(options: { type: string; purpose?: string }): Promise<boolean>
  toast(title: string): void
  uploadForumImage: typeof uploadForumImage
  uploadVideoAttachment: typeof uploadVideoAttachment
  /** The uploader's forum user id. */
  userId(): string
}

export function useCommentMedia(state: CommentMediaState, deps: CommentMediaDeps) {
  function removeCommentImage(index: number): void {
    state.selectedCommentImages = state.selectedCommentImages.filter((_, position) => position !== index)
  }

  function removeCommentVideo(): void {
    state.selectedCommentVideo = null
    state.commentVideoUploadProgress = 0
  }

  function setCommentVideo(file: unknown): void {
    const video = normalizeChosenCommentVideo(file)
    if (!video) {
      deps.toast('请选择视频文件')
      return
    }
    state.selectedCommentImages = []
    state.selectedCommentVideo = video
    state.commentVideoUploadProgress = 0
  }

  async function chooseCommentImages(): Promise<void> {
    if (state.selectedCommentImages.length >= MAX_COMMENT_IMAGES) {
      deps.toast('最多选择3张图片')
      return
    }
    removeCommentVideo()
    const source = await deps.chooseSource('image')
    if (!source) return
    if (!(await deps.ensurePermission({ type: source, purpose: PURPOSES.image[source] }))) return
    const result = await pickImages({
      count: MAX_COMMENT_IMAGES - state.selectedCommentImages.length,
      sizeType: ['compressed'],
      sourceType: [source],
    })
    if (!result) return
    const picked = result.tempFilePaths.map((path) => ({ path }))
    state.selectedCommentImages = [...state.selectedCommentImages, ...picked].slice(0, MAX_COMMENT_IMAGES)
  }

  async function chooseCommentVideo(): Promise<void> {
    const source = await deps.chooseSource('video')
    if (!source) return
    if (!(await deps.ensurePermission({ type: source, purpose: PURPOSES.video[source] }))) return
    if (getPickerApi('chooseMedia')) {
      try {
        const answer = await callMediaApi('chooseMedia', { count: 1, mediaType: ['video'], sourceType: [source] })
        const files = isPlainRecord(answer) && Array.isArray(answer.tempFiles) ? answer.tempFiles : []
        setCommentVideo(files[0])
        return
      } catch (error) {
        if (error instanceof Error && /cancel/i.test(error.message)) return
      }
    }
    const picked = await pickVideo({ sourceType: [source], compressed: false })
    if (picked) setCommentVideo(picked)
  }

  function setUploadProgress(report: unknown): void {
    const percent = toUploadPercent(report)
    if (percent !== null) state.commentVideoUploadProgress = percent
  }

  async function uploadSelectedCommentImages(): Promise<ForumImageUploadResult[]> {
    const results: ForumImageUploadResult[] = []
    for (const image of state.selectedCommentImages) {
      results.push(await deps.uploadForumImage({ filePath: image.path, fieldName: 'imgs', formData: { user_id: deps.userId() } }))
    }
    return results
  }

  async function uploadSelectedCommentVideo(): Promise<VideoUploadResult | null> {
    const video = state.selectedCommentVideo
    if (!video) return null
    state.commentVideoUploadProgress = 1
    return deps.uploadVideoAttachment({ ...video }, { onProgress: setUploadProgress })
  }

  return {
    removeCommentImage,
    removeCommentVideo,
    setCommentVideo,
    chooseCommentImages,
    chooseCommentVideo,
    setUploadProgress,
    uploadSelectedCommentImages,
    uploadSelectedCommentVideo,
  }
}

export type CommentMedia = ReturnType<typeof useCommentMedia>
