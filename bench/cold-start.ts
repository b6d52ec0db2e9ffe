// Cold starts in Chromium with a 4x CPU slowdown, a 150 ms round trip and one link speed for everything: the home
// tab at 1.6 and 9.4 Mbit/s beside the bench's bare page (bench/bare-page: Vue, Vant per component, nav bar, tabs,
// 20 cells, tab bar, two chained data requests) in the same rounds; an article tap from the home tab to its body;
// and the community, circle, messages and my tabs and the video feed, each from a cold start to its first item.
// Each figure stands beside the floor of its unavoidable path: the document, the entry files the first item needs
// (what the HTML loads: entry, app-core, launch page, style sheets; for another page also that page's own chunk)
// and the site request waves its Parts require, each one round trip plus its bytes at the link speed.
// The JS and CSS bytes at the first home card and the share of them still unused then are measured in a run of
// its own (coverage slows the page). Runs the built app (dist/, or BENCH_DIST) with the stand-in site, and the
// bare page (dist-bench-bare/).
import { preview } from 'vite'
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts'
import { SELF_SIGNED_ARGS, selfSignedCertificate } from '../e2e/tls.ts'

const RTT_MS = 150
const CPU_SLOWDOWN = 4
const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const VERBOSE = Boolean(process.env.BENCH_VERBOSE)
// BENCH_ONLY=home,circle,…: only the rows whose name holds one of these words (the bench's own words: home, tap,
// community, circle, messages, my, video).
const ONLY = (process.env.BENCH_ONLY ?? '').split(',').map((word) => word.trim()).filter(Boolean)
const picked = (name: string) => ONLY.length === 0 || ONLY.some((word) => new RegExp(`\\b${word}\\b`).test(name))
const SLOW = 1.6
const FAST = 9.4
const bytesPerMs = (mbit: number) => (mbit * 1024 * 1024) / 8 / 1000
const frame = (route: string) => `.page-frame[data-route="${route}"]`
const HOME = 'pages/article/article'
const HOME_CARD = `${frame(HOME)} .home-feed .article-feed-card`
const BARE_CARD = '.bare-card'
const DETAIL_BODY = `${frame('pages/article/detail')} .detail-body`

/** A site call by its function name, as the site URL carries it (`mag_fuc=...` or a legacy path). */
type Wave = { label: string; test: (siteUrl: string) => boolean }
const call = (name: string, extra?: (url: string) => boolean): ((url: string) => boolean) => (url) =>
  url.includes(name) && (!extra || extra(url))

interface PageCase {
  name: string
  route: string
  /** The element that shows the page's first item. */
  first: string
  /** Query of the route, if it needs one. */
  query?: string
  /** The site request waves the page's first item needs, in order. */
  waves: Wave[]
  target: string
}

const PAGES: PageCase[] = [
  {
    name: 'community tab → first card',
    route: 'pages/community/community',
    first: `${frame('pages/community/community')} .forum-feed__content .community-post-card`,
    waves: [
      { label: 'forum tree', test: call('forumtree') },
      { label: 'board probes', test: call('threadlist', (url) => /[?&]step=1\b/.test(url)) },
      { label: 'thread list', test: call('threadtoinfopagedata') },
      { label: 'thread probes', test: call('viewthread') },
      { label: 'authors', test: call('userbasic') },
    ],
    target: '≤ 1.5x its floor',
  },
  {
    name: 'circle tab → first card',
    route: 'pages/circle/circle',
    first: `${frame('pages/circle/circle')} .circle-post-card`,
    waves: [
      { label: 'circle info', test: call('circleInfoV2') },
      { label: 'tab content', test: call('localCircleTabContent') },
    ],
    target: '≤ 1.3x its floor',
  },
  {
    name: 'messages tab (logged out) → its screen',
    route: 'pages/message/message',
    first: `${frame('pages/message/message')} .message-login`,
    waves: [],
    target: '≤ 1.3x its floor',
  },
  {
    name: 'my tab (logged out) → its screen',
    route: 'pages/my/my',
    first: `${frame('pages/my/my')} .my-top`,
    waves: [],
    target: '≤ 1.3x its floor',
  },
  {
    name: 'video feed → first video',
    route: 'pages/video-feed-native/video-feed-native',
    query: 'feed=shortVideo&contentId=2147483647&from=article&scene=portal-video',
    first: `${frame('pages/video-feed-native/video-feed-native')} .vfn__slide.is-current video`,
    waves: [{ label: 'video list', test: call('listVideo') }],
    target: '≤ 1.3x its floor',
  },
]

const HOME_WAVES: Wave[] = [
  { label: 'channel configuration', test: call('channelConfigById') },
  { label: 'info list', test: call('infoListByCatId') },
]

const executablePath = findChromium()
if (!executablePath) {
  console.log('cold start: skipped (Chromium not found; set CHROMIUM_PATH)')
  process.exit(0)
}

// BENCH_SERVED=https: the app and the bare page over HTTPS and HTTP/2, as `npm start` with a certificate serves them
// (a self-signed one made by openssl for the run); plain HTTP/1.1 otherwise.
const tls = process.env.BENCH_SERVED === 'https' ? selfSignedCertificate() : null
if (process.env.BENCH_SERVED === 'https' && !tls) {
  console.log('cold start over HTTPS: skipped (openssl not found)')
  process.exit(0)
}

async function serve(outDir: string, configFile?: string) {
  const server = await preview({ configFile, build: { outDir }, preview: { port: 0, open: false, https: tls ?? undefined }, logLevel: 'silent' })
  const address = server.httpServer.address()
  if (!address || typeof address === 'string') throw new Error('preview server has no port')
  return { server, base: `${tls ? 'https://localhost' : 'http://127.0.0.1'}:${address.port}` }
}

const app = await serve(process.env.BENCH_DIST ?? 'dist')
const bare = await serve(new URL('../dist-bench-bare', import.meta.url).pathname, new URL('./bare-page/vite.config.ts', import.meta.url).pathname)
const browser = await chromium.launch({ executablePath, args: [...CHROMIUM_ARGS, ...(tls ? SELF_SIGNED_ARGS : [])] })

interface Seen {
  url: string
  siteUrl: string
  start: number
  end?: number
  bytes?: number
  type?: string
}

async function throttled(context: BrowserContext, page: Page, mbit: number): Promise<{ cdp: CDPSession; requests: Map<string, Seen> }> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  // Each run has a context of its own, so a cold cache; the cache stays on, as the app fetches a chunk loaded on
  // use first and then imports it from the cache.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: RTT_MS,
    downloadThroughput: bytesPerMs(mbit) * 1000,
    uploadThroughput: bytesPerMs(mbit) * 1000,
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
 * half a second apart) and lays the page out for each look, which would blur both. `window.__benchWatch(selector)`
 * starts another watch later (a tap's result), reported through the same binding.
 */
async function watchFirstDraw(context: BrowserContext, selector: string): Promise<{ drawn: Promise<number>; next: () => Promise<number> }> {
  let settle: (ms: number) => void = () => undefined
  let drawn = new Promise<number>((resolve) => (settle = resolve))
  await context.exposeBinding('__benchDrawn', (_source, ms: number) => settle(ms))
  // A script text, not a function: the bench's TypeScript runner would wrap named functions in a helper the
  // page does not have.
  await context.addInitScript(`(() => {
    window.__benchWatch = (selector) => {
      const look = (now) => {
        const box = document.querySelector(selector)?.getBoundingClientRect()
        if (box && box.width > 0 && box.height > 0) void window.__benchDrawn(now)
        else requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
    }
    window.__benchWatch(${JSON.stringify(selector)})
  })()`)
  const timed = (promise: Promise<number>) => {
    let timer: ReturnType<typeof setTimeout> | undefined
    const late = new Promise<never>((_resolve, reject) => (timer = setTimeout(() => reject(new Error(`${selector} not drawn`)), 120_000)))
    return Promise.race([promise, late]).finally(() => clearTimeout(timer))
  }
  // Wrapped: an async function handing back a promise would wait for it.
  return {
    drawn: timed(drawn),
    next: () => {
      drawn = new Promise<number>((resolve) => (settle = resolve))
      return timed(drawn)
    },
  }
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

/** Site requests in waves: a request that leaves after an answer of the current wave came in opens the next. */
function wavesOf(site: Seen[]): Seen[][] {
  const waves: Seen[][] = []
  for (const r of site.slice().sort((a, b) => a.start - b.start)) {
    const current = waves[waves.length - 1]
    const firstAnswer = current ? Math.min(...current.map((c) => c.end ?? Infinity)) : -Infinity
    if (current && r.start < firstAnswer) current.push(r)
    else waves.push([r])
  }
  return waves
}

const sum = (items: Array<Seen | undefined>) => items.reduce((total, r) => total + (r?.bytes ?? 0), 0)

/** The floor: one round trip plus its bytes for the document, the entry files, the page's chunk, each wave. */
function floorOf(done: Seen[], entryFiles: string[], pageChunk: string | null, waves: Wave[], mbit: number) {
  const documentRequest = done.find((r) => r.type === 'Document')
  const entry = done.filter((r) => entryFiles.some((file) => r.url.endsWith(file)))
  const chunk = pageChunk ? done.filter((r) => new URL(r.url).pathname.startsWith(`/assets/${pageChunk}-`)) : []
  const steps = [[documentRequest], entry, ...(chunk.length > 0 ? [chunk] : []), ...waves.map((wave) => done.filter((r) => r.siteUrl && wave.test(r.siteUrl)))]
  const ms = steps.reduce((total, step) => total + RTT_MS + sum(step) / bytesPerMs(mbit), 0)
  const counted = `document, ${entry.length} entry files${chunk.length ? `, the page's chunk` : ''}${waves.length ? `, ${waves.map((w) => w.label).join(' → ')}` : ''}`
  return { ms, counted, roundTrips: steps.length }
}

/**
 * The start's files: those the page names by path, the HTML's tags and the home page's files, which its launch
 * script adds on the home route only (its preloads on other routes carry full addresses: not counted here).
 */
async function entryFilesOf(page: Page): Promise<string[]> {
  const html = await page.evaluate(() => document.head.outerHTML)
  return [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map((match) => `/${match[1]}`)
}

interface Run {
  first: number
  floor: number
  counted: string
  codeBytes: number
  codeFiles: number
  site: number
  waves: number
  firstSiteAt: number
  /** Main-thread time (all tasks, and script alone) from the start to the first item, at the CPU slowdown. */
  mainThreadMs: number
  scriptMs: number
  unused?: number
  tap?: number
  tapFloor?: number
}

/** The main thread's time so far (the page's own tasks, and the script part of it), in ms. */
async function mainThreadTime(cdp: CDPSession): Promise<{ task: number; script: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  const metric = (name: string) => Math.round(1000 * (metrics.find((m) => m.name === name)?.value ?? 0))
  return { task: metric('TaskDuration'), script: metric('ScriptDuration') }
}

async function newContext() {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  await context.addInitScript(() => localStorage.setItem('pelomir_host_privacy_consent', 'agreed'))
  const page = await context.newPage()
  return { context, page }
}

/** One cold start of the app at `route`; with `tap`, then an article tap from the home tab to its body. */
async function runApp(mbit: number, pageCase: PageCase | null, options: { coverage?: boolean; tap?: boolean } = {}): Promise<Run> {
  const { context, page } = await newContext()
  const { cdp, requests } = await throttled(context, page, mbit)
  const sheets = new Map<string, number>()
  if (options.coverage) {
    await cdp.send('Debugger.enable')
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.startPreciseCoverage', { callCount: false, detailed: false })
    await cdp.send('DOM.enable')
    await cdp.send('CSS.enable')
    cdp.on('CSS.styleSheetAdded', (e) => sheets.set(e.header.styleSheetId, e.header.length))
    await cdp.send('CSS.startRuleUsageTracking')
  }
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' })
  const { drawn, next } = await watchFirstDraw(context, pageCase?.first ?? HOME_CARD)
  const navigation = pageCase ? `/#/${pageCase.route}${pageCase.query ? `?${pageCase.query}` : ''}` : '/'
  await page.goto(`${app.base}${navigation}`)
  const first = Math.round(await drawn)
  const busy = await mainThreadTime(cdp)
  // What had loaded by the first item, taken before the coverage read (slow under the throttling) lets more in.
  const done = [...requests.values()].filter((r) => r.end)
  const use = options.coverage ? await codeUse(cdp, sheets) : null
  const startedAt = Math.min(...[...requests.values()].map((r) => r.start))
  const code = done.filter(isCode)
  const site = done.filter((r) => r.siteUrl)
  const pageChunk = pageCase ? pageCase.route.split('/').pop()! : null
  const floor = floorOf(done, await entryFilesOf(page), pageChunk, pageCase?.waves ?? HOME_WAVES, mbit)
  const run: Run = {
    first,
    floor: floor.ms,
    counted: floor.counted,
    codeBytes: sum(code),
    codeFiles: code.length,
    site: site.length,
    waves: wavesOf(site).length,
    firstSiteAt: site.length ? Math.round(Math.min(...site.map((r) => r.start)) - startedAt) : 0,
    mainThreadMs: busy.task,
    scriptMs: busy.script,
    unused: use ? 1 - use.used / use.total : undefined,
  }
  if (VERBOSE) {
    console.log(`  ${pageCase?.name ?? 'home'} @${mbit}: first ${first} ms`)
    for (const r of code.slice().sort((a, b) => a.start - b.start))
      console.log(`    code: ${Math.round(r.start - startedAt)}–${Math.round(r.end! - startedAt)} ${new URL(r.url).pathname} ${kb(r.bytes ?? 0)}`)
    for (const wave of wavesOf(site)) console.log(`    wave: ${wave.map((r) => `${Math.round(r.start - startedAt)} ${r.siteUrl.replace(/^https?:\/\/[^/]+/, '').slice(0, 90)}`).join('\n          ')}`)
  }
  if (options.tap) {
    // The detail page's chunks are warmed in quiet time after the first content, as a user's pause gives them.
    await page.waitForTimeout(4000)
    const before = new Set(requests.keys())
    const tapped = next()
    await page.evaluate((selector) => (window as unknown as { __benchWatch(s: string): void }).__benchWatch(selector), DETAIL_BODY)
    // Timed from the tap itself, the card's pointerdown as the page receives it: Playwright's click first scrolls,
    // waits for the card to hold still and hit-tests it, which at 4x CPU takes ~100 ms before any tap happens.
    await page.evaluate(() =>
      document.addEventListener('pointerdown', (event) => ((window as unknown as { __benchTapAt: number }).__benchTapAt = event.timeStamp), {
        capture: true,
        once: true,
      }),
    )
    await page.locator(HOME_CARD).first().click()
    const drawnAt = await tapped
    const at = await page.evaluate(() => (window as unknown as { __benchTapAt: number }).__benchTapAt)
    run.tap = Math.round(drawnAt - at)
    const after = [...requests.entries()].filter(([id, r]) => !before.has(id) && r.end)
    const body = after.map(([, r]) => r).filter((r) => r.siteUrl && /mag_fuc=infoget|mag_fuc=viewthread|getContent/i.test(r.siteUrl))
    run.tapFloor = RTT_MS + sum(body.slice(0, 1)) / bytesPerMs(mbit)
    if (VERBOSE) {
      // When each site request after the tap left and was answered, as the page saw them.
      const timing = await page.evaluate(() =>
        performance.getEntriesByType('resource').filter((e) => e.name.includes('/__site/')).map((e) => [e.startTime, (e as PerformanceResourceTiming).responseEnd]),
      )
      const site = timing.filter(([start]) => start >= at).map(([start, end]) => `${Math.round(start - at)}–${Math.round(end - at)}`)
      console.log(`    tap: ${run.tap} ms; after the tap: ${after.map(([, r]) => r.siteUrl || new URL(r.url).pathname).join(', ')}`)
      console.log(`    site requests after the tap (left–answered, ms from it): ${site.join(', ')}`)
    }
  }
  await context.close()
  return run
}

async function runBare(mbit: number) {
  const { context, page } = await newContext()
  await throttled(context, page, mbit)
  const { drawn } = await watchFirstDraw(context, BARE_CARD)
  await page.goto(`${bare.base}/`)
  const first = Math.round(await drawn)
  await context.close()
  return first
}

const median = (values: number[]) => values.slice().sort((a, b) => a - b)[Math.floor(values.length / 2)]
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`
const x = (value: number, base: number) => `${(value / base).toFixed(2)}x`
const busyText = (runs: Run[]) =>
  `main thread ${median(runs.map((r) => r.mainThreadMs))} ms (script ${median(runs.map((r) => r.scriptMs))} ms) before the first item`

const homeRuns = new Map<number, { app: Run[]; bare: number[] }>(
  picked('home') || picked('tap')
    ? [
        [SLOW, { app: [], bare: [] }],
        [FAST, { app: [], bare: [] }],
      ]
    : [],
)
const pageRuns = new Map<PageCase, Run[]>(PAGES.filter((pageCase) => picked(pageCase.name)).map((pageCase) => [pageCase, []]))
for (let i = 0; i < RUNS; i++) {
  for (const [mbit, runs] of homeRuns) {
    runs.app.push(await runApp(mbit, null, { tap: mbit === FAST }))
    runs.bare.push(await runBare(mbit))
  }
  for (const [pageCase, runs] of pageRuns) runs.push(await runApp(FAST, pageCase))
}
const covered = homeRuns.size > 0 ? await runApp(FAST, null, { coverage: true }) : null
await browser.close()
await app.server.close()
await bare.server.close()

const rows: string[][] = []
for (const [mbit, runs] of homeRuns) {
  const appMs = median(runs.app.map((r) => r.first))
  const bareMs = median(runs.bare)
  rows.push([
    `home cold start, ${mbit} Mbit/s, first card`,
    `${appMs} ms vs bare ${bareMs} ms (${x(appMs, bareMs)}); floor ${Math.round(median(runs.app.map((r) => r.floor)))} ms; ${busyText(runs.app)}`,
    mbit === SLOW ? '≤ 1.2x bare' : '≤ 1.2x bare (hold)',
  ])
}
const fastHome = homeRuns.get(FAST)?.app ?? []
if (fastHome.length > 0) rows.push([
  'JS+CSS at the first home card',
  `${kb(median(fastHome.map((r) => r.codeBytes)))} in ${median(fastHome.map((r) => r.codeFiles))} files, ${Math.round(100 * (covered?.unused ?? 0))} % unused then`,
  '≤ 100 kB',
])
const tapMs = median(fastHome.map((r) => r.tap ?? 0))
const tapFloor = Math.round(median(fastHome.map((r) => r.tapFloor ?? 0)))
if (fastHome.length > 0) rows.push(['article tap → body, 9.4 Mbit/s', `${tapMs} ms vs 1 round trip + bytes ${tapFloor} ms (${x(tapMs, tapFloor)})`, '≤ 1.3x'])
for (const [pageCase, runs] of pageRuns) {
  const ms = median(runs.map((r) => r.first))
  const floor = Math.round(median(runs.map((r) => r.floor)))
  const last = runs[runs.length - 1]
  rows.push([
    `${pageCase.name}, 9.4 Mbit/s`,
    `${ms} ms vs floor ${floor} ms (${x(ms, floor)}); ${last.site} site requests in ${last.waves} waves, the first leaving at ${median(runs.map((r) => r.firstSiteAt))} ms; ${kb(median(runs.map((r) => r.codeBytes)))} JS+CSS in ${median(runs.map((r) => r.codeFiles))} files; ${busyText(runs)}`,
    pageCase.target,
  ])
}

console.log(`\ncold starts (4x CPU slowdown, ${RTT_MS} ms round trip, median of ${RUNS}; ${tls ? "HTTPS and HTTP/2" : "HTTP/1.1"}; the bare page in the same rounds):`)
const width = Math.max(...rows.map((row) => row[0].length))
for (const [figure, now, target] of rows) console.log(`  ${figure.padEnd(width)}  ${now}   target ${target}`)
console.log('\nwhat each floor counts (one round trip plus its bytes each):')
if (fastHome.length > 0) console.log(`  home: ${fastHome[fastHome.length - 1].counted}`)
for (const [pageCase, runs] of pageRuns) console.log(`  ${pageCase.name}: ${runs[runs.length - 1].counted}`)
