// The post's pictures: up to nine, taken or chosen, removed and previewed.
import { previewImage as platformPreviewImage, showToast } from '@/platform/ui'
import { pickImages } from '@/lib/media-picker'
import { ensurePermission } from '@/lib/permissions'
import { formLocked, type CirclePublishContext } from './circle-publish-context'
import { MAX_CIRCLE_PUBLISH_IMAGES } from './circle-publish-values'
import type { MediaSource } from './use-circle-publish-media'

/**
 * Permission texts by kind, then by MediaSource, so a chosen source indexes straight into its text
 * before ensurePermission asks. The video half is read by chooseVideo in the media composable.
 */
export const PURPOSES = {
  image: { camera: '拍摄并上传当前动态所需的图片', album: '从本机选择并上传当前动态所需的图片' },
  video: { camera: '录制并上传当前动态所需的视频', album: '从本机选择并上传当前动态所需的视频' },
} as const

export function useCirclePublishImages(ctx: CirclePublishContext, chooseMediaSource: (kind: 'image') => Promise<MediaSource | ''>) {
  const { state } = ctx

  async function chooseImages(given?: MediaSource): Promise<void> {
    if (formLocked(state)) return
    if (state.selectedVideo) {
      showToast({ title: '已选择视频，不能再添加图片', icon: 'none' })
      return
    }
    // With seven pictures chosen, room is 2, and that is the count the picker is given.
    const room = MAX_CIRCLE_PUBLISH_IMAGES - state.imageList.length
    if (room <= 0) {
      showToast({ title: '最多选择 9 张图片', icon: 'none' })
      return
    }
    const source = given || (await chooseMediaSource('image'))
    if (!source) return
    if (!(await ensurePermission({ type: source, purpose: PURPOSES.image[source] }))) return
    const result = await pickImages({ count: room, sizeType: ['compressed'], sourceType: [source] })
    // A video chosen meanwhile wins; a post that went out takes nothing more.
    if (!result || state.selectedVideo || formLocked(state)) return
    const picked = result.tempFilePaths.filter(Boolean).map((path) => ({ path }))
    // Sliced once more because room was worked out before the awaits; pictures added meanwhile
    // could otherwise push the list past the limit.
    state.imageList = [...state.imageList, ...picked].slice(0, MAX_CIRCLE_PUBLISH_IMAGES)
    ctx.persistDraft()
  }

  function removeImage(index: number): void {
    if (formLocked(state)) return
    // An index that matches no position leaves the pictures as they were.
    state.imageList = state.imageList.filter((_, position) => position !== index)
    ctx.persistDraft()
  }

  function previewImage(index?: number): void {
    const urls = state.imageList.map((image) => image.path).filter(Boolean)
    if (urls.length === 0) return
    // The index counts positions in imageList, not in urls, which may be shorter after the filter.
    // A missing index or an empty path falls back to the first picture.
    const current = (index !== undefined && state.imageList[index]?.path) || urls[0]
    void platformPreviewImage({ urls, current }).catch(() => undefined)
  }

  return { chooseImages, removeImage, previewImage }
}
