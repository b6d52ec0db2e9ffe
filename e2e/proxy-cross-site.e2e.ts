import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openOnHome, siteFaults, useBrowser } from './browser'

// A page of another local origin, as a site the user visits would, tries the site proxy with what a page may
// send without its consent: pictures, no-cors fetches and form posts. A server on this machine stands for what
// such a page would want to reach through the proxy.

const browser = useBrowser()
const WEB_VIEW = 'modules/lumaret-community-pages/pages/webview/webview'
const WEB_HOST = 'https://www.lumaret.localhost'
const JAR_URL = `${WEB_HOST}/`

let target: Server
let targetSaw: string[] = []
let attacker: Server

function listen(server: Server): Promise<number> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)))
}

function attackPage(proxy: string, targetPort: number): string {
  const local = `http://127.0.0.1:${targetPort}`
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>别的网站</title></head><body>
<img src="${proxy}/__site/view/http/127.0.0.1:${targetPort}/img" alt="">
<img src="${proxy}/__site/view/https/www.lumaret.localhost/" alt="">
<img src="${proxy}/__site/request" alt="">
<iframe name="sink-1" title="sink"></iframe>
<iframe name="sink-2" title="sink"></iframe>
<form id="to-target" method="post" target="sink-1" action="${proxy}/__site/view/http/127.0.0.1:${targetPort}/form"><input name="a" value="1"></form>
<form id="reset" method="post" target="sink-2" action="${proxy}/__site/reset"></form>
<script>
fetch(${JSON.stringify(`${proxy}/__site/view/${local.replace('://', '/')}/fetch`)}, { mode: 'no-cors', credentials: 'include' })
fetch(${JSON.stringify(`${proxy}/__site/faults`)}, { method: 'POST', mode: 'no-cors', body: '{"status5xx":502}' })
fetch(${JSON.stringify(`${proxy}/__site/cookies`)}, { method: 'POST', mode: 'no-cors', body: '{"action":"removeAll"}' })
document.getElementById('to-target').submit()
document.getElementById('reset').submit()
</script></body></html>`
}

// The attack page's requests to the proxy: three pictures, three fetches and two form posts.
const ATTACK_REQUESTS = 8

beforeAll(async () => {
  target = createServer((req, res) => {
    targetSaw.push(`${req.method} ${req.url}`)
    res.end('secret')
  })
  const targetPort = await listen(target)
  attacker = createServer((req, res) => {
    const proxy = new URL(req.url ?? '/', 'http://x').searchParams.get('proxy') ?? ''
    res.setHeader('content-type', 'text/html; charset=utf-8')
    res.end(attackPage(proxy, targetPort))
  })
  await listen(attacker)
})

afterAll(async () => {
  await new Promise((resolve) => target.close(resolve))
  await new Promise((resolve) => attacker.close(resolve))
})

describe('the site proxy and pages of other origins', () => {
  it.each([
    ['another port of this machine (same site)', '127.0.0.1'],
    ['another site', 'localhost'],
  ])('a page on %s gets nothing through: the target server receives nothing, the stand-in and the jar are untouched', async (_name, host) => {
    targetSaw = []
    const session = await browser.session()
    const { page, baseUrl } = session
    await siteFaults(session, {})
    await page.request.post(`${baseUrl}/__site/cookies`, { data: { action: 'set', url: JAR_URL, cookie: 'proxy-e2e=kept; Path=/' } })

    const answers: Array<[string, number]> = []
    page.on('response', (response) => {
      if (response.url().startsWith(`${baseUrl}/__site/`)) answers.push([response.url(), response.status()])
    })
    const attackUrl = `http://${host}:${(attacker.address() as AddressInfo).port}/attack.html?proxy=${encodeURIComponent(baseUrl)}`
    await page.goto(attackUrl)
    await expect.poll(() => answers.length).toBe(ATTACK_REQUESTS)

    expect(answers.filter(([, status]) => status !== 403)).toEqual([])
    expect(targetSaw).toEqual([])
    const faults = (await (await page.request.get(`${baseUrl}/__site/faults`)).json()) as { status5xx: number | null }
    expect(faults.status5xx).toBeNull()
    const jar = (await (await page.request.get(`${baseUrl}/__site/cookies?url=${encodeURIComponent(JAR_URL)}`)).json()) as Array<{ name: string }>
    expect(jar.map((cookie) => cookie.name)).toContain('proxy-e2e')
    await page.request.post(`${baseUrl}/__site/cookies`, { data: { action: 'removeAll' } })
  })

  it("the app's own web view still loads its page and follows a link inside it", async () => {
    const session = await browser.session()
    const { page } = session
    await openOnHome(session)
    const refused: string[] = []
    page.on('response', (response) => {
      if (response.status() === 403) refused.push(response.url())
    })
    await page.evaluate((url) => window.__pelomirTest!.navigateTo(`/${url}`), `${WEB_VIEW}?url=${encodeURIComponent(`${WEB_HOST}/`)}`)
    const frame = page.frameLocator(`.page-frame[data-route="${WEB_VIEW}"] iframe.platform-web-view`)
    await frame.getByRole('heading', { name: '本地社区' }).waitFor({ state: 'visible' })
    // The page is in place (no motion left) before the tap is aimed at it.
    await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))))
    // A tap inside the sandboxed page loads the next one through the proxy (a request from the frame's opaque origin).
    const forum = (url: string) => /\/__site\/view\/(~[^/]+\/)?https\/www\.lumaret\.localhost\/forum\.php/.test(url)
    const next = page.waitForResponse((response) => forum(response.url()))
    let asked = false
    page.on('request', (request) => {
      if (forum(request.url())) asked = true
    })
    // The sandboxed page runs in a process of its own, and Chromium routes input to it only once it has drawn its
    // first picture: a tap that comes sooner reaches the frame's element, never the page. Tap again until it asks.
    const link = frame.getByRole('link', { name: '进入论坛' })
    await expect
      .poll(async () => {
        if (!asked) await link.click()
        return asked
      }, { interval: 500 })
      .toBe(true)
    expect((await next).status()).not.toBe(403)
    expect(refused).toEqual([])
  })
})
