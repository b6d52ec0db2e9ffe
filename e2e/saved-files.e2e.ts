import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { siteFaults, topFrame, useBrowser } from './browser'

const browser = useBrowser()
const HOME = 'pages/article/article'
const CACHE_KEY = 'pelomir:qz_resource_cache_v1'

/** The resource cache as stored: picture URL to its saved path. */
function cachedPaths(page: Page): Promise<Record<string, string>> {
  return page.evaluate((key) => {
    const map = JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, { savedFilePath?: string }>
    return Object.fromEntries(Object.entries(map).map(([url, entry]) => [url, String(entry.savedFilePath ?? '')]))
  }, CACHE_KEY)
}

/** The home cards' pictures that have loaded: their src as written and their width. */
function loadedCardPictures(page: Page): Promise<Array<{ src: string; width: number }>> {
  return topFrame(page, HOME)
    .locator('.home-feed img.cached-image')
    .evaluateAll((images) =>
      (images as HTMLImageElement[])
        .filter((image) => image.complete && image.naturalWidth > 0)
        .map((image) => ({ src: image.getAttribute('src') ?? '', width: image.naturalWidth })),
    )
}

describe('saved files across a reload', () => {
  it('shows the home cards’ cached pictures from saved files after a reload, without a failed load or a second download', async () => {
    const session = await browser.session()
    const { page } = session
    await siteFaults(session, {})
    await session.open()
    const home = topFrame(page, HOME)
    await home.locator('.home-feed .article-feed-card').first().waitFor({ state: 'visible' })
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)

    // Every card picture that loaded is downloaded into the cache, saved, and then shown from its saved path.
    let savedPaths: string[] = []
    await expect
      .poll(async () => {
        const loaded = (await loadedCardPictures(page)).map((picture) => picture.src)
        savedPaths = loaded.filter((src) => src.startsWith('/__saved/'))
        return loaded.length > 0 && savedPaths.length === loaded.length
      }, { timeout: 15_000 })
      .toBe(true)
    // The index follows in one deferred write.
    await expect
      .poll(async () => {
        const stored = Object.values(await cachedPaths(page))
        return savedPaths.every((path) => stored.includes(path))
      }, { timeout: 15_000 })
      .toBe(true)
    const before = await cachedPaths(page)
    // A saved path is the app's own, never an object URL of the run that saved it.
    expect(Object.values(before).every((path) => path.startsWith('/__saved/'))).toBe(true)

    // From here on: any failed load, any request for a picture that is cached.
    const failures: string[] = []
    const secondDownloads: string[] = []
    const cachedUrls = new Set(Object.keys(before))
    page.on('requestfailed', (request) => failures.push(`failed ${request.url()}`))
    page.on('response', (response) => {
      if (response.status() >= 400) failures.push(`${response.status()} ${response.url()}`)
    })
    page.on('request', (request) => {
      const url = request.url()
      const viaProxy = request.headers()['x-site-url']
      if (viaProxy && cachedUrls.has(viaProxy)) secondDownloads.push(viaProxy)
      const view = /\/__site\/view\/(https?)\/(.+)$/.exec(url)
      if (view && cachedUrls.has(`${view[1]}://${view[2]}`)) secondDownloads.push(url)
      if (cachedUrls.has(url)) secondDownloads.push(url)
    })
    page.on('console', (message) => {
      if (message.type() === 'error' && message.text().startsWith('Failed to load resource')) failures.push(message.text())
    })

    await page.reload()
    await home.locator('.home-feed .article-feed-card').first().waitFor({ state: 'visible' })
    await expect
      .poll(async () => {
        const loaded = new Set((await loadedCardPictures(page)).map((picture) => picture.src))
        return savedPaths.filter((path) => !loaded.has(path))
      }, { timeout: 15_000 })
      .toEqual([])
    const pictures = await loadedCardPictures(page)
    expect(pictures.filter((picture) => picture.src.startsWith('/__saved/')).every((picture) => picture.width > 0)).toBe(true)
    // The saved files are answered by the app's own origin.
    const response = await page.evaluate(async (path) => (await fetch(path)).status, savedPaths[0])
    expect(response).toBe(200)
    expect(failures).toEqual([])
    expect(secondDownloads).toEqual([])
    // The entries stay as they were: nothing cached was dropped or saved again.
    expect(await cachedPaths(page)).toMatchObject(before)
  })
})
