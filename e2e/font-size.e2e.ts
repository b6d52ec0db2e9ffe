import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useBrowser } from './browser'
import { logInWithPassword } from './password-login'

const browser = useBrowser()

/** Every tab, the detail page, a circle post, a chat, the settings page, the login, SMS login and retrieve pages and my info. */
const PAGES = [
  '/pages/article/article',
  '/pages/community/community',
  '/pages/circle/circle',
  '/pages/message/message',
  '/pages/my/my',
  '/pages/article/detail?id=3999&type=portal',
  '/pages/article/detail?id=7008&type=localCircle',
  '/pages/message/chat?touid=10002&name=%E6%9D%8E%E5%9B%9B',
  '/pages/my/settings',
  '/modules/account-pages/pages/login/login-withpwd',
  '/modules/account-pages/pages/login/login-smscode',
  '/modules/account-pages/pages/retrieve/retrieve',
  '/modules/lumaret-community-pages/pages/my-info/my-info',
]

/** A label: a text this short is meant to stay on one line. */
const LABEL_CHARS = 6

interface TextBox {
  text: string
  fontSize: number
  lines: number
  /** Cut off by its own box (an ellipsis, or text running out of a clipped box). */
  clipped: boolean
  /** Held narrower than its text in a Chinese font (1em a character), so it wraps whatever the machine's fonts. */
  narrow: boolean
}

/** Opens a page as the only one and waits until its text has settled. */
async function showPage(page: Page, url: string): Promise<void> {
  const route = url.slice(1).split('?')[0]
  await page.evaluate((target) => window.__pelomirTest!.reLaunch(target), url)
  await page.locator(`.page-frame[data-route="${route}"]`).last().waitFor({ state: 'visible' })
  let last = ''
  for (let look = 0; look < 20; look++) {
    await page.waitForTimeout(200)
    const text = (await page.locator(`.page-frame[data-route="${route}"]`).last().textContent()) ?? ''
    if (text === last) break
    last = text
  }
}

/**
 * The visible elements of the page on top that hold text of their own, in document order: text, computed
 * font size and the number of lines the text runs over (its line boxes, not its height). The first read marks
 * the elements; a later read measures the same elements again (null where one is hidden by then).
 */
function readTexts(page: Page, route: string, again = false): Promise<(TextBox | null)[]> {
  return page.evaluate(
    ({ r, again }) => {
      const frame = [...document.querySelectorAll(`.page-frame[data-route="${r}"]`)].at(-1)!
      const ownText = (element: Element) => [...element.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim())
      const measure = (element: Element) => {
        const own = ownText(element)
        if (!own.length || !element.checkVisibility()) return null
        const tops = new Set<number>()
        for (const node of own) {
          const range = document.createRange()
          range.selectNodeContents(node)
          for (const rect of range.getClientRects()) if (rect.width > 0) tops.add(Math.round(rect.top))
        }
        if (!tops.size) return null
        const style = getComputedStyle(element)
        const clipped = style.overflowX !== 'visible' && element.scrollWidth > element.clientWidth + 1
        const chars = own.reduce((count, node) => count + [...node.textContent!.trim()].length, 0)
        const narrow = style.whiteSpace !== 'nowrap' && parseFloat(style.maxWidth) < chars * parseFloat(style.fontSize) - 1
        return { text: own.map((node) => node.textContent!.trim()).join(' '), fontSize: parseFloat(style.fontSize), lines: tops.size, clipped, narrow }
      }
      if (again) return [...frame.querySelectorAll('[data-font-probe]')].map(measure)
      const boxes: TextBox[] = []
      for (const element of frame.querySelectorAll('*')) {
        // The platform's navigation bar is the phone's own, drawn at the phone's size.
        if (element.closest('.platform-nav-bar')) continue
        const box = measure(element)
        if (!box) continue
        element.setAttribute('data-font-probe', String(boxes.length))
        boxes.push(box)
      }
      return boxes
    },
    { r: route, again },
  )
}

async function setFontMode(page: Page, mode: 'standard' | 'xlarge'): Promise<void> {
  await page.evaluate((fontSizeMode) => window.__pelomirTest!.updateAppSettings({ fontSizeMode }), mode)
  // The page roots take the new class at the event; two frames lay them out.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
}

describe('the font-size setting', () => {
  it('at 特大 every page’s text is larger than at 标准, and no label wraps or is cut off that was not', async () => {
    const session = await browser.session()
    const { page } = session
    await logInWithPassword(session, '13800000001')
    const problems: string[] = []
    for (const url of PAGES) {
      const route = url.slice(1).split('?')[0]
      await setFontMode(page, 'standard')
      await showPage(page, url)
      const standard = (await readTexts(page, route)) as TextBox[]
      await setFontMode(page, 'xlarge')
      const xlarge = await readTexts(page, route, true)

      // The main text: the element holding the most text.
      const main = standard.reduce((best, box, index) => (box.text.length > standard[best].text.length ? index : best), 0)
      if (!((xlarge[main]?.fontSize ?? 0) > standard[main].fontSize)) problems.push(`${url}: main text "${standard[main].text.slice(0, 20)}" stays ${standard[main].fontSize}px`)
      standard.forEach((box, index) => {
        const large = xlarge[index]
        // Gone or changed meanwhile (a rolling notice): nothing to compare.
        if (!large || large.text !== box.text) return
        if (large.fontSize < box.fontSize) problems.push(`${url}: "${box.text}" shrinks ${box.fontSize} → ${large.fontSize}px`)
        if (box.text.length <= LABEL_CHARS && box.lines === 1 && large.lines > 1) problems.push(`${url}: label "${box.text}" wraps onto ${large.lines} lines`)
        if (box.text.length <= LABEL_CHARS && !box.clipped && large.clipped) problems.push(`${url}: label "${box.text}" is cut off`)
        if (box.text.length <= LABEL_CHARS && !box.narrow && large.narrow) problems.push(`${url}: label "${box.text}" is held too narrow for one line`)
      })
      const same = standard.filter((box, index) => xlarge[index]?.text === box.text && xlarge[index].fontSize === box.fontSize)
      if (same.length) problems.push(`${url}: ${same.map((box) => `"${box.text}"`).join(', ')} keep their size`)
    }
    expect(problems).toEqual([])
  }, 120_000)
})
