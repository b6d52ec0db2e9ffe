// The community tab's first reads, started by the entry on a launch on this tab while the tab's code loads:
// the board catalogue and, as soon as its first group is known, that group's first feed page. The tab's own
// calls take them.
import { prefetchForumBoards } from '@/services/forum-boards'
import { prefetchForumThreadList } from '@/services/forum-threads'
import { FEED_PAGE_SIZE, communityFeedQuery } from './community-boards'

/** Settles once the catalogue's tree is in and its probes have left: what the tab's first draw may wait for. */
export function startLaunchRead(): Promise<void> {
  const { probing, firstGroup } = prefetchForumBoards({ includeAll: true })
  firstGroup.then(
    (group) => {
      // The tab opens on the catalogue's first group.
      if (group) prefetchForumThreadList(communityFeedQuery(group.boards, 1, FEED_PAGE_SIZE))
    },
    // A failed catalogue is the tab's to handle, when it asks.
    () => undefined,
  )
  return probing
}
