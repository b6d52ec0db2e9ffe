// What the home header's taps open: a banner's target (a thread, a portal article or category, a circle, a
// board, a web page), the current rolling notice and the quick services. Loaded with the home tab's other
// actions on the first tap.
import { failureText } from '@/backend/request-error'
import { isBackendSessionPresent } from '@/backend/session-core'
import { findRoute } from '@/config/routes'
import { buildArticleDetailUrl, buildCircleDetailUrl } from '@/lib/detail-routes'
import { checkMinorModeAction } from '@/lib/minor-mode'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { isCommunityLoggedIn } from '@/services/community-adapter'
import type { PortalArticleItem } from '@/services/content-records'
import { loadPortalInfoList, type HomeBanner } from '@/services/portal-feeds'
import { WEB_VIEW_PAGE_ROUTE } from '@/shell/app-settings'
import { resolveBannerTarget } from './home-banner-target'
import { PUBLISH_ROUTE, getShowListCircleId, type QuickServiceEntry } from './home-links'
import type { HomeNoticeItem } from './use-home-header'
import { trimmedText } from './page-values'

export const HOME_HEADER_TEXTS = {
  unsupported: '暂不支持打开该内容',
  categoryEmpty: '栏目暂无资讯',
  categoryFailed: '资讯加载失败',
  loading: '加载中',
} as const

/** What the header's taps need of the page around it. */
export interface HomeHeaderActionsHost {
  currentNotice(): HomeNoticeItem | null
  gotoDetail(item: object): Promise<void>
  /** Opens a page the user comes back from: the list position is saved first. */
  openWithReturn(url: string): Promise<void>
  /** Opens a page; a failure is logged. */
  open(url: string): Promise<void>
  toLogin(): void
}

export function createHomeHeaderActions(host: HomeHeaderActionsHost) {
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

  async function openCurrentNotice(): Promise<void> {
    const notice = host.currentNotice()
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
      showToast({ title: failureText(error, HOME_HEADER_TEXTS.categoryFailed), icon: 'none' })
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

  return {
    handleService,
    openPublish,
    openCurrentNotice,
    openBanner,
    openPortalCategoryFirstArticle,
    gotoPortalDetail,
    openWebView,
  }
}

export type HomeHeaderActions = ReturnType<typeof createHomeHeaderActions>
