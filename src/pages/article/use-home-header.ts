// The home tab's header modules: banners (slides, else ad places), icon navigation merged into the quick
// services, rolling notices and the digest carousel, and what a banner, notice or quick service opens.
import { isBackendSessionPresent } from '@/backend/session'
import { findRoute } from '@/config/routes'
import { buildArticleDetailUrl, buildCircleDetailUrl } from '@/lib/detail-routes'
import { checkMinorModeAction } from '@/lib/minor-mode'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { isCommunityLoggedIn } from '@/services/community-adapter'
import type { ArticleItem, PortalArticleItem } from '@/services/content-records'
import { loadRollingNotices, type RollingNoticeItem } from '@/services/info-lists'
import {
  HOME_CHANNEL_ID,
  dedupeBanners,
  getOperativeConfig,
  loadAdsByPlace,
  loadChannelConfig,
  loadPortalInfoList,
  loadThreadInfoPage,
  normalizeBannerEntry,
  normalizeIconNavEntry,
  readConfigList,
  type HomeBanner,
  type HomeNavItem,
} from '@/services/portal-feeds'
import { WEB_VIEW_PAGE_ROUTE } from '@/shell/app-settings'
import {
  PUBLISH_ROUTE,
  getShowListCircleId,
  homeQuickServices,
  mergeHomeNavigationServices,
  resolveBannerTarget,
  type QuickServiceEntry,
} from './home-links'
import { errorMessageOf, readSlideIndex, trimmedText } from './page-values'

const LOG_TAG = '[pages/article/use-home-header.ts]'

export const HOME_HEADER_TEXTS = {
  unsupported: '暂不支持打开该内容',
  categoryEmpty: '栏目暂无资讯',
  categoryFailed: '资讯加载失败',
  loading: '加载中',
} as const

export const NOTICE_LIMIT = 3
export const DIGEST_LIMIT = 5

export type HomeNoticeItem = RollingNoticeItem

export interface HomeHeaderState {
  bannerList: HomeBanner[]
  bannerLoading: boolean
  quickServices: QuickServiceEntry[]
  noticeList: HomeNoticeItem[]
  noticeLoading: boolean
  currentNoticeIndex: number
  digestArticleList: ArticleItem[]
  digestArticleLoading: boolean
  currentDigestArticleIndex: number
}

export function initialHomeHeaderState(): HomeHeaderState {
  return {
    bannerList: [],
    bannerLoading: false,
    quickServices: homeQuickServices.map((entry) => ({ ...entry })),
    noticeList: [],
    noticeLoading: false,
    currentNoticeIndex: 0,
    digestArticleList: [],
    digestArticleLoading: false,
    currentDigestArticleIndex: 0,
  }
}

/** What the header needs of the page around it. */
export interface HomeHeaderHost {
  state: HomeHeaderState
  /** The home channel is shown outside search mode. */
  isHomeFeedShown(): boolean
  rebuildHomeDisplayList(): void
  gotoDetail(item: object): Promise<void>
  /** Opens a page the user comes back from: the list position is saved first. */
  openWithReturn(url: string): Promise<void>
  /** Opens a page; a failure is logged. */
  open(url: string): Promise<void>
  toLogin(): void
}

const modulesOfType = (config: unknown, type: string) => getOperativeConfig(config).filter((module) => module._type === type)

export function createHomeHeader(host: HomeHeaderHost) {
  const { state } = host

  async function loadHomeBanners(): Promise<void> {
    if (state.bannerLoading) return
    state.bannerLoading = true
    try {
      const config = await loadChannelConfig(HOME_CHANNEL_ID)
      const slides: (HomeBanner | null)[] = []
      for (const module of modulesOfType(config, 'slide_combination')) {
        readConfigList(module.items).forEach((entry, index) => slides.push(normalizeBannerEntry(entry, module, index, 'slide_combination')))
      }
      let banners = dedupeBanners(slides)
      if (banners.length === 0) {
        const ads: (HomeBanner | null)[] = []
        for (const module of modulesOfType(config, 'pic_slide')) {
          const place = trimmedText(module.place)
          if (!place) continue
          try {
            const rows = await loadAdsByPlace(place)
            rows.forEach((row, index) => ads.push(normalizeBannerEntry(row, module, index, 'pic_slide')))
          } catch (error) {
            console.warn(LOG_TAG, 'ad place failed', place, error)
          }
        }
        banners = dedupeBanners(ads)
      }
      state.bannerList = banners
    } catch (error) {
      // A failed refresh keeps the slides on screen (a first load has none to keep).
      console.warn(LOG_TAG, 'loadHomeBanners failed', error)
    } finally {
      state.bannerLoading = false
    }
  }

  async function loadHomeNavigationItems(): Promise<void> {
    try {
      const config = await loadChannelConfig(HOME_CHANNEL_ID)
      const entries: HomeNavItem[] = []
      for (const module of modulesOfType(config, 'icon_navigation')) {
        readConfigList(module.items).forEach((entry, index) => {
          const item = normalizeIconNavEntry(entry, module, index)
          if (item) entries.push(item)
        })
      }
      state.quickServices = mergeHomeNavigationServices(entries)
    } catch (error) {
      console.warn(LOG_TAG, 'loadHomeNavigationItems failed', error)
    }
  }

  async function loadHomeRollingNotices(): Promise<void> {
    if (state.noticeLoading) return
    state.noticeLoading = true
    try {
      const config = await loadChannelConfig(HOME_CHANNEL_ID)
      const catId = trimmedText(modulesOfType(config, 'rolling_notice')[0]?.source)
      state.noticeList = catId ? await loadRollingNotices(catId, NOTICE_LIMIT) : []
      state.currentNoticeIndex = 0
    } catch (error) {
      console.warn(LOG_TAG, 'loadHomeRollingNotices failed', error)
    } finally {
      state.noticeLoading = false
    }
  }

  async function loadHomeDigestArticles(): Promise<void> {
    if (state.digestArticleLoading || !host.isHomeFeedShown()) return
    state.digestArticleLoading = true
    try {
      const page = await loadThreadInfoPage({ page_size: DIGEST_LIMIT, digest: 1, orderby: 'dateline DESC' })
      state.digestArticleList = page.list.filter((item) => item.id && item.title).slice(0, DIGEST_LIMIT)
      state.currentDigestArticleIndex = 0
    } catch (error) {
      console.warn(LOG_TAG, 'loadHomeDigestArticles failed', error)
    } finally {
      state.digestArticleLoading = false
      host.rebuildHomeDisplayList()
    }
  }

  /** The four loaders of load and pull-down refresh; each handles its own failure and keeps what it showed. */
  function loadHeaderModules(): Promise<unknown> {
    return Promise.all([loadHomeBanners(), loadHomeNavigationItems(), loadHomeRollingNotices(), loadHomeDigestArticles()])
  }

  async function openPublish(): Promise<void> {
    if (!checkMinorModeAction('publish')) return
    if (isCommunityLoggedIn()) await host.open(PUBLISH_ROUTE)
    else host.toLogin()
  }

  async function handleService(entry: QuickServiceEntry | null | undefined): Promise<void> {
    if (!entry) return
    if (entry.key === 'checkin' && !checkMinorModeAction('checkin')) return
    if (entry.key === 'video' && !checkMinorModeAction('video')) return
    if (entry.key === 'publish') return openPublish()
    const circleId = trimmedText(entry.circleId) || getShowListCircleId(entry.link)
    if (circleId) return host.open(buildCircleDetailUrl(circleId, { name: entry.label }))
    if (entry.route) return host.open(entry.route)
  }

  async function gotoPortalDetail(id: unknown, catId: unknown = ''): Promise<void> {
    const articleId = trimmedText(id)
    if (!articleId) return
    await host.openWithReturn(buildArticleDetailUrl(articleId, { type: 'portal', catid: trimmedText(catId), source: 'article' }))
  }

  /** Only web pages open in the viewer; other schemes are refused. */
  async function openWebView(link: unknown): Promise<void> {
    const url = trimmedText(link)
    if (!url) return
    if (!/^https?:\/\//i.test(url)) {
      showToast({ title: HOME_HEADER_TEXTS.unsupported, icon: 'none' })
      return
    }
    if (!checkMinorModeAction('externalLink')) return
    await host.open(`${WEB_VIEW_PAGE_ROUTE}?url=${encodeURIComponent(url)}`)
  }

  function currentNotice(): HomeNoticeItem | null {
    return state.noticeList[state.currentNoticeIndex] ?? state.noticeList[0] ?? null
  }

  async function openCurrentNotice(): Promise<void> {
    const notice = currentNotice()
    if (!notice?.id) return
    if (notice.link) return openWebView(notice.link)
    await gotoPortalDetail(notice.id, notice.catId || notice.cat_id)
  }

  async function openPortalCategoryFirstArticle(catId: unknown): Promise<void> {
    const category = trimmedText(catId)
    if (!category) return
    showLoading({ title: HOME_HEADER_TEXTS.loading, mask: true })
    let first: PortalArticleItem | undefined
    try {
      const page = await loadPortalInfoList({ catId: category, page: 1, pageSize: 1 })
      first = page.list[0]
    } catch (error) {
      hideLoading()
      showToast({ title: errorMessageOf(error) || HOME_HEADER_TEXTS.categoryFailed, icon: 'none' })
      return
    }
    hideLoading()
    if (!first?.id) {
      showToast({ title: HOME_HEADER_TEXTS.categoryEmpty, icon: 'none' })
      return
    }
    await gotoPortalDetail(first.id, first.catId || category)
  }

  async function openBanner(banner: HomeBanner | null | undefined): Promise<void> {
    if (!banner || !trimmedText(banner.link)) return
    if (banner.needLogin && !isBackendSessionPresent()) {
      host.toLogin()
      return
    }
    const target = resolveBannerTarget(banner)
    switch (target?.type) {
      case 'article':
        return host.gotoDetail({ id: target.id })
      case 'portalArticle':
        return gotoPortalDetail(target.id, target.catId)
      case 'portalCategory':
        return openPortalCategoryFirstArticle(target.catId)
      case 'web':
        return openWebView(target.url)
      case 'route':
        // Only pages of the route table open.
        if (findRoute(target.url)) return host.open(target.url)
        break
    }
    showToast({ title: HOME_HEADER_TEXTS.unsupported, icon: 'none' })
  }

  function handleNoticeChange(event: unknown): void {
    state.currentNoticeIndex = readSlideIndex(event)
  }

  function handleDigestArticleChange(event: unknown): void {
    state.currentDigestArticleIndex = readSlideIndex(event)
  }

  return {
    loadHomeBanners,
    loadHomeNavigationItems,
    loadHomeRollingNotices,
    loadHomeDigestArticles,
    loadHeaderModules,
    handleService,
    openPublish,
    openCurrentNotice,
    openBanner,
    resolveBannerTarget,
    openPortalCategoryFirstArticle,
    gotoPortalDetail,
    openWebView,
    currentNotice,
    handleNoticeChange,
    handleDigestArticleChange,
  }
}

export type HomeHeader = ReturnType<typeof createHomeHeader>
