/*
 * Sends one local file as a multipart form with the legacy session and resolves the parsed answer,
 * or rejects with a `RequestError`. The file path and the session are checked before anything is
 * sent; then the form fields become text and the platform uploads. The answer must pass the HTTP
 * status check before its success test. A transport failure, a bad status and a refusal are raised
 * at separate steps, and the login-expiry step is reached just for a refusal.
 */
import { uploadFile, type UploadProgressEvent } from '@/platform/http'
import { textOf } from './field-readers'
import { parseLenientJson } from './lenient-json'
import { serializeRequestValue } from './request-data'
import { REQUEST_ERROR_CODES, REQUEST_ERROR_MESSAGES, RequestError } from './request-error'
import { envelopeCode, envelopeText, transportFailureMessage } from './envelope'
import { buildLegacyUrl, legacyApi, type LegacyApi } from './legacy-api'
import { callerTimeout, checkHttpStatus } from './request-steps'
import { isPlainRecord } from '@/lib/plain-values'

export interface LegacyUploadOptions {
  path: string
  /** Local file to send; required. */
  filePath: string
  /** Name of the file part; "file" by default. */
  fieldName?: string
  formData?: Record<string, unknown>
  header?: Record<string, string>
  timeout?: number
  /** An answer whose state is "SUCCESS" counts as success. */
  acceptStateSuccess?: boolean
  /** The same acceptance of state "SUCCESS". */
  raw?: boolean
  onProgress?: (event: UploadProgressEvent) => void
}

export function createLegacyUploader(
  deps: { api?: Pick<LegacyApi, 'buildLegacyHeaders' | 'requireLegacySession' | 'expireOnLoginRequired'> } = {},
) {
  const api = deps.api ?? legacyApi

  /** Sends one file as a multipart form to a path of the app host; resolves the whole parsed answer. */
  async function uploadLegacyFile(options: LegacyUploadOptions): Promise<unknown> {
    // Tested before the session, so a missing file is reported as such even to a signed-out user.
    if (!textOf(options.filePath)) {
      throw new RequestError(REQUEST_ERROR_MESSAGES.LEGACY_UPLOAD_FILE_REQUIRED, {
        code: REQUEST_ERROR_CODES.LEGACY_UPLOAD_FILE_REQUIRED,
      })
    }
    // Throws when there is no legacy token, so the request below is not built or sent.
    api.requireLegacySession()

    const formData: Record<string, string> = {}
    for (const [key, value] of Object.entries(options.formData ?? {})) {
      // Absent fields are left out of the form; 0, false and the empty string pass this test and
      // are sent.
      if (value === undefined || value === null) continue
      const serialised = serializeRequestValue(value)
      // Form fields hold text: what is still an object after serialising is written as JSON, and
      // the number 5 ends up as "5".
      formData[key] = typeof serialised === 'object' ? JSON.stringify(serialised) : String(serialised)
    }
    const path = textOf(options.path)
    let response
    try {
      response = await uploadFile({
        url: buildLegacyUrl(path, undefined, 'POST'),
        filePath: options.filePath,
        name: options.fieldName || 'file',
        formData,
        header: api.buildLegacyHeaders(options.header ?? {}, { multipart: true }),
        timeout: callerTimeout(options.timeout),
        onProgress: typeof options.onProgress === 'function' ? options.onProgress : undefined,
      })
    } catch (error) {
      // Whatever is thrown while the request is built or sent ends up here. There is no answer
      // yet, so the error has no status, but it keeps the original failure as its cause.
      throw new RequestError(transportFailureMessage(error, REQUEST_ERROR_MESSAGES.UPLOAD_FAILED), { cause: error })
    }

    // Parsed before the status check so that the error for a bad status can carry the parsed body.
    const answer = parseLenientJson(response.data)
    checkHttpStatus(response.statusCode, answer, { withCode: true })
    // An empty or plain-text answer becomes an empty envelope: it fails the success test below and
    // rejects with the general upload message, while `response` still holds the answer itself.
    const envelope = isPlainRecord(answer) ? answer : {}
    const acceptState = options.raw === true || options.acceptStateSuccess === true
    if (envelope.success === true || (acceptState && envelope.state === 'SUCCESS')) return answer

    // Runs before the throw, because a 1001 refusal must also end the stored session.
    api.expireOnLoginRequired(envelope, { path, method: 'POST' })
    throw new RequestError(envelopeText(envelope) || REQUEST_ERROR_MESSAGES.UPLOAD_FAILED, {
      code: envelopeCode(envelope),
      statusCode: response.statusCode,
      data: envelope.data,
      response: answer,
    })
  }

  return { uploadLegacyFile }
}

export const { uploadLegacyFile } = createLegacyUploader()
