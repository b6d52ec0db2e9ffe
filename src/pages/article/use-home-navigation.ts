// What the home tab opens: details, galleries, videos, the topic pages, the message tab and the login page,
// with the list position saved on the way out and restored on the way back.
import { nextTick } from 'vue'
import { appPagesConfig } from '@/config/pages-config'
import { VIDEO_FEED_NATIVE_ROUTE, buildArticleDetailUrl, buildVideoFeedUrl } from '@/lib/detail-routes'
import { checkMinorModeAction } from '@/lib/minor-mode'
import {
  ArticleNavigationSource,
  clearArticleNavigationRestoreFlag,
  getArticleNavigationState,
  saveArticleNavigationState,
} from '@/lib/navigation-state'
import { IMAGE_RECOMMEND_SCENE, VIDEO_RECOMMEND_SCENE } from '@/services/portal-feeds'
import { newestVideoCursor } from '@/services/web-video-feed'
import { GALLERY_PAGE_ROUTE, HOME_ROUTE, MESSAGE_TAB_ROUTE, TOPIC_PAGE_ROUTE, fieldsOf, type HomePageState } from './home-state'
import { resolveLegacyInfoArticleTarget } from './home-item-targets'
import { trimmedText } from './page-values'

const LOG_TAG = '[pages/article/use-home-navigation.ts]'

export interface HomeNavigationDeps {
  navigate(options: { url: string }): Promise<unknown>
  switchTabAnimated(fromRoute: string, toRoute: string): unknown
  restoreScroll(scrollTop: number): void
}

/**
 * Two ways out are built here: open only navigates, while openWithReturn also records the list
 * position and marks the state as waiting for a return. Lists that lead to a detail, gallery or
 * video use the second; topic pages, the short-video feed and login use the first.
 * restoreSavedScroll later consumes what openWithReturn recorded.
 */
export function createHomeNavigation(state: HomePageState, deps: HomeNavigationDeps) {
  const { navigate, switchTabAnimated, restoreScroll } = deps

  // The keyword goes into the record because restoreSavedScroll uses the position only when the
  // same keyword is still set; a scroll offset means nothing in a different list.
  function saveNavigationState(): void {
    saveArticleNavigationState({
      source: ArticleNavigationSource.HOME,
      route: HOME_ROUTE,
      scrollTop: state.pageScrollTop,
      keyword: state.keyword,
      restoreOnReturn: true,
    })
  }

  // A rejected navigation is logged and swallowed, so the returned promise resolves even when no
  // page was opened.
  async function open(url: string): Promise<void> {
    try {
      await navigate({ url })
    } catch (error) {
      console.warn(LOG_TAG, 'navigation failed', url, error)
    }
  }

  // The position is saved before navigating, while pageScrollTop still belongs to this list. If
  // the navigation fails, both marks are taken back, or the page would go on waiting for a return
  // that cannot happen.
  async function openWithReturn(url: string): Promise<void> {
    saveNavigationState()
    state.waitingForDetailReturn = true
    try {
      await navigate({ url })
    } catch (error) {
      console.warn(LOG_TAG, 'navigation failed', url, error)
      state.waitingForDetailReturn = false
      clearArticleNavigationRestoreFlag(ArticleNavigationSource.HOME)
    }
  }

  function toLogin(): void {
    void open(`/${appPagesConfig.loginPage}`)
  }

  async function gotoDetail(item: object | null | undefined): Promise<void> {
    if (!item) return
    // The target is resolved first, so the id, kind and video checks below all read the resolved
    // item and not the one that was tapped.
    const resolved = resolveLegacyInfoArticleTarget(item)
    const fields = fieldsOf(resolved)
    const id = trimmedText(fields.id)
    if (!id || fields.kind === 'module') return
    if (fields.hasVideo && !checkMinorModeAction('video')) return
    // The first non-empty field wins: a blank sourceType with articleType 'gallery' still gives
    // 'gallery'. The gallery test comes before the video one, so a gallery that also has a video
    // opens as a gallery.
    const kind = trimmedText(fields.sourceType) || trimmedText(fields.articleType) || trimmedText(fields.type)
    if (kind === 'gallery') {
      const galleryId = trimmedText(fields.galleryId) || trimmedText(fields.contentId) || id
      await openWithReturn(`${GALLERY_PAGE_ROUTE}?id=${encodeURIComponent(galleryId)}`)
      return
    }
    const scene = state.activeChannelKey
    const source = ArticleNavigationSource.HOME
    if (fields.hasVideo) {
      await openWithReturn(buildVideoFeedUrl(resolved, { source, scene }))
      return
    }
    // 'show' and 'localCircle' both open as 'localCircle', 'portal' stays itself, and other kinds
    // pass no type. The category id is read for portal articles only, from whichever of its three
    // spellings is filled first.
    const type = kind === 'show' || kind === 'localCircle' ? 'localCircle' : kind === 'portal' ? 'portal' : undefined
    const catId = type === 'portal' ? trimmedText(fields.catId) || trimmedText(fields.catid) || trimmedText(fields.cat_id) : ''
    await openWithReturn(buildArticleDetailUrl(id, { type, catId, source, scene }))
  }

  async function openArticle(item: object | null | undefined): Promise<void> {
    if (item && trimmedText(fieldsOf(item).id)) await gotoDetail(item)
  }

  async function gotoModuleTopic(module: object | null | undefined): Promise<void> {
    const route = module ? trimmedText(fieldsOf(module).moreRoute) : ''
    if (route) await open(route)
  }

  async function openShortVideoFeed(): Promise<void> {
    if (!checkMinorModeAction('video')) return
    const query = `feed=shortVideo&contentId=${newestVideoCursor}&from=${ArticleNavigationSource.HOME}&scene=portal-video`
    await open(`${VIDEO_FEED_NATIVE_ROUTE}?${query}`)
  }

  async function openVideoTopic(): Promise<void> {
    if (!checkMinorModeAction('video')) return
    await open(`${TOPIC_PAGE_ROUTE}?scene=${VIDEO_RECOMMEND_SCENE}`)
  }

  async function openImageTopic(): Promise<void> {
    await open(`${TOPIC_PAGE_ROUTE}?scene=${IMAGE_RECOMMEND_SCENE}`)
  }

  function openMessageCenter(): void {
    try {
      // The switch can fail in two ways, by throwing at once or by returning a promise that
      // rejects, so each has its own handler.
      const result = switchTabAnimated(HOME_ROUTE, MESSAGE_TAB_ROUTE)
      if (result instanceof Promise) result.catch((error: unknown) => console.warn(LOG_TAG, 'switch to messages failed', error))
    } catch (error) {
      console.warn(LOG_TAG, 'switch to messages failed', error)
    }
  }

  function restoreSavedScroll(): void {
    // While a load is running the flag is left set, so a later call can still restore; the list's
    // loadArticles asks its host for this after a load ends.
    if (!state.shouldRestoreSavedScroll || state.loading) return
    const saved = getArticleNavigationState()
    if (saved && saved.source === ArticleNavigationSource.HOME && saved.restoreOnReturn && (saved.keyword ?? '') === state.keyword) {
      const top = Number(saved.scrollTop)
      // A saved value that is not a finite number falls back to the top of the page.
      state.pageScrollTop = Number.isFinite(top) ? top : 0
      const scrollTop = state.pageScrollTop
      // Scrolling waits for Vue's next tick so that pending list changes are rendered first; the
      // offset is held in a constant, so a scroll event in between cannot change the target.
      void nextTick(() => restoreScroll(scrollTop))
    }
    // The restore is tried once: the flag and the record's mark are cleared even when the source
    // or keyword did not match.
    state.shouldRestoreSavedScroll = false
    clearArticleNavigationRestoreFlag(ArticleNavigationSource.HOME)
  }

  return {
    saveNavigationState,
    open,
    openWithReturn,
    toLogin,
    gotoDetail,
    openArticle,
    gotoModuleTopic,
    openShortVideoFeed,
    openVideoTopic,
    openImageTopic,
    openMessageCenter,
    restoreSavedScroll,
  }
}

export type HomeNavigation = ReturnType<typeof createHomeNavigation>
