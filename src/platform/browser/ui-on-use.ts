// The browser's prompts with their code (./ui) loaded on the first prompt, or ahead by `warm`: calls made before
// it is in are handed to it in their order, each owned by the page that was on top when it was made. Until then
// a back press or a closed page cancels the prompts asked for, as it would close them once drawn.
import type { ModalResult } from '../ui'
import type { BrowserUi, BrowserUiOptions, PromptOwner } from './ui'
import { lazyModule } from '../lazy-module'
import { PROMPT_LOAD_FAILED, showPlainToast } from './ui-plain-toast'

export interface BrowserUiOnUse extends BrowserUi {
  /** Loads the prompts' code, the toast's and the dialog's and action sheet's, so that they show offline too. */
  warm(): Promise<void>
}

type PromptKind = 'preview' | 'sheet' | 'modal'

/** A call made before the code is in. */
interface Waiting {
  owner: PromptOwner | null
  run(ui: BrowserUi): void
  /** A prompt: what it is, and how it answers when it is cancelled or its code fails to load. */
  prompt?: { kind: PromptKind; cancel(): void; fail(): void }
  /** A toast's text, shown without Vant when the code fails to load. */
  toast?: { text: string; duration?: number }
  /** A loading indicator. */
  loading?: true
}

// A back press closes a picture preview before a sheet, a sheet before a dialog.
const TOPMOST_FIRST: readonly PromptKind[] = ['preview', 'sheet', 'modal']

export function createBrowserUiOnUse(
  options: BrowserUiOptions = {},
  load = () => import('./ui'),
  prefetchToast: () => Promise<unknown> = () => import('./ui-toast'),
): BrowserUiOnUse {
  let ui: BrowserUi | null = null
  let waiting: Waiting[] = []
  // While the waiting calls are handed over, the page each was made on.
  let handingOver: { owner: PromptOwner | null } | null = null
  const ownerNow = () => options.pageOnTop?.() ?? null

  const loadUi = lazyModule(async () => {
    const module = await load()
    if (!ui) {
      ui = module.createBrowserUi({ ...options, pageOnTop: () => (handingOver ? handingOver.owner : ownerNow()) })
      const calls = waiting
      waiting = []
      for (const call of calls) {
        handingOver = { owner: call.owner }
        try {
          call.run(ui)
        } finally {
          handingOver = null
        }
      }
    }
    return module
  })

  // One answer to a load's failure, however many calls wait on it.
  let starting: Promise<unknown> | null = null
  function start(): void {
    starting ??= loadUi()
      .catch((error: unknown) => {
        console.error('[platform/browser/ui] loading the prompts failed', error)
        const calls = waiting
        waiting = []
        if (calls.some((call) => call.prompt)) showPlainToast(PROMPT_LOAD_FAILED)
        for (const call of calls) {
          if (call.toast) showPlainToast(call.toast.text, call.toast.duration)
          call.prompt?.fail()
        }
      })
      .finally(() => (starting = null))
  }

  function later(call: Waiting): void {
    waiting.push(call)
    start()
    // The toast's own code is fetched beside the prompts', not after it.
    if (call.toast || call.loading) void prefetchToast().catch(() => undefined)
  }

  /** Takes a waiting prompt out, answering as cancelled. */
  function cancel(call: Waiting): void {
    waiting = waiting.filter((other) => other !== call)
    call.prompt?.cancel()
  }

  const owned = (run: (ui: BrowserUi) => void, extra: Partial<Waiting> = {}): Waiting => ({ owner: ownerNow(), run, ...extra })

  function prompt<T>(kind: PromptKind, run: (ui: BrowserUi) => Promise<T>, cancelled: () => T | Error, failed: () => Error | T): Promise<T> {
    if (ui) return run(ui)
    return new Promise<T>((resolve, reject) => {
      const settle = (answer: T | Error) => (answer instanceof Error ? reject(answer) : resolve(answer))
      const call = owned((loaded) => run(loaded).then(resolve, reject), {
        prompt: { kind, cancel: () => settle(cancelled()), fail: () => settle(failed()) },
      })
      // A newer sheet takes the place of the one asked for before it.
      if (kind === 'sheet') waiting.filter((other) => other.prompt?.kind === 'sheet').forEach(cancel)
      later(call)
    })
  }

  const cancelledModal = (editable: boolean | undefined, content: string | undefined) => (): ModalResult =>
    editable ? { confirm: false, cancel: true, content: content ?? '' } : { confirm: false, cancel: true }

  return {
    showToast(toast) {
      if (ui) ui.showToast(toast)
      else later(owned((loaded) => loaded.showToast(toast), { toast: { text: String(toast.title ?? ''), duration: toast.duration ?? 1500 } }))
    },
    hideToast() {
      if (ui) ui.hideToast()
      else later(owned((loaded) => loaded.hideToast()))
    },
    showLoading(loading) {
      if (ui) ui.showLoading(loading)
      else later(owned((loaded) => loaded.showLoading(loading), { loading: true }))
    },
    hideLoading() {
      if (ui) ui.hideLoading()
      else later(owned((loaded) => loaded.hideLoading()))
    },
    showModal: (modal) =>
      prompt('modal', (loaded) => loaded.showModal(modal), cancelledModal(modal.editable, modal.content), cancelledModal(modal.editable, modal.content)),
    showActionSheet: (sheet) =>
      prompt(
        'sheet',
        (loaded) => loaded.showActionSheet(sheet),
        () => new Error('showActionSheet:fail cancel'),
        () => new Error('showActionSheet:fail cancel'),
      ),
    previewImage: (preview) =>
      prompt(
        'preview',
        (loaded) => loaded.previewImage(preview),
        () => undefined,
        () => new Error('previewImage:fail the preview could not be loaded'),
      ),
    dismissTopmost() {
      if (ui) return ui.dismissTopmost()
      for (const kind of TOPMOST_FIRST) {
        const ofKind = waiting.filter((call) => call.prompt?.kind === kind)
        // Dialogs show one after another: the first asked for is the one on top.
        const top = kind === 'modal' ? ofKind[0] : ofKind[ofKind.length - 1]
        if (top) {
          cancel(top)
          return true
        }
      }
      return false
    },
    closePromptsOfClosedPages() {
      if (ui) {
        ui.closePromptsOfClosedPages()
        return
      }
      waiting.filter((call) => call.prompt && call.owner?.unloaded).forEach(cancel)
    },
    warm: () => loadUi().then((module) => Promise.all([module.warmToasts(), module.warmPrompts()]).then(() => undefined)),
  }
}
