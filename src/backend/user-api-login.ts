// The user API's login calls: password and SMS-code logins, registration, the one-tap ticket, the recall of
// an account cancellation, the accounts of a host and the site's logout.

import { asGiven, pick, text, type Fields } from './user-api-fields'
import type { UserApiContext } from './user-api-context'

export function createUserLoginCalls(ctx: UserApiContext) {
  const { legacy, send, paths } = ctx

  function loginByPassword(fields: Fields = {}): Promise<unknown> {
    return send({
      path: paths.passwordLogin,
      method: 'POST',
      data: {
        account: pick(fields, ['account', 'username', 'mobile']),
        password: asGiven(fields.password, ''),
        phone: pick(fields, ['phone', 'mobile']),
        code: pick(fields, ['code', 'smsCode']),
        security_code: pick(fields, ['security_code', 'securityCode']),
        auth: asGiven(fields.auth, ''),
        umeng_quicklogin_token: pick(fields, ['umeng_quicklogin_token', 'umengQuickLoginToken']),
        lng: asGiven(fields.lng, 0),
        lat: asGiven(fields.lat, 0),
        mac_address: asGiven(fields.mac_address ?? fields.macAddress, ''),
        network_state: asGiven(fields.network_state ?? fields.networkState, 0),
      },
    })
  }

  function registerLegacyAccount(fields: Fields = {}): Promise<unknown> {
    const extra = (key: string) => asGiven(fields[key], '')
    return send({
      path: paths.register,
      method: 'POST',
      data: {
        type: asGiven(fields.type, 'register'),
        nickname: pick(fields, ['nickname', 'username']),
        password: fields.password,
        phone: pick(fields, ['phone', 'mobile']),
        code: text(fields.code),
        access_token: extra('access_token'),
        openid: extra('openid'),
        sex: fields.sex,
        head: extra('head'),
        invitecode: extra('invitecode'),
        security_code: extra('security_code'),
        umeng_quicklogin_token: extra('umeng_quicklogin_token'),
        auth: extra('auth'),
        authorization_code: extra('authorization_code'),
      },
    })
  }

  function verifyPhoneCode(fields: { mobile?: unknown; code?: unknown } = {}): Promise<unknown> {
    return send({ path: paths.checkPhoneCode, method: 'POST', data: { phone: text(fields.mobile), code: text(fields.code) } })
  }

  function loginByPhoneCode(fields: Fields = {}): Promise<unknown> {
    return send({
      path: paths.phoneLogin,
      method: 'POST',
      data: {
        phone: text(fields.mobile),
        code: text(fields.code),
        auth: asGiven(fields.auth, ''),
        umeng_quicklogin_token: text(fields.umengQuickLoginToken),
      },
    })
  }

  function registerByOneTapTicket(fields: Fields = {}): Promise<unknown> {
    return send({
      path: paths.oneTapRegister,
      method: 'POST',
      data: {
        register_ticket: pick(fields, ['registerTicket', 'register_ticket']),
        nickname: pick(fields, ['nickname', 'username']),
        password: fields.password,
        sex: fields.sex,
        head: asGiven(fields.head, ''),
        invitecode: asGiven(fields.invitecode, ''),
        auth: asGiven(fields.auth, ''),
      },
    })
  }

  function recallAccountCancellation(fields: Fields = {}): Promise<unknown> {
    return send({
      path: paths.accountWithdrawRecall,
      method: 'POST',
      auth: false,
      raw: true,
      data: {
        type: text(fields.type),
        account: text(fields.account),
        phone: pick(fields, ['phone', 'mobile']),
        access_token: pick(fields, ['access_token', 'accessToken']),
        openid: pick(fields, ['openid', 'openId']),
        umeng_quicklogin_token: pick(fields, ['umeng_quicklogin_token', 'umengQuickLoginToken']),
      },
    })
  }

  function listChildAccounts(hostToken: unknown): Promise<unknown> {
    return send({ path: paths.listAccount, method: 'POST', raw: true, data: { token: text(hostToken) } })
  }

  function logoutLegacySession(): Promise<unknown> {
    return legacy.guardLegacySession() ?? send({ path: paths.logout, method: 'GET', raw: true })
  }

  return { loginByPassword, registerLegacyAccount, verifyPhoneCode, loginByPhoneCode, registerByOneTapTicket, recallAccountCancellation, listChildAccounts, logoutLegacySession }
}
