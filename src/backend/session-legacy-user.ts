// The legacy app API's user as the app keeps it, and the legacy token of a login answer.
import { firstSetText, firstText, firstTextInLayers, isNonEmptyRecord, textOf, type UnknownRecord } from './field-readers'
import { CLOUD_TOKEN_ALIASES, ID_ALIASES, OTHER_APP_TOKEN_ALIASES, type LegacyUserInfo } from './session-core'
import { genderOf, profileFieldNames } from './session-user-info'
import { isPlainRecord } from '@/lib/plain-values'

const FORUM_SESSION_FIELDS = ['cookiepre', 'auth', 'saltkey', 'formhash', 'member_uid', 'member_username'] as const
const LEGACY_USER_MARKS = [
  'phone', 'mobile', 'name', 'head', 'pswd', 'union_token', 'unionToken', 'magim_chat_token', 'group_name', 'score',
] as const

/** A forum session answer is not a legacy user; a legacy user has an id and one of its own marks. */
export function isLegacyUserRecord(record: unknown): boolean {
  if (!isPlainRecord(record)) return false
  if (FORUM_SESSION_FIELDS.some((field) => firstText(record, [field]))) return false
  return firstText(record, ID_ALIASES) !== '' && LEGACY_USER_MARKS.some((field) => firstText(record, [field]))
}

/** The legacy token of a login or user answer; cloud and other-app tokens never count. */
export function pickLegacyToken(answer: unknown): string {
  if (!isPlainRecord(answer)) return ''
  for (const layer of [answer, answer.data]) {
    if (!isNonEmptyRecord(layer)) continue
    const token = firstText(layer, ['token'])
    if (!token) continue
    if (token === firstText(layer, CLOUD_TOKEN_ALIASES)) continue
    if (token === firstText(layer, OTHER_APP_TOKEN_ALIASES)) continue
    if (isLegacyUserRecord(layer)) return token
  }
  return ''
}

/**
 * The answer as kept in `raw`: without its password and without an earlier `raw` nested inside,
 * whose fields are kept one level up, so re-saving a stored record does not grow it.
 */
function rawOf(answer: UnknownRecord): UnknownRecord {
  const inner = isPlainRecord(answer.raw) ? rawOf(answer.raw) : {}
  const own: UnknownRecord = {}
  for (const [key, value] of Object.entries(answer)) {
    if (key !== 'raw' && key !== 'pswd') own[key] = value
  }
  return { ...inner, ...own }
}

export function normalizeLegacyUserInfo(answer: unknown): LegacyUserInfo {
  const record = isPlainRecord(answer) ? answer : {}
  const id = firstSetText(record, ['uid', 'userId', 'user_id', 'userid', 'id'])
  const name = firstSetText(record, ['name', 'username', 'nickname', 'user_name'])
  const avatar = firstSetText(record, ['head', 'avatar', 'member_avatar'])
  const introduction = firstText(record, ['sign', 'introduction', 'bio'])
  const gender = genderOf(record, ['sex', 'gender'])
  const background = firstText(record, ['headpic', 'backgroundImg', 'backgroundImage', 'head_pic'])
  const mobile = firstSetText(record, ['phone', 'mobile'])
  return {
    ...profileFieldNames({ id, name, avatar, introduction, gender, background, mobile }),
    userId: id,
    token: pickLegacyToken(record),
    cloudToken: firstTextInLayers(record, CLOUD_TOKEN_ALIASES),
    unionToken: firstSetText(record, ['union_token', 'unionToken']),
    email: textOf(record.email),
    raw: rawOf(record),
  }
}

