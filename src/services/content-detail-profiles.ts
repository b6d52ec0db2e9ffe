// Member profiles for details and comments: one load per user id for the unit's run, the author's fields.
import { textOf } from '@/backend/field-readers'
import { normalizeBackendUserInfo, type BackendUserInfo } from '@/backend/session'
import { requestMemberProfile, toText } from './community-adapter'
import { numberOr } from './content-records'
import { type MemberProfiles, type DetailOptions } from './content-detail-records'
import type { ContentDetailContext } from './content-detail-context'

export function createMemberProfiles(ctx: ContentDetailContext) {
  const { sendMobile, memberUid, storedUser, memberProfileCache } = ctx

  async function loadMemberProfile(userId: unknown): Promise<BackendUserInfo | null> {
    const id = toText(userId).trim()
    if (!id) return null
    if (memberProfileCache.has(id)) return memberProfileCache.get(id) ?? null
    try {
      const profile = await requestMemberProfile(id, sendMobile)
      memberProfileCache.set(id, profile)
      return profile
    } catch {
      const own = storedUser()
      return id === toText(memberUid()).trim() && own._id ? normalizeBackendUserInfo(own) : null
    }
  }

  async function loadMemberProfiles(userIds: readonly unknown[] | null | undefined): Promise<MemberProfiles> {
    const ids = [...new Set((userIds ?? []).map((id) => toText(id).trim()).filter(Boolean))]
    const profiles: MemberProfiles = {}
    const loaded = await Promise.all(ids.map((id) => loadMemberProfile(id)))
    ids.forEach((id, index) => {
      profiles[id] = loaded[index]
    })
    return profiles
  }

  /** The author of a detail, asked for afresh; a failure leaves the detail without a profile. */
  async function loadAuthorProfile(userId: string, options: DetailOptions): Promise<BackendUserInfo | null> {
    if (options.includeAuthorProfile === false || !userId) return null
    try {
      return await requestMemberProfile(userId, sendMobile, options.timeout)
    } catch {
      return null
    }
  }

  function authorFields(profile: BackendUserInfo | null) {
    return {
      authorProfile: profile,
      authorLevel: numberOr(profile?.stars, 0),
      authorGroupTitle: textOf(profile?.grouptitle),
    }
  }

  return { loadMemberProfile, loadMemberProfiles, loadAuthorProfile, authorFields }
}

export type MemberProfileLoaders = ReturnType<typeof createMemberProfiles>
