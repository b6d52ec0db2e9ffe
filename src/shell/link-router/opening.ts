// The router with its memories: opens targets (web pages in the web view, routes, tabs, portal categories,
// local-circle videos), collects the launch links once per batch and reads share commands off the clipboard.
// Each concern lives in its own file over one router context.
import { isLinkCandidate } from './candidates'
import { decodeLinkText, normalizeExternalLink } from './parsing'
import { resolveAppSchemeLink, resolveExternalLink } from './resolving'
import { createRouterContext, type LinkRouterDeps } from './router-context'
import { createTargetOpening } from './opening-targets'
import { createLinkCollection } from './link-collection'
import { createClipboardReading } from './clipboard-reading'

export type { LinkRouterDeps, PortalInfoLookup } from './router-context'

export function createLinkRouter(deps: LinkRouterDeps = {}) {
  const ctx = createRouterContext(deps)
  const opening = createTargetOpening(ctx)
  const collection = createLinkCollection(ctx)
  const clipboard = createClipboardReading(ctx)
  return {
    resolveExternalLink,
    resolveAppSchemeLink,
    normalizeExternalLink,
    isLinkCandidate,
    decodeLinkText,
    openLinkTarget: opening.openLinkTarget,
    openContentLink: opening.openContentLink,
    openFirstLinkTarget: opening.openFirstLinkTarget,
    openAppRoute: opening.openAppRoute,
    openPortalCategoryTarget: opening.openPortalCategoryTarget,
    openLocalCircleShowTarget: opening.openLocalCircleShowTarget,
    collectExternalLinks: collection.collectExternalLinks,
    collectAndroidIntentLinks: collection.collectAndroidIntentLinks,
    isNewLinkBatch: collection.isNewLinkBatch,
    readClipboardWakeTarget: clipboard.readClipboardWakeTarget,
  }
}

export type LinkRouter = ReturnType<typeof createLinkRouter>

/** The app's router. */
export const linkRouter: LinkRouter = createLinkRouter()
export const {
  openLinkTarget,
  openContentLink,
  openFirstLinkTarget,
  openAppRoute,
  collectExternalLinks,
  isNewLinkBatch,
  readClipboardWakeTarget,
} = linkRouter
