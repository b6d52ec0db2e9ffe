import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { topFrame, useBrowser } from './browser'

const browser = useBrowser()

const PICTURE = 'https://www.lumaret.localhost/data/attachment/seed/circle-31.png'
const AVATAR = 'https://www.lumaret.localhost/uc_server/avatar.php?uid=10001'

/** Adds an <img> of `url` to the page and gives its width once it has loaded or failed. */
function pictureWidth(page: Page, url: string): Promise<number> {
  return page.evaluate(
    (src) =>
      new Promise<number>((resolve) => {
        const img = document.createElement('img')
        img.onload = () => resolve(img.naturalWidth)
        img.onerror = () => resolve(0)
        img.src = src
        document.body.appendChild(img)
      }),
    url,
  )
}

describe('site pictures in the browser', () => {
  it('loads the stand-in’s pictures by their own URLs', async () => {
    const session = await browser.session()
    const { page } = session
    await session.open()
    await topFrame(page, 'pages/article/article').waitFor({ state: 'visible' })
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
    expect(await pictureWidth(page, PICTURE)).toBe(160)
    expect(await pictureWidth(page, AVATAR)).toBeGreaterThan(0)
    // Other sites are not answered for.
    expect(await pictureWidth(page, 'https://cdn.lumaret-other.localhost/a.png')).toBe(0)
    expect(session.errors.filter((error) => error.includes('lumaret.localhost/'))).toEqual([])
  })

  it('sends the first site requests of a first visit at once, and shows their pictures only once the worker controls the page', async () => {
    const session = await browser.session()
    const { page, context } = session
    // Whether the page was controlled when each site request left it.
    await context.addInitScript(() => {
      const sent: boolean[] = []
      Object.assign(window, { __siteRequestsControlled: sent })
      const original = window.fetch.bind(window)
      window.fetch = (input, init) => {
        if (String(input instanceof Request ? input.url : input).includes('/__site/request')) sent.push(navigator.serviceWorker.controller !== null)
        return original(input, init)
      }
    })
    // A worker that takes a while to arrive.
    await context.route('**/site-media-sw.js*', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 800))
      await route.continue()
    })
    await session.open()
    await topFrame(page, 'pages/article/article').waitFor({ state: 'visible' })
    // The feed's pictures (downloaded from the site, shown from their saved copies, which the worker answers) load.
    await page.waitForFunction(() => [...document.images].some((img) => /\/__saved\/|lumaret\.localhost/.test(img.src) && img.complete && img.naturalWidth > 0))
    const controlled = await page.evaluate(() => (window as unknown as { __siteRequestsControlled: boolean[] }).__siteRequestsControlled)
    // The first requests did not wait for the worker.
    expect(controlled[0]).toBe(false)
    expect(await page.evaluate(() => sessionStorage.getItem('pelomir:site-media-reloaded'))).toBeNull()
  })

  it('reloads a first visit once when a site picture was shown before the worker could answer it', async () => {
    const session = await browser.session()
    const { page, context } = session
    // A picture on the page from its very start, before the worker controls it.
    await context.addInitScript((src) => {
      document.addEventListener('DOMContentLoaded', () => {
        const img = document.createElement('img')
        img.id = 'early-picture'
        img.src = src
        document.body.appendChild(img)
      })
    }, PICTURE)
    const documents: string[] = []
    page.on('request', (request) => {
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) documents.push(request.url())
    })
    await session.open()
    await expect.poll(() => documents.length, { timeout: 30_000 }).toBe(2)
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('#early-picture')
      return img !== null && img.complete && img.naturalWidth > 0
    })
    expect(await page.evaluate(() => sessionStorage.getItem('pelomir:site-media-reloaded'))).toBe('1')
    await topFrame(page, 'pages/article/article').waitFor({ state: 'visible' })
    // Only once: a further reload in the same tab is left alone.
    await page.reload()
    await topFrame(page, 'pages/article/article').waitFor({ state: 'visible' })
    expect(documents.length).toBe(3)
  })
})
