// Lighthouse's mobile audit (simulated 4x CPU, 150 ms, 1.6 Mbit/s) of the tabs and an article, opened cold with
// the privacy terms agreed, served as `npm start` serves them: over plain HTTP/1.1, and with a certificate over
// HTTPS and HTTP/2 as a deployment serves them (a self-signed one made by openssl for the run; skipped without it). Lighthouse is no dependency of the project: LIGHTHOUSE_DIR names a folder where it is
// installed (`npm i lighthouse@12` there). Runs the built app (dist/, or BENCH_DIST) with the stand-in site.
// LIGHTHOUSE_ONLY=home,detail,… picks pages by name; LIGHTHOUSE_SERVED=http or https one way of serving;
// LIGHTHOUSE_REPORT=<folder> writes each page's JSON report.
import { createRequire } from 'node:module'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { preview } from 'vite'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts'
import { SELF_SIGNED_ARGS, selfSignedCertificate } from '../e2e/tls.ts'

const PAGES: Array<{ name: string; path: string }> = [
  { name: 'home', path: '/' },
  { name: 'community', path: '/#/pages/community/community' },
  { name: 'circle', path: '/#/pages/circle/circle' },
  { name: 'messages', path: '/#/pages/message/message' },
  { name: 'my', path: '/#/pages/my/my' },
  { name: 'detail', path: '/#/pages/article/detail?id=3001&type=portal' },
]

const dir = process.env.LIGHTHOUSE_DIR
const executablePath = findChromium()
if (!dir || !executablePath) {
  console.log('lighthouse: skipped (set LIGHTHOUSE_DIR to a folder with lighthouse installed; Chromium on PATH)')
  process.exit(0)
}
const requireThere = createRequire(join(dir, 'package.json'))
const load = async (name: string) => import(pathToFileURL(requireThere.resolve(name)).href)
const { default: lighthouse } = await load('lighthouse')
const puppeteer = (await load('puppeteer-core')).default

const only = (process.env.LIGHTHOUSE_ONLY ?? '').split(',').filter(Boolean)
const report = process.env.LIGHTHOUSE_REPORT
if (report) mkdirSync(report, { recursive: true })

const served = (process.env.LIGHTHOUSE_SERVED ?? 'http,https').split(',').filter(Boolean)
const tls = served.includes('https') ? selfSignedCertificate() : null
if (served.includes('https') && !tls) console.log('lighthouse over HTTPS: skipped (openssl not found)')
const asRoot = process.getuid?.() === 0
const browser = await puppeteer.launch({
  executablePath,
  headless: true,
  args: [...CHROMIUM_ARGS.filter((arg) => !arg.startsWith('--headless')), ...(asRoot ? ['--no-sandbox'] : []), ...(tls ? SELF_SIGNED_ARGS : [])],
  defaultViewport: null,
})

const ms = (value: number | undefined) => (value === undefined ? '?' : `${(value / 1000).toFixed(1)} s`)
const ways = [
  ...(served.includes('http') ? [{ name: 'http', label: 'HTTP/1.1, as npm start', https: undefined }] : []),
  ...(tls ? [{ name: 'https', label: 'HTTPS and HTTP/2, as npm start with a certificate', https: tls }] : []),
]
for (const way of ways) {
  const server = await preview({ build: { outDir: process.env.BENCH_DIST ?? 'dist' }, preview: { port: 0, open: false, https: way.https }, logLevel: 'silent' })
  const address = server.httpServer.address()
  if (!address || typeof address === 'string') throw new Error('preview server has no port')
  const base = `${way.https ? 'https://localhost' : 'http://127.0.0.1'}:${address.port}`
  console.log(`lighthouse (mobile, simulated 4x CPU, 150 ms, 1.6 Mbit/s; ${way.label}):`)
  for (const { name, path } of PAGES.filter((p) => only.length === 0 || only.includes(p.name))) {
    const page = await browser.newPage()
    // Storage is reset before the audit's load; the consent is written again as each document starts.
    await page.evaluateOnNewDocument(() => localStorage.setItem('pelomir_host_privacy_consent', 'agreed'))
    const result = await lighthouse(`${base}${path}`, { output: 'json', onlyCategories: ['performance'], logLevel: 'error' }, undefined, page)
    const lhr = result.lhr
    const audit = (id: string) => lhr.audits[id]
    const lcpElement = audit('largest-contentful-paint-element')?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? ''
    const bytes = audit('total-byte-weight')?.numericValue ?? 0
    console.log(
      `  ${name.padEnd(10)} performance ${Math.round((lhr.categories.performance.score ?? 0) * 100)}  LCP ${ms(audit('largest-contentful-paint')?.numericValue)}` +
        `  FCP ${ms(audit('first-contentful-paint')?.numericValue)}  TBT ${Math.round(audit('total-blocking-time')?.numericValue ?? 0)} ms` +
        `  CLS ${(audit('cumulative-layout-shift')?.numericValue ?? 0).toFixed(3)}  ${Math.round(bytes / 1024)} KiB  LCP element ${lcpElement.slice(0, 80)}`,
    )
    if (report) writeFileSync(join(report, `${name}-${way.name}.json`), result.report)
    await page.close()
  }
  await server.close()
}
await browser.close()
