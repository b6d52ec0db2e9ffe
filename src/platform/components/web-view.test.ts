import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakePlatform } from '@/platform/fake'
import WebView from './web-view.vue'

describe('PlatformWebView', () => {
  it('loads an http(s) page in a frame that cannot reach the app', async () => {
    fakePlatform().webview.frameUrl = (url) => `/__frame/${encodeURIComponent(url)}`
    const view = mount(WebView, { props: { src: 'https://www.lumaret.localhost/a?b=1' } })
    const frame = view.get('iframe')
    expect(frame.attributes('src')).toBe(`/__frame/${encodeURIComponent('https://www.lumaret.localhost/a?b=1')}`)
    expect(frame.attributes('sandbox')?.split(' ').sort()).toEqual(['allow-forms', 'allow-popups', 'allow-scripts'])
    await frame.trigger('load')
    expect(view.emitted('load')).toEqual([[{ src: 'https://www.lumaret.localhost/a?b=1' }]])
  })

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,<b>x</b>', 'vortq://pagejump'])(
    'refuses %s with an error and no frame',
    async (src) => {
      const view = mount(WebView, { props: { src } })
      expect(view.find('iframe').exists()).toBe(false)
      expect(view.emitted('error')).toEqual([[{ src, errMsg: 'webview:fail url not allowed' }]])
    },
  )

  it('shows nothing for an empty address', () => {
    const view = mount(WebView, { props: { src: '' } })
    expect(view.find('iframe').exists()).toBe(false)
    expect(view.emitted('error')).toBeUndefined()
  })

  it('hears messages from its own frame only', async () => {
    fakePlatform().webview.frameUrl = () => 'about:blank'
    const view = mount(WebView, { props: { src: 'https://www.lumaret.localhost/' }, attachTo: document.body })
    const own = (view.get('iframe').element as HTMLIFrameElement).contentWindow
    window.dispatchEvent(new MessageEvent('message', { data: { from: 'elsewhere' }, source: window }))
    window.dispatchEvent(new MessageEvent('message', { data: { type: 'select' }, source: own }))
    expect(view.emitted('message')).toEqual([[{ data: { type: 'select' } }]])
    view.unmount()
  })
})
