// What a home banner opens, read from its link: a circle, a portal article or category, a forum thread, a
// web page or a board.
import { getSiteBaseUrl } from '@/config/site'
import { buildCircleDetailUrl } from '@/lib/detail-routes'
import type { HomeBanner } from '@/services/portal-feeds'
import { BOARD_ROUTE, getLinkQueryValue, getShowListCircleId } from './home-links'
import { trimmedText } from './page-values'

/** A whole percent-encoded address ("https%3A%2F%2F...") decoded; other links as they are. */
export function normalizeBannerLink(link: unknown): string {
  const text = trimmedText(link)
  if (!/^(?:https?|vortq)%3a%2f%2f/i.test(text)) return text
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export interface PortalArticleLinkTarget {
  id: string
  catId: string
}

export function getPortalArticleTargetFromLink(link: unknown): PortalArticleLinkTarget | null {
  const text = trimmedText(link)
  if (!text.includes('portal.php') || getLinkQueryValue(text, 'mod').toLowerCase() !== 'view') return null
  const id = getLinkQueryValue(text, 'aid') || getLinkQueryValue(text, 'id')
  if (!id) return null
  return { id, catId: getLinkQueryValue(text, 'catid') || getLinkQueryValue(text, 'cat_id') }
}

export function getPortalCategoryIdFromLink(link: unknown): string {
  const text = trimmedText(link)
  if (/^vortq:\/\/infolist/i.test(text)) return getLinkQueryValue(text, 'cat_id') || getLinkQueryValue(text, 'catid')
  if (text.includes('portal.php') && getLinkQueryValue(text, 'mod').toLowerCase() === 'list') {
    return getLinkQueryValue(text, 'catid') || getLinkQueryValue(text, 'cat_id')
  }
  return ''
}

export function getForumThreadIdFromLink(link: unknown): string {
  const text = trimmedText(link)
  if (text.includes('forum.php') && getLinkQueryValue(text, 'mod').toLowerCase() === 'viewthread') {
    return getLinkQueryValue(text, 'tid')
  }
  return getLinkQueryValue(text, 'tid') || getLinkQueryValue(text, 'thread_id')
}

export type HomeBannerTarget =
  | { type: 'route'; url: string }
  | { type: 'portalArticle'; id: string; catId: string }
  | { type: 'portalCategory'; catId: string }
  | { type: 'article'; id: string }
  | { type: 'web'; url: string }

type BannerLike = Pick<HomeBanner, 'link' | 'title'>

function nameFor(banner: BannerLike, link: string): string {
  return trimmedText(banner.title) || getLinkQueryValue(link, 'name') || getLinkQueryValue(link, 'title')
}

/** What a banner opens; null when its link names nothing the app can open. */
export function resolveBannerTarget(banner: BannerLike, siteRoot: string = getSiteBaseUrl()): HomeBannerTarget | null {
  const link = normalizeBannerLink(banner.link)
  if (!link) return null
  const second = link.startsWith('//') ? `https:${link}` : link

  const circleId = getShowListCircleId(link)
  if (circleId) return { type: 'route', url: buildCircleDetailUrl(circleId, { name: nameFor(banner, link) }) }

  const article = getPortalArticleTargetFromLink(second)
  if (article) return { type: 'portalArticle', id: article.id, catId: article.catId }

  const catId = getPortalCategoryIdFromLink(second)
  if (catId) return { type: 'portalCategory', catId }

  const threadId = getForumThreadIdFromLink(second)
  if (threadId) return { type: 'article', id: threadId }

  if (/^https?:\/\//i.test(second)) return { type: 'web', url: second }

  if (link.startsWith('/')) return { type: 'web', url: `${siteRoot.replace(/\/+$/, '')}${link}` }

  const fid = /^vortq:\/\/forumThreadList/i.test(link) ? getLinkQueryValue(link, 'fid') : ''
  if (fid) {
    const name = nameFor(banner, link)
    const query = `fid=${encodeURIComponent(fid)}${name ? `&name=${encodeURIComponent(name)}` : ''}`
    return { type: 'route', url: `${BOARD_ROUTE}?${query}` }
  }
  return null
}
