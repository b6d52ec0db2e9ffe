// Test support: the video page with its comment sheet and composer over a fresh unit, with slides set by
// the test and the navigation and toasts recorded.
import { createVideoUnit } from './unit-instances'
import { createVideoFeedPage } from './use-video-feed-page'
import { createLateCommentSheetHook } from './use-comment-sheet'
import { createVideoComments } from './use-comment-composer'
import { normalizeVideoFeedItem, type VideoFeedItem } from './feed-items'
import type { FeedNavigation } from './use-video-feed-share'

export const LOGIN_URL = '/modules/account-pages/pages/login/login-withpwd'

/** A circle video with its show id. */
export const showSlide = (contentId: string, fields: Record<string, unknown> = {}): VideoFeedItem =>
  normalizeVideoFeedItem({ id: contentId, contentId, sourceType: 'show', videoUrl: `https://v.test/${contentId}.mp4`, ...fields })

/** A forum thread video. */
export const threadSlide = (tid: string, fields: Record<string, unknown> = {}): VideoFeedItem =>
  normalizeVideoFeedItem({ id: tid, tid, videoUrl: `https://v.test/t${tid}.mp4`, ...fields })

/** A portal article video. */
export const portalSlide = (aid: string, fields: Record<string, unknown> = {}): VideoFeedItem =>
  normalizeVideoFeedItem({ id: aid, tid: aid, sourceType: 'portal', videoUrl: `https://v.test/p${aid}.mp4`, ...fields })

/**
 * The page wants its comment hook when it is created, while the sheet needs the page's state, unit
 * and toLogin. The late hook breaks that circle: the page gets it first, the sheet is built from
 * the page, and bind then joins the two. Bind before a test drives the page.
 */
export function setUpComments(slides: VideoFeedItem[]) {
  const toasts: string[] = []
  const navigations: string[] = []
  // Logs the target address, or the method's name when no address is given: navigateTo with url
  // "/a" records "/a", a bare navigateBack records "navigateBack". It resolves at once, so callers
  // that await it go on.
  const record = (name: string) => async (options?: { url?: string }) => {
    navigations.push(options?.url ?? name)
    return {}
  }
  const nav: FeedNavigation = {
    navigateTo: record('navigateTo'),
    navigateBack: record('navigateBack'),
    redirectTo: record('redirectTo'),
    switchTab: record('switchTab'),
    getCurrentPages: () => ['pages/video-feed-native/video-feed-native'],
  }
  const toast = (title: string) => void toasts.push(title)
  const late = createLateCommentSheetHook()
  const page = createVideoFeedPage({ unit: createVideoUnit(), nav, toast, comments: late.hook })
  const { sheet, composer } = createVideoComments({ state: page.state, unit: page.unit, toLogin: page.toLogin, toast, nav })
  late.bind(sheet.hook)
  // The slides go straight into the state with loading switched off, so a test starts on the first
  // one without a feed read.
  page.state.videoList = slides
  page.state.currentIndex = 0
  page.state.loading = false
  return { page, state: page.state, sheet, composer, toasts, navigations }
}
