// Links from outside the app (launch options, runtime arguments, the Android intent, share commands on the
// clipboard) turned into targets and opened. Only http(s) pages and routes of the route table ever open.
export {
  APP_LINK_SCHEME,
  ARTICLE_TAB_ROUTE,
  CLIPBOARD_REPEAT_WINDOW_MS,
  LINK_REFUSED_TOAST,
  LINK_REPEAT_WINDOW_MS,
  LOCAL_CIRCLE_DETAIL_TIMEOUT_MS,
  MAX_COLLECT_DEPTH,
  MAX_RESOLVE_DEPTH,
  PORTAL_CATEGORY_EMPTY_TOAST,
  SHARE_COMMAND_PREFIX,
  externalLinkTabRoutes,
  shareCommandBlockedRoutes,
  shareHostName,
  type ClipboardReadOptions,
  type LinkCollectionConfig,
  type LinkTarget,
  type LinkTargetType,
  type OpenLinkOptions,
  type ParsedLink,
} from './link-target'
export { decodeLinkEntities, decodeLinkText, normalizeExternalLink, parseExternalLink, parseLinkQuery, pickLinkQueryValue } from './parsing'
export { isAppRouteUrl, isWebPageUrl, parseShareCommand, resolveAppSchemeLink, resolveExternalLink, resolveWebLink } from './resolving'
export { buildShareCommand } from './share-command'
export { resolveContentLink, resolveContentLinkUrl } from './content-links'
export {
  addLinkCandidate,
  collectLinkCandidates,
  collectNestedLinkCandidates,
  collectObjectLinkCandidate,
  isLinkCandidate,
} from './candidates'
export {
  collectExternalLinks,
  createLinkRouter,
  isNewLinkBatch,
  linkRouter,
  openAppRoute,
  openContentLink,
  openFirstLinkTarget,
  openLinkTarget,
  readClipboardWakeTarget,
  type LinkRouter,
  type LinkRouterDeps,
  type PortalInfoLookup,
} from './opening'
