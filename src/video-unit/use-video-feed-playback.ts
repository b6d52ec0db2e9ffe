// Playback and slide switching: the swipe over the slide on screen, the switch with what it resets, play and
// pause of the one player, the progress bar and moving past videos that fail to play.
import { nextTick, type ComponentPublicInstance } from 'vue'
import { setTimer } from '@/platform/clock'
import { decodeRouteParam } from '@/services/web-video-feed'
import type { VideoFeedItem } from './feed-items'
import { currentVideoOf, type VideoFeedState } from './feed-state'
import type { FeedList } from './use-video-feed-list'
import { createFeedTouch } from './use-video-feed-touch'

export const PLAYER_ID_PREFIX = 'article-video-feed-native-'
export const PAGER_ANIMATION_MS = 260
export const VIDEO_ERROR_GUARD_MS = 240
export const PLAY_BUTTON_SIZE = 74

export const PLAYBACK_TEXTS = {
  skipped: '当前视频无法播放，已跳过',
  failed: '当前视频播放失败，可继续下滑',
} as const

/** What the page needs of a player: the HTML5 video element answers to both. */
export interface VideoPlayer {
  play(): unknown
  pause(): unknown
}

/** The players by slide index; only the slide on screen has one. */
export function createPlayerRegistry() {
  const players = new Map<number, VideoPlayer>()
  return {
    set(index: number, player: VideoPlayer | null): void {
      if (player) players.set(index, player)
      else players.delete(index)
    },
    get: (index: number): VideoPlayer | null => players.get(index) ?? null,
  }
}

export type PlayerRegistry = ReturnType<typeof createPlayerRegistry>

export const playerIdOf = (index: number): string => `${PLAYER_ID_PREFIX}${index}`

/** Key of a slide for the list rendering. */
export function slideKeyOf(item: VideoFeedItem, index: number): string {
  return item.contentId ? `${item.contentId}-${item.videoUrl}` : `video-${index}`
}

/** Key under which a failed playback is remembered. */
export function videoErrorKeyOf(item: VideoFeedItem, index: number): string {
  for (const value of [item.contentId, item.id, item.videoUrl]) {
    const key = decodeRouteParam(value)
    if (key) return key
  }
  return `index-${index}`
}

/** What a switch to another slide resets beyond playback. */
export interface SlideChangeHooks {
  /** Closes the comment sheet and drops its context and any comment answer on its way. */
  resetComments(): void
  /** The slide came on screen: history, follow state, favourite state, declaration. */
  onSlideShown(item: VideoFeedItem, index: number): void
}

export interface FeedPlaybackDeps {
  state: VideoFeedState
  list: Pick<FeedList, 'ensureNextVideoForSwipe' | 'prefetchAround'>
  players: PlayerRegistry
  hooks: SlideChangeHooks
  toast(title: string): void
  now(): number
}

export function createFeedPlayback(deps: FeedPlaybackDeps) {
  const { state, list, players } = deps

  function callPlayer(index: number, command: 'play' | 'pause'): void {
    const player = players.get(index)
    if (!player) return
    try {
      const result = player[command]()
      // A refused autoplay (no tap on the page yet) is not a broken video, and no pause event follows it: the
      // slide shows its play mark, so a tap starts it.
      if (result instanceof Promise) result.catch((error: unknown) => refused(index, command, error))
    } catch {
      // The player is gone with its slide.
    }
  }

  function refused(index: number, command: 'play' | 'pause', error: unknown): void {
    if (command === 'play' && error instanceof Error && error.name === 'NotAllowedError' && state.currentIndex === index) state.isCurrentPaused = true
  }

  function playCurrentVideo(): void {
    callPlayer(state.currentIndex, 'play')
    state.isCurrentPaused = false
  }

  function pauseCurrentVideo(): void {
    callPlayer(state.currentIndex, 'pause')
    state.isCurrentPaused = true
  }

  function toggleCurrentVideo(): void {
    if (!currentVideoOf(state)) return
    if (state.isCurrentPaused) playCurrentVideo()
    else pauseCurrentVideo()
  }

  function switchToVideoIndex(index: number): void {
    if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= state.videoList.length) return
    if (index === state.currentIndex) return
    callPlayer(state.currentIndex, 'pause')
    deps.hooks.resetComments()
    state.currentIndex = index
    state.progressPercent = 0
    state.isCurrentPaused = false
    state.feedDragOffset = 0
    state.feedSwipeHandled = false
    const item = state.videoList[index]
    deps.hooks.onSlideShown(item, index)
    void nextTick(() => {
      if (state.currentIndex === index) playCurrentVideo()
    })
    list.prefetchAround(index)
  }

  async function goToAdjacentVideo(step: 1 | -1): Promise<boolean> {
    const target = state.currentIndex + step
    if (target < 0) return false
    if (target >= state.videoList.length) {
      const ready = await list.ensureNextVideoForSwipe(target)
      if (!ready || target >= state.videoList.length) return false
      void nextTick(() => switchToVideoIndex(target))
      return true
    }
    switchToVideoIndex(target)
    return true
  }

  function handleSwiperChange(event: { detail?: { current?: unknown } } | null | undefined): void {
    const current = Number(event?.detail?.current ?? 0)
    switchToVideoIndex(Number.isInteger(current) ? current : 0)
  }

  const touch = createFeedTouch({ state, now: deps.now, goToAdjacentVideo, toggleCurrentVideo })

  function handleVideoPlay(index: number): void {
    if (index === state.currentIndex) state.isCurrentPaused = false
  }

  function handleVideoPause(index: number): void {
    if (index === state.currentIndex) state.isCurrentPaused = true
  }

  function handleTimeUpdate(index: number, detail: { currentTime?: unknown; duration?: unknown }): void {
    if (index !== state.currentIndex) return
    const duration = Number(detail.duration)
    const time = Number(detail.currentTime)
    if (!(duration > 0) || !Number.isFinite(duration) || !Number.isFinite(time)) {
      state.progressPercent = 0
      return
    }
    state.progressPercent = Math.min(100, Math.max(0, (time / duration) * 100))
  }

  /** Records the failure; true the first time this video fails. */
  function markVideoPlaybackFailed(item: VideoFeedItem, index: number): boolean {
    const key = videoErrorKeyOf(item, index)
    if (!key || state.failedVideoKeys[key]) return false
    state.failedVideoKeys = { ...state.failedVideoKeys, [key]: true }
    return true
  }

  async function handleVideoError(index: number): Promise<void> {
    if (index !== state.currentIndex || state.videoErrorSwitching) return
    const item = currentVideoOf(state)
    if (!item) return
    const first = markVideoPlaybackFailed(item, index)
    state.videoErrorSwitching = true
    try {
      const moved = await goToAdjacentVideo(1)
      if (first || !moved) deps.toast(moved ? PLAYBACK_TEXTS.skipped : PLAYBACK_TEXTS.failed)
      if (!moved) state.isCurrentPaused = true
    } finally {
      setTimer(() => {
        state.videoErrorSwitching = false
      }, VIDEO_ERROR_GUARD_MS)
    }
  }

  return {
    playCurrentVideo,
    pauseCurrentVideo,
    toggleCurrentVideo,
    switchToVideoIndex,
    goToAdjacentVideo,
    handleSwiperChange,
    ...touch,
    handleVideoPlay,
    handleVideoPause,
    handleTimeUpdate,
    handleVideoError,
    markVideoPlaybackFailed,
  }
}

export type FeedPlayback = ReturnType<typeof createFeedPlayback>

/** The template's side of the one player: its element bound by slide index, its time updates to the progress bar. */
export function createPlayerBinding(players: PlayerRegistry, playback: Pick<FeedPlayback, 'handleTimeUpdate'>) {
  function bindPlayer(index: number, element: Element | ComponentPublicInstance | null): void {
    players.set(index, element instanceof HTMLVideoElement ? (element as VideoPlayer & HTMLVideoElement) : null)
  }

  function onTimeUpdate(index: number, event: Event): void {
    const video = event.target as HTMLVideoElement | null
    playback.handleTimeUpdate(index, { currentTime: video?.currentTime, duration: video?.duration })
  }

  return { bindPlayer, onTimeUpdate }
}
