// Test support for the user-centre pages: a navigation that records what it opens.
import type { MyPageNav } from './my-page-support'

export interface RecordingNav extends MyPageNav {
  opened: string[]
  switched: string[]
  backs: number
  pullStops: number
  /**
   * A call named here still records its attempt and then rejects, so a test can check both.
   */
  failing: Set<'navigateTo' | 'switchTab' | 'navigateBack'>
  pages: number
}

export const LOGIN_URL = '/modules/account-pages/pages/login/login-withpwd'

export function recordingNav(pages = 2): RecordingNav {
  // The methods write to this object by name and not through `this`, so the records still arrive
  // here after settingsNav has spread the methods into a new object.
  const nav: RecordingNav = {
    opened: [],
    switched: [],
    backs: 0,
    pullStops: 0,
    failing: new Set(),
    pages,
    async navigateTo({ url }) {
      nav.opened.push(url)
      if (nav.failing.has('navigateTo')) throw new Error('navigateTo:fail')
    },
    async switchTab({ url }) {
      nav.switched.push(url)
      if (nav.failing.has('switchTab')) throw new Error('switchTab:fail')
    },
    async navigateBack() {
      nav.backs += 1
      if (nav.failing.has('navigateBack')) throw new Error('navigateBack:fail')
    },
    // Read at each call: with 2 pages goBackOr goes back, with 1 it takes its fallback.
    pageCount: () => nav.pages,
    stopPullDownRefresh() {
      nav.pullStops += 1
    },
  }
  return nav
}
