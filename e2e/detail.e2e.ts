import { describe, expect, it } from 'vitest'
import { hooksReady, siteFaults, topFrame, useBrowser } from './browser'
import { submitPasswordLogin } from './password-login'

const browser = useBrowser()
const HOME = 'pages/article/article'
const DETAIL = 'pages/article/detail'

describe('the detail page in a browser', () => {
  it('reads comments, logs in when asked, posts a comment with an emotion, sees it first among the latest, and returns home to the same place', async () => {
    const session = await browser.session()
    const { page } = session
    await siteFaults(session, {})
    await session.open()
    const home = topFrame(page, HOME)
    const cards = home.locator('.home-feed .article-feed-card')
    await cards.first().waitFor({ state: 'visible' })
    const scroller = home.locator('.page-frame__scroll')
    await scroller.evaluate((el) => (el.scrollTop = 300))
    const scrolled = await scroller.evaluate((el) => el.scrollTop)

    await cards.nth(1).click()
    const detail = topFrame(page, DETAIL)
    await detail.locator('.detail-title').waitFor({ state: 'visible' })
    await detail.locator('.detail-comments__head').waitFor({ state: 'visible' })

    // Writing needs a login: the login page opens and brings the user back.
    await detail.locator('.detail-bottom-bar__input').click()
    await submitPasswordLogin(page, '13800000002')
    await detail.waitFor({ state: 'visible' })

    // Back logged in, the composer the guest asked for is open again.
    const input = detail.locator('.detail-composer__input')
    await input.waitFor({ state: 'visible' })
    await input.fill('路口的新红绿灯很方便')
    await detail.locator('.detail-composer__tool', { hasText: '☺' }).click()
    await detail.locator('.detail-composer__emotion').first().click()
    await detail.locator('.detail-composer__send').click()

    // Sorted by the latest, the new comment leads the list.
    await detail.locator('.detail-comments__sort', { hasText: '最新' }).click()
    const first = detail.locator('.detail-comment-card').first()
    await expect.poll(async () => (await first.textContent()) ?? '', { timeout: 10_000 }).toContain('路口的新红绿灯很方便')
    // The emotion is drawn as the local picture, not left as its text code.
    expect(await first.locator('img[src*="/static/emotions/face_"]').count()).toBeGreaterThan(0)
    expect(await first.textContent()).not.toContain('{:')

    await detail.locator('.detail-nav__back').click()
    await home.waitFor({ state: 'visible' })
    await hooksReady(page)
    expect(await page.evaluate(() => window.__pelomirTest!.routes())).toEqual([HOME])
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(scrolled)
  })
})

describe('a hostile article body', () => {
  it('runs nothing: handlers, script links, scripts, svg and frames are gone, the text and pictures stay', async () => {
    const session = await browser.session()
    const { page } = session
    await siteFaults(session, {})
    let dialogs = 0
    page.on('dialog', (dialog) => {
      dialogs++
      void dialog.dismiss()
    })
    await session.open('/pages/article/detail?id=3999&type=portal')
    const body = topFrame(page, DETAIL).locator('.detail-body')
    await body.getByText('摊主们都很热情').waitFor({ state: 'visible' })
    await body.getByText('点这里看详情').click()
    await page.waitForTimeout(500)

    expect(await page.evaluate(() => (window as { __pelomirPwned?: string }).__pelomirPwned)).toBeUndefined()
    expect(dialogs).toBe(0)
    const leftovers = await body.evaluate((root) => {
      const all = [...root.querySelectorAll('*')]
      return {
        scripts: root.querySelectorAll('script, iframe, svg').length,
        handlers: all.filter((el) => [...el.attributes].some((attr) => attr.name.startsWith('on'))).length,
        scriptUrls: all.filter((el) => [...el.attributes].some((attr) => /javascript:/i.test(attr.value))).length,
        fixed: all.filter((el) => getComputedStyle(el).position === 'fixed').length,
      }
    })
    expect(leftovers).toEqual({ scripts: 0, handlers: 0, scriptUrls: 0, fixed: 0 })
    // The emotion is drawn and the seeded picture kept.
    expect(await body.locator('img[src*="/static/emotions/face_"]').count()).toBeGreaterThan(0)
    expect(page.url()).toContain('#/pages/article/detail')
  })

  it("a portal article is drawn with none of the circle's or the forum's code; a circle post brings the circle's with its comments", async () => {
    const session = await browser.session()
    const { page } = session
    await siteFaults(session, {})
    const chunk = (url: string) => /\/assets\/([a-z-]+)-[\w-]{8}\.js$/.exec(new URL(url).pathname)?.[1] ?? null
    const fetched: string[] = []
    page.on('request', (request) => {
      const name = chunk(request.url())
      if (name) fetched.push(name)
    })
    await session.open('/pages/article/detail?id=3001&type=portal')
    await topFrame(page, DETAIL).locator('.detail-body').waitFor({ state: 'visible' })
    const atBody = [...fetched]
    const preloaded = await page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) => link.href))
    const otherKinds = ['circle-launch-read', 'community-launch-read', 'circle-detail-calls']
    expect(preloaded.map(chunk).filter((name) => otherKinds.includes(name ?? ''))).toEqual([])
    expect(atBody.filter((name) => otherKinds.includes(name))).toEqual([])

    await hooksReady(page)
    await page.evaluate(() => window.__pelomirTest!.navigateTo('/pages/article/detail?id=7008&type=localCircle'))
    const circlePost = page.locator(`.page-frame[data-route="${DETAIL}"]`).last()
    await circlePost.locator('.detail-comment-card').first().waitFor({ state: 'visible' })
    expect(fetched).toContain('circle-detail-calls')
    expect(session.pageErrors).toEqual([])
  })
})
