import { writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { AxeResults } from 'axe-core'
import { LOGIN_PAGE_ROUTE, RETRIEVE_ROUTE, ROUTES, SMS_LOGIN_ROUTE, TEMPLATE_PAGES_PREFIX } from '../src/config/routes'
import { hooksReady, siteFaults, useBrowser, type BrowserSession } from './browser'
import { logInWithPassword } from './password-login'

const browser = useBrowser()
const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

/** A seeded query for the routes that show nothing without one. */
const QUERIES: Record<string, string> = {
  'pages/community/board': 'fid=3&name=%E6%9D%BF%E5%9D%97',
  'pages/community/search': 'keyword=%E6%B5%8B%E8%AF%95',
  'pages/circle/detail': 'circle_id=134',
  'pages/circle/topic': 'topic_id=12',
  'pages/article/detail': 'id=3999&type=portal',
  'pages/article/gallery': 'id=801',
  'pages/message/chat': 'touid=10002&name=%E6%9D%8E%E5%9B%9B',
  'pages/message/report-user': 'touid=10002&name=%E6%9D%8E%E5%9B%9B',
  'pages/article/report-post': 'target=post&id=5002&fid=3&touid=10003&name=%E7%8E%8B%E5%B0%8F%E6%98%8E&title=%E8%B7%AF%E7%81%AF',
  'pages/my/credits-stat': 'score_name=%E9%87%91%E5%B8%81&score_num=10',
}

/** Every route of the route table with its query, and the detail page of each kind of item it shows. */
const ROUTE_URLS = [
  ...ROUTES.map((entry) => (QUERIES[entry.path] ? `/${entry.path}?${QUERIES[entry.path]}` : `/${entry.path}`)),
  '/pages/article/detail?id=5001',
  '/pages/article/detail?id=7008&type=localCircle',
]

/** Routes that must be audited as themselves, not as a page a guard put in their place, logged out and in. */
const SHOWN_THEMSELVES = [LOGIN_PAGE_ROUTE, SMS_LOGIN_ROUTE, RETRIEVE_ROUTE, ...ROUTES.map((entry) => entry.path).filter((path) => path.startsWith(TEMPLATE_PAGES_PREFIX))]

interface Finding {
  route: string
  rule: string
  impact: string
  targets: string[]
  data: unknown[]
}

/** Opens a route as the only page and waits until its frame is shown and its text has settled. */
async function showRoute(page: Page, url: string): Promise<string> {
  await page.evaluate((target) => window.__pelomirTest!.reLaunch(target), url)
  const path = url.slice(1).split('?')[0]
  // The page itself, or the page that a login or minor-mode guard put in its place.
  const top = await page
    .waitForFunction(
      (target) => {
        const routes = window.__pelomirTest!.routes()
        const route = routes[routes.length - 1]
        const frame = [...document.querySelectorAll(`.page-frame[data-route="${route}"]`)].at(-1)
        return (routes.includes(target) || routes.length === 1 || route !== routes[0]) && frame?.checkVisibility() ? route : null
      },
      path,
      { timeout: 10_000 },
    )
    .catch(async (error) => {
      throw new Error(`${url} did not show: ${JSON.stringify(await page.evaluate(() => window.__pelomirTest!.routes()))}`, { cause: error })
    })
  const route = String(await top.jsonValue())
  // The first read is in: the frame's text stays the same over two looks.
  let last = ''
  for (let look = 0; look < 20; look++) {
    await page.waitForTimeout(150)
    const text = await page.evaluate((r) => [...document.querySelectorAll(`.page-frame[data-route="${r}"]`)].at(-1)?.textContent ?? '', route)
    if (text === last && !(await page.locator('.van-loading:visible').count())) break
    last = text
  }
  // Cards and tabs fade in: contrast is read once they are drawn in full.
  await page.evaluate(() =>
    Promise.race([
      Promise.all(document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity).map((a) => a.finished.catch(() => {}))),
      new Promise((resolve) => setTimeout(resolve, 2000)),
    ]),
  )
  return route
}

/** Runs axe on the frame of the page on top; only violations count, never "incomplete". */
async function audit(page: Page, route: string): Promise<AxeResults> {
  return page.evaluate(
    (r) =>
      window.axe.run(
        [...document.querySelectorAll(`.page-frame[data-route="${r}"]`)].at(-1)!,
        { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] }, resultTypes: ['violations'] },
      ),
    route,
  )
}

function findingsOf(route: string, results: AxeResults): Finding[] {
  return results.violations.map((violation) => ({
    route,
    rule: violation.id,
    impact: violation.impact ?? '',
    targets: violation.nodes.map((node) => node.target.join(' ')),
    // What axe measured, e.g. the colours and the ratio of a contrast finding.
    data: violation.nodes.map((node) => node.any[0]?.data ?? null),
  }))
}

/** The findings on every route, and the routes whose own page was audited. */
async function auditEveryRoute(session: BrowserSession): Promise<{ findings: Finding[]; audited: string[] }> {
  const { page } = session
  await page.addScriptTag({ path: AXE_SCRIPT })
  const findings: Finding[] = []
  const audited: string[] = []
  for (const url of ROUTE_URLS) {
    const route = await showRoute(page, url)
    if (url.slice(1).split('?')[0] === route) audited.push(route)
    findings.push(...findingsOf(url, await audit(page, route)))
  }
  // The viewport lies outside every frame.
  const viewport = await page.evaluate(() => window.axe.run(document, { runOnly: { type: 'rule', values: ['meta-viewport'] }, resultTypes: ['violations'] }))
  findings.push(...findingsOf('index.html', viewport))
  return { findings, audited }
}

/** The findings that fail the test: serious or critical ones, and a viewport that blocks zooming. */
function blocking(findings: Finding[]): Finding[] {
  return findings.filter((finding) => finding.impact === 'serious' || finding.impact === 'critical' || finding.rule === 'meta-viewport')
}

declare global {
  interface Window {
    axe: typeof import('axe-core')
  }
}

describe('accessibility of every route', () => {
  it.each([
    ['logged out', null, false],
    ['logged in', '13800000001', false],
    ['logged in, with eye protection and 特大', '13800000001', true],
  ])('axe finds nothing serious on any route, %s', async (_state, phone, settings) => {
    const session = await browser.session()
    if (phone) {
      await logInWithPassword(session, phone)
      if (settings) await session.page.evaluate(() => window.__pelomirTest!.updateAppSettings({ fontSizeMode: 'xlarge', protectEye: true }))
    } else {
      await siteFaults(session, {})
      await session.open()
      await hooksReady(session.page)
    }
    const { findings, audited } = await auditEveryRoute(session)
    // A11Y_REPORT=folder writes every finding, minor ones too, for a look by hand.
    if (process.env.A11Y_REPORT) writeFileSync(`${process.env.A11Y_REPORT}/axe-${phone ? (settings ? 'eye' : 'in') : 'out'}.json`, JSON.stringify(findings, null, 1))
    expect(SHOWN_THEMSELVES.filter((route) => !audited.includes(route))).toEqual([])
    expect(blocking(findings)).toEqual([])
  }, 300_000)
})
