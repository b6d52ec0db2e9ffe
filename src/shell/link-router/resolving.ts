// Parsed links resolved into what they open (site pages, app-scheme links, share commands), and the rule of
// what may open at all: http(s) pages and routes of the route table.
import { findRoute } from '@/config/routes'
import { decodeBase64Lenient } from '@/backend/base64'
import { isAbsoluteHttpUrl } from '@/backend/site-url'
import { buildArticleDetailUrl, buildCircleDetailUrl, buildLocalCircleDetailUrl } from '@/lib/detail-routes'
import {
  APP_LINK_SCHEME,
  ARTICLE_TAB_ROUTE,
  BOARD_ROUTE,
  MAX_RESOLVE_DEPTH,
  SHARE_COMMAND_PREFIX,
  shareCommandBlockedRoutes,
  shareHostName,
  type LinkTarget,
  type ParsedLink,
} from './link-target'
import { normalizeExternalLink, parseExternalLink, pickLinkQueryValue, text } from './parsing'

const pathKeyOf = (parsed: ParsedLink): string => parsed.pathname.replace(/^\/+/, '').toLowerCase()

function webTarget(url: string): LinkTarget | null {
  return url ? { type: 'web', url, source: 'web' } : null
}

function threadTarget(parsed: ParsedLink): LinkTarget | null {
  const id = pickLinkQueryValue(parsed, ['tid', 'thread_id', 'threadId', 'id'])
  return id ? { type: 'route', url: buildArticleDetailUrl(id, { source: 'community', scene: 'appLink' }), source: 'thread' } : null
}

function showTarget(parsed: ParsedLink): LinkTarget | null {
  const id = pickLinkQueryValue(parsed, ['content_id', 'contentId', 'id'])
  if (!id) return null
  return {
    type: 'localCircleShow',
    url: buildLocalCircleDetailUrl(id, { source: 'localCircle', scene: 'appLink' }),
    contentId: id,
    rawUrl: parsed.url,
    source: 'show',
  }
}

/** The link a jump link carries, already decoded once with its query; its own level is read next. */
function jumpTarget(parsed: ParsedLink, depth: number): LinkTarget | null {
  const jump = pickLinkQueryValue(parsed, ['jump_url', 'jumpUrl', 'jumpurl', 'url'])
  if (jump) return resolveExternalLink(jump, depth + 1)
  const content = pickLinkQueryValue(parsed, ['content_url', 'contentUrl', 'contenturl'])
  if (!content) return null
  return resolveExternalLink(content, depth + 1) ?? webTarget(normalizeExternalLink(content))
}

export function resolveWebLink(parsed: ParsedLink, depth = 0): LinkTarget | null {
  const key = pathKeyOf(parsed)
  const mod = () => pickLinkQueryValue(parsed, ['mod']).toLowerCase()
  if (key === 'magshare/vortq' || key.endsWith('/magshare/vortq')) return jumpTarget(parsed, depth)
  if (key.includes('mag/circle/v1/forum/threadwappage') || key.includes('mag/circle/v1/forum/threadviewpage')) {
    return threadTarget(parsed)
  }
  if (key.endsWith('forum.php') && mod() === 'viewthread') return threadTarget(parsed)
  if (key.includes('mag/circle/v1/show/wapshowview') || key.includes('mag/circle/v1/show/showarticleview')) {
    return showTarget(parsed)
  }
  if (key.endsWith('portal.php') && mod() === 'view') {
    const id = pickLinkQueryValue(parsed, ['aid', 'id'])
    if (id) {
      const catId = pickLinkQueryValue(parsed, ['catid', 'cat_id'])
      const url = buildArticleDetailUrl(id, { type: 'portal', catId, source: 'article', scene: 'appLink' })
      return { type: 'route', url, source: 'portal' }
    }
  }
  if (parsed.scheme === 'http' || parsed.scheme === 'https' || parsed.host.toLowerCase() === shareHostName.toLowerCase()) {
    return webTarget(parsed.url)
  }
  return null
}

export function resolveAppSchemeLink(parsed: ParsedLink, depth = 0): LinkTarget | null {
  const name = (parsed.host || pathKeyOf(parsed)).toLowerCase()
  switch (name) {
    case 'pagejump':
      return jumpTarget(parsed, depth)
    case 'showview':
      return showTarget(parsed)
    case 'showlist': {
      const id = pickLinkQueryValue(parsed, ['circleId', 'circle_id', 'id'])
      return id ? { type: 'route', url: buildCircleDetailUrl(id), source: 'showList' } : null
    }
    case 'forumthreadlist': {
      const id = pickLinkQueryValue(parsed, ['fid', 'forumId', 'forum_id', 'id'])
      if (!id) return null
      const title = pickLinkQueryValue(parsed, ['name', 'title'])
      const url = `${BOARD_ROUTE}?fid=${encodeURIComponent(id)}${title ? `&name=${encodeURIComponent(title)}` : ''}`
      return { type: 'route', url, source: 'forumThreadList' }
    }
    case 'infolist': {
      const id = pickLinkQueryValue(parsed, ['cat_id', 'catid', 'id'])
      return id
        ? { type: 'portalCategory', url: `portalCategory:${id}`, catId: id, source: 'infolist' }
        : { type: 'tab', url: ARTICLE_TAB_ROUTE, source: 'infolist' }
    }
    default:
      return name.includes('thread') ? threadTarget(parsed) : null
  }
}

/** The target of a link text; null for anything the app does not recognise. */
export function resolveExternalLink(value: unknown, depth = 0): LinkTarget | null {
  if (depth > MAX_RESOLVE_DEPTH) return null
  const command = parseShareCommand(value, depth)
  if (command) return command
  const parsed = parseExternalLink(value)
  if (!parsed) return null
  if (parsed.scheme === APP_LINK_SCHEME) return resolveAppSchemeLink(parsed, depth)
  if (parsed.scheme === 'http' || parsed.scheme === 'https' || parsed.host) return resolveWebLink(parsed, depth)
  return isAbsoluteHttpUrl(parsed.url) ? webTarget(parsed.url) : null
}

// ---------------------------------------------------------------------------------------------
// What may open

/** An http(s) address with a host: the only kind of page a web view is given. */
export function isWebPageUrl(url: unknown): boolean {
  const value = text(url).trim()
  if (!isAbsoluteHttpUrl(value)) return false
  try {
    return new URL(value).hostname !== ''
  } catch {
    return false
  }
}

const routePathOf = (url: string): string => url.trim().split(/[?#]/, 1)[0].replace(/^\/+/, '')

/** The url is a page of the route table. */
export function isAppRouteUrl(url: unknown): boolean {
  const value = text(url).trim()
  return value !== '' && !/^[a-z][a-z0-9+.-]*:/i.test(value) && findRoute(value) !== undefined
}

export function isOpenable(target: { type: string; url: string }): boolean {
  if (target.type === 'web') return isWebPageUrl(target.url)
  if (target.type === 'portalCategory') return true
  return isAppRouteUrl(target.url)
}

/** What a share command may carry: a web page, a portal category, or a page of the app other than the blocked ones. */
export function isShareCommandTarget(target: LinkTarget | null): target is LinkTarget {
  if (!target || !target.url || !isOpenable(target)) return false
  if (target.type === 'web' || target.type === 'portalCategory') return true
  return !shareCommandBlockedRoutes.includes(routePathOf(target.url))
}

// ---------------------------------------------------------------------------------------------
// Share commands read: "VORTQ$" + the base64url of a link + "$", optionally followed by a caption.

const SHARE_COMMAND_SHAPE = /^VORTQ\$([A-Za-z0-9_-]{1,4096})(?:\$|$)/

function decodeBase64UrlText(payload: string): string {
  try {
    const bytes = decodeBase64Lenient(payload.replace(/-/g, '+').replace(/_/g, '/'))
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes).trim()
  } catch {
    return ''
  }
}

/** The target of a share command; null at once for any other text. */
export function parseShareCommand(value: unknown, depth = 0): LinkTarget | null {
  const command = text(value).trim()
  if (!command.startsWith(SHARE_COMMAND_PREFIX)) return null
  const shape = SHARE_COMMAND_SHAPE.exec(command)
  if (!shape) return null
  const link = decodeBase64UrlText(shape[1])
  if (!link || link.startsWith(SHARE_COMMAND_PREFIX)) return null
  const target = resolveExternalLink(link, depth + 1)
  return isShareCommandTarget(target) ? target : null
}
