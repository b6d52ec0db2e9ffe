// Cold start of the home tab: from navigation to the first home card drawn, in Chromium with a 4x CPU slowdown,
// a 150 ms round trip and one link speed for everything, beside
// - the floor of the unavoidable path: document -> entry script -> channel configuration -> info list, four
//   round trips plus those requests' bytes at the link speed;
// - the bench's bare page (bench/bare-page: Vue, Vant per component, nav bar, tabs, 20 cells, tab bar, two
//   chained data requests) drawn under the same conditions in the same rounds;
// and the JS and CSS bytes loaded by the first card with the share of them still unused then (measured in a
// run of its own: coverage slows the page, so the timed runs go without it, as the bare page's do).
// Runs the built app (dist/, or BENCH_DIST) with the stand-in site, and the bare page (dist-bench-bare/).
import { preview } from 'vite'
import { chromium, type BrowserContext, type CDPSession } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts'

const RTT_MS = 150
const CPU_SLOWDOWN = 4
const RUNS = Number(process.env.BENCH_RUNS ?? 3)
// A 4G-like link: 9 Mbit/s down, the same for the app, its floor and the bare page.
const DOWN_BYTES_PER_MS = (9 * 1024 * 1024) / 8 / 1000
const APP_CARD = '.page-frame[data-route="pages/article/article"] .home-feed .article-feed-card'
const BARE_CARD = '.bare-card'

const executablePath = findChromium()
if (!executablePath) {
  console.log('cold start: skipped (Chromium not found; set CHROMIUM_PATH)')
  process.exit(0)
}

async function serve(outDir: string, configFile?: string) {
  const server = await preview({ configFile, build: { outDir }, preview: { port: 0, open: false }, logLevel: 'silent' })
  const address = server.httpServer.address()
  if (!address || typeof address === 'string') throw new Error('preview server has no port')
  return { server, base: `http://127.0.0.1:${address.port}` }
}

const app = await serve(process.env.BENCH_DIST ?? 'dist')
const bare = await serve(new URL('../dist-bench-bare', import.meta.url).pathname, new URL('./bare-page/vite.config.ts', import.meta.url).pathname)
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })

interface Seen {
  url: string
  siteUrl: string
  start: number
  end?: number
  bytes?: number
  type?: string
}

async function throttled(context: BrowserContext): Promise<{ cdp: CDPSession; requests: Map<string, Seen> }> {
  const page = context.pages()[0] ?? (await context.newPage())
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: RTT_MS,
    downloadThroughput: DOWN_BYTES_PER_MS * 1000,
    uploadThroughput: DOWN_BYTES_PER_MS * 1000,
  })
  const requests = new Map<string, Seen>()
  cdp.on('Network.requestWillBeSent', (e) =>
    requests.set(e.requestId, { url: e.request.url, siteUrl: String(e.request.headers['x-site-url'] ?? ''), start: e.timestamp * 1000 }),
  )
  cdp.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId)
    if (r) r.type = e.type
  })
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId)
    if (r) Object.assign(r, { end: e.timestamp * 1000, bytes: e.encodedDataLength })
  })
  return { cdp, requests }
}

/**
 * The time from the navigation's start to the first frame that lays out an element matching `selector` with a
 * box (not hidden), as the page itself sees it: each frame, before it is drawn, looks for the element. Read in the
 * page the same way for the app and the bare page; Playwright's own wait polls at growing intervals (up to
 * half a second apart) and lays the page out for each look, which would blur both.
 */
async function watchFirstDraw(context: BrowserContext, selector: string): Promise<{ drawn: Promise<number> }> {
  let settle: (ms: number) => void = () => undefined
  const drawn = new Promise<number>((resolve) => (settle = resolve))
  await context.exposeBinding('__benchDrawn', (_source, ms: number) => settle(ms))
  // A script text, not a function: the bench's TypeScript runner would wrap named functions in a helper the
  // page does not have.
  await context.addInitScript(`(() => {
    const look = (now) => {
      const box = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect()
      if (box && box.width > 0 && box.height > 0) void window.__benchDrawn(now)
      else requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })()`)
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_resolve, reject) => (timer = setTimeout(() => reject(new Error(`${selector} not drawn`)), 120_000)))
  // Wrapped: an async function handing back a promise would wait for it.
  return { drawn: Promise.race([drawn, late]).finally(() => clearTimeout(timer)) }
}

const isCode = (r: Seen) => /\.(js|css)(\?|$)/.test(new URL(r.url).pathname) || r.type === 'Script' || r.type === 'Stylesheet'

/** Used and total bytes of the scripts and style sheets at this moment (function and rule granularity). */
async function codeUse(cdp: CDPSession, sheets: Map<string, number>) {
  const { result } = await cdp.send('Profiler.takePreciseCoverage')
  let jsTotal = 0
  let jsUsed = 0
  for (const script of result) {
    if (!/\.js(\?|$)/.test(script.url)) continue
    const { scriptSource } = await cdp.send('Debugger.getScriptSource', { scriptId: script.scriptId })
    jsTotal += scriptSource.length
    // Function ranges nest; count what the outermost used ranges cover, minus unused inner ones.
    const covered = new Uint8Array(scriptSource.length)
    for (const fn of script.functions) for (const range of fn.ranges) covered.fill(range.count > 0 ? 1 : 0, range.startOffset, range.endOffset)
    jsUsed += covered.reduce((sum, bit) => sum + bit, 0)
  }
  const { ruleUsage } = await cdp.send('CSS.stopRuleUsageTracking')
  const cssTotal = [...sheets.values()].reduce((sum, length) => sum + length, 0)
  const cssUsed = ruleUsage.filter((rule) => rule.used).reduce((sum, rule) => sum + (rule.endOffset - rule.startOffset), 0)
  return { total: jsTotal + cssTotal, used: jsUsed + cssUsed }
}

/**
 * One cold start of the app. The timed runs carry no instrumentation beyond the network's, like the bare
 * page's; the coverage run (the unused share) is one of its own, as coverage and rule tracking slow the page.
 */
async function runApp(withCoverage: boolean) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  await context.addInitScript(() => localStorage.setItem('pelomir_host_privacy_consent', 'agreed'))
  const page = await context.newPage()
  const { cdp, requests } = await throttled(context)
  const sheets = new Map<string, number>()
  if (withCoverage) {
    await cdp.send('Debugger.enable')
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.startPreciseCoverage', { callCount: false, detailed: false })
    await cdp.send('DOM.enable')
    await cdp.send('CSS.enable')
    cdp.on('CSS.styleSheetAdded', (e) => sheets.set(e.header.styleSheetId, e.header.length))
    await cdp.send('CSS.startRuleUsageTracking')
  }
  const { drawn } = await watchFirstDraw(context, APP_CARD)
  await page.goto(`${app.base}/`)
  const firstCard = Math.round(await drawn)
  // What had loaded by the first card, taken before the coverage read (slow under the throttling) lets more in.
  const done = [...requests.values()].filter((r) => r.end)
  const use = withCoverage ? await codeUse(cdp, sheets) : { total: 0, used: 0 }
  const codeBytes = done.filter(isCode).reduce((sum, r) => sum + (r.bytes ?? 0), 0)
  // The unavoidable path and its bytes.
  const documentRequest = done.find((r) => r.type === 'Document')
  const entryName = /<script type="module"[^>]*src="([^"]+)"/.exec(await page.evaluate(() => document.documentElement.outerHTML))?.[1] ?? ''
  const entry = done.find((r) => entryName && r.url.endsWith(entryName))
  const config = done.find((r) => r.siteUrl.includes('channelConfigById'))
  const list = done.find((r) => r.siteUrl.includes('infoListByCatId'))
  const pathBytes = [documentRequest, entry, config, list].reduce((sum, r) => sum + (r?.bytes ?? 0), 0)
  const floor = 4 * RTT_MS + pathBytes / DOWN_BYTES_PER_MS
  const siteRequests = done.filter((r) => r.siteUrl)
  await context.close()
  return { firstCard, floor, codeBytes, unused: use.total ? 1 - use.used / use.total : 0, siteRequests: siteRequests.length, configReads: siteRequests.filter((r) => r.siteUrl.includes('channelConfigById')).length }
}

async function runBare() {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await context.newPage()
  await throttled(context)
  const { drawn } = await watchFirstDraw(context, BARE_CARD)
  await page.goto(`${bare.base}/`)
  const firstCard = Math.round(await drawn)
  await context.close()
  return { firstCard }
}

const appRuns: Array<Awaited<ReturnType<typeof runApp>>> = []
const bareRuns: Array<Awaited<ReturnType<typeof runBare>>> = []
for (let i = 0; i < RUNS; i++) {
  appRuns.push(await runApp(false))
  bareRuns.push(await runBare())
}
const covered = await runApp(true)
await browser.close()
await app.server.close()
await bare.server.close()

const median = (values: number[]) => values.slice().sort((a, b) => a - b)[Math.floor(values.length / 2)]
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`
if (process.env.BENCH_VERBOSE) console.log('app runs', appRuns.map((r) => r.firstCard), 'bare runs', bareRuns.map((r) => r.firstCard))
const appMs = median(appRuns.map((r) => r.firstCard))
const bareMs = median(bareRuns.map((r) => r.firstCard))
const floorMs = Math.round(median(appRuns.map((r) => r.floor)))
const last = appRuns[appRuns.length - 1]
console.log(`\ncold start to the first home card (4x CPU slowdown, ${RTT_MS} ms round trip, 9 Mbit/s, median of ${RUNS}):`)
console.log(`  app ${appMs} ms; floor of the unavoidable path ${floorMs} ms (4 round trips + bytes); bare page ${bareMs} ms (${(appMs / bareMs).toFixed(2)}x)`)
console.log(`  JS and CSS at the first card: ${kb(median(appRuns.map((r) => r.codeBytes)))} as sent, ${Math.round(100 * covered.unused)} % of it unused then (a run with coverage)`)
console.log(`  site requests before the first card: ${last.siteRequests}, channel configuration read ${last.configReads} time(s)`)
