// The home tab's taps as the page offers them from the start: each waits for the code of the taps
// (use-home-actions.ts, loaded on first use) and runs it there; a failed load is told like a failed request.
import { failureText } from '@/backend/request-error'
import { showToast } from '@/platform/ui'
import { homeModules } from './home-on-demand'
import type { HomePageState } from './home-state'
import type { HomeActions, HomeActionsDeps } from './use-home-actions'

type Args<K extends keyof HomeActions> = HomeActions[K] extends (...args: infer A) => unknown ? A : never

export function createHomeTaps(state: HomePageState, deps: HomeActionsDeps) {
  let actions: HomeActions | null = null

  async function loadActions(): Promise<HomeActions> {
    const module = await homeModules.actions()
    return (actions ??= module.createHomeActions(state, deps))
  }

  /** Runs at once when the code is in (a like shows before the site answers); else once it has come. */
  async function tap(run: (loaded: HomeActions) => unknown): Promise<void> {
    if (actions) {
      await run(actions)
      return
    }
    let loaded: HomeActions
    try {
      loaded = await loadActions()
    } catch (error) {
      showToast({ title: failureText(error), icon: 'none' })
      return
    }
    await run(loaded)
  }

  return {
    loadActions,
    open: (...args: Args<'open'>) => tap((loaded) => loaded.open(...args)),
    openWithReturn: (...args: Args<'openWithReturn'>) => tap((loaded) => loaded.openWithReturn(...args)),
    toLogin: () => tap((loaded) => loaded.toLogin()),
    gotoDetail: (...args: Args<'gotoDetail'>) => tap((loaded) => loaded.gotoDetail(...args)),
    openArticle: (...args: Args<'openArticle'>) => tap((loaded) => loaded.openArticle(...args)),
    gotoModuleTopic: (...args: Args<'gotoModuleTopic'>) => tap((loaded) => loaded.gotoModuleTopic(...args)),
    openShortVideoFeed: () => tap((loaded) => loaded.openShortVideoFeed()),
    openVideoTopic: () => tap((loaded) => loaded.openVideoTopic()),
    openImageTopic: () => tap((loaded) => loaded.openImageTopic()),
    openMessageCenter: () => tap((loaded) => loaded.openMessageCenter()),
    handleService: (...args: Args<'handleService'>) => tap((loaded) => loaded.handleService(...args)),
    openPublish: () => tap((loaded) => loaded.openPublish()),
    openCurrentNotice: () => tap((loaded) => loaded.openCurrentNotice()),
    openBanner: (...args: Args<'openBanner'>) => tap((loaded) => loaded.openBanner(...args)),
    openPortalCategoryFirstArticle: (...args: Args<'openPortalCategoryFirstArticle'>) =>
      tap((loaded) => loaded.openPortalCategoryFirstArticle(...args)),
    gotoPortalDetail: (...args: Args<'gotoPortalDetail'>) => tap((loaded) => loaded.gotoPortalDetail(...args)),
    openWebView: (...args: Args<'openWebView'>) => tap((loaded) => loaded.openWebView(...args)),
    openPortalPost: (...args: Args<'openPortalPost'>) => tap((loaded) => loaded.openPortalPost(...args)),
    commentPortalPost: (...args: Args<'commentPortalPost'>) => tap((loaded) => loaded.commentPortalPost(...args)),
    togglePortalPostLike: (...args: Args<'togglePortalPostLike'>) => tap((loaded) => loaded.togglePortalPostLike(...args)),
    sharePortalPost: (...args: Args<'sharePortalPost'>) => tap((loaded) => loaded.sharePortalPost(...args)),
    /** Only a page a tap opened is come back to, so before the taps are in there is nothing to restore. */
    restoreSavedScroll: (): void => actions?.restoreSavedScroll(),
  }
}

export type HomeTaps = ReturnType<typeof createHomeTaps>
