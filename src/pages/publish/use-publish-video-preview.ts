// The chosen video opened on the preview page, guarded against a second tap while it opens.
import { failureText } from '@/backend/request-error'
import { setTimer } from '@/platform/clock'
import { setStorage } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import { checkMinorModeAction } from '@/lib/minor-mode'
import type { PublishContext } from './publish-context'
import { PUBLISH_VIDEO_PREVIEW_KEY, VIDEO_PREVIEW_ROUTE, type PublishVideoPreview } from './publish-values'

/** The preview guard stays up this long after the preview page opened. */
export const PREVIEW_GUARD_MS = 300

export function usePublishVideoPreview(ctx: PublishContext) {
  const { state } = ctx

  async function openVideoPreview(): Promise<void> {
    const video = state.selectedVideo
    if (state.openingVideoPreview || !checkMinorModeAction('video') || !video?.path) return
    state.openingVideoPreview = true
    const record: PublishVideoPreview = {
      path: video.path,
      thumbPath: video.thumbPath,
      name: video.name,
      width: video.width,
      height: video.height,
    }
    try {
      setStorage(PUBLISH_VIDEO_PREVIEW_KEY, record)
      await ctx.nav.navigateTo({ url: VIDEO_PREVIEW_ROUTE })
      setTimer(() => {
        state.openingVideoPreview = false
      }, PREVIEW_GUARD_MS)
    } catch (error) {
      state.openingVideoPreview = false
      // The platform offers no media previewer of its own here.
      showToast({ title: failureText(error, '打开视频预览失败'), icon: 'none' })
    }
  }

  return openVideoPreview
}
