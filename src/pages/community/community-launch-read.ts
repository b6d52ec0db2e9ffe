// The community tab's first reads, started by the entry on a launch on this tab while the tab's code loads:
// the board catalogue and, as soon as its first group is known, that group's first feed page. The tab's own
// calls take them.
import { prefetchForumBoards } from '@/services/forum-boards'
import { prefetchForumThreadList } from '@/services/forum-threads'
import { FEED_PAGE_SIZE, communityFeedQuery } from './community-boards'

export function startLaunchRead(): Promise<void> {
  return prefetchForumBoards({ includeAll: true }).then(
    (firstGroup) => {
      // The tab opens on the catalogue's first group.
      if (firstGroup) prefetchForumThreadList(communityFeedQuery(firstGroup.boards, 1, FEED_PAGE_SIZE))
    },
    // A failed catalogue is the tab's to handle, when it asks.
    () => undefined,
  )
}
