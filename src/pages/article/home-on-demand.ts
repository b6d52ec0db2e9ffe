// What the home tab loads on first use instead of with its first screen: the follow and food channels'
// services and post card, search, the blocked-users list and what the user's taps do.
import { CONNECTION_FAILURE_TEXT } from '@/backend/request-error'
import { setTimer } from '@/platform/clock'
import { lazyModule } from '@/platform/lazy-module'
import { afterFirstContent } from '@/shell/start-up-phase'
import { resourceCache, type ResourceCache } from '@/lib/resource-cache'
import { loadMoreGlyphs } from '@/components/app-icon-glyphs'

const LOG_TAG = '[pages/article/home-on-demand.ts]'

/**
 * A module fetched once, on the first call, and kept. A failed fetch rejects with the connection failure
 * text (the network's fault, told like a failed request) and the next call tries again.
 */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  return lazyModule(() =>
    load().catch((error: unknown) => {
      console.warn(LOG_TAG, 'module load failed', error)
      throw new Error(CONNECTION_FAILURE_TEXT, { cause: error })
    }),
  )
}

/** How long idle work waits for the first screen's pictures at most. */
export const FIRST_PICTURES_WAIT_MS = 1500

/**
 * Runs `run` when the browser is idle (within 3 s) after the first content is drawn and the pictures then
 * downloading are in (or `FIRST_PICTURES_WAIT_MS` has passed): the modules it fetches would share the link
 * with the first screen's pictures.
 */
export function whenIdleAfterFirstContent(run: () => void, cache: Pick<ResourceCache, 'downloadsSettled'> = resourceCache): void {
  afterFirstContent(() => {
    const pictures = new Promise<void>((resolve) => {
      setTimer(resolve, FIRST_PICTURES_WAIT_MS)
      void cache.downloadsSettled().then(resolve, resolve)
    })
    void pictures.then(() => {
      const idle = globalThis.requestIdleCallback
      if (typeof idle === 'function') idle(() => run(), { timeout: 3000 })
      else setTimer(run, 200)
    })
  })
}

/** A module that draws icons the home tab does not, once they are in too. */
function withMoreGlyphs<T>(module: Promise<T>): Promise<T> {
  return Promise.all([module, loadMoreGlyphs()]).then(([loaded]) => loaded)
}

export const homeModules = {
  /** Friends' activity of the follow channel. */
  localCircle: onFirstUse(() => import('@/services/local-circle')),
  /** The food channel's topic feed. */
  circleTopics: onFirstUse(() => import('@/services/circle-topics')),
  /** The card of the follow and food channels' posts. */
  postCard: onFirstUse(() => withMoreGlyphs(import('@/components/community-post-card.vue'))),
  threadSearch: onFirstUse(() => import('@/services/thread-search')),
  blockedUsers: onFirstUse(() => import('@/lib/blocked-users')),
  /** Opening pages, the header's banners, notices and services, and the posts' like and share. */
  actions: onFirstUse(() => withMoreGlyphs(import('./use-home-actions'))),
}
