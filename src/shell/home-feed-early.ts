import { LAUNCH_PAGE } from '@/config/app'
import { isPrivacyConsentGiven } from '@/backend/privacy-consent'
import { prefetchHomeFeed } from '@/services/home-feed-reads'
import { hashRoute } from '@/platform/pages/browser-history'

// The home tab's first page has this many rows (its state's `initialPageSize`); a different size only means
// the tab asks on its own.
export const HOME_FIRST_PAGE_SIZE = 20

/** Whether the address opens the home tab: no page in its hash, or the home page's own route. */
export function opensHomeTab(hash: string): boolean {
  const route = hashRoute(hash)
  return route === null || route === LAUNCH_PAGE.path
}

/**
 * The home tab's first requests, sent by the page's first script while the app's code is still on its way:
 * only when the address opens the home tab and the user has already agreed to the privacy terms (the entry
 * starts them otherwise, as it waits for the consent).
 */
export function startHomeFeedEarly(hash: string): void {
  if (opensHomeTab(hash) && isPrivacyConsentGiven()) void prefetchHomeFeed(HOME_FIRST_PAGE_SIZE)
}
