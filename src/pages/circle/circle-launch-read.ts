// The circle tab's first reads, started by the entry on a launch on this tab while the tab's code loads: the
// circle home and, as soon as it is in, the first page of the tab it opens on. The tab's own calls take them.
import { isLegacySessionPresent } from '@/backend/session'
import { prefetchCircleHome, prefetchLocalCircleTabPage } from '@/services/local-circle'
import { circleFeedPageQuery, getDefaultFeedTab, isFriendFeedTab, isLoadableFeedTab } from './circle-feed-tabs'

export function startLaunchRead(): Promise<void> {
  return prefetchCircleHome().then(
    (home) => {
      if (!home) return
      const tab = getDefaultFeedTab(home.tabs)
      if (!tab || !isLoadableFeedTab(tab)) return
      // The friend tab is read only with the user-API login.
      if (isFriendFeedTab(tab) && !isLegacySessionPresent()) return
      prefetchLocalCircleTabPage(circleFeedPageQuery(tab, 1))
    },
    // A failed home is the tab's to handle, when it asks.
    () => undefined,
  )
}
