import { describe, expect, it } from 'vitest'
import { makePng } from '../devsite/seed/media'
import { hooksReady, siteFaults, topFrame, useBrowser } from './browser'
import { legacySessionIn } from './password-login'

const browser = useBrowser()
const HOME = 'pages/article/article'
const CIRCLE = 'pages/circle/circle'
const PUBLISH = 'pages/circle/publish'
const LOCATION = 'pages/circle/tianditu-location'
const LOGIN = 'modules/account-pages/pages/login/login-withpwd'
const DRAFT_KEY = 'qz_local_circle_publish_draft_v1'

const png = (name: string) => ({ name: `${name}.png`, mimeType: 'image/png', buffer: Buffer.from(makePng(name, 48, 36)) })

describe('publishing a circle post in a browser', () => {
  it('picks a place on the map, publishes a picture with it, and the post shows on the circle tab', async () => {
    const session = await browser.session()
    const { page } = session
    await siteFaults(session, {})
    await session.open()
    await topFrame(page, HOME).waitFor({ state: 'visible' })
    await topFrame(page, HOME).locator('.app-tab-bar__item--circle').click()
    const circle = topFrame(page, CIRCLE)
    await circle.locator('.circle-post-card').first().waitFor({ state: 'visible' })

    // Publishing needs the user-API session: the tab opens the login page first.
    await circle.locator('.circle-header__publish').click()
    const login = topFrame(page, LOGIN)
    await login.waitFor({ state: 'visible' })
    await login.locator('input[name="account"]').fill('13800000002')
    await login.locator('input[name="password"]').fill('lumaret123')
    await login.locator('.agreement-check__box').check()
    await login.locator('.account-form__submit').click()
    await hooksReady(page)
    await legacySessionIn(page)
    await expect.poll(() => page.evaluate(() => window.__pelomirTest!.routes()), { timeout: 10_000 }).toEqual([CIRCLE])

    // The tab reads on to a second page before the post goes out: its reload brings it back to the first.
    const cards = circle.locator('.circle-post-card')
    const firstPage = await cards.count()
    await expect
      .poll(async () => {
        await cards.last().scrollIntoViewIfNeeded()
        return cards.count()
      }, { timeout: 15_000 })
      .toBeGreaterThan(firstPage)

    await circle.locator('.circle-header__publish').click()
    const publish = topFrame(page, PUBLISH)
    await publish.waitFor({ state: 'visible' })
    await expect.poll(async () => (await publish.locator('.circle-publish__row--circle .circle-publish__row-value').textContent())?.trim()).toBe('本地圈')

    // The text area takes at most 1000 characters.
    const text = publish.locator('.circle-publish__text')
    await text.fill('字'.repeat(998))
    await text.pressSequentially('多出来')
    expect(Array.from(await text.inputValue()).length).toBe(1000)
    const words = `人民公园的荷花开了 ${Date.now() % 100000}`
    await text.fill(words)

    // A topic found by the sheet's search goes into the text as its tag.
    await publish.locator('.circle-publish__row--topics').click()
    await publish.locator('.circle-publish-sheet__search-input').fill('县城美食')
    const found = publish.locator('.circle-publish-sheet__topic', { hasText: '#县城美食#' })
    await found.waitFor({ state: 'visible', timeout: 10_000 })
    expect((await publish.locator('.circle-publish-sheet__section').textContent())?.trim()).toBe('搜索结果')
    await found.click()
    await expect.poll(() => found.locator('.circle-publish-sheet__check').count()).toBe(1)
    await publish.getByRole('button', { name: '完成' }).click()
    await expect.poll(async () => (await publish.locator('.circle-publish__row--topics .circle-publish__row-value').textContent())?.trim()).toBe('#县城美食#')

    // One picture through the media sheet and the platform's file dialog.
    await publish.locator('.publish-media__add').click()
    await page.locator('.app-action-sheet__item', { hasText: '图片' }).click()
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.app-action-sheet__item', { hasText: '从相册选择' }).click()
    await (await chooser).setFiles([png('lotus')])
    await expect.poll(() => publish.locator('.publish-media__tile--image img').count()).toBe(1)
    await expect.poll(() => publish.locator('.publish-media__tile--image img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(48)

    // The place comes from the map picker, which runs sandboxed in the location page's frame.
    expect((await publish.locator('.circle-publish__place-name').textContent())?.trim()).toBe('你在哪里?')
    await publish.locator('.circle-publish__place').click()
    const host = topFrame(page, LOCATION)
    const map = host.frameLocator('iframe')
    await expect.poll(() => map.locator('#status').textContent(), { timeout: 15_000 }).toBe('可搜索地点或点击地图选点')
    await map.locator('#search-input').fill('公园')
    await map.locator('#search-input').press('Enter')
    await map.locator('#results .result').first().click()
    await expect.poll(() => map.locator('#place-name').textContent()).toBe('人民公园')
    await map.getByRole('button', { name: '确定' }).click()
    await expect.poll(async () => (await publish.locator('.circle-publish__place-name').textContent())?.trim(), { timeout: 10_000 }).toBe('人民公园')
    expect(await publish.locator('.circle-publish__place').getAttribute('class')).toContain('is-set')
    expect(await page.evaluate(() => window.__pelomirTest!.routes())).toEqual([CIRCLE, PUBLISH])
    // Every change is kept as a draft.
    expect(await page.evaluate((key) => window.__pelomirTest!.getStorage(key), DRAFT_KEY)).toMatchObject({
      content: words,
      topics: [{ name: '#县城美食#' }],
      location: { name: '人民公园', address: '城关镇公园路18号' },
      circle: { id: '132', name: '本地圈' },
    })

    await publish.locator('.circle-publish__submit').click()
    await page.getByText('发布成功').waitFor({ state: 'visible', timeout: 20_000 })
    await expect.poll(() => page.evaluate(() => window.__pelomirTest!.routes()), { timeout: 10_000 }).toEqual([CIRCLE])
    expect(await page.evaluate((key) => window.__pelomirTest!.getStorage(key), DRAFT_KEY)).toBeUndefined()

    const [published] = (await page.evaluate(() => window.__pelomirTest!.circlePublishes())) as Array<{ id: string; circleId: string }>
    expect(published).toMatchObject({ circleId: '132', circleName: '本地圈', message: '发布成功' })
    // The tag went out on a line of its own (the detail's plain text shows the line break as a blank).
    const post = await page.evaluate((id) => window.__pelomirTest!.circlePost(id), published.id)
    expect(post).toEqual({ text: `${words} #县城美食#`, pictures: 1, location: '人民公园' })

    // The tab reloaded on the announcement; the post is in its feed (read on by scrolling).
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBe(firstPage)
    const card = circle.locator(`.circle-post-card[data-post-id="${published.id}"]`)
    await expect
      .poll(async () => {
        if ((await card.count()) === 0) await cards.last().scrollIntoViewIfNeeded()
        return card.count()
      }, { timeout: 20_000 })
      .toBe(1)
    await card.scrollIntoViewIfNeeded()
    expect(await card.locator('img').count()).toBeGreaterThan(0)
    expect((await card.locator('.circle-post-card__text').textContent())?.trim()).toContain(words)
    expect(session.errors.filter((line) => !line.includes('favicon'))).toEqual([])
  })

  it('keeps a draft with its picture across a reload and offers it again, with the picture still there', async () => {
    const session = await browser.session()
    const { page } = session
    await siteFaults(session, {})
    await session.open()
    await hooksReady(page)
    await page.evaluate((url) => window.__pelomirTest!.navigateTo(url), `/${LOGIN}`)
    const login = topFrame(page, LOGIN)
    await login.waitFor({ state: 'visible' })
    await login.locator('input[name="account"]').fill('13800000002')
    await login.locator('input[name="password"]').fill('lumaret123')
    await login.locator('.agreement-check__box').check()
    await login.locator('.account-form__submit').click()
    await legacySessionIn(page)
    await expect.poll(() => page.evaluate(() => window.__pelomirTest!.routes()), { timeout: 10_000 }).toEqual([HOME])

    await page.evaluate(() => window.__pelomirTest!.navigateTo('/pages/circle/publish?circle_id=134'))
    const publish = topFrame(page, PUBLISH)
    await expect.poll(async () => (await publish.locator('.circle-publish__row--circle .circle-publish__row-value').textContent())?.trim()).toBe('旅游推荐')
    await publish.locator('.circle-publish__text').fill('写到一半的游记')
    await publish.locator('.publish-media__add').click()
    await page.locator('.app-action-sheet__item', { hasText: '图片' }).click()
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.app-action-sheet__item', { hasText: '从相册选择' }).click()
    await (await chooser).setFiles([png('half-trip')])
    await expect.poll(() => publish.locator('.publish-media__tile--image img').count()).toBe(1)
    const pickedPath = await publish.locator('.publish-media__tile--image img').getAttribute('src')

    // Leaving keeps the draft; its picture moves into the saved files and the draft names the saved copy.
    await publish.locator('.circle-publish__back').click()
    const storedPicture = () =>
      page.evaluate((key) => {
        const draft = window.__pelomirTest!.getStorage(key) as { content?: string; images?: Array<{ path: string }> } | undefined
        return draft?.content === '写到一半的游记' ? (draft.images?.[0]?.path ?? '') : ''
      }, DRAFT_KEY)
    await expect.poll(async () => {
      const path = await storedPicture()
      return path !== '' && path !== pickedPath
    }, { timeout: 10_000 }).toBe(true)

    await page.reload()
    await hooksReady(page)
    await page.evaluate(() => window.__pelomirTest!.navigateTo('/pages/circle/publish'))
    await page.getByText('检测到上次未发布的圈子草稿，是否继续编辑？').waitFor({ state: 'visible' })
    await page.getByRole('button', { name: '确定' }).click()
    const again = topFrame(page, PUBLISH)
    await expect.poll(() => again.locator('.circle-publish__text').inputValue()).toBe('写到一半的游记')
    // Opened without a circle, the page takes the draft's.
    expect((await again.locator('.circle-publish__row--circle .circle-publish__row-value').textContent())?.trim()).toBe('旅游推荐')
    const restored = again.locator('.publish-media__tile--image img')
    await expect.poll(() => restored.count()).toBe(1)
    await expect.poll(() => restored.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(48)
  })
})
