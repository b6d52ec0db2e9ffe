import type { Page, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { makePng } from '../devsite/seed/media'
import { hooksReady, siteFaults, topFrame, useBrowser, type BrowserSession } from './browser'
import { logInWithPassword, submitPasswordLogin } from './password-login'

const browser = useBrowser()
const HOME = 'pages/article/article'
const MY = 'pages/my/my'
const SETTINGS = 'pages/my/settings'
const DETAIL = 'pages/article/detail'
const PUBLISH = 'pages/publish/publish'
const PICKERS_CHUNK = /\/assets\/pickers-[^/]*\.js$/
const LOAD_FAILED = '加载失败，请重试'

const png = (name: string) => ({ name: `${name}.png`, mimeType: 'image/png', buffer: Buffer.from(makePng(name, 48, 36)) })

/** The app's code files fetched so far, each once (what the start's quiet time fetches is among them once it has run). */
const fetchedScripts = (page: Page) =>
  page.evaluate(() => [...new Set(performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname).filter((path) => path.endsWith('.js')))])

/** Waits for the start's quiet-time work: the prompts' and the pickers' code are in, and the page is idle. */
async function quietWorkDone(page: Page): Promise<void> {
  await expect
    .poll(async () => (await fetchedScripts(page)).filter((path) => /\/(ui-prompts|pickers)-[^/]*\.js$/.test(path)).length, { timeout: 20_000 })
    .toBe(2)
  // What those chunks import is fetched alongside them: wait until nothing more has come in for a while.
  let seen = -1
  await expect
    .poll(async () => {
      const count = await page.evaluate(() => performance.getEntriesByType('resource').length)
      const settled = count === seen
      seen = count
      return settled
    }, { interval: 500 })
    .toBe(true)
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2000 })))
}

/** Toasts on screen, drawn by Vant or without it. */
const toastTexts = (page: Page) => page.locator('.van-toast, .platform-plain-toast').allTextContents()

/** The detail page of thread 5001, opened at start, with its share sheet's tools at hand. */
async function openDetail(session: BrowserSession) {
  const { page } = session
  await siteFaults(session, {})
  await session.open(`/${DETAIL}?id=5001`)
  const detail = topFrame(page, DETAIL)
  await detail.locator('.detail-title').waitFor({ state: 'visible' })
  const tool = async (label: string) => {
    await detail.locator('.detail-nav__more').click()
    await page.locator('.share-sheet__tool', { hasText: label }).click()
  }
  return { detail, tool }
}

describe('offline once the app has started', () => {
  it('the logout dialog opens and its confirm logs out', async () => {
    const session = await browser.session()
    const { page, context } = session
    await logInWithPassword(session, '13800000001')
    // The app starts again with the user logged in.
    await page.reload()
    await topFrame(page, HOME).locator('.home-feed .article-feed-card').first().waitFor({ state: 'visible' })
    await topFrame(page, HOME).locator('.app-tab-bar__item--my').click()
    await topFrame(page, MY).locator('.my-top__settings').click()
    const settings = topFrame(page, SETTINGS)
    const logout = settings.locator('.settings-page__button', { hasText: '退出登录' })
    await logout.waitFor({ state: 'visible' })
    await quietWorkDone(page)

    await context.setOffline(true)
    await logout.click()
    await page.locator('.van-dialog', { hasText: '确定要退出当前账号吗？' }).waitFor({ state: 'visible' })
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => page.evaluate(() => window.__pelomirTest!.sessions())).toEqual({ legacy: false, backend: false, hasLogin: false })
    expect(await toastTexts(page)).not.toContain(LOAD_FAILED)
    expect(session.pageErrors).toEqual([])
  })

  it('"口令分享" copies its share command', async () => {
    const session = await browser.session()
    const { page, context } = session
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: session.baseUrl })
    const { tool } = await openDetail(session)
    await quietWorkDone(page)

    await context.setOffline(true)
    await tool('口令分享')
    await expect.poll(() => toastTexts(page)).toContain('口令已复制')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^VORTQ\$[^$]+\$ 【/)
    expect(session.pageErrors).toEqual([])
  })
})

describe('a copy the browser refuses', () => {
  it.each([
    ['复制链接', '链接已复制'],
    ['口令分享', '口令已复制'],
  ])('"%s" says it failed, never "%s"', async (label, copied) => {
    const session = await browser.session()
    const { page, context } = session
    await context.addInitScript(() => {
      navigator.clipboard.writeText = () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'))
    })
    const { tool } = await openDetail(session)
    await tool(label)
    await expect.poll(() => toastTexts(page)).toContain('复制失败，请稍后重试')
    expect(await toastTexts(page)).not.toContain(copied)
    expect(session.pageErrors).toEqual([])
  })
})

describe('a pick whose code is slow to come', () => {
  /** Holds the pickers' code back until `release` is called; `arrived` settles once the browser has it. */
  async function holdPickers(page: Page) {
    let release: () => void = () => undefined
    const released = new Promise<void>((resolve) => (release = resolve))
    let requested: () => void = () => undefined
    const asked = new Promise<void>((resolve) => (requested = resolve))
    let arrived: () => void = () => undefined
    const inBrowser = new Promise<void>((resolve) => (arrived = resolve))
    await page.route(PICKERS_CHUNK, async (route: Route) => {
      requested()
      await released
      await route.continue()
      arrived()
    })
    return { release, asked, arrived: inBrowser }
  }

  /**
   * The toast texts the page shows, reported by the page as they appear: reading the page from the test
   * would hand it a fresh user activation, as a tap does.
   */
  async function watchToasts(page: Page): Promise<string[]> {
    const seen: string[] = []
    await page.exposeFunction('__toastShown', (text: string) => void seen.push(text))
    await page.addInitScript(() => {
      const report = (window as unknown as { __toastShown: (text: string) => void }).__toastShown
      // A toast box is used again for the next toast: what counts is a new text in a box.
      const shown = new WeakMap<Element, string>()
      new MutationObserver(() => {
        for (const box of document.querySelectorAll('.van-toast, .platform-plain-toast')) {
          const text = box.textContent?.trim() ?? ''
          if (text && shown.get(box) !== text) report(text)
          shown.set(box, text)
        }
      }).observe(document, { subtree: true, childList: true, characterData: true })
    })
    return seen
  }

  /** The publish page after a login, with its add-picture tap and its source sheet's album row. */
  async function openPublish(session: BrowserSession) {
    const { page } = session
    await siteFaults(session, {})
    await session.open(`/${PUBLISH}?fid=3`)
    await submitPasswordLogin(page, '13800000002')
    const publish = topFrame(page, PUBLISH)
    await expect.poll(async () => (await publish.locator('.publish-top__board').textContent())?.trim(), { timeout: 15_000 }).toBe('发布到 民生热线 ▾')
    await hooksReady(page)
    const pickFromAlbum = async () => {
      await publish.locator('.publish-media__add-image').click()
      await page.locator('.app-action-sheet__item', { hasText: '从相册选择' }).click()
    }
    return { publish, pickFromAlbum }
  }

  it('is fetched in the quiet time, before any tap, so that the first tap opens the chooser', async () => {
    const session = await browser.session()
    const { page } = session
    const held = await holdPickers(page)
    const { publish, pickFromAlbum } = await openPublish(session)
    // Asked for with no pick made, and seven seconds on the way: longer than a tap lasts.
    await held.asked
    setTimeout(held.release, 7000)
    await held.arrived
    const chooser = page.waitForEvent('filechooser', { timeout: 5000 })
    await pickFromAlbum()
    await (await chooser).setFiles([png('first-tap')])
    await expect.poll(() => publish.locator('.publish-media__tile--image img').count()).toBe(1)
    expect(session.pageErrors).toEqual([])
  })

  it('tapped while its code is on its way for longer than a tap lasts, says so once it is in; the next tap opens the chooser', async () => {
    const session = await browser.session()
    const { page } = session
    const toasts = await watchToasts(page)
    const held = await holdPickers(page)
    const { publish, pickFromAlbum } = await openPublish(session)
    const choosers: unknown[] = []
    page.on('filechooser', (chooser) => choosers.push(chooser))
    await pickFromAlbum()
    // The browser lets a tap open a dialog for about five seconds.
    await page.waitForTimeout(5500)
    held.release()
    await expect.poll(() => toasts, { timeout: 10_000 }).toContain(LOAD_FAILED)
    expect(choosers).toEqual([])

    const chooser = page.waitForEvent('filechooser', { timeout: 5000 })
    await pickFromAlbum()
    await (await chooser).setFiles([png('second-tap')])
    await expect.poll(() => publish.locator('.publish-media__tile--image img').count()).toBe(1)
    expect(session.pageErrors).toEqual([])
  })
})
