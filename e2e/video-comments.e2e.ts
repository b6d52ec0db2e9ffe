import { describe, expect, it } from 'vitest'
import { siteFaults, topFrame, useBrowser } from './browser'

const browser = useBrowser()
const FEED = 'pages/video-feed-native/video-feed-native'
const LOGIN = 'modules/account-pages/pages/login/login-withpwd'

describe('the video feed’s comments in a browser', () => {
  it('opens the comments, sends one after logging in and shows the higher count', async () => {
    const session = await browser.session()
    const { page } = session
    await siteFaults(session, {})
    await session.open(`/${FEED}?feed=shortVideo&contentId=2147483647&from=article&scene=portal-video`)
    const feed = topFrame(page, FEED)
    await feed.locator('.vfn__slide.is-current').waitFor({ state: 'visible' })

    const rail = feed.locator('[data-action="comment"] .vfn__count')
    await feed.locator('[data-action="comment"]').click()
    const sheet = feed.locator('.vcs__panel')
    await sheet.waitFor({ state: 'visible' })
    // The video pauses under the sheet, and the sheet reads the video's comments.
    await feed.locator('.vfn__play').waitFor({ state: 'attached' })
    // Loaded: the cards, or the empty text alone.
    await feed.locator('.vcs__card, .vcs__empty').first().waitFor({ state: 'visible' })
    // Read only after the sheet has loaded, as the starting point for the counts below; the title
    // has to agree with it already.
    const before = Number((await rail.textContent())?.trim())
    expect((await feed.locator('.vcs__title').textContent())?.trim()).toBe(`评论 ${before}`)
    const cards = await feed.locator('.vcs__card').count()
    // The sheet covers 60 % of the page, its list scrolls inside it.
    const frame = (await feed.locator('.vfn').boundingBox())!
    const box = (await sheet.boundingBox())!
    // The sheet takes 60 % of the frame but at least 360 pixels: a frame 800 high gives 480, one
    // 500 high gives 360 and not 300.
    expect(Math.round(box.height)).toBe(Math.max(360, Math.round(frame.height * 0.6)))
    expect(Math.round(box.y + box.height)).toBe(Math.round(frame.y + frame.height))

    // Writing needs the user-API login.
    await feed.locator('.vcs__entry').click()
    const login = topFrame(page, LOGIN)
    await login.waitFor({ state: 'visible' })
    await login.locator('input[name="account"]').fill('13800000002')
    await login.locator('input[name="password"]').fill('lumaret123')
    await login.locator('.agreement-check__box').check()
    await login.locator('.account-form__submit').click()
    await feed.waitFor({ state: 'visible' })
    // The sheet has to be still open on return, but the composer is not: the first click went to
    // the login, so the entry is clicked again.
    await sheet.waitFor({ state: 'visible' })

    await feed.locator('.vcs__entry').click()
    const input = feed.locator('.vcc__input')
    await input.waitFor({ state: 'visible' })
    await input.fill('浏览器里发的评论')
    // The text has eight characters, so 8/500 shows that the counter has followed the input before
    // the emoji is added.
    await expect.poll(() => feed.locator('.vcc__counter').textContent()).toBe('8/500')
    await feed.locator('.vcc__tool[data-tool="emoji"]').click()
    await feed.locator('.vcc__emoji-item[data-emotion="068"]').click()
    // A picked emoji is appended as its text code, and the sent comment is later looked for in
    // that same form.
    expect(await input.inputValue()).toBe('浏览器里发的评论{:赞:}')
    await feed.locator('.vcc__send').click()

    await expect.poll(() => rail.textContent()).toBe(String(before + 1))
    expect((await feed.locator('.vcs__title').textContent())?.trim()).toBe(`评论 ${before + 1}`)
    await input.waitFor({ state: 'detached' })
    // A page holds 20 cards, so the list may not grow: 7 cards become 8, while 20 stay 20 although
    // the total count has risen.
    await expect.poll(() => feed.locator('.vcs__card').count()).toBe(Math.min(cards + 1, 20))
    await expect.poll(() => feed.locator('.vcs__body').allTextContents()).toContain('浏览器里发的评论{:赞:}')

    // The close mark hides the sheet; the paused video shows its play mark.
    await feed.locator('.vcs__close').click()
    await sheet.waitFor({ state: 'detached' })
    await feed.locator('.vfn__play').waitFor({ state: 'visible' })
  })

  it('reads the next page when the list is scrolled to its end, reorders on the site and gives the composer its room', async () => {
    const session = await browser.session()
    const { page } = session
    await siteFaults(session, {})
    // Circle post 7001 has 25 comments: two pages.
    const clip = 'https://www.lumaret.localhost/data/attachment/seed/s7006.mp4'
    // The clip's URL is encoded so that its own characters stay inside the videoUrl parameter.
    await session.open(`/${FEED}?id=7001&contentId=7001&sourceType=show&videoUrl=${encodeURIComponent(clip)}&from=article`)
    const feed = topFrame(page, FEED)
    await feed.locator('.vfn__slide.is-current').waitFor({ state: 'visible' })
    await feed.locator('[data-action="comment"]').click()
    const list = feed.locator('.vcs__list')
    await expect.poll(() => feed.locator('.vcs__card').count()).toBe(20)
    expect((await feed.locator('.vcs__title').textContent())?.trim()).toBe('评论 25')
    // Measured before the composer opens; the last check works out the shortened list from it.
    const listHeight = (await list.boundingBox())!.height

    await list.evaluate((element: HTMLElement) => element.scrollTo({ top: element.scrollHeight }))
    await expect.poll(() => feed.locator('.vcs__card').count()).toBe(25)
    await expect.poll(() => feed.locator('.vcs__more').textContent()).toBe('没有更多了')
    // Taken before the order changes, to tell afterwards that another comment leads the list.
    const earliest = await feed.locator('.vcs__card').first().getAttribute('data-comment-id')

    await feed.locator('.vcs__sort[data-sort="latest"]').click()
    await expect.poll(() => feed.locator('.vcs__sort.is-active').textContent()).toContain('最新')
    // Falling from 25 back to 20 shows that the new order starts again at its first page. Waiting
    // for it also keeps the next line from reading a card of the old list.
    await expect.poll(() => feed.locator('.vcs__card').count()).toBe(20)
    expect(await feed.locator('.vcs__card').first().getAttribute('data-comment-id')).not.toBe(earliest)

    // Logged in, the composer opens under the list, which gives up the room it takes.
    await feed.locator('.vcs__reply').first().click()
    const login = topFrame(page, LOGIN)
    await login.waitFor({ state: 'visible' })
    await login.locator('input[name="account"]').fill('13800000002')
    await login.locator('input[name="password"]').fill('lumaret123')
    await login.locator('.agreement-check__box').check()
    await login.locator('.account-form__submit').click()
    await feed.waitFor({ state: 'visible' })
    await feed.locator('.vcs__reply').first().click()
    await feed.locator('.vcc__title').waitFor({ state: 'visible' })
    expect(await feed.locator('.vcc__title').textContent()).toMatch(/^回复 /)
    // The list gives up 154 pixels but keeps at least 88: a height of 400 becomes 246, and one of
    // 200 stays at 88 instead of 46. Polled, as the layout may still be settling when the title
    // appears.
    await expect.poll(async () => Math.round((await list.boundingBox())!.height)).toBe(Math.max(88, Math.round(listHeight) - (280 - 126)))
  })
})
