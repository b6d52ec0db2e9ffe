import { watch } from 'vue'
import { installClipboard } from '../clipboard'
import { installUi } from '../ui'
import { installFiles } from '../files'
import { installPermissions } from '../permissions'
import { installPickers } from '../pickers'
import { installWebView } from '../webview'
import { installRuntimeIntents } from '../runtime-intents'
import { installPush } from '../push'
import { installCalendar } from '../calendar-slot'
import { installVideoCover } from '../video-cover-slot'
import { installShare } from '../share'
import { installKeyboard } from '../keyboard'
import { pageRuntime } from '../pages'
import { createBrowserHistory } from '../pages/browser-history'
import { createBrowserClipboard } from './clipboard'
import { createBrowserUiOnUse, type BrowserUiOnUse } from './ui-on-use'
import { createBrowserRuntimeIntents } from './runtime-intents'
import { createBrowserCalendar } from './calendar'
import { createBrowserShare } from './share'
import { createBrowserKeyboard } from './keyboard'
import { installBrowserCore, type BrowserPlatformOptions } from './core'
import {
  deferredFiles,
  deferredPermissions,
  deferredPickers,
  deferredPush,
  deferredVideoCover,
  deferredWebView,
} from './deferred'

export { APP_STORAGE_PREFIX, type BrowserPlatformOptions } from './core'

const permissions = deferredPermissions()
const pickers = deferredPickers()
let ui: BrowserUiOnUse | null = null

/**
 * Loads ahead what a synchronous call answers from once loaded (the permission states), the prompts and the toast,
 * and the pickers, whose dialog opens only within its tap: for the entry to call once the first page is drawn, so
 * that they work offline too.
 */
export function warmDeferredPlatform(): Promise<void> {
  return Promise.all([
    permissions.warm().catch((error: unknown) => console.error('[platform] loading permissions failed', error)),
    ui?.warm().catch((error: unknown) => console.error('[platform] loading the prompts failed', error)),
    pickers.warm().catch((error: unknown) => console.error('[platform] loading the pickers failed', error)),
  ]).then(() => undefined)
}

/** Installs the browser implementation of every platform service (src/main.ts, before anything runs). */
export function installBrowserPlatform(options: BrowserPlatformOptions): void {
  installBrowserCore(options)
  installClipboard(createBrowserClipboard())
  // A prompt belongs to the page on screen when it opens, and closes with it. Its code comes on first use.
  const prompts = createBrowserUiOnUse({
    pageOnTop: () => pageRuntime.top.value,
    openLayer: (close, owner) => pageRuntime.openLayer(close, owner),
  })
  ui = prompts
  installUi(prompts)
  // Loaded on their first call: files, permissions, pickers, web-view cookies, push and video covers.
  installFiles(deferredFiles())
  installPermissions(permissions)
  installPickers(pickers)
  installWebView(deferredWebView())
  // Before the history mirror starts: a link in the address is taken out before the launch page is read.
  installRuntimeIntents(createBrowserRuntimeIntents())
  installCalendar(createBrowserCalendar())
  installPush(deferredPush())
  installShare(createBrowserShare())
  installKeyboard(createBrowserKeyboard())
  installVideoCover(deferredVideoCover())
  // A system back press closes an open prompt before it closes a page (one still loading, too).
  pageRuntime.addBackInterceptor(() => prompts.dismissTopmost())
  watch(pageRuntime.stack, () => prompts.closePromptsOfClosedPages(), { flush: 'sync' })
  pageRuntime.useHistory(createBrowserHistory(window))
}
