// The thread's pictures: up to nine, taken or chosen, removed and previewed.
import type { ComputedRef } from 'vue'
import { previewImage as platformPreviewImage, showToast } from '@/platform/ui'
import { pickImages } from '@/lib/media-picker'
import { ensurePermission } from '@/lib/permissions'
import type { PublishContext } from './publish-context'
import { MAX_PUBLISH_IMAGES } from './publish-values'
import type { MediaSource } from './use-publish-media'

export function usePublishImages(
  ctx: PublishContext,
  allImagePaths: ComputedRef<string[]>,
  chooseMediaSource: (kind: 'image') => Promise<MediaSource | ''>,
) {
  const { state } = ctx

  // Both refusals come before the sheet, so no source or permission is asked for when nothing
  // could be added.
  async function chooseImages(): Promise<void> {
    if (state.selectedVideo) {
      showToast({ title: '已选择视频，不能再添加图片', icon: 'none' })
      return
    }
    if (state.imageList.length >= MAX_PUBLISH_IMAGES) {
      showToast({ title: '最多只能上传 9 张图片', icon: 'none' })
      return
    }
    const source = await chooseMediaSource('image')
    if (!source) return
    const purpose = source === 'camera' ? '拍摄并上传当前帖子所需的图片' : '从本机选择并上传当前帖子所需的图片'
    if (!(await ensurePermission({ type: source, purpose }))) return
    // Asks just for the free places: with 7 pictures present the picker may return 2.
    const result = await pickImages({ count: MAX_PUBLISH_IMAGES - state.imageList.length, sizeType: ['compressed'], sourceType: [source] })
    if (!result) return
    // A video chosen meanwhile wins: pictures and a video never go together.
    if (state.selectedVideo) return
    const picked = result.tempFilePaths.filter(Boolean).map((path) => ({ path }))
    // The list is read again after the waits, so pictures added meanwhile stay. If 7 had become 8
    // and 2 were picked, the cut brings 10 back to 9.
    state.imageList = [...state.imageList, ...picked].slice(0, MAX_PUBLISH_IMAGES)
  }

  function removeImage(index: number): void {
    // Builds a new list; an index outside it removes nothing.
    state.imageList = state.imageList.filter((_, position) => position !== index)
  }

  function previewImage(index: number): void {
    const urls = allImagePaths.value
    if (urls.length === 0) return
    // Falls back to the first picture when the index has no path. A viewer that fails to open is
    // ignored, as the page state does not depend on it.
    const current = state.imageList[index]?.path || urls[0]
    void platformPreviewImage({ urls, current }).catch(() => undefined)
  }

  return { chooseImages, removeImage, previewImage }
}
