import { setting } from './env.ts'

/**
 * Optional secret with which the app signs forum upload tokens itself (setting UPLOAD_SIGNING_SECRET).
 * Empty by default: the site hands out the tokens. Read at every call; never logged.
 */
export function getUploadSigningSecret(): string {
  return setting('UPLOAD_SIGNING_SECRET', '')
}
