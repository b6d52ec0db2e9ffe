// What the detail loaders work over: the two request layers, the session's user, the rich-text rewriting
// and the profile cache of the unit's run.
import { sendLegacyApiRequest } from '@/backend/legacy-api'
import { sendMobileApiRequest } from '@/backend/mobile-api'
import { getBackendUserInfo, getMemberUid, type BackendUserInfo } from '@/backend/session'
import { createRichText, richText } from './rich-text'
import type { ContentDetailsDeps } from './content-detail-records'

export function createContentDetailContext(deps: ContentDetailsDeps = {}) {
  const sendMobile = deps.sendMobileApiRequest ?? sendMobileApiRequest
  const sendLegacy = deps.sendLegacyApiRequest ?? sendLegacyApiRequest
  const memberUid = deps.getMemberUid ?? getMemberUid
  const storedUser = deps.getBackendUserInfo ?? getBackendUserInfo
  const { prepareContentHtml } = deps.richText ? createRichText(deps.richText) : richText
  /** Profiles by user id for the unit's run. A failed load is not kept, so the next lookup asks again. */
  const memberProfileCache = new Map<string, BackendUserInfo | null>()
  return { sendMobile, sendLegacy, memberUid, storedUser, prepareContentHtml, memberProfileCache }
}

export type ContentDetailContext = ReturnType<typeof createContentDetailContext>
