// Test support for the circle pages: the stand-in's circle, a navigation that records its calls, and
// requests held until the test lets them go.
import { fakePlatform } from '@/platform/fake'
import { flushPromises } from '@/platform/fake/clock'
import type { RecordedRequest } from '@/platform/fake/http'
import { circleTable } from '@devsite/seed/circle'
import type { SiteResponse } from '@devsite/types'

export const LOGIN_URL = '/modules/account-pages/pages/login/login-withpwd'

export const http = () => fakePlatform().http
export const circle = () => circleTable(http().site.store)
export const toasts = () => fakePlatform().ui.toasts.map((toast) => toast.title)
export const settle = () => flushPromises(200)

/** A navigation that records the URLs it was asked to open; the ones in `failing` fail. */
export function recordingNavigate() {
  const opened: string[] = []
  const failing = new Set<string>()
  const navigateTo = async ({ url }: { url: string }) => {
    opened.push(url)
    if ([...failing].some((prefix) => url.startsWith(prefix))) throw new Error('navigateTo:fail page is not found')
    return {}
  }
  return { opened, failing, navigateTo }
}

/** Holds matching requests until released; then answers with `answer`. */
export function holdRequest(match: string | ((req: RecordedRequest) => boolean), answer: SiteResponse['body']) {
  let release: () => void = () => undefined
  const held = new Promise<void>((resolve) => (release = resolve))
  http().respond(
    match,
    async () => {
      await held
      return { body: answer }
    },
    { once: true },
  )
  return () => release()
}

/** The `p` of every request to a path, in order. */
export const pagesAsked = (path: string): string[] => http().requestsTo(path).map((req) => req.query.p ?? req.form.p ?? '')
