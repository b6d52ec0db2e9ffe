// What the settings pages share over the user-centre support: their navigation with a redirect, the login
// errors they recognise (codes and the site's own login texts) and the toast-or-login reaction to a failure.
import { redirectTo } from '@/platform/pages'
import { isPlainRecord } from '@/lib/plain-values'
import { isLoginRequiredError, messageOr, openLoginPage, platformNav, toast, type MyPageNav } from './my-page-support'

export const SETTINGS_ROUTE = '/pages/my/settings'
export const ACCOUNT_SECURITY_ROUTE = '/pages/my/account-security'

export interface SettingsNav extends MyPageNav {
  redirectTo(options: { url: string }): Promise<unknown>
}

export function settingsNav(nav: Partial<SettingsNav> = {}): SettingsNav {
  return { ...platformNav, redirectTo: (options) => redirectTo(options), ...nav }
}

const LOGIN_TEXTS = ['请先登录', '请重新登录']

function messageText(error: unknown): string {
  if (!isPlainRecord(error) && !(error instanceof Error)) return ''
  const record = error as { message?: unknown; response?: unknown }
  const message = typeof record.message === 'string' ? record.message : ''
  if (message) return message
  return isPlainRecord(record.response) && typeof record.response.msg === 'string' ? record.response.msg : ''
}

/** A missing session by code, or the site's own "please log in" texts. */
export function isSettingsAuthError(error: unknown): boolean {
  if (isLoginRequiredError(error)) return true
  const text = messageText(error)
  return LOGIN_TEXTS.some((part) => text.includes(part))
}

/** A login error opens the login page; any other shows its message, else the fallback. */
export function reportSettingsFailure(error: unknown, fallback: string, nav: MyPageNav, tag: string): void {
  if (isSettingsAuthError(error)) {
    void openLoginPage(nav, tag)
    return
  }
  toast(messageOr(error, fallback))
}
