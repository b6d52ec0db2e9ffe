import type { WebViewService } from '../webview'
import type { CookieJar } from '../../../devsite/cookie-jar'

export interface FakeWebView extends WebViewService {
  /** Every cookie-manager call, in order ("removeSession", "removeAll", "set <origin> <cookie>"). */
  calls: string[]
  /** Makes every cookie-manager call fail. */
  failCookies: boolean
}

/** Web views of tests: frames show the URL itself; the cookie manager works on the fake phone's jar. */
export function createFakeWebView(jar: () => CookieJar): FakeWebView {
  const step = (text: string, run: () => void): Promise<void> => {
    fake.calls.push(text)
    if (fake.failCookies) return Promise.reject(new Error('cookies:fail'))
    run()
    return Promise.resolve()
  }
  const fake: FakeWebView = {
    calls: [],
    failCookies: false,
    frameUrl: (url) => url,
    removeSessionCookies: () => step('removeSession', () => jar().removeSessionCookies()),
    removeAllCookies: () => step('removeAll', () => jar().removeAllCookies()),
    setCookie: (origin, cookie) => step(`set ${origin} ${cookie}`, () => void jar().setCookie(origin, cookie)),
    getCookies: async (url) => jar().list(url),
  }
  return fake
}
