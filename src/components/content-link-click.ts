// Taps on links inside rendered site HTML (bodies, comments): the browser never follows them, the link
// router decides what opens. The router comes with the start-up's work after the first content, so a page that
// shows site HTML does not wait for it; a tap finds it in.
import { lazyModule } from '@/platform/lazy-module'
import { showToast } from '@/platform/ui'
import { CONNECTION_FAILURE_TEXT } from '@/backend/request-error'

type LinkRouter = Pick<typeof import('@/shell/link-router'), 'openContentLink'>

const linkRouter = lazyModule(() => import('@/shell/link-router'))

/** Hands the href to the router, once it is in; a router that cannot be loaded is said so. */
export function openContentLink(href: string | null, load: () => Promise<LinkRouter> = linkRouter): boolean {
  load().then(
    (router) => router.openContentLink(href),
    () => void showToast({ title: CONNECTION_FAILURE_TEXT, icon: 'none' }),
  )
  return true
}

/**
 * A click inside rendered site HTML. On a link, the browser's own navigation is stopped (for middle and
 * modified clicks too) and a plain click goes through the router with the href as written.
 */
export function handleContentLinkClick(event: MouseEvent, open: (href: string | null) => boolean = (href) => openContentLink(href)): void {
  const container = event.currentTarget
  const anchor = event.target instanceof Element ? event.target.closest('a[href]') : null
  if (!anchor || !(container instanceof Element) || !container.contains(anchor)) return
  event.preventDefault()
  // The tap was on the link, not on what holds the text (a comment card opens its reply box).
  event.stopPropagation()
  if (event.type === 'click') open(anchor.getAttribute('href'))
}
