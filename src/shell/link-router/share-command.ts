// Share commands written: the link that resolves back to a target, base64url-encoded behind "VORTQ$".
import { resolvePageUrl } from '@/platform/pages/url'
import { encodeBase64Url } from '@/backend/base64'
import { APP_LINK_SCHEME, ARTICLE_TAB_ROUTE, BOARD_ROUTE, SHARE_COMMAND_PREFIX, shareOrigin, type LinkTarget } from './link-target'
import { text } from './parsing'
import { isShareCommandTarget, isWebPageUrl, resolveExternalLink } from './resolving'

function linkOfTarget(target: LinkTarget): string {
  const enc = encodeURIComponent
  switch (target.type) {
    case 'web':
      return isWebPageUrl(target.url) ? target.url : ''
    case 'portalCategory': {
      const id = text(target.catId).trim() || target.url.replace(/^portalCategory:/, '').trim()
      return id ? `${APP_LINK_SCHEME}://infolist?cat_id=${enc(id)}` : ''
    }
    case 'localCircleShow': {
      const id = text(target.contentId).trim()
      const raw = text(target.rawUrl).trim()
      if (raw && resolveExternalLink(raw)?.contentId === id) return raw
      return id ? `${APP_LINK_SCHEME}://showview?content_id=${enc(id)}` : ''
    }
    default:
      break
  }
  const page = resolvePageUrl(target.url)
  if (!page) return ''
  const id = (page.query.id ?? '').trim()
  switch (`/${page.route}`) {
    case ARTICLE_TAB_ROUTE:
      return `${APP_LINK_SCHEME}://infolist`
    case '/pages/article/detail': {
      if (!id) return ''
      if (page.query.type === 'portal') {
        const catId = (page.query.catid ?? '').trim()
        return `${shareOrigin}/portal.php?mod=view&aid=${enc(id)}${catId ? `&catid=${enc(catId)}` : ''}`
      }
      if (page.query.type === 'localCircle') return `${APP_LINK_SCHEME}://showview?content_id=${enc(id)}`
      return `${APP_LINK_SCHEME}://thread?tid=${enc(id)}`
    }
    case '/pages/circle/detail': {
      const circleId = (page.query.circle_id ?? '').trim()
      return circleId ? `${APP_LINK_SCHEME}://showlist?circle_id=${enc(circleId)}` : ''
    }
    case BOARD_ROUTE: {
      const fid = (page.query.fid ?? '').trim()
      const title = (page.query.name ?? '').trim()
      return fid ? `${APP_LINK_SCHEME}://forumthreadlist?fid=${enc(fid)}${title ? `&name=${enc(title)}` : ''}` : ''
    }
    default:
      return ''
  }
}

/**
 * The share command for a target or a link text: read back from the clipboard it opens the same item.
 * The caption (title and summary for people) follows the command. "" when the item cannot be shared this way.
 */
export function buildShareCommand(target: LinkTarget | string, caption: unknown = ''): string {
  const resolved = typeof target === 'string' ? resolveExternalLink(target) : target
  if (!isShareCommandTarget(resolved)) return ''
  const link = linkOfTarget(resolved)
  if (!link) return ''
  const command = `${SHARE_COMMAND_PREFIX}${encodeBase64Url(link)}$`
  const tail = text(caption).trim()
  return tail ? `${command} ${tail}` : command
}
