// Test support: holding a forum feed request and then answering it as the stand-in site would.
import { fakePlatform } from '@/platform/fake'
import { communityAdapter } from '@/services/community-adapter'
import type { RecordedRequest } from '@/platform/fake/http'
import { ok } from '@devsite/envelope'
import { threadRow } from '@devsite/modules/forum-content'
import { contentSeed, type SeedThread } from '@devsite/seed/content'

export const isFeedRequest = (req: RecordedRequest): boolean => req.query.mag_fuc === 'threadtoinfopagedata'

const ORDER: Record<string, (a: SeedThread, b: SeedThread) => number> = {
  'views DESC': (a, b) => b.views - a.views,
}

/** The site's own answer to a feed request (page, step, boards, order and the hot window). */
export function siteFeedAnswer(req: RecordedRequest) {
  const store = fakePlatform().http.site.store
  const seed = contentSeed(store)
  const fids = (req.query.fids ?? '').split(',').filter(Boolean)
  const step = Number(req.query.step) || 10
  const page = Number(req.query.p) || 1
  const since = Number(req.query.dateline) || 0
  const matching = seed.threads
    .filter((thread) => fids.includes(thread.fid) && thread.dateline >= since)
    .sort(ORDER[req.query.orderby ?? ''] ?? ((a, b) => b.dateline - a.dateline || Number(b.tid) - Number(a.tid)))
  return ok({ list: matching.slice((page - 1) * step, page * step).map((thread) => threadRow(seed, store, thread)), total: matching.length })
}

/** Holds the next feed request until the returned function is called, then answers it as the site would. */
export function holdNextFeed(): () => void {
  let release: () => void = () => undefined
  const held = new Promise<void>((resolve) => (release = resolve))
  fakePlatform().http.respond(
    isFeedRequest,
    async (req) => {
      await held
      return siteFeedAnswer(req)
    },
    { once: true },
  )
  return () => release()
}

/** The adapter keeps probes and profiles for the app's run; each test starts without them. */
export function clearCommunityCaches(): void {
  for (const cache of [communityAdapter.boardAccessCache, communityAdapter.threadAccessCache, communityAdapter.memberProfileCache]) {
    cache.values.clear()
    cache.pending.clear()
  }
  communityAdapter.boardIconMapCache.map = null
  communityAdapter.boardIconMapCache.lastFailedAt = 0
}
