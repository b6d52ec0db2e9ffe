// Caches for the app's run: member profiles, access probes and the board icons.
import { getMemberUid, type BackendUserInfo } from '@/backend/session-core'
import { normalizeBackendUserInfo } from '@/backend/session-user-info'
import { sendMobileApiRequest } from '@/backend/mobile-api'
import { toText } from './values'

/** Results kept for the app's run; a second ask while one runs shares it; failures are not kept. */
export interface SharedResultCache<T> {
  readonly values: Map<string, T>
  readonly pending: Map<string, Promise<T>>
  load(key: string, loader: () => Promise<T>): Promise<T>
}

export function createSharedResultCache<T>(): SharedResultCache<T> {
  const values = new Map<string, T>()
  const pending = new Map<string, Promise<T>>()
  function load(key: string, loader: () => Promise<T>): Promise<T> {
    if (values.has(key)) return Promise.resolve(values.get(key) as T)
    const running = pending.get(key)
    if (running) return running
    const started = (async () => {
      try {
        const value = await loader()
        values.set(key, value)
        return value
      } finally {
        pending.delete(key)
      }
    })()
    pending.set(key, started)
    return started
  }
  return { values, pending, load }
}

export interface BoardIconMapState {
  map: Record<string, string> | null
  /** When the last load failed (ms), 0 when none did. */
  lastFailedAt: number
}

export interface CommunityAdapterDeps {
  getMemberUid?: () => string
  sendMobileApiRequest?: typeof sendMobileApiRequest
}

/** The forum member profile as the site's member/userbasic call gives it. */
export async function requestMemberProfile(
  userId: string,
  send: typeof sendMobileApiRequest = sendMobileApiRequest,
  timeout?: number,
): Promise<BackendUserInfo> {
  const answer = await send({ magMod: 'member', magFuc: 'userbasic', method: 'GET', data: { userid: userId }, timeout })
  return normalizeBackendUserInfo(answer)
}

/** The adapter's caches: member profiles and access probes are keyed per member, so a new login starts afresh. */
export function createCommunityAdapter(deps: CommunityAdapterDeps = {}) {
  const memberUid = deps.getMemberUid ?? getMemberUid
  const send = deps.sendMobileApiRequest ?? sendMobileApiRequest
  const memberProfileCache = createSharedResultCache<BackendUserInfo>()
  const boardAccessCache = createSharedResultCache<boolean>()
  const threadAccessCache = createSharedResultCache<boolean>()
  const boardIconMapCache: BoardIconMapState = { map: null, lastFailedAt: 0 }

  /** Key of an access probe: the member uid (or guest), a colon and the board or thread id. */
  function accessCacheKey(id: unknown): string {
    return `${toText(memberUid()) || 'guest'}:${toText(id)}`
  }

  /** A member's profile, shared while it loads and kept once loaded; a failure is rethrown and not kept. */
  async function fetchMemberProfile(uid: unknown): Promise<BackendUserInfo | null> {
    const id = toText(uid).trim()
    if (!id) return null
    return memberProfileCache.load(id, () => requestMemberProfile(id, send))
  }

  return { memberProfileCache, boardAccessCache, threadAccessCache, boardIconMapCache, accessCacheKey, fetchMemberProfile }
}

export type CommunityAdapter = ReturnType<typeof createCommunityAdapter>

/** The app's adapter state. */
export const communityAdapter: CommunityAdapter = createCommunityAdapter()
export const { memberProfileCache, boardAccessCache, threadAccessCache, boardIconMapCache, accessCacheKey, fetchMemberProfile } =
  communityAdapter
