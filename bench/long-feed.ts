// Scrolling the home feed to 500 cards in Chromium with a 4x CPU slowdown: the long tasks per hundred cards
// (count and longest) and the DOM nodes at the end. The stand-in seeds the long feed for this bench only
// (PELOMIR_BENCH_HOME_ROWS). Runs the built app (dist/, or BENCH_DIST).
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts'

const TARGET_CARDS = 500
const CPU_SLOWDOWN = 4
const FEED = '.page-frame[data-route="pages/article/article"] .home-feed'
const CARD = `${FEED} .article-feed-card`

const executablePath = findChromium()
if (!executablePath) {
  console.log('long feed: skipped (Chromium not found; set CHROMIUM_PATH)')
  process.exit(0)
}

// The stand-in reads this when it seeds, which happens when the server starts.
process.env.PELOMIR_BENCH_HOME_ROWS = String(TARGET_CARDS + 20)
const { preview } = await import('vite')
const server = await preview({ build: { outDir: process.env.BENCH_DIST ?? 'dist' }, preview: { port: 0, open: false }, logLevel: 'silent' })
const address = server.httpServer.address()
if (!address || typeof address === 'string') throw new Error('preview server has no port')
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })
const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
await context.addInitScript(() => {
  localStorage.setItem('pelomir_host_privacy_consent', 'agreed')
  const marks: Array<{ at: number; duration: number }> = []
  ;(window as unknown as { __longTasks: typeof marks }).__longTasks = marks
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.push({ at: entry.startTime, duration: entry.duration })
  }).observe({ type: 'longtask', buffered: true })
})
const page = await context.newPage()
const cdp = await context.newCDPSession(page)
await page.goto(`http://127.0.0.1:${address.port}/`)
await page.locator(CARD).first().waitFor({ timeout: 60_000 })
await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

// The feed's cards, drawn or stood in for by a spacer while far off screen (each list says how many it holds).
// Counted in the page with the DOM's own selector engine: Playwright's locators run their selector engine in the
// page's JavaScript, whose work on thousands of nodes would be counted as the app's long tasks.
const cards = () =>
  page.evaluate(([feed, card]) => {
    const lists = [...document.querySelectorAll<HTMLElement>(`${feed} .article-feed-list`)]
    const held = lists.reduce((sum, list) => sum + (Number(list.dataset.cards) || 0), 0)
    return Math.max(held, document.querySelectorAll(card).length)
  }, [FEED, CARD] as const)
const now = () => page.evaluate(() => performance.now())
/** When the card count first reached each hundred. */
const reached: number[] = [await now()]
let count = await cards()
let stalled = 0
while (count < TARGET_CARDS && stalled < 40) {
  await page.mouse.move(195, 500)
  await page.mouse.wheel(0, 2400)
  await page.waitForTimeout(250)
  const next = await cards()
  stalled = next === count ? stalled + 1 : 0
  while (Math.floor(next / 100) > reached.length - 1) reached.push(await now())
  count = next
}
reached.push(await now())
const longTasks = await page.evaluate(() => (window as unknown as { __longTasks: Array<{ at: number; duration: number }> }).__longTasks)
// The live nodes: nodes the page let go of count until they are collected.
await cdp.send('HeapProfiler.collectGarbage')
const { nodes } = await cdp.send('Memory.getDOMCounters')
await browser.close()
await server.close()

console.log(`\nscrolling the home feed to ${count} cards (4x CPU slowdown):`)
for (let i = 0; i + 1 < reached.length; i++) {
  const inWindow = longTasks.filter((task) => task.at >= reached[i] && task.at < reached[i + 1])
  const longest = inWindow.reduce((max, task) => Math.max(max, task.duration), 0)
  const label = i + 1 < reached.length - 1 ? `cards ${i * 100}-${(i + 1) * 100}` : `cards ${i * 100}-${count}`
  console.log(`  ${label.padEnd(16)} ${String(inWindow.length).padStart(3)} long tasks, longest ${Math.round(longest)} ms`)
  if (process.env.BENCH_VERBOSE) console.log(`    ${inWindow.map((task) => `${Math.round(task.at)}+${Math.round(task.duration)}`).join(' ')}`)
}
console.log(`  DOM nodes at the end: ${nodes}${count < TARGET_CARDS ? ` (the feed stopped at ${count} cards)` : ''}`)
