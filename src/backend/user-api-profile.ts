// The user API's profile calls: the user's own record, profile fields, the head picture and the name.
import { firstSet, textOf, type UnknownRecord } from './field-readers'
import { unwrapRsaPayload } from './payload-unwrap'
import { malformedAnswerError } from './request-error'
import { isPlainRecord } from '@/lib/plain-values'

import { wrapLegacyParams } from './user-api-records'
import { asGiven, text, tryJson, type Fields } from './user-api-fields'
import type { UserApiContext } from './user-api-context'

export function createUserProfileCalls(ctx: UserApiContext) {
  const { legacy, uploadLegacyFile, session, send, paths } = ctx

  /**
   * The user's own record; the site may send it as an RSA-wrapped text. Refreshes the stored legacy user. An
   * answer that opens to no record of a user (no data, a scalar, a text that is not the record, a record without
   * the user's id) fails the read and stores nothing.
   */
  async function fetchLegacyMyInfo(): Promise<UnknownRecord> {
    legacy.requireLegacySession()
    const data = await send({ path: paths.userDetailInfo, method: 'GET' })
    let result: UnknownRecord = {}
    if (isPlainRecord(data)) {
      result = data
    } else if (typeof data === 'string' && data.trim()) {
      result = readWrappedRecord(data.trim())
    }
    if (!textOf(firstSet(result, ['user_id', 'uid', 'userId'])).trim()) throw malformedAnswerError(data)
    session.saveLegacyLogin({ ...session.getLegacyUserInfo(), ...result })
    return result
  }

  function readWrappedRecord(payload: string): UnknownRecord {
    const parsed = tryJson(payload)
    if (parsed !== undefined) return isPlainRecord(parsed) ? parsed : {}
    const unwrapped = unwrapRsaPayload(payload)
    if (!unwrapped) return {}
    const inner = tryJson(unwrapped)
    return isPlainRecord(inner) ? inner : {}
  }

  async function updateLegacyUser(patch: Fields, options: { auth?: unknown } = {}): Promise<unknown> {
    const { userId } = legacy.requireLegacySession()
    return send({
      path: paths.updateUserProfile,
      method: 'POST',
      raw: true,
      data: { params: wrapLegacyParams(patch), uid: userId, auth: asGiven(options.auth, '') },
    })
  }

  async function changeHeadPicture(options: { filePath?: unknown; userId?: unknown }): Promise<unknown> {
    const { userId } = legacy.requireLegacySession()
    return uploadLegacyFile({
      path: paths.changeHeadpic,
      filePath: textOf(options.filePath),
      fieldName: 'file',
      formData: { uid: text(options.userId) || userId },
    })
  }

  async function changeUsername(name: unknown): Promise<unknown> {
    legacy.requireLegacySession()
    return send({ path: paths.usernameChange, method: 'GET', raw: true, data: { user_name: text(name) } })
  }

  return { fetchLegacyMyInfo, updateLegacyUser, changeHeadPicture, changeUsername }
}
