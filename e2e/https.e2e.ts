import { chromium, type Browser } from 'playwright-core'
import { preview, type PreviewServer } from 'vite'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { CHROMIUM_ARGS } from './chromium'
import { SELF_SIGNED_ARGS, selfSignedCertificate } from './tls'

// `npm start` with a certificate, as a deployment serves the app: HTTPS over HTTP/2, the site proxy included.
const tls = selfSignedCertificate()
if (!tls) console.warn('https.e2e: skipped, openssl is missing')

describe.skipIf(!tls)('the app served over HTTPS', () => {
  let server: PreviewServer
  let browser: Browser
  let base = ''
  beforeAll(async () => {
    server = await preview({ build: { outDir: process.env.E2E_OUT_DIR || 'dist-e2e' }, preview: { port: 0, open: false, https: tls! }, logLevel: 'warn' })
    const address = server.httpServer.address()
    if (!address || typeof address === 'string') throw new Error('preview server has no port')
    base = `https://localhost:${address.port}`
    browser = await chromium.launch({ executablePath: inject('chromiumPath'), args: [...CHROMIUM_ARGS, ...SELF_SIGNED_ARGS] })
  })
  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })

  it('comes over HTTP/2, and a tap on a card opens the article with its picture through the site proxy', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
    await context.addInitScript(() => {
      if (window === window.top) window.localStorage.setItem('pelomir_host_privacy_consent', 'agreed')
    })
    const page = await context.newPage()
    const failures: string[] = []
    page.on('pageerror', (error) => failures.push(String(error)))
    page.on('response', (response) => {
      if (response.status() >= 400) failures.push(`${response.status()} ${response.url()}`)
    })
    await page.goto(`${base}/`)
    const card = page.locator('.page-frame[data-route="pages/article/article"] .home-feed .article-feed-card').first()
    await card.waitFor({ state: 'visible' })
    const protocols = await page.evaluate(() =>
      [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
        .filter((entry) => /\/(assets\/app-core-[^/]+\.js|__site\/request)?$/.test(new URL(entry.name).pathname))
        .map((entry) => (entry as PerformanceResourceTiming).nextHopProtocol),
    )
    expect(protocols.length).toBeGreaterThanOrEqual(3)
    expect(new Set(protocols)).toEqual(new Set(['h2']))

    await card.click()
    const detail = page.locator('.page-frame[data-route="pages/article/detail"]')
    await detail.locator('.detail-body').waitFor({ state: 'visible' })
    const picture = detail.locator('.detail-body img.cached-image[src]').first()
    await picture.waitFor({ state: 'visible' })
    await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBeGreaterThan(0)
    expect(failures).toEqual([])
    await context.close()
  })
})
