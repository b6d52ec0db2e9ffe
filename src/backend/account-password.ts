// The password change: the old password proven by a login, the new one set on the forum, then the site's
// logout and the stored sessions cleared.
import { textOf, type UnknownRecord } from './field-readers'
import { ACCOUNT_ERROR_CODES as codes, ACCOUNT_MESSAGES as messages, createAccountError } from './account-errors'
import { asAccountObject, pickFirstText } from './account-answers'
import type { AccountContext } from './account-context'

export async function changeAccountPassword(ctx: AccountContext, args: UnknownRecord = {}): Promise<unknown> {
  const { session, users, mobile } = ctx
  const oldPassword = textOf(args.oldPassword ?? args.old_password)
  const newPassword = textOf(args.newPassword ?? args.new_password ?? args.password)
  const account =
    pickFirstText([args], ['account', 'accountOrPhone', 'mobile', 'phone']) ||
    pickFirstText([session.getBackendUserInfo()], ['mobile', 'phone', 'username', 'nickname'])
  if (!oldPassword) throw createAccountError(messages.oldPasswordRequired, { code: codes.BACKEND_OLD_PASSWORD_REQUIRED })
  if (!newPassword) throw createAccountError(messages.newPasswordRequired, { code: codes.BACKEND_NEW_PASSWORD_REQUIRED })
  if (!account) throw createAccountError(messages.accountMissing, { code: codes.BACKEND_AUTH_REQUIRED })

  try {
    await users.loginByPassword({ account, username: account, password: oldPassword })
  } catch (error) {
    const record = asAccountObject(error)
    throw createAccountError(messages.oldPasswordInvalid, {
      code: codes.BACKEND_OLD_PASSWORD_INVALID,
      cause: error,
      data: record.data,
      response: record.response,
    })
  }
  const answer = await mobile.sendMobileApiRequest({
    magMod: 'member',
    magFuc: 'changepassword',
    method: 'POST',
    data: { accountOrPhone: account, newpassword: newPassword },
  })
  // The site's logout needs the old legacy token, so it goes out before the session is cleared.
  try {
    await users.logoutLegacySession()
  } catch (error) {
    console.warn('[backend/account.ts] site logout after the password change failed', error)
  }
  session.clearSession()
  return answer
}
