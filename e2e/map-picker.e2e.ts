/*
 * Drives the place picker twice in one session, first through its search box and then by a tap on
 * the map. Each round opens the picker with a test hook, works inside its iframe, confirms, and
 * reads the result back from the app's list of picked locations. That list grows from round to
 * round, so the second round reads its second entry and needs the first to have succeeded.
 */
import { describe, expect, it } from 'vitest'
import { hooksReady, topFrame, useBrowser } from './browser'

const browser = useBrowser()

describe('the place picker in a browser', () => {
  it('picks a searched place and a tapped point on the stand-in map and hands them to the opener', async () => {
    const session = await browser.session()
    const { page } = session
    await session.open()
    await topFrame(page, 'pages/article/article').waitFor({ state: 'visible' })
    await hooksReady(page)

    await page.evaluate(() => window.__pelomirTest!.pickLocation())
    const host = topFrame(page, 'pages/circle/tianditu-location')
    const frame = host.frameLocator('iframe')
    // The picker runs sandboxed: its scripts load, it cannot reach the app.
    await expect.poll(() => frame.locator('#status').textContent(), { timeout: 15_000 }).toBe('可搜索地点或点击地图选点')
    expect(await host.locator('iframe').getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups')

    await frame.locator('#search-input').fill('公园')
    await frame.locator('#search-input').press('Enter')
    await frame.locator('#results .result').first().click()
    await expect.poll(() => frame.locator('#place-name').textContent()).toBe('人民公园')
    await frame.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.evaluate(() => window.__pelomirTest!.pickedLocations())).toEqual([
      { name: '人民公园', address: '城关镇公园路18号', lng: '117.2795', lat: '31.8582' },
    ])
    // Confirming must also close the picker: the opener is the only route left.
    await expect.poll(() => page.evaluate(() => window.__pelomirTest!.routes())).toEqual(['pages/article/article'])

    await page.evaluate(() => window.__pelomirTest!.pickLocation())
    const again = topFrame(page, 'pages/circle/tianditu-location').frameLocator('iframe')
    await expect.poll(() => again.locator('#status').textContent(), { timeout: 15_000 }).toBe('可搜索地点或点击地图选点')
    // The page slides in: tap once its box has come to rest.
    const picker = topFrame(page, 'pages/circle/tianditu-location').locator('iframe')
    // The first reading only seeds the loop. The poll passes when two successive readings agree on
    // x and y, and a null box never counts as being at rest.
    let box = await picker.boundingBox()
    await expect
      .poll(async () => {
        const before = box
        box = await picker.boundingBox()
        return before !== null && box !== null && before.x === box.x && before.y === box.y
      })
      .toBe(true)
    // Mouse clicks take page coordinates, so the point is built from the iframe's box: with x 0
    // and width 390 the tap lands at x 225, right of the centre.
    await page.mouse.click(box!.x + box!.width / 2 + 30, box!.y + box!.height / 3)
    await expect.poll(() => again.locator('#place-name').textContent()).toBe('已选位置')
    await expect.poll(() => again.locator('#place-address').textContent()).toMatch(/附近$/)
    await again.getByRole('button', { name: '确定' }).click()
    await expect.poll(async () => ((await page.evaluate(() => window.__pelomirTest!.pickedLocations())) as unknown[]).length).toBe(2)
    const [, tapped] = (await page.evaluate(() => window.__pelomirTest!.pickedLocations())) as Array<{ name: string; lng: string }>
    expect(tapped.name).toBe('已选位置')
    // The longitude arrives as a string. The bound lies east of the first round's 117.2795, so a
    // result left over from the search would fail here.
    expect(Number(tapped.lng)).toBeGreaterThan(117.284)
    expect(session.errors.filter((error) => !error.includes('favicon'))).toEqual([])
  })
})
