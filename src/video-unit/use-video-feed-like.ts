// The rail's like and favourite on the slide on screen: the screen changes only after the site answered.
import { failureText } from '@/backend/request-error'
import { isPlainRecord } from '@/lib/plain-values'
import { oncePerTap } from '@/lib/tap-once'
import { currentVideoOf } from './feed-state'
import { ACTION_TEXTS, isLoginError, postIdOf, sameKey, showIdOf, type FeedActionContext } from './feed-action-context'

export function createFeedLikeActions(ctx: FeedActionContext) {
  const { state, show, unit, session, stillThere, writeTo } = ctx

  async function likeCurrentVideo(): Promise<void> {
    const item = currentVideoOf(state)
    if (!item || state.actionLoading.like) return
    const postId = postIdOf(item)
    const showId = showIdOf(item)
    if (!postId && !showId) return
    const circle = showId !== ''
    if (!circle && item.isLiked) {
      ctx.toast(ACTION_TEXTS.alreadyLiked)
      return
    }
    if (circle ? !session.isLegacySessionPresent() : !session.isBackendSessionPresent()) {
      ctx.toLogin()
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
        ctx.toast(ACTION_TEXTS.unliked)
      } else {
        if (circle) await show.likeShowVideo(showId)
        else await unit.likesFollows.setForumThreadLike(postId, true)
        const now = stillThere(index, key)
        if (now) writeTo(index, key, { isLiked: true, likeCount: now.likeCount + 1 })
        ctx.toast(ACTION_TEXTS.liked)
      }
    } catch (error) {
      if (isLoginError(error)) ctx.toLogin()
      else ctx.toast(failureText(error, ACTION_TEXTS.likeFailed))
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
      ctx.toLogin()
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
          ctx.toast(site.collected ? ACTION_TEXTS.collected : ACTION_TEXTS.uncollected)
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
        ctx.toast(result.collected ? ACTION_TEXTS.collectDone : ACTION_TEXTS.uncollected)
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
      ctx.toast(result.collected ? ACTION_TEXTS.collectDone : ACTION_TEXTS.uncollected)
    } catch (error) {
      if (isLoginError(error)) ctx.toLogin()
      else ctx.toast(failureText(error, ACTION_TEXTS.favoriteFailed))
    } finally {
      state.actionLoading.favorite = false
    }
  }

  const slideKey = (): string => sameKey(currentVideoOf(state))
  return { likeCurrentVideo: oncePerTap(likeCurrentVideo, slideKey), toggleFavorite: oncePerTap(toggleFavorite, slideKey) }
}
