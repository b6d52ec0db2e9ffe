// The moderator's tools on a post: the audit menu of the signed-in user and the site's manage pages.
import { LEGACY_API_PATHS } from '@/backend/user-api'
import { sendLegacyApiRequest } from '@/backend/legacy-api'
import { getLegacyToken } from '@/backend/session'
import { buildLegacyAppUrl } from '@/backend/site-url'
import { asRow } from './community-adapter'

/** The entries of the user's audit menu; none without a legacy session. */
export async function loadAuditMenu(): Promise<unknown[]> {
  if (!getLegacyToken()) return []
  const envelope = asRow(await sendLegacyApiRequest({ path: LEGACY_API_PATHS.mobileAuditMenuView, method: 'POST', raw: true }))
  const data = envelope.data
  if (Array.isArray(data)) return data
  if (Array.isArray(envelope.list)) return envelope.list
  const nested = asRow(data).list
  return Array.isArray(nested) ? nested : []
}

/** The site's manage page of a local-circle post or of a forum thread. */
export function buildManagePageUrl(target: { kind: 'circle'; contentId: string } | { kind: 'thread'; threadId: string }): string {
  return target.kind === 'circle'
    ? buildLegacyAppUrl('/mag/circle/v1/show/showViewManage', { content_id: target.contentId, type: 'show' })
    : buildLegacyAppUrl('/mag/circle/v1/forum/threadViewManage', { tid: target.threadId })
}
