import { describe, expect, it } from 'vitest'
import { makePng } from '../devsite/seed/media'
import { hooksReady, siteFaults, topFrame, useBrowser } from './browser'
import { submitPasswordLogin } from './password-login'

const browser = useBrowser()
const PUBLISH = 'pages/publish/publish'
const BOARD = 'pages/community/board'
const DRAFT_KEY = 'qz_community_publish_design_draft_v1'

const png = (name: string) => ({ name: `${name}.png`, mimeType: 'image/png', buffer: Buffer.from(makePng(name, 48, 36)) })

describe('publishing a thread in a browser', () => {
  it('logs in first, publishes two pictures and an emotion, and the thread tops its board', async () => {
    const session = await browser.session()
    const { page } = session
    await siteFaults(session, {})
    await session.open('/pages/publish/publish?fid=3')

    // Publishing needs a login: the login page opens before the form is filled.
    await submitPasswordLogin(page, '13800000002')

    const publish = topFrame(page, PUBLISH)
    await publish.waitFor({ state: 'visible' })
    await expect.poll(async () => (await publish.locator('.publish-top__board').textContent())?.trim()).toBe('发布到 民生热线 ▾')

    // One screen: only the form scrolls, the toolbar stays at the bottom of the frame.
    const frameBox = await publish.boundingBox()
    const toolbarBox = await publish.locator('.publish-toolbar').boundingBox()
    expect(frameBox && toolbarBox && Math.abs(frameBox.y + frameBox.height - (toolbarBox.y + toolbarBox.height))).toBeLessThan(2)
    // The title takes at most 80 characters.
    await publish.locator('.publish-title__input').fill('')
    await publish.locator('.publish-title__input').pressSequentially('长'.repeat(85))
    expect((await publish.locator('.publish-title__input').inputValue()).length).toBe(80)

    const title = `南湖夜市开张 ${Date.now() % 100000}`
    await publish.locator('.publish-title__input').fill(title)
    const editor = publish.locator('.publish-editor__field')
    await editor.fill('今晚人很多，')
    await publish.locator('.publish-toolbar__emoji').click()
    await publish.locator('.publish-emoji-panel__cell--all').nth(67).click()
    // The emotion shows as its picture over the transparent field; it counts as one character.
    await expect.poll(() => publish.locator('.publish-editor__preview img[src*="/static/emotions/face_068"]').count()).toBe(1)
    expect(await publish.locator('.publish-editor__count').textContent()).toBe('7 / 1000')
    await publish.locator('.publish-toolbar__emoji').click()

    // The pictures come through the platform's picker: the source sheet, then the file dialog.
    await publish.locator('.publish-media__add-image').click()
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.app-action-sheet__item', { hasText: '从相册选择' }).click()
    await (await chooser).setFiles([png('south-lake'), png('night-market')])
    const tiles = publish.locator('.publish-media__tile--image img')
    await expect.poll(() => tiles.count()).toBe(2)
    expect(await publish.locator('.publish-toolbar__summary').textContent()).toContain('已选 2/9 张')
    // Pictures and a video never go together: the add-video tile is gone.
    expect(await publish.locator('.publish-media__add-video').count()).toBe(0)

    await publish.locator('.publish-top__submit').click()
    await page.getByText('发布成功').waitFor({ state: 'visible', timeout: 20_000 })
    await expect.poll(async () => (await publish.isVisible()) === false, { timeout: 10_000 }).toBe(true)

    await hooksReady(page)
    expect(await page.evaluate((key) => window.__pelomirTest!.getStorage(key), DRAFT_KEY)).toBeUndefined()
    // The board page lists it first.
    await page.evaluate(() => window.__pelomirTest!.navigateTo(`/pages/community/board?fid=3&name=${encodeURIComponent('民生热线')}`))
    const firstCard = topFrame(page, BOARD).locator('.forum-feed__card').first()
    await expect.poll(async () => (await firstCard.locator('.community-post-card__title').textContent())?.trim(), { timeout: 15_000 }).toBe(title)
    expect(await firstCard.locator('.community-post-card__cell').count()).toBe(2)

    const [first] = await page.evaluate(() => window.__pelomirTest!.boardThreads('3'))
    expect(first).toMatchObject({ title, pictures: 2 })
    expect(first.content).toContain('今晚人很多，{:赞:}')
    expect(session.errors.filter((line) => !line.includes('favicon'))).toEqual([])
  })

  it('keeps a draft with its picture across a reload and offers it again', async () => {
    const session = await browser.session()
    const { page } = session
    await siteFaults(session, {})
    await session.open('/pages/publish/publish?fid=3')
    await submitPasswordLogin(page, '13800000002')

    const publish = topFrame(page, PUBLISH)
    await expect.poll(async () => (await publish.locator('.publish-top__board').textContent())?.trim()).toBe('发布到 民生热线 ▾')
    await publish.locator('.publish-title__input').fill('写到一半的帖子')
    await publish.locator('.publish-media__add-image').click()
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.app-action-sheet__item', { hasText: '从相册选择' }).click()
    await (await chooser).setFiles([png('half-done')])
    await expect.poll(() => publish.locator('.publish-media__tile--image img').count()).toBe(1)

    // Leaving stores the draft; its picture moves into the saved files.
    const pickedPath = await publish.locator('.publish-media__tile--image img').getAttribute('src')
    await publish.locator('.publish-top__back').click()
    await expect.poll(async () => (await publish.count()) === 0 || !(await publish.isVisible())).toBe(true)
    await hooksReady(page)
    const storedPicture = () =>
      page.evaluate((key) => {
        const draft = window.__pelomirTest!.getStorage(key) as { title?: string; imageList?: Array<{ path: string }> } | undefined
        return draft?.title === '写到一半的帖子' ? (draft.imageList?.[0]?.path ?? '') : ''
      }, DRAFT_KEY)
    // The draft is written again once the picture is in the saved files.
    await expect.poll(async () => {
      const path = await storedPicture()
      return path !== '' && path !== pickedPath
    }, { timeout: 10_000 }).toBe(true)

    await page.reload()
    await hooksReady(page)
    await page.evaluate(() => window.__pelomirTest!.navigateTo('/pages/publish/publish'))
    await page.getByText('检测到上次未发布的帖子草稿，是否继续编辑？').waitFor({ state: 'visible' })
    await page.getByRole('button', { name: '确定' }).click()
    const again = topFrame(page, PUBLISH)
    await expect.poll(() => again.locator('.publish-title__input').inputValue()).toBe('写到一半的帖子')
    const restored = again.locator('.publish-media__tile--image img')
    await expect.poll(() => restored.count()).toBe(1)
    // The picture is shown from a fresh copy of the saved file, not a URL of the run before.
    await expect.poll(() => restored.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(48)
  })
})
