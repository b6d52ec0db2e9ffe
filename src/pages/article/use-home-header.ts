// The home tab's header modules: banners (slides, else ad places), icon navigation merged into the quick
// services, rolling notices and the digest carousel. What a banner, notice or quick service opens is in
// use-home-header-actions.ts, loaded on the first tap.
import type { ArticleItem } from '@/services/content-records'
import { loadRollingNotices, type RollingNoticeItem } from '@/services/info-lists'
import {
  HOME_CHANNEL_ID,
  dedupeBanners,
  getOperativeConfig,
  loadAdsByPlace,
  loadChannelConfig,
  loadThreadInfoPage,
  normalizeBannerEntry,
  normalizeIconNavEntry,
  readConfigList,
  type ChannelConfig,
  type HomeBanner,
  type HomeNavItem,
} from '@/services/portal-feeds'
import { homeQuickServices, mergeHomeNavigationServices, type QuickServiceEntry } from './home-links'
import { readSlideIndex, trimmedText } from './page-values'

const LOG_TAG = '[pages/article/use-home-header.ts]'

export const NOTICE_LIMIT = 3
export const DIGEST_LIMIT = 5

export type HomeNoticeItem = RollingNoticeItem

export interface HomeHeaderState {
  bannerList: HomeBanner[]
  bannerLoading: boolean
  quickServices: QuickServiceEntry[]
  noticeList: HomeNoticeItem[]
  noticeLoading: boolean
  /** The notices came once: only then may the strip say there are none. */
  noticeLoaded: boolean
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
    noticeLoaded: false,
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
}

const modulesOfType = (config: unknown, type: string) => getOperativeConfig(config).filter((module) => module._type === type)

export function createHomeHeader(host: HomeHeaderHost) {
  const { state } = host

  async function loadHomeBanners(configRead: Promise<ChannelConfig> = loadChannelConfig(HOME_CHANNEL_ID)): Promise<void> {
    if (state.bannerLoading) return
    state.bannerLoading = true
    try {
      const config = await configRead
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

  async function loadHomeNavigationItems(configRead: Promise<ChannelConfig> = loadChannelConfig(HOME_CHANNEL_ID)): Promise<void> {
    try {
      const config = await configRead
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

  async function loadHomeRollingNotices(configRead: Promise<ChannelConfig> = loadChannelConfig(HOME_CHANNEL_ID)): Promise<void> {
    if (state.noticeLoading) return
    state.noticeLoading = true
    try {
      const config = await configRead
      const catId = trimmedText(modulesOfType(config, 'rolling_notice')[0]?.source)
      state.noticeList = catId ? await loadRollingNotices(catId, NOTICE_LIMIT) : []
      state.currentNoticeIndex = 0
      state.noticeLoaded = true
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

  /**
   * The four loaders of load and pull-down refresh; each handles its own failure and keeps what it showed. The
   * notices and the digest, requests of their own, wait until `feedSettled` does: the feed's answer comes first.
   */
  function loadHeaderModules(feedSettled: Promise<unknown> = Promise.resolve()): Promise<unknown> {
    const afterFeed = feedSettled.then(
      () => undefined,
      () => undefined,
    )
    // One configuration read for all of them: the notices, asking later, take it too instead of asking again.
    const config = loadChannelConfig(HOME_CHANNEL_ID)
    config.catch(() => undefined)
    return Promise.all([
      loadHomeBanners(config),
      loadHomeNavigationItems(config),
      afterFeed.then(() => loadHomeRollingNotices(config)),
      afterFeed.then(() => loadHomeDigestArticles()),
    ])
  }

  function currentNotice(): HomeNoticeItem | null {
    return state.noticeList[state.currentNoticeIndex] ?? state.noticeList[0] ?? null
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
    currentNotice,
    handleNoticeChange,
    handleDigestArticleChange,
  }
}

export type HomeHeader = ReturnType<typeof createHomeHeader>
