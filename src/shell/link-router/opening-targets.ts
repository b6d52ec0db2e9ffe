// Opening a link target: app routes and tabs, the web view, a portal category's first article and a
// local-circle post as a video when it has one; a repeat of the same link within a moment is dropped.
import { clearTimer, now, setTimer } from '@/platform/clock'
import { buildArticleDetailUrl, buildLocalCircleDetailUrl, buildVideoFeedUrl } from '@/lib/detail-routes'
import { isPlainRecord, type PlainRecord } from '@/lib/plain-values'
import { WEB_VIEW_PAGE_ROUTE } from '../app-settings'
import { resolveContentLink } from './content-links'
import {
  ARTICLE_TAB_ROUTE,
  LINK_REFUSED_TOAST,
  LINK_REPEAT_WINDOW_MS,
  PORTAL_CATEGORY_EMPTY_TOAST,
  externalLinkTabRoutes,
  type LinkTarget,
  type LinkTargetType,
  type OpenLinkOptions,
} from './link-target'
import { text } from './parsing'
import { isAppRouteUrl, isOpenable, isShareCommandTarget, isWebPageUrl, resolveExternalLink } from './resolving'

import { asLinkList, type RouterContext } from './router-context'

/** The post detail, or a time-out after `circleTimeout` ms, whichever comes first. */
function lookUpCirclePost(ctx: RouterContext, contentId: string): Promise<unknown> {
  // Read once here, so the limit handed to circleDetail and the timer's own limit are the same
  // number.
  const { circleDetail, circleTimeout } = ctx
  return new Promise((resolve, reject) => {
    const timer = setTimer(() => reject(new Error('local-circle post lookup timed out')), circleTimeout)
    // Calling circleDetail inside a then turns a synchronous throw into a rejection. Whichever
    // side settles the promise first wins and the later one has no effect; the timer is cleared
    // once the lookup settles.
    Promise.resolve()
      .then(() => circleDetail(contentId, { timeout: circleTimeout }))
      .then(resolve, reject)
      .finally(() => clearTimer(timer))
  })
}

/**
 * The functions built here share ctx. lastOpened is left out of this destructuring because
 * openLinkTarget replaces the whole object, so it has to be read through ctx each time.
 */
export function createTargetOpening(ctx: RouterContext) {
  const { open, redirect, toTab, toast, portalInfo } = ctx

  // True means the navigation was started, not that it succeeded: the calls run asynchronously and
  // a later failure is only logged.
  function openAppRoute(url: unknown, type = 'route'): boolean {
    let route = text(url).trim()
    if (!route) return false
    if (!isAppRouteUrl(route)) {
      toast(LINK_REFUSED_TOAST)
      return false
    }
    // The tab routes are listed with a leading slash, so it has to be added before the comparison.
    // "pages/my/my?x=1" becomes "/pages/my/my?x=1", its path "/pages/my/my" matches, and the tab
    // opens without the query.
    if (!route.startsWith('/')) route = `/${route}`
    const path = route.split('?', 1)[0]
    if (type === 'tab' || externalLinkTabRoutes.includes(path)) {
      void Promise.resolve()
        .then(() => toTab(path))
        .catch((error: unknown) => console.warn('[ExternalLinkRouter] switchTab failed', error))
      return true
    }
    // When open fails, the same route is tried with redirect; a warning appears only if that fails
    // too.
    void Promise.resolve()
      .then(() => open(route))
      .catch(() => redirect(route))
      .catch((error: unknown) => console.warn('[ExternalLinkRouter] navigate failed', error))
    return true
  }

  async function openPortalCategoryTarget(target: LinkTarget): Promise<void> {
    const catId = text(target.catId).trim()
    if (!catId) {
      openAppRoute(ARTICLE_TAB_ROUTE, 'tab')
      return
    }
    try {
      // One entry is enough, as only the first article is opened. An empty list, a malformed first
      // entry or a blank id leads to the toast and the article tab.
      const page = await portalInfo({ catId, page: 1, pageSize: 1 })
      const first = Array.isArray(page?.list) && isPlainRecord(page.list[0]) ? page.list[0] : null
      const id = first ? text(first.id).trim() : ''
      if (first && id) {
        // The article's own category wins; the requested one fills in when the entry names none.
        const itemCatId = text(first.catId).trim() || text(first.cat_id).trim() || catId
        openAppRoute(buildArticleDetailUrl(id, { type: 'portal', catId: itemCatId, source: 'article', scene: 'appLink' }))
        return
      }
      toast(PORTAL_CATEGORY_EMPTY_TOAST)
      openAppRoute(ARTICLE_TAB_ROUTE, 'tab')
    } catch (error) {
      console.warn('[ExternalLinkRouter] open infolist failed', error)
      openAppRoute(ARTICLE_TAB_ROUTE, 'tab')
    }
  }

  async function openLocalCircleShowTarget(target: LinkTarget): Promise<void> {
    const contentId = text(target.contentId).trim()
    const fallback = text(target.url).trim() || buildLocalCircleDetailUrl(contentId, { source: 'localCircle', scene: 'appLink' })
    if (!contentId) {
      openAppRoute(fallback)
      return
    }
    let post: PlainRecord
    try {
      const detail = await lookUpCirclePost(ctx, contentId)
      // An answer without a usable articleInfo becomes an empty record, which has no video and so
      // ends at the fallback page.
      post = isPlainRecord(detail) && isPlainRecord(detail.articleInfo) ? detail.articleInfo : {}
    } catch (error) {
      console.warn('[ExternalLinkRouter] resolve show detail failed', error)
      openAppRoute(fallback)
      return
    }
    const firstText = (...keys: string[]) => keys.map((key) => text(post[key]).trim()).find(Boolean) ?? ''
    const videoUrl = firstText('videoUrl', 'video_url', 'video')
    // Either sign is enough: hasVideo set to true opens the video feed even when no address was
    // found.
    if (post.hasVideo !== true && !videoUrl) {
      openAppRoute(fallback)
      return
    }
    // Only a web address of the post may travel on as its share and web URL.
    const rawUrl = isWebPageUrl(target.rawUrl) ? text(target.rawUrl).trim() : ''
    // The post is spread first so that the normalized fields below replace its raw ones.
    const item = {
      ...post,
      id: firstText('id') || contentId,
      contentId: firstText('contentId', 'content_id') || contentId,
      sourceType: 'show',
      articleType: 'show',
      videoUrl,
      coverImage: firstText('coverImage', 'videoCover', 'cover'),
      shareUrl: firstText('shareUrl') || rawUrl,
      webUrl: firstText('webUrl') || rawUrl,
    }
    openAppRoute(buildVideoFeedUrl(item, { source: 'localCircle', scene: 'appLink' }))
  }

  // A record with both type and url is taken as it stands, and openLinkTarget does the checking;
  // other input has to be resolved first. The trimmed type is returned separately because
  // target.type keeps its original spelling.
  function readTargetInput(input: unknown): { type: string; target: LinkTarget } | null {
    if (isPlainRecord(input)) {
      const type = text(input.type).trim()
      const url = text(input.url).trim()
      if (type && url) {
        const target: LinkTarget = { ...(input as unknown as LinkTarget), url }
        return { type, target }
      }
    }
    const resolved = resolveExternalLink(input)
    return resolved && resolved.url ? { type: resolved.type, target: resolved } : null
  }

  function openLinkTarget(input: unknown, options: OpenLinkOptions = {}): boolean {
    const read = readTargetInput(input)
    if (!read) return false
    const { type, target } = read
    const fromClipboard = text(options.source).startsWith('clipboard')
    // This runs before lastOpened is written, so a refused link never counts as the last one
    // opened.
    if (!isOpenable({ type, url: target.url }) || (fromClipboard && !isShareCommandTarget({ ...target, type: type as LinkTargetType }))) {
      toast(LINK_REFUSED_TOAST)
      return false
    }
    const key = `${type}:${target.url}`
    const at = now()
    // A link opened at 5000 and repeated at 5400 is dropped yet reported as handled; at 6000 the
    // gap is no longer below 1000 and it opens. A dropped repeat leaves the time unchanged, and
    // force skips the test but still records the opening.
    if (!options.force && key === ctx.lastOpened.key && at - ctx.lastOpened.at < LINK_REPEAT_WINDOW_MS) return true
    ctx.lastOpened = { key, at }
    switch (type) {
      case 'web':
        // Encoding keeps any "?" or "&" of the address inside the single url parameter.
        return openAppRoute(`${WEB_VIEW_PAGE_ROUTE}?url=${encodeURIComponent(target.url.trim())}`)
      case 'portalCategory':
        // The lookup continues in the background, so true is returned before its outcome is known.
        void openPortalCategoryTarget(target)
        return true
      case 'localCircleShow':
        void openLocalCircleShowTarget(target)
        return true
      default:
        return openAppRoute(target.url, type)
    }
  }

  /** A tapped link of site content (its href as written); what the app does not open is refused with a toast. */
  function openContentLink(href: unknown): boolean {
    const target = resolveContentLink(href)
    if (!target) {
      toast(LINK_REFUSED_TOAST)
      return false
    }
    return openLinkTarget(target, { source: 'content' })
  }

  function openFirstLinkTarget(links: unknown, options: OpenLinkOptions = {}): boolean {
    // Stops at the first link that openLinkTarget accepts, a dropped repeat included; refused
    // links are passed over, and an empty list gives false.
    for (const link of asLinkList(links)) {
      if (openLinkTarget(link, options)) return true
    }
    return false
  }

  return { openLinkTarget, openContentLink, openFirstLinkTarget, openAppRoute, openPortalCategoryTarget, openLocalCircleShowTarget }
}
