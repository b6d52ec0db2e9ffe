// The template's web page viewer as the app opens it (`url` and `title`): the page in a web view, http(s) only.
import { reactive } from 'vue'
import { isWebViewUrl } from '@/platform/webview'
import { setNavigationBarTitle } from '@/platform/pages'

/** A query value as text; the page runtime has already decoded it. */
const queryText = (value: unknown): string => (typeof value === 'string' ? value : '')

export function createWebviewPage(deps: { setTitle?: (title: string) => unknown } = {}) {
  const setTitle = deps.setTitle ?? ((title: string) => setNavigationBarTitle({ title }))
  const state = reactive({ url: '', errorText: '' })

  function load(query: Record<string, unknown>): void {
    const url = queryText(query.url).trim()
    const title = queryText(query.title).trim()
    if (title) void Promise.resolve(setTitle(title)).catch(() => undefined)
    if (isWebViewUrl(url)) state.url = url
    else state.errorText = url ? '暂不支持打开该链接' : '页面地址无效'
  }

  return { state, load }
}
