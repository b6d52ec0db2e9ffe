// Links from outside the app (launch options, runtime arguments, the Android intent, share commands on the
// clipboard) turned into targets and opened. Only http(s) pages and routes of the route table ever open.
import { ACCOUNT_ROUTES, findRoute, templatePageRoute } from '@/config/routes'
import { SITE_HOSTS } from '@/config/site'
import { clearTimer, now, setTimer } from '@/platform/clock'
import { getClipboardData } from '@/platform/clipboard'
import { navigateTo, redirectTo, switchTab } from '@/platform/pages'
import { resolvePageUrl } from '@/platform/pages/url'
import { getAndroidIntent, getLaunchArguments, getLaunchOptionsSync } from '@/platform/runtime-intents'
import { showToast } from '@/platform/ui'
import { decodeBase64Lenient, encodeBase64Url } from '@/backend/base64'
import { isAbsoluteHttpUrl } from '@/backend/site-url'
import { buildArticleDetailUrl, buildCircleDetailUrl, buildLocalCircleDetailUrl, buildVideoFeedUrl } from '@/lib/detail-routes'
import { isPlainRecord, plainText, type PlainRecord } from '@/lib/plain-values'
import { getCircleContentDetail as loadCircleContentDetail } from '@/services/local-circle'
import { loadPortalInfoList as loadPortalInfoPage } from '@/services/portal-feeds'
import { WEB_VIEW_PAGE_ROUTE } from './app-settings'
import { isPrivacyActionAllowed, isPrivacyConsentGiven } from './privacy-gate'

export type LinkTargetType = 'web' | 'route' | 'tab' | 'portalCategory' | 'localCircleShow'

/** What a link opens in the app. */
export interface LinkTarget {
  type: LinkTargetType
  /** web: the http(s) URL; route and tab: the page route with its query; portalCategory: "portalCategory:" + id. */
  url: string
  /** web, thread, show, showList, forumThreadList, infolist or portal. */
  source: string
  /** localCircleShow: the post id. */
  contentId?: string
  /** localCircleShow: the link as parsed; the post's share and web URL when it is a web address. */
  rawUrl?: string
  /** portalCategory: the category id. */
  catId?: string
}

export interface ParsedLink {
  url: string
  /** Lower case, without the colon; "" when none. */
  scheme: string
  host: string
  pathname: string
  /** "?" and the query, or "". */
  search: string
  query: Record<string, string>
}

export interface OpenLinkOptions {
  force?: boolean
  /** Where the link came from, for the caller's own bookkeeping. */
  source?: string
}

export interface LinkCollectionConfig {
  extraCandidates?: unknown
  includeLaunchOptionsSync?: boolean
  includePlusArguments?: boolean
  includeNativePlatformArguments?: boolean
}

export interface ClipboardReadOptions {
  gateApproved?: boolean
  force?: boolean
  source?: string
}

export const APP_LINK_SCHEME = 'vortq'
export const SHARE_COMMAND_PREFIX = 'VORTQ$'
export const LINK_REPEAT_WINDOW_MS = 1000
export const CLIPBOARD_REPEAT_WINDOW_MS = 1_800_000
export const LOCAL_CIRCLE_DETAIL_TIMEOUT_MS = 6000
export const MAX_RESOLVE_DEPTH = 6
export const MAX_COLLECT_DEPTH = 5
export const PORTAL_CATEGORY_EMPTY_TOAST = '栏目暂无资讯'
/** Shown when a link would open something other than a web page or a page of the app. */
export const LINK_REFUSED_TOAST = '暂不支持打开该链接'

export const ARTICLE_TAB_ROUTE = '/pages/article/article'
export const externalLinkTabRoutes: readonly string[] = Object.freeze([
  ARTICLE_TAB_ROUTE,
  '/pages/community/community',
  '/pages/circle/circle',
  '/pages/message/message',
  '/pages/my/my',
])
const BOARD_ROUTE = '/pages/community/board'

/** Pages a share command never opens: the account pages, account security and management, cancellation. */
export const shareCommandBlockedRoutes: readonly string[] = Object.freeze([
  ...ACCOUNT_ROUTES,
  'pages/my/account-security',
  'pages/my/account-cancellation',
  'pages/my/username-change',
  'pages/waf-verify/waf-verify',
  templatePageRoute('user-change/user-change'),
])

function hostOf(url: string): string {
  try {
    return new URL(url).host
  } catch {
    return ''
  }
}

const shareOrigin = (() => {
  try {
    return new URL(SITE_HOSTS.shareHost).origin
  } catch {
    return `https://${SITE_HOSTS.shareHost.replace(/^[a-z]+:\/\//i, '').replace(/\/.*$/, '')}`
  }
})()
/** The host of the site's share pages. */
export const shareHostName: string = hostOf(shareOrigin)

// ---------------------------------------------------------------------------------------------
// Text clean-up

const text = (value: unknown): string => plainText(value)
const PERCENT_ESCAPE = /%[0-9a-f]{2}/i
const ENCODED_SCHEME = /^(?:https?|vortq)%3a%2f%2f/i
const SITE_PATH = /^\/?(?:mag\/circle\/v1|magshare\/vortq|forum\.php|portal\.php)/i
const LINK_SCHEME = /^(?:https?|vortq):\/\//i

export function decodeLinkEntities(value: unknown): string {
  return text(value)
    .trim()
    .replace(/&amp;/g, '&')
    .replace(/&quot;/g, '"')
    .replace(/&#039;/g, "'")
    .replace(/&#39;/g, "'")
}

/** Entities, then up to `passes` rounds of percent-decoding ("+" as a space) while escapes remain. */
export function decodeLinkText(value: unknown, passes = 4): string {
  let current = decodeLinkEntities(value)
  for (let pass = 0; pass < passes && PERCENT_ESCAPE.test(current); pass++) {
    let next: string
    try {
      next = decodeURIComponent(current.replace(/\+/g, ' '))
    } catch {
      break
    }
    if (!next || next === current) break
    current = next
  }
  return current
}

export function normalizeExternalLink(value: unknown): string {
  let link = decodeLinkEntities(value)
  if (!link) return ''
  if (ENCODED_SCHEME.test(link)) link = decodeLinkText(link)
  if (SITE_PATH.test(link) && !link.startsWith('/')) link = `/${link}`
  if (link.startsWith('//')) return `https:${link}`
  if (SITE_PATH.test(link)) return `${shareOrigin}${link}`
  return link
}

export function parseLinkQuery(search: unknown): Record<string, string> {
  const query: Record<string, string> = {}
  for (const pair of text(search).replace(/^\?/, '').split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decodeLinkText(eq < 0 ? pair : pair.slice(0, eq))
    if (!key) continue
    query[key] = decodeLinkText(eq < 0 ? '' : pair.slice(eq + 1))
  }
  return query
}

export function pickLinkQueryValue(parsed: Pick<ParsedLink, 'query'>, keys: readonly string[]): string {
  for (const key of keys) {
    const value = Object.prototype.hasOwnProperty.call(parsed.query, key) ? parsed.query[key].trim() : ''
    if (value) return value
  }
  return ''
}

// ---------------------------------------------------------------------------------------------
// Parsing and resolution

const LINK_SHAPE = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(?:\?([^#]*))?/i

export function parseExternalLink(value: unknown): ParsedLink | null {
  const url = normalizeExternalLink(value)
  if (!url) return null
  try {
    const parsed = new URL(url)
    return {
      url,
      scheme: parsed.protocol.replace(/:$/, '').toLowerCase(),
      host: parsed.host,
      pathname: parsed.pathname,
      search: parsed.search,
      query: parseLinkQuery(parsed.search),
    }
  } catch {
    // Not an absolute URL: take it apart by shape.
  }
  const shape = LINK_SHAPE.exec(url)
  if (shape) {
    const search = shape[4] === undefined ? '' : `?${shape[4]}`
    return { url, scheme: shape[1].toLowerCase(), host: shape[2], pathname: shape[3], search, query: parseLinkQuery(search) }
  }
  const mark = url.indexOf('?')
  const search = mark < 0 ? '' : url.slice(mark)
  return { url, scheme: '', host: '', pathname: mark < 0 ? url : url.slice(0, mark), search, query: parseLinkQuery(search) }
}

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

function jumpTarget(parsed: ParsedLink, depth: number): LinkTarget | null {
  const jump = pickLinkQueryValue(parsed, ['jump_url', 'jumpUrl', 'jumpurl', 'url'])
  if (jump) return resolveExternalLink(decodeLinkText(jump), depth + 1)
  const content = pickLinkQueryValue(parsed, ['content_url', 'contentUrl', 'contenturl'])
  if (!content) return null
  return resolveExternalLink(decodeLinkText(content), depth + 1) ?? webTarget(normalizeExternalLink(content))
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

function isOpenable(target: { type: string; url: string }): boolean {
  if (target.type === 'web') return isWebPageUrl(target.url)
  if (target.type === 'portalCategory') return true
  return isAppRouteUrl(target.url)
}

/** What a share command may carry: a web page, a portal category, or a page of the app other than the blocked ones. */
function isShareCommandTarget(target: LinkTarget | null): target is LinkTarget {
  if (!target || !target.url || !isOpenable(target)) return false
  if (target.type === 'web' || target.type === 'portalCategory') return true
  return !shareCommandBlockedRoutes.includes(routePathOf(target.url))
}

// ---------------------------------------------------------------------------------------------
// Share commands: "VORTQ$" + the base64url of a link + "$", optionally followed by a caption.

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

/** A link that resolves back to the target (the same item), or "" when the target has none. */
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

// ---------------------------------------------------------------------------------------------
// Candidate collection

export function isLinkCandidate(value: unknown): boolean {
  const candidate = text(value).trim()
  if (!candidate) return false
  return (
    candidate.startsWith(SHARE_COMMAND_PREFIX) ||
    LINK_SCHEME.test(candidate) ||
    ENCODED_SCHEME.test(candidate) ||
    SITE_PATH.test(candidate) ||
    (shareHostName !== '' && candidate.includes(shareHostName))
  )
}

export function addLinkCandidate(list: string[], value: unknown): void {
  const decoded = decodeLinkText(value)
  if (isLinkCandidate(decoded) && !list.includes(decoded)) list.push(decoded)
}

const OBJECT_LINK_KEYS = [
  'jump_url', 'jumpUrl', 'jumpurl', 'extinfo', 'extInfo', 'url', 'uri', 'schema', 'appLink', 'arguments',
  'path', 'pathname', 'data', 'extra', 'params', 'parameters',
] as const
const NESTED_LINK_KEYS = [
  'jump_url', 'jumpUrl', 'jumpurl', 'extinfo', 'extInfo', 'url', 'link', 'href', 'uri', 'schema', '_schema',
  'content_url', 'contentUrl', 'contenturl', 'path',
] as const
const INTENT_LINK_KEYS = ['extinfo', 'extInfo', 'jump_url', 'jumpUrl', 'jumpurl', 'url', 'link', 'uri', 'schema', 'arguments'] as const

export function collectObjectLinkCandidate(list: string[], record: PlainRecord): void {
  const path = ['path', 'pathname', 'url', 'uri'].map((key) => text(record[key]).trim()).find(Boolean) ?? ''
  if (!isLinkCandidate(path)) return
  let link = path
  if (isPlainRecord(record.query)) {
    const pairs = Object.entries(record.query)
      .map(([key, value]) => [key, text(value)] as const)
      .filter(([, value]) => value !== '')
      .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    if (pairs.length) link += `${link.includes('?') ? '&' : '?'}${pairs.join('&')}`
  }
  addLinkCandidate(list, link)
}

export function collectNestedLinkCandidates(list: string[], container: unknown, depth: number): void {
  if (!isPlainRecord(container)) return
  for (const key of NESTED_LINK_KEYS) collectLinkCandidates(list, container[key], depth + 1)
}

export function collectLinkCandidates(list: string[], value: unknown, depth = 0): void {
  if (depth > MAX_COLLECT_DEPTH || value === null || value === undefined) return
  if (typeof value === 'string') {
    addLinkCandidate(list, value)
    const decoded = decodeLinkText(value).trimStart()
    if (decoded.startsWith('[') || decoded.startsWith('{')) {
      let parsed: unknown
      try {
        parsed = JSON.parse(decoded)
      } catch {
        return
      }
      collectLinkCandidates(list, parsed, depth + 1)
    }
    return
  }
  if (Array.isArray(value)) {
    for (const item of value) collectLinkCandidates(list, item, depth + 1)
    return
  }
  if (!isPlainRecord(value)) return
  collectObjectLinkCandidate(list, value)
  collectNestedLinkCandidates(list, value.query, depth)
  collectNestedLinkCandidates(list, value.extraData, depth)
  if (isPlainRecord(value.referrerInfo)) collectNestedLinkCandidates(list, value.referrerInfo.extraData, depth)
  for (const key of OBJECT_LINK_KEYS) collectLinkCandidates(list, value[key], depth + 1)
}

// ---------------------------------------------------------------------------------------------
// The router with its memories

export interface PortalInfoLookup {
  list: unknown[]
}

export interface LinkRouterDeps {
  navigateTo?: (url: string) => Promise<unknown>
  redirectTo?: (url: string) => Promise<unknown>
  switchTab?: (url: string) => Promise<unknown>
  toast?: (title: string) => void
  loadPortalInfoList?: (params: { catId: string; page: number; pageSize: number }) => Promise<PortalInfoLookup>
  getCircleContentDetail?: (contentId: string, options: { timeout: number }) => Promise<unknown>
  readClipboard?: () => Promise<string>
  isPrivacyConsentGiven?: () => boolean
  isPrivacyActionAllowed?: () => boolean
  getLaunchOptionsSync?: () => unknown
  getLaunchArguments?: () => string
  getAndroidIntent?: typeof getAndroidIntent
  /** ms of the local-circle post lookup before the detail page opens instead. */
  circleDetailTimeoutMs?: number
}

const asLinkList = (links: unknown): unknown[] => (Array.isArray(links) ? links : [links])

export function createLinkRouter(deps: LinkRouterDeps = {}) {
  const open = deps.navigateTo ?? ((url: string) => navigateTo({ url }))
  const redirect = deps.redirectTo ?? ((url: string) => redirectTo({ url }))
  const toTab = deps.switchTab ?? ((url: string) => switchTab({ url }))
  const toast = deps.toast ?? ((title: string) => showToast({ title, icon: 'none' }))
  const portalInfo = deps.loadPortalInfoList ?? loadPortalInfoPage
  const circleDetail = deps.getCircleContentDetail ?? loadCircleContentDetail
  const readClipboard = deps.readClipboard ?? getClipboardData
  const consentGiven = deps.isPrivacyConsentGiven ?? isPrivacyConsentGiven
  const actionAllowed = deps.isPrivacyActionAllowed ?? isPrivacyActionAllowed
  const launchOptions = deps.getLaunchOptionsSync ?? getLaunchOptionsSync
  const launchArguments = deps.getLaunchArguments ?? getLaunchArguments
  const androidIntent = deps.getAndroidIntent ?? getAndroidIntent
  const circleTimeout = deps.circleDetailTimeoutMs ?? LOCAL_CIRCLE_DETAIL_TIMEOUT_MS

  let lastOpened = { key: '', at: 0 }
  let lastBatch = ''
  let lastClipboard = { key: '', at: 0 }
  let clipboardInFlight: Promise<LinkTarget | null> | null = null

  const gateOpen = (): boolean => {
    try {
      return consentGiven() && actionAllowed()
    } catch {
      return false
    }
  }

  function openAppRoute(url: unknown, type = 'route'): boolean {
    let route = text(url).trim()
    if (!route) return false
    if (!isAppRouteUrl(route)) {
      toast(LINK_REFUSED_TOAST)
      return false
    }
    if (!route.startsWith('/')) route = `/${route}`
    const path = route.split('?', 1)[0]
    if (type === 'tab' || externalLinkTabRoutes.includes(path)) {
      void Promise.resolve()
        .then(() => toTab(path))
        .catch((error: unknown) => console.warn('[ExternalLinkRouter] switchTab failed', error))
      return true
    }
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
      const page = await portalInfo({ catId, page: 1, pageSize: 1 })
      const first = Array.isArray(page?.list) && isPlainRecord(page.list[0]) ? page.list[0] : null
      const id = first ? text(first.id).trim() : ''
      if (first && id) {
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

  /** The post detail, or a time-out after `circleTimeout` ms, whichever comes first. */
  function lookUpCirclePost(contentId: string): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const timer = setTimer(() => reject(new Error('local-circle post lookup timed out')), circleTimeout)
      Promise.resolve()
        .then(() => circleDetail(contentId, { timeout: circleTimeout }))
        .then(resolve, reject)
        .finally(() => clearTimer(timer))
    })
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
      const detail = await lookUpCirclePost(contentId)
      post = isPlainRecord(detail) && isPlainRecord(detail.articleInfo) ? detail.articleInfo : {}
    } catch (error) {
      console.warn('[ExternalLinkRouter] resolve show detail failed', error)
      openAppRoute(fallback)
      return
    }
    const firstText = (...keys: string[]) => keys.map((key) => text(post[key]).trim()).find(Boolean) ?? ''
    const videoUrl = firstText('videoUrl', 'video_url', 'video')
    if (post.hasVideo !== true && !videoUrl) {
      openAppRoute(fallback)
      return
    }
    // Only a web address of the post may travel on as its share and web URL.
    const rawUrl = isWebPageUrl(target.rawUrl) ? text(target.rawUrl).trim() : ''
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
    if (!isOpenable({ type, url: target.url }) || (fromClipboard && !isShareCommandTarget({ ...target, type: type as LinkTargetType }))) {
      toast(LINK_REFUSED_TOAST)
      return false
    }
    const key = `${type}:${target.url}`
    const at = now()
    if (!options.force && key === lastOpened.key && at - lastOpened.at < LINK_REPEAT_WINDOW_MS) return true
    lastOpened = { key, at }
    switch (type) {
      case 'web':
        return openAppRoute(`${WEB_VIEW_PAGE_ROUTE}?url=${encodeURIComponent(target.url.trim())}`)
      case 'portalCategory':
        void openPortalCategoryTarget(target)
        return true
      case 'localCircleShow':
        void openLocalCircleShowTarget(target)
        return true
      default:
        return openAppRoute(target.url, type)
    }
  }

  function openFirstLinkTarget(links: unknown, options: OpenLinkOptions = {}): boolean {
    for (const link of asLinkList(links)) {
      if (openLinkTarget(link, options)) return true
    }
    return false
  }

  function collectAndroidIntentLinks(list: string[]): void {
    try {
      const intent = androidIntent()
      if (!intent) return
      collectLinkCandidates(list, intent.getDataString(), 0)
      for (const key of INTENT_LINK_KEYS) {
        try {
          collectLinkCandidates(list, intent.getStringExtra(key), 0)
        } catch {
          // One key the bridge cannot read.
        }
      }
      const extras = intent.getExtras()
      if (isPlainRecord(extras)) {
        for (const key of INTENT_LINK_KEYS) {
          try {
            collectLinkCandidates(list, extras[key], 0)
          } catch {
            // As above.
          }
        }
      }
    } catch (error) {
      console.warn('[ExternalLinkRouter] collect Android intent failed', error)
    }
  }

  function collectExternalLinks(options: unknown, config: LinkCollectionConfig = {}): string[] {
    const list: string[] = []
    const walk = (read: () => unknown) => {
      try {
        collectLinkCandidates(list, read(), 0)
      } catch {
        // A source the platform lacks.
      }
    }
    walk(() => options)
    walk(() => config.extraCandidates)
    if (config.includeLaunchOptionsSync !== false) walk(launchOptions)
    if (config.includePlusArguments !== false) walk(() => text(launchArguments()).trim())
    if (config.includeNativePlatformArguments !== false) collectAndroidIntentLinks(list)
    return list
  }

  function isNewLinkBatch(links: unknown, source = '', force = false): boolean {
    const batch = asLinkList(links).map(normalizeExternalLink).filter(Boolean).join('\n')
    if (!batch) return false
    if (!force && source !== 'newintent' && batch === lastBatch) return false
    lastBatch = batch
    return true
  }

  async function readOnce(force: boolean): Promise<LinkTarget | null> {
    let clip = ''
    try {
      if (gateOpen()) clip = text(await readClipboard()).trim()
    } catch {
      clip = ''
    }
    const target = parseShareCommand(clip)
    if (!target || !target.url) return null
    const key = `${target.type}:${target.url}`
    const at = now()
    if (!force && key === lastClipboard.key && at - lastClipboard.at < CLIPBOARD_REPEAT_WINDOW_MS) return null
    lastClipboard = { key, at }
    return target
  }

  function readClipboardWakeTarget(options: ClipboardReadOptions = {}): Promise<LinkTarget | null> {
    if (options.gateApproved !== true || !gateOpen() || clipboardInFlight) return Promise.resolve(null)
    const read = readOnce(options.force === true).catch(() => null)
    clipboardInFlight = read
    void read.finally(() => {
      if (clipboardInFlight === read) clipboardInFlight = null
    })
    return read
  }

  return {
    resolveExternalLink,
    resolveAppSchemeLink,
    normalizeExternalLink,
    isLinkCandidate,
    decodeLinkText,
    openLinkTarget,
    openFirstLinkTarget,
    openAppRoute,
    openPortalCategoryTarget,
    openLocalCircleShowTarget,
    collectExternalLinks,
    collectAndroidIntentLinks,
    isNewLinkBatch,
    readClipboardWakeTarget,
  }
}

export type LinkRouter = ReturnType<typeof createLinkRouter>

/** The app's router. */
export const linkRouter: LinkRouter = createLinkRouter()
export const {
  openLinkTarget,
  openFirstLinkTarget,
  openAppRoute,
  collectExternalLinks,
  isNewLinkBatch,
  readClipboardWakeTarget,
} = linkRouter
