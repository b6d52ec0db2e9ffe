// Test support for the settings pages: a logged-in user on the stand-in and a navigation with a redirect.
import { loginWithSmsCode } from '@/backend/account'
import { loginStoreMutations } from '@/backend/login-store'
import { fakePlatform } from '@/platform/fake'
import { smsCodeFor } from '@/modules/account-pages/common/test-support'
import { recordingNav, type RecordingNav } from './my-test-support'
import type { SettingsNav } from './settings-support'

export interface RecordingSettingsNav extends RecordingNav, SettingsNav {
  redirected: string[]
}

export function recordingSettingsNav(pages = 2): RecordingSettingsNav {
  const nav = recordingNav(pages) as RecordingSettingsNav
  nav.redirected = []
  nav.redirectTo = async ({ url }) => {
    nav.redirected.push(url)
  }
  return nav
}

/** Logs 13800000001 (uid 10001) in on both sessions and in the login store. */
export async function logInOnStandIn(phone = '13800000001'): Promise<void> {
  const result = await loginWithSmsCode({ mobile: phone, code: await smsCodeFor(phone) })
  loginStoreMutations.saveLogin(result)
}

export const toastTitles = (): string[] => fakePlatform().ui.toasts.map((toast) => toast.title)
export const siteStore = () => fakePlatform().http.site.store
