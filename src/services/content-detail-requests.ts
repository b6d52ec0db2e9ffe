// The site reads of a thread's and a portal article's detail, as the detail loaders send them; also sent ahead
// by the detail page's opening (pages/article/detail-read-ahead.ts), which must ask exactly the same.
import { firstSet } from '@/backend/field-readers'
import { sendMobileApiRequest, type MobileApiRequestOptions } from '@/backend/mobile-api'
import { lazyModule } from '@/platform/lazy-module'
import { asRow, toText, type UnknownRow } from './community-adapter/values'
import { getForumAuthParams } from './community-adapter/login'
import { firstBodyPictureUrl } from './body-pictures'
import { createRequestReads, type RequestReads } from '@/lib/early-reads'

/** The app's mobile-API reads sent ahead. */
export const earlyMobileReads: RequestReads<MobileApiRequestOptions> = createRequestReads((options) => sendMobileApiRequest(options))

export function threadDetailRequest(threadId: unknown, options: { timeout?: number } = {}): MobileApiRequestOptions {
  return {
    magMod: 'forum',
    magFuc: 'viewthread',
    method: 'GET',
    timeout: options.timeout,
    data: {
      tid: toText(threadId),
      page: 1,
      ppp: 20,
      thread_type_prefix: 1,
      show_style: 1,
      mod: 'viewthread',
      ...getForumAuthParams(),
    },
  }
}

/** The category goes along when given (`catId`, `catid` or `cat_id`). */
export function portalArticleDetailRequest(
  articleId: unknown,
  options: { timeout?: number; catId?: unknown; catid?: unknown; cat_id?: unknown } = {},
): MobileApiRequestOptions {
  const catId = toText(firstSet(options as UnknownRow, ['catId', 'catid', 'cat_id']))
  const data: Record<string, unknown> = { aid: toText(articleId) }
  if (catId) data.catid = catId
  return { magMod: 'portal', magFuc: 'infoget', method: 'GET', timeout: options.timeout, data }
}

// Loaded with the entry: a read sent from the page's first script does not wait for it, only its picture does.
const resourceCache = lazyModule(() => import('@/lib/resource-cache'))

/** The body's first picture downloads (into the resource cache) as soon as the answer is in. */
function downloadFirstPicture(body: unknown): void {
  const url = firstBodyPictureUrl(body)
  // The page downloads it itself when the cache cannot be had.
  if (url) resourceCache().then((cache) => cache.prefetchResource(url), () => undefined)
}

/**
 * Sends a thread's detail read now, for `loadThreadDetail` to take up (services/early-reads.ts); the body's
 * first picture starts downloading with its answer, before the page's code has prepared the body.
 */
export function sendThreadDetailAhead(threadId: unknown): void {
  earlyMobileReads.start(threadDetailRequest(threadId)).then((answer) => downloadFirstPicture(asRow(asRow(answer).threadrow).content), () => undefined)
}

/** The same for a portal article, for `loadPortalArticleDetail` with the same category. */
export function sendPortalArticleDetailAhead(articleId: unknown, catId: string): void {
  earlyMobileReads.start(portalArticleDetailRequest(articleId, { catId })).then((answer) => downloadFirstPicture(asRow(answer).content), () => undefined)
}
