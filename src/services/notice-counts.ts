// The unread counts and the message count summary of the messages tab.
import { requireStructuredAnswer } from './messages'
import { normalizeUnreadCounts, type UnreadCounts } from './unread-counts'
import type { NoticesContext } from './notices-context'

export function createNoticeCounts(ctx: NoticesContext) {
  const { send } = ctx

  async function loadUnreadCounts(): Promise<UnreadCounts> {
    const answer = requireStructuredAnswer(await send({ magMod: 'member', magFuc: 'usernoticecount', method: 'GET', auth: true }))
    return normalizeUnreadCounts(answer)
  }

  /** The counts under the names of the community template's message grid. */
  async function getMessageCountSummary() {
    const counts = await loadUnreadCounts()
    return {
      summary: {
        likeAndCollectCount: counts.like,
        careCount: counts.fans,
        commentCount: counts.mypost,
        systemCount: counts.system,
        privateMessageCount: counts.newpm,
        total: counts.total,
      },
      raw: counts.raw,
    }
  }

  return { loadUnreadCounts, getMessageCountSummary }
}

export type NoticeCounts = ReturnType<typeof createNoticeCounts>
