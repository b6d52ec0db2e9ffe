// What the settings pages share over the user-centre support: their navigation with a redirect and the
// toast-or-login reaction to a failure (a login code or the site's own login texts, `isAuthError`).
import { redirectTo } from '@/platform/pages'
import { isAuthError } from '@/backend/login-errors'
import { openLoginPage, platformNav, toast, type MyPageNav } from './my-page-support'
import { failureText } from '@/backend/request-error'

export const SETTINGS_ROUTE = '/pages/my/settings'
export const ACCOUNT_SECURITY_ROUTE = '/pages/my/account-security'

export interface SettingsNav extends MyPageNav {
  redirectTo(options: { url: string }): Promise<unknown>
}

export function settingsNav(nav: Partial<SettingsNav> = {}): SettingsNav {
  return { ...platformNav, redirectTo: (options) => redirectTo(options), ...nav }
}

/** A login error opens the login page; any other shows its message, else the fallback. */
export function reportSettingsFailure(error: unknown, fallback: string, nav: MyPageNav, tag: string): void {
  if (isAuthError(error)) {
    void openLoginPage(nav, tag)
    return
  }
  toast(failureText(error, fallback))
}
