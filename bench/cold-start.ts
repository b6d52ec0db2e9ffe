// Cold start of the home tab: from navigation to the first home card drawn, in Chromium with a 4x CPU slowdown
// and a 150 ms round trip, beside its floor (the round trips the critical path cannot avoid, plus transfer time),
// and the JS and CSS bytes the home tab loads. Runs the built app (dist/) with the stand-in site.
import { preview } from 'vite'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts'

const RTT_MS = 150
const CPU_SLOWDOWN = 4
const RUNS = Number(process.env.BENCH_RUNS ?? 3)
// A 4G-like link: 9 Mbit/s down.
const DOWN_BYTES_PER_MS = (9 * 1024 * 1024) / 8 / 1000

const executablePath = findChromium()
if (!executablePath) {
  console.log('cold start: skipped (Chromium not found; set CHROMIUM_PATH)')
  process.exit(0)
}

const server = await preview({ preview: { port: 0, open: false }, logLevel: 'silent' })
const address = server.httpServer.address()
if (!address || typeof address === 'string') throw new Error('preview server has no port')
const { port } = address
const base = `http://127.0.0.1:${port}`
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })

async function run() {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  await context.addInitScript(() => localStorage.setItem('pelomir_host_privacy_consent', 'agreed'))
  const page = await context.newPage()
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
  interface Seen {
    url: string
    start: number
    end?: number
    bytes?: number
    type?: string
  }
  const requests = new Map<string, Seen>()
  cdp.on('Network.requestWillBeSent', (e) => requests.set(e.requestId, { url: e.request.url, start: e.timestamp * 1000 }))
  cdp.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId)
    if (r) r.type = e.type
  })
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId)
    if (r) Object.assign(r, { end: e.timestamp * 1000, bytes: e.encodedDataLength })
  })
  const started = Date.now()
  await page.goto(`${base}/`)
  await page.locator('.page-frame[data-route="pages/article/article"] .home-feed .article-feed-card').first().waitFor({ timeout: 120_000 })
  const firstCard = Date.now() - started
  const done = [...requests.values()].filter((r) => r.end)
  // Critical path: requests in waves, a wave starting after the previous one ended.
  const sorted = done.sort((a, b) => a.start - b.start)
  let waves = 0
  let waveEnd = -Infinity
  for (const r of sorted) {
    if (r.start >= waveEnd) {
      waves++
      waveEnd = r.end!
    } else waveEnd = Math.max(waveEnd, r.end!)
  }
  const totalBytes = done.reduce((sum, r) => sum + (r.bytes ?? 0), 0)
  const codeBytes = done
    .filter((r) => /\.(js|css)(\?|$)/.test(new URL(r.url).pathname) || r.type === 'Script' || r.type === 'Stylesheet')
    .reduce((sum, r) => sum + (r.bytes ?? 0), 0)
  await context.close()
  // Each wave costs one round trip at least (a new connection's handshake is not counted).
  const floor = waves * RTT_MS + totalBytes / DOWN_BYTES_PER_MS
  return { firstCard, floor, waves, totalBytes, codeBytes }
}

const results: Array<Awaited<ReturnType<typeof run>>> = []
for (let i = 0; i < RUNS; i++) results.push(await run())
await browser.close()
await server.close()

const median = (values: number[]) => values.slice().sort((a, b) => a - b)[Math.floor(values.length / 2)]
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`
const last = results[results.length - 1]
console.log(`\ncold start to the first home card (4x CPU slowdown, ${RTT_MS} ms round trip, median of ${RUNS}):`)
console.log(`  measured ${median(results.map((r) => r.firstCard))} ms, floor ${Math.round(median(results.map((r) => r.floor)))} ms (${last.waves} sequential request waves + transfer)`)
console.log(`  home tab loads ${kb(last.codeBytes)} of JS and CSS (as sent), ${kb(last.totalBytes)} in all`)
