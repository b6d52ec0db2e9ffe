import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakePlatform } from '@/platform/fake'
import { CONNECTION_FAILURE_TEXT } from '@/backend/request-error'
import { handleContentLinkClick, openContentLink } from './content-link-click'

function renderedHtml(html: string) {
  const container = document.createElement('div')
  container.innerHTML = html
  document.body.append(container)
  const opened: (string | null)[] = []
  const listener = (event: Event) => handleContentLinkClick(event as MouseEvent, (href) => opened.push(href) > 0)
  container.addEventListener('click', listener)
  container.addEventListener('auxclick', listener)
  const fire = (selector: string, type = 'click') => {
    const event = new MouseEvent(type, { bubbles: true, cancelable: true, button: type === 'auxclick' ? 1 : 0 })
    container.querySelector(selector)!.dispatchEvent(event)
    return event.defaultPrevented
  }
  return { opened, fire }
}

describe('clicks in rendered site HTML', () => {
  it.each([
    ['a link', '<a id="t" href="/forum.php?mod=viewthread&amp;tid=5">帖子</a>', '/forum.php?mod=viewthread&tid=5'],
    ['text inside a link', '<a href="https://example.com/a"><b id="t">外链</b></a>', 'https://example.com/a'],
    ['a fragment link', '<a id="t" href="#/pages/my/my">我的</a>', '#/pages/my/my'],
  ])('%s: the browser does not follow it, the router gets the href as written', (_label, html, href) => {
    const { opened, fire } = renderedHtml(html)
    expect(fire('#t')).toBe(true)
    expect(opened).toEqual([href])
  })

  it('a middle click on a link is stopped and opens nothing', () => {
    const { opened, fire } = renderedHtml('<a id="t" href="https://example.com/a">外链</a>')
    expect(fire('#t', 'auxclick')).toBe(true)
    expect(opened).toEqual([])
  })

  it.each([
    ['plain text', '<p id="t">正文</p>'],
    ['an anchor without href', '<a id="t" name="x">锚点</a>'],
  ])('%s is left alone', (_label, html) => {
    const { opened, fire } = renderedHtml(html)
    expect(fire('#t')).toBe(false)
    expect(opened).toEqual([])
  })
})

describe('the router behind a link tap', () => {
  it('gets the href once its code is in', async () => {
    const opened: (string | null)[] = []
    openContentLink('/forum.php?mod=viewthread&tid=5', async () => ({ openContentLink: (href: unknown) => opened.push(href as string | null) > 0 }))
    await flushPromises()
    expect(opened).toEqual(['/forum.php?mod=viewthread&tid=5'])
    expect(fakePlatform().ui.toasts).toEqual([])
  })

  it('says the network failed when its code cannot be loaded', async () => {
    openContentLink('https://example.com/a', () => Promise.reject(new TypeError('Failed to fetch')))
    await flushPromises()
    expect(fakePlatform().ui.toasts.map((toast) => toast.title)).toEqual([CONNECTION_FAILURE_TEXT])
  })
})
