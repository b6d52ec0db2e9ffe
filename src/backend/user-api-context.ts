// What the user API's calls work over: the legacy request layer, the upload and the session store.
import { legacyApi, type LegacyApi } from './legacy-api'
import { uploadLegacyFile as appUploadLegacyFile, type LegacyUploadOptions } from './legacy-upload'
import { sessionStore, type SessionStore } from './session'
import { LEGACY_API_PATHS } from './user-api-paths'

export interface UserApiDeps {
  legacy?: Pick<LegacyApi, 'sendLegacyApiRequest' | 'requireLegacySession' | 'guardLegacySession' | 'buildLegacyHeaders'>
  uploadLegacyFile?: (options: LegacyUploadOptions) => Promise<unknown>
  session?: Pick<SessionStore, 'saveLegacyLogin' | 'getLegacyUserInfo'>
}

export interface UserApiContext {
  legacy: NonNullable<UserApiDeps['legacy']>
  uploadLegacyFile: NonNullable<UserApiDeps['uploadLegacyFile']>
  session: NonNullable<UserApiDeps['session']>
  send: NonNullable<UserApiDeps['legacy']>['sendLegacyApiRequest']
  paths: typeof LEGACY_API_PATHS
}

export function createUserApiContext(deps: UserApiDeps = {}): UserApiContext {
  const legacy = deps.legacy ?? legacyApi
  return {
    legacy,
    uploadLegacyFile: deps.uploadLegacyFile ?? appUploadLegacyFile,
    session: deps.session ?? sessionStore,
    send: legacy.sendLegacyApiRequest,
    paths: LEGACY_API_PATHS,
  }
}
