// The template's web page viewer as the app opens it (`url` and `title`): the page in a web view, http(s) only.
import { reactive } from 'vue'
import { isWebViewUrl } from '@/platform/webview'
import { setNavigationBarTitle } from '@/platform/pages'

function decoded(value: unknown): string {
  const text = typeof value === 'string' ? value : ''
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function createWebviewPage(deps: { setTitle?: (title: string) => unknown } = {}) {
  const setTitle = deps.setTitle ?? ((title: string) => setNavigationBarTitle({ title }))
  const state = reactive({ url: '', errorText: '' })

  function load(query: Record<string, unknown>): void {
    const url = decoded(query.url).trim()
    const title = decoded(query.title).trim()
    if (title) void Promise.resolve(setTitle(title)).catch(() => undefined)
    if (isWebViewUrl(url)) state.url = url
    else state.errorText = url ? '暂不支持打开该链接' : '页面地址无效'
  }

  return { state, load }
}
