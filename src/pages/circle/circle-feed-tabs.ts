// The circle tab's feed tabs as the site configures them: which one opens first, which ones this app loads,
// and what a tab's page is asked with.
import { plainText } from '@/lib/plain-values'
import type { CircleFeedTab } from '@/services/local-circle'

export const CIRCLE_FEED_PAGE_SIZE = 10

const text = (value: unknown): string => plainText(value).trim()

export const feedTabKey = (tab: Pick<CircleFeedTab, 'id' | 'name'> | null | undefined): string => (tab ? text(tab.id) || text(tab.name) : '')
const tabCatId = (tab: Pick<CircleFeedTab, 'catId' | 'cat_id'>): string => text(tab.catId) || text(tab.cat_id)

/** A tab this page can load: system 1 with a category. */
export const isLoadableFeedTab = (tab: CircleFeedTab | null | undefined): boolean =>
  Boolean(tab) && Number(tab?.system) === 1 && tabCatId(tab as CircleFeedTab) !== ''

/** The friend tab: system 1, category "2"; loaded only with the user-API login. */
export const isFriendFeedTab = (tab: CircleFeedTab | null | undefined): boolean =>
  Boolean(tab) && Number(tab?.system) === 1 && tabCatId(tab as CircleFeedTab) === '2'

/** The first main tab (system 1, category "1"), else the first loadable one, else the first. */
export function getDefaultFeedTab(tabs: readonly CircleFeedTab[]): CircleFeedTab | null {
  return (
    tabs.find((tab) => Number(tab.system) === 1 && tabCatId(tab) === '1') ??
    tabs.find((tab) => isLoadableFeedTab(tab)) ??
    tabs[0] ??
    null
  )
}

/** What a tab's page is asked with. */
export function circleFeedPageQuery(tab: CircleFeedTab, page: number) {
  return {
    system: tab.system,
    cat_id: tabCatId(tab),
    p: page,
    step: CIRCLE_FEED_PAGE_SIZE,
    // The friend feed is the user's own: it is asked with the session.
    member: isFriendFeedTab(tab),
  }
}
