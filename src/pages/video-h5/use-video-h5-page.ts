// One video with the player's own controls, for videos inside comments. Only http(s) videos play.
import { reactive } from 'vue'
import { navigateBack, setNavigationBarTitle, switchTab } from '@/platform/pages'

export const VIDEO_H5_TITLE_MAX = 10
export const HOME_TAB_URL = '/pages/article/article'
const TAG = '[video-h5]'

/** A query value as text; the page runtime has already decoded it. */
export function readVideoQueryValue(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
}

/** The bar title: at most 10 characters (whole characters, never half of one), then "...". */
export function videoTitleText(title: string): string {
  const characters = Array.from(title)
  return characters.length > VIDEO_H5_TITLE_MAX ? `${characters.slice(0, VIDEO_H5_TITLE_MAX).join('')}...` : title
}

export const isPlayableVideoUrl = (url: string): boolean => /^https?:\/\/[^\s/?#]+/i.test(url.trim())

export interface VideoH5Deps {
  back?: () => Promise<unknown>
  toHome?: () => Promise<unknown>
  setTitle?: (title: string) => unknown
}

export function createVideoH5Page(deps: VideoH5Deps = {}) {
  const back = deps.back ?? (() => navigateBack())
  const toHome = deps.toHome ?? (() => switchTab({ url: HOME_TAB_URL }))
  const setTitle = deps.setTitle ?? ((title: string) => setNavigationBarTitle({ title }))
  const state = reactive({ src: '', poster: '', title: '', errorText: '' })

  function load(query: Record<string, unknown>): void {
    const src = readVideoQueryValue(query.src)
    state.src = isPlayableVideoUrl(src) ? src.trim() : ''
    const poster = readVideoQueryValue(query.poster)
    state.poster = isPlayableVideoUrl(poster) ? poster.trim() : ''
    state.title = readVideoQueryValue(query.title)
    if (src && !state.src) state.errorText = '当前视频无法播放'
    if (state.title) void Promise.resolve(setTitle(videoTitleText(state.title))).catch(() => undefined)
  }

  function handleVideoError(event: unknown): void {
    const detail = (event as { detail?: unknown } | null)?.detail
    console.warn(`${TAG} compatible video failed`, state.src, state.poster, detail ?? event)
    state.errorText = '当前视频播放失败，请稍后重试'
  }

  async function goBack(): Promise<void> {
    try {
      await back()
    } catch {
      await toHome().catch((error: unknown) => console.warn(TAG, 'home fallback failed', error))
    }
  }

  return { state, load, handleVideoError, goBack }
}
