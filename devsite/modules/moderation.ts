import { ok } from '../envelope.ts'
import type { DevSiteRegistry } from '../types.ts'
import { isRefusal, requireLegacyUser } from './session-guard.ts'

// The moderator's audit menu of the legacy user API: its entries for an administrator, an empty list for
// everyone else, the login refusal without a user session.

export const MODERATION_PATHS = {
  auditMenu: '/mag/user/v2/user/mobileAuditMenuView',
} as const

/** The administrator's entries, as the site lists them. */
export const ADMIN_AUDIT_MENU = [
  { name: '帖子审核', type: 'thread_audit', link: '/mag/circle/v1/forum/threadAuditList' },
  { name: '动态审核', type: 'show_audit', link: '/mag/circle/v1/show/showAuditList' },
  { name: '评论审核', type: 'comment_audit', link: '/mag/circle/v1/comment/commentAuditList' },
] as const

export function register(site: DevSiteRegistry): void {
  site.legacy(MODERATION_PATHS.auditMenu, (req, ctx) => {
    const match = requireLegacyUser(req, ctx)
    if (isRefusal(match)) return match
    return ok(match.user.groupName === '管理员' ? ADMIN_AUDIT_MENU.map((entry) => ({ ...entry })) : [])
  })
}
