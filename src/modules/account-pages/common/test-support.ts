// Test support for the account pages: a navigation that records its calls over a given page stack.
import { fakePlatform } from '@/platform/fake'
import { lastSmsCode } from '@devsite/modules/accounts'
import { sendRegisterSmsCode } from '@/backend/account'
import type { AccountNavigation } from './login-page'

export interface RecordingNavigation extends AccountNavigation {
  calls: string[]
  stack: string[]
}

export function recordingNavigation(stack: string[]): RecordingNavigation {
  const calls: string[] = []
  const record = (name: string) => async (options?: { url?: string; delta?: number }) => {
    calls.push(options?.url !== undefined ? `${name} ${options.url}` : options?.delta !== undefined ? `${name} ${options.delta}` : name)
  }
  return {
    calls,
    stack,
    navigateTo: record('navigateTo'),
    redirectTo: record('redirectTo'),
    reLaunch: record('reLaunch'),
    switchTab: record('switchTab'),
    navigateBack: record('navigateBack'),
    getCurrentPages: () => stack.map((route) => ({ route })),
  }
}

/** Sends a code to the phone on the stand-in and returns it, as the user would read it. */
export async function smsCodeFor(phone: string): Promise<string> {
  await sendRegisterSmsCode({ mobile: phone })
  return lastSmsCode(fakePlatform().http.site.store, phone)
}
