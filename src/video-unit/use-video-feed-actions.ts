// The rail's actions on the slide on screen (like, favourite, author follow) and what is looked up for every
// slide that comes on screen (follow state, circle favourite state, declaration). Each action changes the
// screen only after the site answered, and writes the outcome to the slide it was started on.
import { failureText } from '@/backend/request-error'
import { hasLoginErrorCode } from '@/backend/login-errors'
import { decodeRouteId, decodeRouteParam, toRouteNumber } from '@/services/web-video-feed'
import { isPlainRecord } from '@/lib/plain-values'
import type { VideoUnit } from './unit-instances'
import type { ShowServices } from './show-services'
import { isShowVideoRecord } from './show-services'
import type { VideoFeedItem } from './feed-items'
import { currentVideoOf, updateVideoAtIndex, type VideoFeedState } from './feed-state'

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

const isShow = (item: VideoFeedItem): boolean => isShowVideoRecord(item)
const sameKey = (item: VideoFeedItem | undefined | null): string => decodeRouteParam(item?.contentId) || decodeRouteParam(item?.id)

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

export function createFeedActions(deps: FeedActionsDeps) {
  const { state, unit, show } = deps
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

  async function likeCurrentVideo(): Promise<void> {
    const item = currentVideoOf(state)
    if (!item || state.actionLoading.like) return
    const postId = postIdOf(item)
    const showId = showIdOf(item)
    if (!postId && !showId) return
    const circle = showId !== ''
    if (!circle && item.isLiked) {
      deps.toast(ACTION_TEXTS.alreadyLiked)
      return
    }
    if (circle ? !session.isLegacySessionPresent() : !session.isBackendSessionPresent()) {
      deps.toLogin()
      return
    }
    const index = state.currentIndex
    const key = sameKey(item)
    state.actionLoading.like = true
    try {
      if (circle && item.isLiked) {
        await show.unlikeShowVideo(showId)
        const now = stillThere(index, key)
        if (now) writeTo(index, key, { isLiked: false, likeCount: Math.max(0, now.likeCount - 1) })
        deps.toast(ACTION_TEXTS.unliked)
      } else {
        if (circle) await show.likeShowVideo(showId)
        else await unit.likesFollows.setForumThreadLike(postId, true)
        const now = stillThere(index, key)
        if (now) writeTo(index, key, { isLiked: true, likeCount: now.likeCount + 1 })
        deps.toast(ACTION_TEXTS.liked)
      }
    } catch (error) {
      if (isLoginError(error)) deps.toLogin()
      else deps.toast(failureText(error, ACTION_TEXTS.likeFailed))
    } finally {
      state.actionLoading.like = false
    }
  }

  const countAfter = (count: number, was: boolean, now: boolean): number =>
    !was && now ? count + 1 : was && !now ? Math.max(0, count - 1) : count

  async function toggleFavorite(): Promise<void> {
    const item = currentVideoOf(state)
    if (!item || state.actionLoading.favorite) return
    const postId = postIdOf(item)
    const showId = showIdOf(item)
    if (!postId && !showId) return
    const circle = showId !== ''
    if (circle ? !session.isLegacySessionPresent() : !session.isBackendSessionPresent()) {
      deps.toLogin()
      return
    }
    const index = state.currentIndex
    const key = sameKey(item)
    state.actionLoading.favorite = true
    try {
      if (circle) {
        const site = await show.getShowCollectState(item)
        const siteKey = site.key || ''
        if (site.collected !== item.isCollected) {
          writeTo(index, key, { isCollected: site.collected, collectKey: siteKey || item.collectKey })
          deps.toast(site.collected ? ACTION_TEXTS.collected : ACTION_TEXTS.uncollected)
          return
        }
        const result = await show.setShowVideoFavorite({ ...item, collectKey: siteKey || item.collectKey }, item.isCollected)
        const now = stillThere(index, key)
        if (now) {
          writeTo(index, key, {
            isCollected: result.collected,
            favoriteCount: countAfter(now.favoriteCount, item.isCollected, result.collected),
            collectKey: result.key || siteKey || item.collectKey,
          })
        }
        deps.toast(result.collected ? ACTION_TEXTS.collectDone : ACTION_TEXTS.uncollected)
        return
      }
      const result = await unit.favorites.toggleThreadFavorite(postId, item.isCollected === true)
      const now = stillThere(index, key)
      if (now) {
        // An answer without a count moves the count by one.
        const given = isPlainRecord(result.raw) ? (result.raw.favtimes ?? result.raw.favorite_count) : undefined
        const count = given === undefined || given === null || given === '' ? NaN : Number(given)
        writeTo(index, key, {
          isCollected: result.collected,
          favoriteCount: Number.isFinite(count) ? Math.max(0, count) : countAfter(now.favoriteCount, item.isCollected, result.collected),
        })
      }
      deps.toast(result.collected ? ACTION_TEXTS.collectDone : ACTION_TEXTS.uncollected)
    } catch (error) {
      if (isLoginError(error)) deps.toLogin()
      else deps.toast(failureText(error, ACTION_TEXTS.favoriteFailed))
    } finally {
      state.actionLoading.favorite = false
    }
  }

  async function toggleFollowAuthor(): Promise<void> {
    const item = currentVideoOf(state)
    const userId = item ? decodeRouteParam(item.userId) : ''
    if (!item || !userId || item.authorFollowLoading) return
    // The follow goes over the user API: it needs the legacy session.
    if (!session.isLegacySessionPresent()) {
      deps.toLogin()
      return
    }
    const index = state.currentIndex
    const key = sameKey(item)
    const target = !item.authorFollowed
    writeTo(index, key, { authorFollowLoading: true })
    try {
      const result = await unit.likesFollows.setUserFollowing(userId, target, item.authorFollowFormhash)
      const formhash = typeof result.formhash === 'string' && result.formhash ? result.formhash : item.authorFollowFormhash
      writeTo(index, key, { authorFollowKnown: true, authorFollowed: result.followed, authorFollowFormhash: formhash, authorFollowLoading: false })
      deps.toast(result.message || (result.followed ? ACTION_TEXTS.followed : ACTION_TEXTS.unfollowed))
    } catch (error) {
      writeTo(index, key, { authorFollowLoading: false })
      if (isLoginError(error)) deps.toLogin()
      else deps.toast(failureText(error, target ? ACTION_TEXTS.followFailed : ACTION_TEXTS.unfollowFailed))
    }
  }

  async function loadCurrentFollowState(): Promise<void> {
    const item = currentVideoOf(state)
    const userId = item ? decodeRouteParam(item.userId) : ''
    if (!item || !userId || item.authorFollowKnown || !showsFollowButton(item) || !session.isLegacySessionPresent()) return
    const request = ++state.followStateRequestId
    const index = state.currentIndex
    const key = sameKey(item)
    try {
      const answer = await unit.likesFollows.getUserFollowState(userId)
      if (request !== state.followStateRequestId || decodeRouteParam(currentVideoOf(state)?.userId) !== userId) return
      writeTo(index, key, { authorFollowKnown: true, authorFollowed: answer.isFollowed === true, authorFollowFormhash: answer.formhash || '' })
    } catch {
      if (request === state.followStateRequestId) writeTo(index, key, { authorFollowKnown: true })
    }
  }

  /** On page show: read the follow state again, so a follow made elsewhere shows on return. */
  async function refreshFollowStateOnPageShow(): Promise<void> {
    const item = currentVideoOf(state)
    if (!item || !decodeRouteParam(item.userId) || !showsFollowButton(item) || !session.isLegacySessionPresent() || item.authorFollowLoading) return
    updateVideoAtIndex(state, state.currentIndex, { authorFollowKnown: false })
    await loadCurrentFollowState()
  }

  async function refreshCurrentShowCollectState(): Promise<void> {
    const item = currentVideoOf(state)
    if (!item || !isShow(item)) return
    const index = state.currentIndex
    const key = sameKey(item)
    try {
      const site = await show.getShowCollectState(item)
      writeTo(index, key, { isCollected: site.collected, collectKey: site.key || item.collectKey })
    } catch {
      // A lookup that fails leaves the slide as it is.
    }
  }

  function shouldHydrateVideoDeclaration(item: VideoFeedItem | null): boolean {
    return Boolean(item && isShow(item) && sameKey(item) && !decodeRouteId(item.declaration) && !item.declarationHydrating && !item.declarationHydrated)
  }

  async function hydrateCurrentVideoDeclaration(): Promise<void> {
    const item = currentVideoOf(state)
    if (!item || !shouldHydrateVideoDeclaration(item)) return
    const index = state.currentIndex
    const key = sameKey(item)
    updateVideoAtIndex(state, index, { declarationHydrating: true })
    try {
      const { articleInfo } = await unit.circle.getCircleContentDetail(key, { timeout: DECLARATION_TIMEOUT_MS })
      const declaration = decodeRouteId(articleInfo.declaration ?? '')
      const idValue = toRouteNumber(articleInfo.declarationId || articleInfo.declaration_id, 0)
      const declarationId = Number.isFinite(idValue) ? idValue : 0
      writeTo(index, key, { declaration, declarationId, declaration_id: declarationId, declarationHydrating: false, declarationHydrated: true })
    } catch (error) {
      console.warn('[video-feed] hydrate declaration failed', error)
      writeTo(index, key, { declarationHydrating: false, declarationHydrated: true })
    }
  }

  /** Everything looked up for a slide that comes on screen. */
  function lookUpSlide(): void {
    void loadCurrentFollowState()
    void refreshCurrentShowCollectState()
    void hydrateCurrentVideoDeclaration()
  }

  return {
    currentUserId,
    showsFollowButton,
    likeCurrentVideo,
    toggleFavorite,
    toggleFollowAuthor,
    loadCurrentFollowState,
    refreshFollowStateOnPageShow,
    refreshCurrentShowCollectState,
    shouldHydrateVideoDeclaration,
    hydrateCurrentVideoDeclaration,
    lookUpSlide,
  }
}

export type FeedActions = ReturnType<typeof createFeedActions>
