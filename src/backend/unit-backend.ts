// The backend of a running unit other than the app (the native video page): its own session store (own
// session-expired throttle), firewall gate (own pending verification) and request layers over them, with
// the account calls that ride on those layers. Storage keys and events are the app's.
import { createAccountServices } from './account'
import { createLegacyApi } from './legacy-api'
import { createLegacyUploader } from './legacy-upload'
import { createMobileApi } from './mobile-api'
import { sendOrTakeEarly } from './early-responses'
import { createSessionStore } from './session'
import { createUserApi } from './user-api'
import { createWafGate } from './waf-gate'

export function createUnitBackend(unit: string) {
  const session = createSessionStore()
  const gate = createWafGate({ unit })
  // Its mobile reads take what the start-up sent ahead for them.
  const mobile = createMobileApi({ session, gate, send: sendOrTakeEarly })
  const legacy = createLegacyApi({ session, gate })
  const { uploadLegacyFile } = createLegacyUploader({ api: legacy })
  const users = createUserApi({ legacy, session, uploadLegacyFile })
  const accounts = createAccountServices({ mobile, legacy, session, users })
  return { session, gate, mobile, legacy, uploadLegacyFile, users, accounts }
}

export type UnitBackend = ReturnType<typeof createUnitBackend>
