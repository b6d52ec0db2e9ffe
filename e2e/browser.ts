import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll, inject } from 'vitest'
import { CHROMIUM_ARGS } from './chromium'

export interface BrowserSession {
  page: Page
  context: BrowserContext
  baseUrl: string
  /** Opens the app at a hash route (e.g. "/pages/my/my") or at the entry. */
  open(route?: string): Promise<void>
  /** Console errors the page printed, for failure messages. */
  errors: string[]
}

/** One Chromium per test file, a fresh context (storage, cookies) per session. */
export function useBrowser(): { session: () => Promise<BrowserSession> } {
  let browser: Browser
  const contexts: BrowserContext[] = []
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: inject('chromiumPath'), args: CHROMIUM_ARGS })
  })
  afterAll(async () => {
    for (const context of contexts) await context.close()
    await browser?.close()
  })
  return {
    async session() {
      const baseUrl = inject('baseUrl')
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
      contexts.push(context)
      const page = await context.newPage()
      const errors: string[] = []
      page.on('pageerror', (error) => errors.push(String(error)))
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text())
      })
      return {
        page,
        context,
        baseUrl,
        errors,
        async open(route) {
          await page.goto(route ? `${baseUrl}/#${route}` : `${baseUrl}/`)
        },
      }
    },
  }
}
