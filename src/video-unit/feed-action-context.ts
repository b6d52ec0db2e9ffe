// What every rail action works over: the page state, the unit's instances, and the slide keys that make
// an answer land on the slide it was started on.
import { hasLoginErrorCode } from '@/backend/login-errors'
import { decodeRouteParam } from '@/services/web-video-feed'
import type { VideoUnit } from './unit-instances'
import type { ShowServices } from './show-services'
import { isShowVideoRecord } from './show-services'
import type { VideoFeedItem } from './feed-items'
import { updateVideoAtIndex, type VideoFeedState } from './feed-state'

export const DECLARATION_TIMEOUT_MS = 6000

export const ACTION_TEXTS = {
  alreadyLiked: '已点赞',
  liked: '点赞成功',
  unliked: '已取消点赞',
  likeFailed: '点赞失败',
  collected: '已收藏',
  collectDone: '收藏成功',
  uncollected: '已取消收藏',
  favoriteFailed: '收藏失败',
  followed: '关注成功',
  unfollowed: '取消关注成功',
  followFailed: '关注失败',
  unfollowFailed: '取消关注失败',
} as const

/** An error that means the user must log in (for like and favourite): a login code only. */
export const isLoginError = hasLoginErrorCode

export const isShow = (item: VideoFeedItem): boolean => isShowVideoRecord(item)
export const sameKey = (item: VideoFeedItem | undefined | null): string => decodeRouteParam(item?.contentId) || decodeRouteParam(item?.id)

/** The thread id of a slide (circle videos act by their show id even with a thread id). */
export const postIdOf = (item: VideoFeedItem | null): string => (item ? decodeRouteParam(item.tid) : '')
export const showIdOf = (item: VideoFeedItem | null): string => (item && isShow(item) ? sameKey(item) : '')

/** What the actions use of a unit's instances (the web video feed page hands the app's own). */
export interface FeedActionsUnit {
  session: Pick<VideoUnit['session'], 'getMemberUid' | 'isLegacySessionPresent' | 'isBackendSessionPresent'>
  likesFollows: Pick<VideoUnit['likesFollows'], 'setForumThreadLike' | 'setUserFollowing' | 'getUserFollowState'>
  favorites: Pick<VideoUnit['favorites'], 'toggleThreadFavorite'>
  circle: Pick<VideoUnit['circle'], 'getCircleContentDetail'>
}

export interface FeedActionsDeps {
  state: VideoFeedState
  unit: FeedActionsUnit
  show: ShowServices
  toast(title: string): void
  toLogin(): void
}

export function createFeedActionContext(deps: FeedActionsDeps) {
  const { state, unit } = deps
  const session = unit.session

  /** Who "me" is on the rail: the stored forum member uid. */
  const currentUserId = (): string => session.getMemberUid()

  /** Whether the follow badge shows: the slide has an author and it is not the user's own video. */
  function showsFollowButton(item: VideoFeedItem | null): boolean {
    const author = item ? decodeRouteParam(item.userId) : ''
    return author !== '' && author !== currentUserId()
  }

  /** The slide at `index` if it still holds the item the action started on. */
  function stillThere(index: number, key: string): VideoFeedItem | null {
    const item = state.videoList[index]
    return item && sameKey(item) === key ? item : null
  }

  function writeTo(index: number, key: string, patch: Partial<VideoFeedItem>): boolean {
    if (!stillThere(index, key)) return false
    updateVideoAtIndex(state, index, patch)
    return true
  }

  return { ...deps, session, currentUserId, showsFollowButton, stillThere, writeTo }
}

export type FeedActionContext = ReturnType<typeof createFeedActionContext>
