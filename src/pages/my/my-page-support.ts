// What the user-centre pages share: their navigation (injectable for tests), the login page,
// query reading and the back with a fallback.
import { LOGIN_PAGE_ROUTE, templatePageRoute } from '@/config/routes'
import { isPlainRecord } from '@/lib/plain-values'
import {
  getCurrentPages,
  navigateBack,
  navigateTo,
  stopPullDownRefresh,
  switchTab,
} from '@/platform/pages'
import { showToast } from '@/platform/ui'
import { toText } from '@/services/community-adapter'

export const MY_TAB_ROUTE = 'pages/my/my'
export const LOGIN_PAGE_URL = `/${LOGIN_PAGE_ROUTE}`
export const USER_HOMEPAGE_ROUTE = `/${templatePageRoute('homepage/homepage')}`

/** The navigation a user-centre page uses; tests hand in recorders. */
export interface MyPageNav {
  navigateTo(options: { url: string }): Promise<unknown>
  switchTab(options: { url: string }): Promise<unknown>
  navigateBack(): Promise<unknown>
  /** How many pages the stack holds. */
  pageCount(): number
  stopPullDownRefresh(): void
}

export const platformNav: MyPageNav = {
  navigateTo: (options) => navigateTo(options),
  switchTab: (options) => switchTab(options),
  navigateBack: () => navigateBack(),
  pageCount: () => getCurrentPages().length,
  stopPullDownRefresh: () => stopPullDownRefresh(),
}

export function withNav(nav: Partial<MyPageNav> = {}): MyPageNav {
  return { ...platformNav, ...nav }
}

/** Opens a page; a refusal is logged, not shown (the page has nothing better to offer). */
export function openPage(nav: MyPageNav, url: string, tag: string): Promise<boolean> {
  return nav.navigateTo({ url }).then(
    () => true,
    (error: unknown) => {
      console.warn(tag, 'navigation failed', url, error)
      return false
    },
  )
}

export function openLoginPage(nav: MyPageNav, tag: string): Promise<boolean> {
  return openPage(nav, LOGIN_PAGE_URL, tag)
}

/** Back when there is a page below, else the fallback (a tab is switched to, any other route opened). */
export async function goBackOr(nav: MyPageNav, fallback: string, tag: string): Promise<void> {
  if (nav.pageCount() > 1) {
    try {
      await nav.navigateBack()
      return
    } catch (error) {
      console.warn(tag, 'navigateBack failed', error)
    }
  }
  const url = fallback.startsWith('/') ? fallback : `/${fallback}`
  try {
    if (url === `/${MY_TAB_ROUTE}`) await nav.switchTab({ url })
    else await nav.navigateTo({ url })
  } catch (error) {
    console.warn(tag, 'back fallback failed', error)
  }
}

export const toast = (title: string): void => showToast({ title, icon: 'none' })

/** A query value as text (the page runtime has already decoded it). The first key given wins. */
export function readQueryValue(query: unknown, keys: readonly string[]): string {
  const record = isPlainRecord(query) ? query : {}
  for (const key of keys) {
    const value = record[key]
    if (value === undefined || value === null) continue
    return toText(value)
  }
  return ''
}
