// What the home tab's taps do: opening pages (use-home-navigation.ts), the header's banners, notices and
// quick services (use-home-header-actions.ts) and the circle posts' open, like and share (use-home-posts.ts).
// Loaded on the first tap, or when the page is idle after its first content, not with the first screen.
import { restoreScrollPosition } from '@/lib/navigation-state'
import type { HomePageState } from './home-state'
import type { HomeNoticeItem } from './use-home-header'
import { createHomeHeaderActions } from './use-home-header-actions'
import { createHomeNavigation, type HomeNavigationDeps } from './use-home-navigation'
import { createHomePosts } from './use-home-posts'

export interface HomeActionsDeps extends Omit<HomeNavigationDeps, 'restoreScroll'> {
  restoreScroll?: (scrollTop: number) => void
  currentNotice(): HomeNoticeItem | null
}

export function createHomeActions(state: HomePageState, deps: HomeActionsDeps) {
  const nav = createHomeNavigation(state, {
    navigate: deps.navigate,
    switchTabAnimated: deps.switchTabAnimated,
    restoreScroll: deps.restoreScroll ?? restoreScrollPosition,
  })
  const header = createHomeHeaderActions({
    currentNotice: deps.currentNotice,
    gotoDetail: nav.gotoDetail,
    open: nav.open,
    openWithReturn: nav.openWithReturn,
    toLogin: nav.toLogin,
  })
  return { ...nav, ...header, ...createHomePosts(state, nav) }
}

export type HomeActions = ReturnType<typeof createHomeActions>
