// The user's profile: a patch of profile fields sent field by field (each to the call the site takes for
// it) and laid over both stored user records, and the user record read again from both APIs.
import { textOf, trimUserApiText, type UnknownRecord } from './field-readers'
import { isSessionAuthError, type BackendUserInfo } from './session-core'
import { normalizeBackendUserInfo } from './session-user-info'
import {
  ACCOUNT_ERROR_CODES as codes,
  ACCOUNT_MESSAGES as messages,
  createAccountError,
  createAccountFeaturePendingError,
  type AccountError,
} from './account-errors'
import { getResponseMessage, isReviewPending, pickFirstText, pickResponseImageUrl, toNumberIfNumeric } from './account-answers'
import type { AccountContext } from './account-context'

const PROFILE_KEYS = [
  'avatar', 'nickname', 'username', 'gender', 'sex', 'introduction', 'sign', 'backgroundImg', 'backgroundImage', 'headpic',
] as const
const FORUM_OVERLAY_KEYS = [
  '_id', 'uid', 'username', 'nickname', 'avatar', 'head', 'introduction', 'sign', 'gender', 'sex', 'headpic',
  'backgroundImg', 'backgroundImage', 'mobile', 'phone', 'email',
] as const

export interface ProfileUpdateResult {
  userInfo: BackendUserInfo
  raw: unknown
  message: string
  isAudit: boolean
}

const hasProfileField = (patch: UnknownRecord, key: string): boolean => patch[key] !== undefined && patch[key] !== null

/** Lays the patch over both stored user records; returns the merged forum record. */
export function mergeStoredUserInfo(ctx: AccountContext, patch: UnknownRecord): BackendUserInfo {
  const merged = normalizeBackendUserInfo({ ...ctx.session.getBackendUserInfo(), ...patch })
  ctx.session.saveBackendSession({ userInfo: merged })
  ctx.session.saveLegacyLogin({ ...ctx.session.getLegacyUserInfo(), ...patch })
  return merged
}

function invalidProfile(message: string): AccountError {
  return createAccountError(message, { code: codes.BACKEND_PROFILE_INVALID })
}

/** Forgets the cached pictures of the user's old avatar addresses and of the new one. */
function forgetAvatarPictures(ctx: AccountContext, avatar: string): void {
  const stored = [ctx.session.getBackendUserInfo(), ctx.session.getLegacyUserInfo()]
  const addresses = new Set([avatar, ...stored.flatMap((user) => [textOf(user.avatar), textOf(user.head)])])
  for (const address of addresses) if (address.trim()) ctx.forgetPicture(address.trim())
}

export async function updateAccountProfile(ctx: AccountContext, patch: UnknownRecord = {}): Promise<ProfileUpdateResult> {
  const { session, mobile, users } = ctx
  const given = Object.keys(patch).filter((key) => hasProfileField(patch, key))
  const unsupported = given.filter((key) => !(PROFILE_KEYS as readonly string[]).includes(key))
  if (unsupported.length > 0) throw createAccountFeaturePendingError(`${messages.profileFieldPending}${unsupported.join('、')}`)
  if (given.length === 0) throw createAccountError(messages.profileEmpty, { code: codes.BACKEND_PROFILE_EMPTY })

  const stored = session.getBackendUserInfo()
  const userId = session.getMemberUid() || textOf(stored._id) || textOf(stored.uid)
  if (!userId) throw createAccountError(messages.userIdMissing, { code: codes.BACKEND_AUTH_REQUIRED })

  const result: ProfileUpdateResult = { userInfo: normalizeBackendUserInfo(stored), raw: undefined, message: '', isAudit: false }
  const applied = (answer: unknown, fallback: string) => {
    result.raw = answer
    result.message = getResponseMessage(answer, fallback)
  }

  if (hasProfileField(patch, 'avatar')) {
    const avatarUrl = trimUserApiText(patch.avatar)
    if (!avatarUrl) throw invalidProfile(messages.avatarRequired)
    const answer = await mobile.sendMobileApiRequest({
      magMod: 'member',
      magFuc: 'changeuserhead',
      method: 'POST',
      auth: true,
      data: { userid: userId, path: avatarUrl },
    })
    const fromAnswer = typeof answer === 'string' ? answer.trim() : pickFirstText([answer], ['avatar', 'url', 'member_avatar'])
    const avatar = fromAnswer || avatarUrl
    applied(answer, '更换成功')
    // An avatar address often stays the same when its picture changes: no cached copy of it may stay.
    forgetAvatarPictures(ctx, avatar)
    result.userInfo = mergeStoredUserInfo(ctx, { _id: userId, uid: userId, avatar, head: avatar, avatarstatus: 1 })
  }

  if (hasProfileField(patch, 'nickname') || hasProfileField(patch, 'username')) {
    const name = trimUserApiText(hasProfileField(patch, 'nickname') ? patch.nickname : patch.username)
    if (!name) throw invalidProfile(messages.nicknameRequired)
    const answer = await users.changeUsername(name)
    applied(answer, '保存成功')
    if (isReviewPending(answer)) result.isAudit = true
    else result.userInfo = mergeStoredUserInfo(ctx, { username: name, nickname: name })
  }

  if (hasProfileField(patch, 'gender') || hasProfileField(patch, 'sex')) {
    const gender = toNumberIfNumeric(hasProfileField(patch, 'gender') ? patch.gender : patch.sex)
    if (gender === '') throw invalidProfile(messages.genderRequired)
    const answer = await users.updateLegacyUser({ sex: gender })
    applied(answer, '保存成功')
    if (isReviewPending(answer)) result.isAudit = true
    result.userInfo = mergeStoredUserInfo(ctx, { gender, sex: gender })
  }

  if (hasProfileField(patch, 'introduction') || hasProfileField(patch, 'sign')) {
    const sign = trimUserApiText(hasProfileField(patch, 'introduction') ? patch.introduction : patch.sign)
    const answer = await users.updateLegacyUser({ sign })
    applied(answer, '保存成功')
    if (isReviewPending(answer)) result.isAudit = true
    result.userInfo = mergeStoredUserInfo(ctx, { introduction: sign, sign })
  }

  if (['backgroundImg', 'backgroundImage', 'headpic'].some((key) => hasProfileField(patch, key))) {
    const filePath = pickFirstText([patch], ['backgroundImg', 'backgroundImage', 'headpic'])
    if (!filePath) throw invalidProfile(messages.backgroundRequired)
    const answer = await users.changeHeadPicture({ filePath, userId })
    const current = session.getBackendUserInfo()
    const fallback = pickFirstText([current], ['backgroundImg', 'headpic', 'backgroundImage']) || filePath
    const url = pickResponseImageUrl(answer, fallback)
    applied(answer, '更换成功')
    if (isReviewPending(answer)) result.isAudit = true
    result.userInfo = mergeStoredUserInfo(ctx, { headpic: url, backgroundImg: url, backgroundImage: url })
  }

  return result
}

export async function refreshBackendUserInfo(ctx: AccountContext): Promise<{ userInfo: BackendUserInfo }> {
  const userId = ctx.session.getMemberUid()
  if (!userId) throw createAccountError(messages.userIdMissing, { code: codes.BACKEND_AUTH_REQUIRED })
  const forum = await ctx.mobile.sendMobileApiRequest({ magMod: 'member', magFuc: 'userbasic', method: 'GET', data: { userid: userId } })
  let userInfo = normalizeBackendUserInfo(forum)
  try {
    const legacyRecord = normalizeBackendUserInfo(await ctx.users.fetchLegacyMyInfo())
    const overlay: UnknownRecord = {}
    for (const key of FORUM_OVERLAY_KEYS) {
      const value = legacyRecord[key]
      if (value !== undefined && value !== null && value !== '') overlay[key] = value
    }
    userInfo = normalizeBackendUserInfo({ ...userInfo, ...overlay })
  } catch (error) {
    if (isSessionAuthError(error)) throw error
    console.warn('[backend/account.ts] legacy user refresh failed', error)
  }
  ctx.session.saveBackendSession({ userInfo })
  return { userInfo }
}
