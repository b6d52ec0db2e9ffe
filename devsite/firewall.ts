import { randomBytes } from 'node:crypto'
import { hostOrigin } from './hosts.ts'
import type { DevStore, SiteContext, SiteRequest, SiteResponse } from './types.ts'

// The web application firewall in front of the web host and the bare domain. While the `wafChallenge` fault is
// on, a client without a pass cookie gets the challenge page. The page submits itself to the verify path, which
// sets the pass cookie and sends the browser back; the phone's web view and HTTP client share one cookie jar,
// so the client's next plain request passes too.

export const FIREWALL_VERIFY_PATH = '/_waf/verify'
export const FIREWALL_COOKIE = 'lmr_waf_pass'

const passes = (store: DevStore) => store.table('firewall.passes', () => new Set<string>())

/** Only a path of the same host is a place to go back to. */
function safeBack(back: string | undefined): string {
  return back && back.startsWith('/') && !back.startsWith('//') && !back.includes('\\') ? back : '/'
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** The cookie's Domain: the bare domain when the web host lies under it, so one pass serves both. */
function passCookieDomain(): string {
  const bare = hostOrigin('bare')
  const web = hostOrigin('web')
  if (!bare || !web) return ''
  const bareHost = new URL(bare).hostname
  return new URL(web).hostname.endsWith(`.${bareHost}`) ? `; Domain=${bareHost}` : ''
}

export function challengePage(back: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>安全验证</title>
<meta name="viewport" content="width=device-width,initial-scale=1"></head>
<body style="font-family:sans-serif;text-align:center;padding-top:30vh">
<p>正在进行安全检查，请稍候…</p>
<form id="waf-form" method="get" action="${FIREWALL_VERIFY_PATH}">
<input type="hidden" name="back" value="${escapeAttribute(back)}">
<button type="submit">继续访问</button>
</form>
<script>setTimeout(function () { document.getElementById('waf-form').submit() }, 400)</script>
</body></html>`
}

export function hasFirewallPass(req: SiteRequest, store: DevStore): boolean {
  const token = req.cookies[FIREWALL_COOKIE]
  return !!token && passes(store).has(token)
}

/** The firewall's answer to a request of the web host or the bare domain, or null to let it through. */
export function firewallAnswer(req: SiteRequest, ctx: SiteContext): SiteResponse | null {
  if (req.host !== 'web' && req.host !== 'bare') return null
  if (req.url.pathname === FIREWALL_VERIFY_PATH) {
    const token = randomBytes(12).toString('hex')
    passes(ctx.store).add(token)
    return {
      status: 302,
      headers: { location: safeBack(req.query.back) },
      setCookies: [`${FIREWALL_COOKIE}=${token}; Path=/${passCookieDomain()}; HttpOnly`],
      body: '',
    }
  }
  if (!ctx.faults.wafChallenge || hasFirewallPass(req, ctx.store)) return null
  return { status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body: challengePage(`${req.url.pathname}${req.url.search}`) }
}
