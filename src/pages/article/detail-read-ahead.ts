// The detail page's first read leaves as the page opens (a tap, a link, the launch), while its code loads and its
// frame is drawn (./detail-read-ahead-on-use.ts); the page's detail loader takes it up (services/early-reads.ts).
// Circle posts read their own.
import type { OpeningPage } from '@/platform/pages'
import { firstText } from '@/backend/field-readers'
import { isPrivacyConsentGiven } from '@/backend/privacy-consent'
import { sendPortalArticleDetailAhead, sendThreadDetailAhead } from '@/services/content-detail-requests'

export type DetailFirstRead = { kind: 'portal'; id: string; catId: string } | { kind: 'thread'; id: string }

/**
 * The read the page sends first for its query, by its kind test (circle first, then portal, else a thread);
 * null for a circle post or without an id.
 */
export function detailFirstRead(query: OpeningPage['query']): DetailFirstRead | null {
  const id = firstText(query, ['id'])
  if (!id) return null
  const type = firstText(query, ['type', 'articleType'])
  const from = firstText(query, ['from'])
  if (from === 'localCircle' || from === 'localCircleTopic' || type === 'localCircle') return null
  if (type === 'portal') return { kind: 'portal', id, catId: firstText(query, ['catid', 'catId', 'cat_id']) }
  return { kind: 'thread', id }
}

/** Sends the page's first read for its query now (never before the consent); false when the page reads its own. */
export function sendDetailReadAhead(query: OpeningPage['query']): boolean {
  const read = isPrivacyConsentGiven() ? detailFirstRead(query) : null
  if (read?.kind === 'portal') sendPortalArticleDetailAhead(read.id, read.catId)
  else if (read) sendThreadDetailAhead(read.id)
  return read !== null
}
