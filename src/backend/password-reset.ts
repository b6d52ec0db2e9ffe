// The site's password change by account or phone, which it allows once the phone's SMS code was checked.
import { sendMobileApiRequest } from './mobile-api'

export function resetPasswordByPhone(account: string, password: string): Promise<unknown> {
  return sendMobileApiRequest({
    magMod: 'member',
    magFuc: 'changepassword',
    method: 'POST',
    data: { accountOrPhone: account, newpassword: password },
  })
}
