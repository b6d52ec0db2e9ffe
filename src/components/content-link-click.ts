// Taps on links inside rendered site HTML (bodies, comments): the browser never follows them, the link
// router decides what opens.
import { openContentLink } from '@/shell/link-router'

/**
 * A click inside rendered site HTML. On a link, the browser's own navigation is stopped (for middle and
 * modified clicks too) and a plain click goes through the router with the href as written.
 */
export function handleContentLinkClick(event: MouseEvent, open: (href: string | null) => boolean = openContentLink): void {
  const container = event.currentTarget
  const anchor = event.target instanceof Element ? event.target.closest('a[href]') : null
  if (!anchor || !(container instanceof Element) || !container.contains(anchor)) return
  event.preventDefault()
  // The tap was on the link, not on what holds the text (a comment card opens its reply box).
  event.stopPropagation()
  if (event.type === 'click') open(anchor.getAttribute('href'))
}
