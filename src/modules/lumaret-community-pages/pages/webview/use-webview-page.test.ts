import { describe, expect, it } from 'vitest'
import { createWebviewPage } from './use-webview-page'

describe('the template web page viewer', () => {
  it.each([
    [{ url: 'https://app.lumaret.localhost/mag/user/v1/user/privacy', title: '隐私政策' }, 'https://app.lumaret.localhost/mag/user/v1/user/privacy', '', ['隐私政策']],
    [{ url: 'javascript:alert(1)', title: 'x' }, '', '暂不支持打开该链接', ['x']],
    [{}, '', '页面地址无效', []],
  ])('opens %j', (query, url, errorText, titles) => {
    const shown: string[] = []
    const page = createWebviewPage({ setTitle: (title) => shown.push(title) })
    page.load(query)
    expect([page.state.url, page.state.errorText, shown]).toEqual([url, errorText, titles])
  })
})
