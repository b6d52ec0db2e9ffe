// The firewall test every answer runs, and the app's gate as the request layers hold it: the verification
// itself (`./waf-gate`) loads when a challenge first comes.
import { lazyModule } from '@/platform/lazy-module'
import { SITE_HOSTS } from '@/config/site'
import { RequestError, REQUEST_ERROR_CODES } from './request-error'
import type { FirewallGate } from './request-steps'

export const WAF_MESSAGES = {
  emptyUrl: '安全验证地址为空',
  openFailed: '打开安全验证页面失败',
  unfinished: '安全验证未完成',
  cancelled: '已取消安全验证',
} as const

/** The host of an http(s) URL, lower-cased; null for anything else. */
export function challengeHostOf(url: string): string | null {
  const match = /^https?:\/\/([^/?#:]*)/i.exec(url)
  return match ? match[1].toLowerCase() : null
}

/** Only the bare domain and the web host sit behind the firewall; the app and share hosts do not. */
function firewallHosts(): string[] {
  return [SITE_HOSTS.bareDomain, SITE_HOSTS.webHost]
    .map((url) => challengeHostOf(url))
    .filter((host): host is string => Boolean(host))
}

/** Whether an answer is the firewall's HTML challenge (for a URL on a firewalled host, when given). */
export function isWafChallengePage(body: unknown, url?: string): boolean {
  if (url !== undefined && url !== null) {
    const host = challengeHostOf(String(url))
    if (host === null || !firewallHosts().includes(host)) return false
  }
  if (typeof body !== 'string' || body === '') return false
  const head = body.trim().slice(0, 500).toLowerCase()
  return head !== '' && (head.startsWith('<!doctype') || head.startsWith('<html'))
}

export function createWafChallengeError(message?: string, cause?: unknown): RequestError {
  return new RequestError(message || WAF_MESSAGES.unfinished, {
    code: REQUEST_ERROR_CODES.WAF_CHALLENGE,
    ...(cause !== undefined ? { cause } : {}),
  })
}

const loadGate = lazyModule(() => import('./waf-gate'))

/** The app's gate (`wafGate` of `./waf-gate`), loaded on the first challenge; a failed load fails as the page not opening. */
export const appFirewallGate: FirewallGate = {
  isWafChallengePage,
  async openWafVerification(url: string): Promise<void> {
    let gate: FirewallGate
    try {
      gate = (await loadGate()).wafGate
    } catch (error) {
      throw createWafChallengeError(WAF_MESSAGES.openFailed, error)
    }
    return gate.openWafVerification(url)
  },
}
