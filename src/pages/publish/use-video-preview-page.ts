// The full-screen preview of the local video a publish page chose: it reads the record the publish page
// stored just before opening it, plays it, and stops the player when it is left.
import { reactive } from 'vue'
import { navigateBack, onLoad, onUnload, redirectTo } from '@/platform/pages'
import { getStorage } from '@/platform/storage'
import { getStatusBarHeight } from '@/lib/safe-area'
import { PUBLISH_ROUTE, PUBLISH_VIDEO_PREVIEW_KEY, readPublishVideoPreview, type PublishVideoPreview } from './publish-values'

export const PREVIEW_VIDEO_ELEMENT_ID = 'publishPreviewVideo'

export interface VideoPreviewNavigation {
  navigateBack(options?: { delta?: number }): Promise<unknown>
  redirectTo(options: { url: string }): Promise<unknown>
}

/** The player of the page (the screen's <video>). */
export interface PreviewPlayer {
  stop(): void
}

export interface VideoPreviewState {
  statusBarHeight: number
  video: PublishVideoPreview
}

function readRecord(): PublishVideoPreview {
  try {
    return readPublishVideoPreview(getStorage(PUBLISH_VIDEO_PREVIEW_KEY))
  } catch {
    return readPublishVideoPreview(null)
  }
}

export function createVideoPreviewPage(nav: VideoPreviewNavigation = { navigateBack, redirectTo }) {
  const state = reactive<VideoPreviewState>({ statusBarHeight: getStatusBarHeight(), video: readPublishVideoPreview(null) })
  let player: PreviewPlayer | null = null

  function load(): void {
    state.video = readRecord()
  }

  function stopVideo(): void {
    try {
      player?.stop()
    } catch {
      // A player that cannot stop is left as it is.
    }
  }

  async function closePage(): Promise<void> {
    stopVideo()
    try {
      await nav.navigateBack()
    } catch {
      await nav.redirectTo({ url: PUBLISH_ROUTE }).catch(() => undefined)
    }
  }

  return {
    state,
    load,
    stopVideo,
    closePage,
    unload: stopVideo,
    setPlayer(next: PreviewPlayer | null) {
      player = next
    },
  }
}

export type VideoPreviewPage = ReturnType<typeof createVideoPreviewPage>

export function useVideoPreviewPage(): VideoPreviewPage {
  const page = createVideoPreviewPage()
  onLoad(() => page.load())
  onUnload(() => page.unload())
  return page
}
