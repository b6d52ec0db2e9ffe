// Test support for the detail page: a navigation that records its calls and fails the ones asked to.
import type { DetailNavigation } from './use-detail-page'

export interface RecordingNav extends DetailNavigation {
  calls: string[]
  stack: string[]
  /** Calls that fail, by name ("navigateBack", "redirectTo", "switchTab"). */
  failing: Set<string>
}

export const LOGIN_NAVIGATION = 'navigateTo /modules/account-pages/pages/login/login-withpwd'

export function recordingNav(stack: string[] = ['pages/article/article', 'pages/article/detail']): RecordingNav {
  const calls: string[] = []
  const failing = new Set<string>()
  const record = (name: string) => async (options?: { url?: string; delta?: number }) => {
    calls.push(options?.url ? `${name} ${options.url}` : name)
    if (failing.has(name)) throw new Error(`${name}:fail`)
    return {}
  }
  return {
    calls,
    stack,
    failing,
    navigateTo: record('navigateTo'),
    navigateBack: record('navigateBack'),
    redirectTo: record('redirectTo'),
    switchTab: record('switchTab'),
    getCurrentPages: () => stack,
  }
}
