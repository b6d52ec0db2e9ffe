// Sharing the slide on screen through the page's share sheet, recording viewed thread videos in the browse
// history, and leaving the page with a fallback target when nothing is below it.
import { clearTimer, setTimer, type TimerId } from '@/platform/clock'
import { getCurrentPages, navigateBack, navigateTo, redirectTo, switchTab, type NavigateResult } from '@/platform/pages'
import { addBrowseHistory } from '@/lib/browse-history'
import { buildCircleDetailUrl } from '@/lib/detail-routes'
import { getArticleNavigationState } from '@/lib/navigation-state'
import { nextTick } from 'vue'
import {
  createSharePostActions,
  SHARE_ENTRY_LIST,
  SHARE_TEXTS,
  SHARE_TOOL_LIST,
  type ShareSheetHandle,
  type SharePostValues,
} from '@/components/share-post-mixin'
import { decodeRouteParam } from '@/services/web-video-feed'
import { isPlainRecord } from '@/lib/plain-values'
import { firstAddress, firstDecoded, type VideoFeedItem } from './feed-items'
import { currentVideoOf, type VideoFeedState } from './feed-state'
import { APP_LINK_SCENE } from './use-video-feed-list'

export const SHARE_SHEET_ENTER_DELAY_MS = 20
export const SHARE_SHEET_LEAVE_MS = 240
export const DEFAULT_SHARE_TITLE = 'Pelomir'
export const DEFAULT_SHARE_SUMMARY = '分享Tolvern身边新鲜事'

export const shareEntryList = SHARE_ENTRY_LIST
export const shareToolList = SHARE_TOOL_LIST

export const FALLBACK_ROUTES = {
  community: '/pages/community/community',
  topic: '/pages/article/topic',
  portal: '/pages/article/article',
  circleDetail: '/pages/circle/detail',
  circle: '/pages/circle/circle',
} as const

/** The share values of a slide (the selected one, else the one on screen). */
export function readVideoShareValues(item: VideoFeedItem | Record<string, unknown> | null): SharePostValues {
  const row: Record<string, unknown> = isPlainRecord(item) ? item : {}
  // Addresses keep their escapes; only the texts are decoded.
  const shareLink = firstAddress([row.shareUrl, row.webUrl])
  const shareTitle = firstDecoded([row.title, row.summary, row.content]) || DEFAULT_SHARE_TITLE
  const shareSummary = firstDecoded([row.summary, row.content, row.desc, row.title]) || DEFAULT_SHARE_SUMMARY
  const shareImageUrl = firstAddress([row.coverImage, row.cover, row.posterUrl, row.poster, row.avatar])
  const shareTextPayload = `【${shareTitle}】${shareSummary}${shareLink ? ` ${shareLink}` : ''}`.trim()
  return { shareLink, shareTitle, shareSummary, shareImageUrl, shareTextPayload }
}

/** Where the page goes when nothing is below it, from the opener's `from` and `scene`. */
export function fallbackTargetOf(source: string, scene: string): { kind: 'switchTab' | 'redirect'; url: string; orTab?: string } {
  if (source === 'community') return { kind: 'switchTab', url: FALLBACK_ROUTES.community }
  if (source === 'topic' && scene) {
    return { kind: 'redirect', url: `${FALLBACK_ROUTES.topic}?scene=${encodeURIComponent(scene)}`, orTab: FALLBACK_ROUTES.portal }
  }
  // A post opened from a link ("appLink") names no circle: it falls back as any link does.
  if (source === 'localCircle' && scene && scene !== APP_LINK_SCENE) {
    return { kind: 'redirect', url: buildCircleDetailUrl(scene), orTab: FALLBACK_ROUTES.circle }
  }
  return { kind: 'switchTab', url: FALLBACK_ROUTES.portal }
}

/** The navigation calls the page makes (a recording double in tests). */
export interface FeedNavigation {
  navigateTo(options: { url: string }): Promise<unknown>
  navigateBack(): Promise<unknown>
  redirectTo(options: { url: string }): Promise<unknown>
  switchTab(options: { url: string }): Promise<unknown>
  getCurrentPages(): readonly unknown[]
}

export const appNavigation: FeedNavigation = {
  navigateTo: (options): Promise<NavigateResult> => navigateTo(options),
  navigateBack: (): Promise<NavigateResult> => navigateBack(),
  redirectTo: (options): Promise<NavigateResult> => redirectTo(options),
  switchTab: (options): Promise<NavigateResult> => switchTab(options),
  getCurrentPages: () => getCurrentPages(),
}

export interface FeedShareDeps {
  state: VideoFeedState
  nav: FeedNavigation
  /** The page's ShareSheet component. */
  sheet(): ShareSheetHandle | null | undefined
  pauseCurrentVideo(): void
  closeCommentSheet(): void
  isCommentSheetOpen(): boolean
  toast(title: string): void
  /** Where the page goes with nothing below it (the web feed page has no circle fallback). */
  fallbackOf?: typeof fallbackTargetOf
}

export function createFeedShare(deps: FeedShareDeps) {
  const { state, nav } = deps
  let openTimer: TimerId | null = null
  let closeTimer: TimerId | null = null
  // Bumped by every open and close, so an open still waiting for the screen update is dropped by a close.
  let sheetRequest = 0

  function clearShareSheetTimers(): void {
    sheetRequest += 1
    clearTimer(openTimer)
    clearTimer(closeTimer)
    openTimer = closeTimer = null
  }

  function openShareSheet(): void {
    clearShareSheetTimers()
    if (state.shareSheetVisible && state.shareSheetActive) return
    state.shareSheetActive = false
    state.shareSheetVisible = true
    const request = sheetRequest
    void nextTick(() => {
      if (request !== sheetRequest) return
      openTimer = setTimer(() => {
        openTimer = null
        if (!state.shareSheetVisible) return
        state.shareSheetActive = true
        deps.sheet()?.open()
      }, SHARE_SHEET_ENTER_DELAY_MS)
    })
  }

  function closeShareSheet(animate = true): void {
    clearShareSheetTimers()
    if (!state.shareSheetVisible) return
    state.shareSheetActive = false
    deps.sheet()?.close()
    if (!animate) {
      state.shareSheetVisible = false
      return
    }
    closeTimer = setTimer(() => {
      closeTimer = null
      state.shareSheetVisible = false
    }, SHARE_SHEET_LEAVE_MS)
  }

  const values = (): SharePostValues => readVideoShareValues(state.selectedShareVideo ?? currentVideoOf(state))
  const actions = createSharePostActions({
    values,
    setPost: () => undefined,
    sheet: () => ({ open: openShareSheet, close: () => closeShareSheet(true) }),
  })

  function shareCurrentVideo(): void {
    state.selectedShareVideo = currentVideoOf(state)
    if (!values().shareLink) {
      deps.toast(SHARE_TEXTS.noLink)
      return
    }
    if (deps.isCommentSheetOpen()) deps.closeCommentSheet()
    openShareSheet()
  }

  /** Records a thread video in the browse history; circle videos without a thread are not kept. */
  function recordVideoBrowseHistory(item: VideoFeedItem | null = currentVideoOf(state)): void {
    const tid = item ? decodeRouteParam(item.tid) : ''
    if (!item || !tid) return
    const imageList = item.coverImage ? [item.coverImage] : Array.isArray(item.imageList) ? item.imageList : []
    try {
      addBrowseHistory({
        ...item,
        id: tid,
        tid,
        contentId: item.contentId || item.id,
        forumName: firstDecoded([item.forumName, item.source, item.sourceName]),
        sourcePage: state.sourcePage,
        sourceScene: state.sourceScene,
        summary: firstDecoded([item.summary, item.title]),
        imageList,
        hasVideo: true,
      })
    } catch (error) {
      console.warn('addBrowseHistory video failed', error)
    }
  }

  async function openFallbackSourcePage(): Promise<void> {
    const saved = getArticleNavigationState()
    const source = state.sourcePage || saved?.source || ''
    const scene = state.sourceScene || saved?.scene || ''
    const target = (deps.fallbackOf ?? fallbackTargetOf)(source, scene)
    if (target.kind === 'switchTab') {
      await nav.switchTab({ url: target.url }).catch((error: unknown) => console.warn('[video-feed] fallback failed', error))
      return
    }
    try {
      await nav.redirectTo({ url: target.url })
    } catch {
      await nav.switchTab({ url: target.orTab ?? FALLBACK_ROUTES.portal }).catch((error: unknown) => console.warn('[video-feed] fallback failed', error))
    }
  }

  async function goBack(): Promise<void> {
    if (state.backNavigating) return
    state.backNavigating = true
    deps.pauseCurrentVideo()
    if (nav.getCurrentPages().length > 1) {
      try {
        await nav.navigateBack()
        return
      } catch {
        // Nothing to go back to after all: take the fallback.
      }
    }
    await openFallbackSourcePage()
  }

  return {
    ...actions,
    openShareSheet,
    closeShareSheet,
    clearShareSheetTimers,
    shareCurrentVideo,
    shareValues: values,
    recordVideoBrowseHistory,
    openFallbackSourcePage,
    goBack,
  }
}

export type FeedShare = ReturnType<typeof createFeedShare>
