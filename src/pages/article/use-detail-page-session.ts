// The detail page's reader: the login page, the circle login, the load generation and the reader's changes.
import { LOGIN_PAGE_ROUTE } from '@/config/routes'
import { isLegacySessionPresent } from '@/backend/session'
import { trimmedText as trimmed } from './page-values'
import { LOG_TAG, type DetailPageContext } from './use-detail-page-state'

export function useDetailPageSession(ctx: DetailPageContext) {
  const { state, nav } = ctx

  function openLoginPage(): void {
    nav.navigateTo({ url: `/${LOGIN_PAGE_ROUTE}` }).catch((error: unknown) => {
      console.warn(LOG_TAG, 'login page did not open', error)
    })
  }

  function ensureLegacyCircleInteractionLogin(): boolean {
    if (isLegacySessionPresent()) return true
    openLoginPage()
    return false
  }

  function isCurrent(generation: number): boolean {
    return generation === state.detailLoadToken
  }

  /** True once after the login changed (the user logged in or out on a page opened from here). */
  function takeLoginChange(): boolean {
    const current = ctx.loginIdentity()
    if (current === ctx.shownIdentity) return false
    ctx.shownIdentity = current
    return true
  }

  function isShownItem(itemId: string): boolean {
    return state.article !== null && trimmed(state.article.id) === itemId
  }

  return {
    openLoginPage,
    ensureLegacyCircleInteractionLogin,
    isCurrent,
    takeLoginChange,
    isShownItem,
  }
}

export type DetailPageSession = ReturnType<typeof useDetailPageSession>
