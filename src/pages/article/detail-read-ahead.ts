// The detail page's first read leaves as the page opens (a tap, a link), while its code loads and its frame is
// drawn (./detail-read-ahead-on-use.ts), or at a launch at the page from its first script (./detail-read-early.ts);
// the page's detail loader takes it up (services/early-reads.ts). Circle posts read their own.
import type { OpeningPage } from '@/platform/pages'
import { hashUrl } from '@/platform/pages/browser-history'
import { resolvePageUrl } from '@/platform/pages/url'
import { firstText } from '@/backend/field-readers'
import { isPrivacyConsentGiven } from '@/backend/privacy-consent'
import { sendPortalArticleDetailAhead, sendThreadDetailAhead } from '@/services/content-detail-requests'
import { loadCircleDetailCalls } from '@/services/circle-detail-on-use'

export type DetailFirstRead = { kind: 'portal'; id: string; catId: string } | { kind: 'thread'; id: string }

/** A circle post's page: from a circle page, or of the circle's type. */
function isCirclePost(query: OpeningPage['query']): boolean {
  const from = firstText(query, ['from'])
  return from === 'localCircle' || from === 'localCircleTopic' || firstText(query, ['type', 'articleType']) === 'localCircle'
}

/**
 * The read the page sends first for its query, by its kind test (circle first, then portal, else a thread);
 * null for a circle post or without an id.
 */
export function detailFirstRead(query: OpeningPage['query']): DetailFirstRead | null {
  const id = firstText(query, ['id'])
  if (!id || isCirclePost(query)) return null
  const type = firstText(query, ['type', 'articleType'])
  if (type === 'portal') return { kind: 'portal', id, catId: firstText(query, ['catid', 'catId', 'cat_id']) }
  return { kind: 'thread', id }
}

// The read sent for the launch address, until the launch's opening of the page has come for it.
let launchRead: string | null = null
const readKey = (read: DetailFirstRead) => JSON.stringify(read)

/** The query's first read, to be sent now (never before the consent); a circle post's calls start loading instead. */
function readFor(query: OpeningPage['query']): DetailFirstRead | null {
  if (isCirclePost(query)) void loadCircleDetailCalls().catch(() => undefined)
  return isPrivacyConsentGiven() ? detailFirstRead(query) : null
}

function send(read: DetailFirstRead): void {
  if (read.kind === 'portal') sendPortalArticleDetailAhead(read.id, read.catId)
  else sendThreadDetailAhead(read.id)
}

/** Sends the page's first read for its query now (never before the consent); false when the page reads its own. */
export function sendDetailReadAhead(query: OpeningPage['query']): boolean {
  const read = readFor(query)
  if (!read) return false
  // The launch's opening: its read is on its way already.
  if (launchRead === readKey(read)) launchRead = null
  else send(read)
  return true
}

/** Sends the first read of the page the launch address (a hash route of the detail page) names. */
export function sendDetailLaunchRead(hash: string): void {
  const read = readFor(resolvePageUrl(hashUrl(hash) ?? '')?.query ?? {})
  if (!read) return
  send(read)
  launchRead = readKey(read)
}
