// On a launch at the detail page with the privacy terms already agreed to, the page's first read leaves from the
// page's first script, before the entry's files are in (./detail-read-ahead.ts); the launch's opening takes it.
import { isPrivacyConsentGiven } from '@/backend/privacy-consent'
import { hashRoute } from '@/platform/pages/browser-history'

type LaunchReadModule = Pick<typeof import('./detail-read-ahead'), 'sendDetailLaunchRead'>

export const DETAIL_ROUTE = 'pages/article/detail'

export function startDetailReadEarly(hash: string, load: () => Promise<LaunchReadModule> = () => import('./detail-read-ahead')): void {
  if (hashRoute(hash) !== DETAIL_ROUTE || !isPrivacyConsentGiven()) return
  load().then(
    (module) => module.sendDetailLaunchRead(hash),
    // The page's opening sends it.
    (error: unknown) => console.warn('[detail read ahead] not loaded at launch', error),
  )
}
