/**
 * The secret with which the app would sign forum upload tokens itself: none in a browser build, whose files anyone
 * can read, so the app always takes the site's token. A deployment that holds the secret gives it to the site
 * proxy's server (PELOMIR_UPLOAD_SIGNING_SECRET), which then answers the token request on the app's behalf.
 */
export function getUploadSigningSecret(): string {
  return ''
}
