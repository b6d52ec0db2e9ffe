// The detail page put together: the page logic, its comment list, composer and likes, wired to each
// other and to the page's lifecycle. detail.vue calls `useDetailScreen` in its setup.
import { shallowRef } from 'vue'
import { onShow } from '@/platform/pages'
import type { ActionSheetOpenOptions, ActionSheetResult } from '@/components/use-app-action-sheet'
import { useDetailComments, type DetailCommentHost, type DetailComments } from './use-detail-comments'
import { useDetailComposer, type DetailComposer } from './use-detail-composer'
import { useDetailLikes, type DetailLikes } from './use-detail-likes'
import { createDetailPage, useDetailPage, type DetailPage, type DetailPageDeps } from './use-detail-page'

/** The page's action sheet as far as the parts use it. */
export interface ActionSheetHandle {
  open(options?: ActionSheetOpenOptions): Promise<ActionSheetResult>
}

export interface DetailScreen {
  page: DetailPage
  comments: DetailComments
  composer: DetailComposer
  likes: DetailLikes
  /** Set by the page once its action sheet is mounted. */
  actionSheet: ReturnType<typeof shallowRef<ActionSheetHandle | null>>
}

/** The side of the page the comment, composer and like parts see. */
export function createDetailCommentHost(page: DetailPage, actionSheet: () => ActionSheetHandle | null): DetailCommentHost {
  return {
    article: () => page.state.article,
    isLocalCircleSource: page.isLocalCircleSource,
    isPortalSource: page.isPortalSource,
    articleCatId: () => page.state.articleCatId,
    ensureLegacyCircleInteractionLogin: () => page.ensureLegacyCircleInteractionLogin(),
    isLegacyAuthError: (error) => page.isLegacyAuthError(error),
    openLoginPage: () => page.openLoginPage(),
    emitLocalCirclePostStateChange: (patch) => page.actions.emitLocalCirclePostStateChange(patch),
    formatLocalCircleCount: (value) => page.actions.formatLocalCircleCount(value),
    openActionSheet: (options) => {
      const sheet = actionSheet()
      return sheet ? sheet.open(options) : Promise.resolve({ cancelled: true })
    },
  }
}

/** Hands the comment list and the composer's stored recents to the page's loads. */
export function bindDetailParts(page: DetailPage, comments: DetailComments, composer: DetailComposer): void {
  page.bindComments({
    loadComments: (reset) => comments.loadComments(reset),
    invalidateCommentLoads: comments.invalidateCommentLoads,
    // Also drops any page load started while the item reloaded, so page 1 is not turned away.
    clearComments: comments.resetCommentState,
    hasLoadedComments: comments.hasLoadedComments,
    loadMoreComments: () => void comments.loadMoreComments(),
    onPageOpen: composer.onPageOpen,
  })
}

function assemble(page: DetailPage): DetailScreen {
  const actionSheet = shallowRef<ActionSheetHandle | null>(null)
  const host = createDetailCommentHost(page, () => actionSheet.value)
  const comments = useDetailComments(host)
  const composer = useDetailComposer(host, comments)
  const likes = useDetailLikes(host, comments)
  bindDetailParts(page, comments, composer)
  return { page, comments, composer, likes, actionSheet }
}

/** Without the lifecycle hooks, for tests. */
export function createDetailScreen(deps: DetailPageDeps = {}): DetailScreen {
  return assemble(createDetailPage(deps))
}

/**
 * The page shows again: after a login (or logout) elsewhere the reader's states are read again, and the composer
 * a guest asked for opens once they are logged in (a login they gave up on forgets it).
 */
export function resumeDetailAfterLogin(screen: Pick<DetailScreen, 'page' | 'composer'>): Promise<void> {
  const reloaded = screen.page.takeLoginChange() ? screen.page.reloadForReader() : Promise.resolve()
  screen.composer.resumeAfterLogin()
  return reloaded
}

/** Call in the page's setup. */
export function useDetailScreen(deps: DetailPageDeps = {}): DetailScreen {
  const screen = assemble(useDetailPage(deps))
  onShow(() => void resumeDetailAfterLogin(screen))
  return screen
}
