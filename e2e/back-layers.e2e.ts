import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { hooksReady, openOnHome, siteFaults, topFrame, useBrowser, type BrowserSession } from './browser'
import { logInWithPassword } from './password-login'

const browser = useBrowser()
const HOME = 'pages/article/article'
const CIRCLE = 'pages/circle/circle'
const DETAIL = 'pages/article/detail'
const SETTINGS = 'pages/my/settings'
const PORTAL_ARTICLE = '/pages/article/detail?id=3001&type=portal'
const THREAD = '/pages/article/detail?id=5001'

const routes = (page: Page) => page.evaluate(() => window.__pelomirTest!.routes())

type Back = 'browser back' | 'Escape'

async function pressBack(page: Page, how: Back): Promise<void> {
  if (how === 'Escape') await page.keyboard.press('Escape')
  else await page.goBack({ waitUntil: 'commit' })
}

/** Something open over the page: how to open it and what it looks like. */
interface Layer {
  open(session: BrowserSession): Promise<void>
  shown(page: Page): Locator
}

const preview: Layer['shown'] = (page) => page.locator('.van-image-preview')
const shareSheet: Layer['shown'] = (page) => page.locator('.share-sheet__tool').first()
const dialog: Layer['shown'] = (page) => page.locator('.van-dialog')

async function openThread(session: BrowserSession, loggedIn: boolean): Promise<Locator> {
  if (loggedIn) await logInWithPassword(session, '13800000002')
  else {
    await siteFaults(session, {})
    await session.open()
  }
  await topFrame(session.page, HOME).waitFor({ state: 'visible' })
  await hooksReady(session.page)
  await session.page.evaluate((url) => window.__pelomirTest!.navigateTo(url), THREAD)
  const detail = topFrame(session.page, DETAIL)
  await detail.locator('.detail-title').waitFor({ state: 'visible' })
  await hooksReady(session.page)
  return detail
}

/** Where the layer is opened, what it is, the pages under it, and what the second back shows. */
const cases: Array<[string, { start(session: BrowserSession): Promise<void>; layer: Layer; pages: string[]; after: string[] | null }]> = [
  [
    'a picture of a circle post, on the circle tab opened by its address',
    {
      async start(session) {
        await siteFaults(session, {})
        await session.open(`/${CIRCLE}`)
      },
      layer: {
        async open({ page }) {
          const picture = topFrame(page, CIRCLE).locator('img.circle-post-card__picture').first()
          await picture.waitFor({ state: 'visible' })
          await hooksReady(page)
          await picture.click()
        },
        shown: preview,
      },
      pages: [CIRCLE],
      // A back on a first tab page leaves the app (the browser) or stays (Escape): not followed here.
      after: null,
    },
  ],
  [
    'a picture of an article, after a reload on it',
    {
      async start(session) {
        await openOnHome(session)
        await session.page.evaluate((url) => window.__pelomirTest!.navigateTo(url), PORTAL_ARTICLE)
        await topFrame(session.page, DETAIL).locator('.detail-title').waitFor({ state: 'visible' })
        await session.page.reload()
      },
      layer: {
        async open({ page }) {
          const picture = topFrame(page, DETAIL).locator('.detail-body__image').first()
          await picture.waitFor({ state: 'visible' })
          await hooksReady(page)
          await picture.click()
        },
        shown: preview,
      },
      pages: [DETAIL],
      // A first page that is not a tab goes back to the page it was opened from before the reload.
      after: [HOME],
    },
  ],
  [
    'the 更多 share sheet of a thread',
    {
      start: (session) => openThread(session, false).then(() => undefined),
      layer: {
        open: ({ page }) => topFrame(page, DETAIL).locator('.detail-nav__more').click(),
        shown: shareSheet,
      },
      pages: [HOME, DETAIL],
      after: [HOME],
    },
  ],
  [
    'the comment composer of a thread',
    {
      start: (session) => openThread(session, true).then(() => undefined),
      layer: {
        open: ({ page }) => topFrame(page, DETAIL).locator('.detail-bottom-bar__input').click(),
        shown: (page) => topFrame(page, DETAIL).locator('.detail-composer__input'),
      },
      pages: [HOME, DETAIL],
      after: [HOME],
    },
  ],
  [
    'the 退出登录 dialog of the settings',
    {
      async start(session) {
        await logInWithPassword(session, '13800000003')
        await session.page.evaluate((url) => window.__pelomirTest!.navigateTo(url), `/${SETTINGS}`)
        await topFrame(session.page, SETTINGS).waitFor({ state: 'visible' })
        await hooksReady(session.page)
      },
      layer: {
        open: ({ page }) => topFrame(page, SETTINGS).getByText('退出登录', { exact: true }).click(),
        shown: dialog,
      },
      pages: [HOME, SETTINGS],
      after: [HOME],
    },
  ],
]

describe('back with something open over the page', () => {
  it.each(cases)('%s: one back closes only it, the next one the page', async (_name, { start, layer, pages, after }) => {
    for (const how of ['browser back', 'Escape'] as const) {
      const session = await browser.session()
      const { page } = session
      await start(session)
      await expect.poll(() => routes(page)).toEqual(pages)
      await layer.open(session)
      await layer.shown(page).waitFor({ state: 'visible' })

      await pressBack(page, how)
      await layer.shown(page).waitFor({ state: 'hidden' })
      // Nothing else went: the same pages, still in the app.
      await page.waitForTimeout(600)
      expect(await routes(page), how).toEqual(pages)
      expect(new URL(page.url()).hash, how).toContain(pages.at(-1)!)

      if (after) {
        await pressBack(page, how)
        await expect.poll(() => routes(page), { message: how }).toEqual(after)
      }
      await session.context.close()
    }
  })
})
