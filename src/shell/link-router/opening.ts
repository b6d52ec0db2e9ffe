// The router with its memories: opens targets (web pages in the web view, routes, tabs, portal categories,
// local-circle videos), collects the launch links once per batch and reads share commands off the clipboard.
import { clearTimer, now, setTimer } from '@/platform/clock'
import { getClipboardData } from '@/platform/clipboard'
import { navigateTo, redirectTo, switchTab } from '@/platform/pages'
import { getAndroidIntent, getLaunchArguments, getLaunchOptionsSync } from '@/platform/runtime-intents'
import { showToast } from '@/platform/ui'
import { buildArticleDetailUrl, buildLocalCircleDetailUrl, buildVideoFeedUrl } from '@/lib/detail-routes'
import { isPlainRecord, type PlainRecord } from '@/lib/plain-values'
import { getCircleContentDetail as loadCircleContentDetail } from '@/services/local-circle'
import { loadPortalInfoList as loadPortalInfoPage } from '@/services/portal-feeds'
import { WEB_VIEW_PAGE_ROUTE } from '../app-settings'
import { isPrivacyActionAllowed, isPrivacyConsentGiven } from '../privacy-gate'
import { shareCommandMemory, type ShareCommandMemory } from '../share-command-memory'
import { INTENT_LINK_KEYS, collectLinkCandidates, isLinkCandidate } from './candidates'
import { resolveContentLink } from './content-links'
import {
  ARTICLE_TAB_ROUTE,
  CLIPBOARD_REPEAT_WINDOW_MS,
  LINK_REFUSED_TOAST,
  LINK_REPEAT_WINDOW_MS,
  LOCAL_CIRCLE_DETAIL_TIMEOUT_MS,
  PORTAL_CATEGORY_EMPTY_TOAST,
  externalLinkTabRoutes,
  type ClipboardReadOptions,
  type LinkCollectionConfig,
  type LinkTarget,
  type LinkTargetType,
  type OpenLinkOptions,
} from './link-target'
import { decodeLinkText, normalizeExternalLink, text } from './parsing'
import { isAppRouteUrl, isOpenable, isShareCommandTarget, isWebPageUrl, parseShareCommand, resolveAppSchemeLink, resolveExternalLink } from './resolving'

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
  /** Handled share commands and the app's own copy (kept in the session, so a reload remembers them). */
  commandMemory?: ShareCommandMemory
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
  const commandMemory = deps.commandMemory ?? shareCommandMemory

  let lastOpened = { key: '', at: 0 }
  let lastBatch = ''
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
    // The command the app copied itself is never offered back, forced or not.
    if (!clip || commandMemory.isOwnCopy(clip)) return null
    const target = parseShareCommand(clip)
    if (!target || !target.url) return null
    const key = `${target.type}:${target.url}`
    if (!force && commandMemory.wasHandled(key, CLIPBOARD_REPEAT_WINDOW_MS)) return null
    commandMemory.markHandled(key, CLIPBOARD_REPEAT_WINDOW_MS)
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
    openContentLink,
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
  openContentLink,
  openFirstLinkTarget,
  openAppRoute,
  collectExternalLinks,
  isNewLinkBatch,
  readClipboardWakeTarget,
} = linkRouter
