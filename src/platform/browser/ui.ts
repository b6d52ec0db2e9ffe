import { reactive } from 'vue'
// Vant's components and their style sheets come on first use: the toast with ./ui-toast; the dialog and the
// action sheet with ./ui-prompts; the picture preview with ./ui-preview. Each names Vant's
// base sheet (its variables) with its own.
import { clearTimer, setTimer } from '../clock'
import { lazyModule } from '../lazy-module'
import { PROMPT_LOAD_FAILED, overlayRoot, showPlainToast } from './ui-plain-toast'
import { rememberFocus } from '../focus'
import type { ActionSheetOptions, ModalOptions, ModalResult, PreviewImageOptions, ToastOptions, UiService } from '../ui'

export interface BrowserUi extends UiService {
  /** Closes the topmost dialog, sheet or picture preview, as a system back press would; false when none is open. */
  dismissTopmost(): boolean
  /** Closes the dialogs, sheets and picture previews whose page has closed; a waiting dialog answers cancel. */
  closePromptsOfClosedPages(): void
}

/** A page as far as its prompts care: whether it has closed. */
export interface PromptOwner {
  readonly unloaded: boolean
}

export interface BrowserUiOptions {
  /** The page on screen: it owns the prompts opened now. */
  pageOnTop?: () => PromptOwner | null
  /** Tells the pages a prompt lies over `owner` until the returned function is called (the system back closes it). */
  openLayer?: (close: () => void, owner: PromptOwner | null) => () => void
}

type Preview = typeof import('./ui-preview')
type Prompts = typeof import('./ui-prompts')
type Toasts = typeof import('./ui-toast')

/** Loads Vant's toast once; a failed load is tried again next time. */
const loadToasts = lazyModule(() => import('./ui-toast'))
let toasts: Toasts | null = null

/** Loads the toast ahead, so that a toast about the network does not itself need it. */
export function warmToasts(): Promise<void> {
  return loadToasts().then((loaded) => {
    toasts = loaded
  })
}

/**
 * Runs `run` on Vant's toast: at once when it is loaded, else once it is, in the order of the calls. When it
 * cannot be loaded, `message` (a toast's text) is shown without it.
 */
function withToasts(run: (loaded: Toasts) => void, message?: { text: string; duration?: number }): void {
  if (toasts) {
    run(toasts)
    return
  }
  loadToasts().then(
    (loaded) => {
      toasts = loaded
      run(loaded)
    },
    (error: unknown) => {
      console.error('[platform/browser/ui] loading the toast failed', error)
      if (message) showPlainToast(message.text, message.duration)
    },
  )
}

/** A text toast, as the prompts' load failure shows it. */
function showTextToast(text: string): void {
  withToasts((loaded) => loaded.showToast({ message: text, type: 'text' }), { text })
}

/** Loads the dialog and the action sheet once; a failed load is tried again next time. */
const loadPrompts = lazyModule(() => import('./ui-prompts'))

/** Loads the dialog's and the action sheet's code ahead, so that they show offline too. */
export function warmPrompts(): Promise<void> {
  return loadPrompts().then(() => undefined)
}

/** Hands the prompts to `mount` once loaded; a failed load tells the user and calls `failed`. */
function whenPromptsLoaded(what: string, mount: (prompts: Prompts) => void, failed: () => void): void {
  loadPrompts().then(mount, (error: unknown) => {
    console.error(`[platform/browser/ui] loading the ${what} failed`, error)
    showTextToast(PROMPT_LOAD_FAILED)
    failed()
  })
}

/** Loads the picture preview once; a failed load is tried again next time. */
const loadPreview = lazyModule(() => import('./ui-preview'))

/** After its closing animation a prompt reports closed; if it never does, it is removed anyway. */
const CLOSED_FALLBACK_MS = 1000

/** Removes a closing prompt after its animation (or the fallback delay). */
function removeAfterClose(remove: () => void): () => void {
  const timer = setTimer(remove, CLOSED_FALLBACK_MS)
  return () => {
    clearTimer(timer)
    remove()
  }
}

const TOAST_TYPES = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

/** What the prompts on screen and waiting are: one state for every prompt of a browser UI. */
interface PromptState {
  ownerNow(): PromptOwner | null
  openLayer(close: () => void, owner: PromptOwner | null): () => void
  // One toast at a time, as on the phone: a loading indicator and a toast replace each other.
  toastKind: 'toast' | 'loading' | null
  // Modals show one after another; none is dropped.
  modalQueue: Array<{ options: ModalOptions; resolve: (result: ModalResult) => void; owner: PromptOwner | null }>
  modalCancel: (() => void) | null
  modalOwner: PromptOwner | null
  sheetCancel: (() => void) | null
  sheetOwner: PromptOwner | null
  preview: { close(): void } | null
  previewOwner: PromptOwner | null
}

/** Shows the next waiting modal, if any. */
function nextModal(ui: PromptState): void {
  const job = ui.modalQueue.shift()
  if (!job) return
  const { options } = job
  const state = reactive({ show: true, text: options.editable ? (options.content ?? '') : '' })
  let settled = false
  let remove: (() => void) | null = null
  let onClosed: () => void = () => {}
  const finish = (confirm: boolean) => {
    if (settled) return
    settled = true
    ui.modalCancel = null
    releaseLayer()
    state.show = false
    // Answered before it was drawn: nothing to wait for.
    if (remove) {
      const mounted = remove
      onClosed = removeAfterClose(() => {
        mounted()
        nextModal(ui)
      })
    } else nextModal(ui)
    const result: ModalResult = { confirm, cancel: !confirm }
    if (options.editable) result.content = state.text
    job.resolve(result)
  }
  ui.modalCancel = () => finish(false)
  ui.modalOwner = job.owner
  const releaseLayer = ui.openLayer(ui.modalCancel, job.owner)
  whenPromptsLoaded(
    'dialog',
    (prompts) => {
      if (!settled) remove = prompts.mountModal(overlayRoot(), state, options, { finish, closed: () => onClosed() })
    },
    () => finish(false),
  )
}

/** Draws an action sheet; a newer one cancels the one on screen. */
function showActionSheetIn(ui: PromptState, options: ActionSheetOptions): Promise<{ tapIndex: number }> {
  const items = Array.isArray(options.itemList) ? options.itemList.map((item) => String(item)) : []
  if (items.length === 0) return Promise.reject(new Error('showActionSheet:fail itemList is required'))
  ui.sheetCancel?.()
  return new Promise((resolve, reject) => {
    const state = reactive({ show: true })
    let settled = false
    let remove: (() => void) | null = null
    let onClosed: () => void = () => {}
    const finish = (tapIndex: number | null) => {
      if (settled) return
      settled = true
      if (ui.sheetCancel === cancel) ui.sheetCancel = null
      releaseLayer()
      state.show = false
      if (remove) onClosed = removeAfterClose(remove)
      if (tapIndex === null) reject(new Error('showActionSheet:fail cancel'))
      else resolve({ tapIndex })
    }
    const cancel = () => finish(null)
    ui.sheetCancel = cancel
    ui.sheetOwner = ui.ownerNow()
    const releaseLayer = ui.openLayer(cancel, ui.sheetOwner)
    whenPromptsLoaded(
      'action sheet',
      (prompts) => {
        if (!settled) {
          const sheet = { title: options.title, items, itemColor: options.itemColor }
          remove = prompts.mountSheet(overlayRoot(), state, sheet, { finish, closed: () => onClosed() })
        }
      },
      () => finish(null),
    )
  })
}

/** Shows pictures full screen; a back press while the preview is on its way cancels it. */
async function previewImageIn(ui: PromptState, options: PreviewImageOptions): Promise<void> {
  const urls = Array.isArray(options.urls) ? options.urls.filter((url) => typeof url === 'string' && url) : []
  if (urls.length === 0) throw new Error('previewImage:fail urls is required')
  const { current } = options
  const index =
    typeof current === 'number'
      ? Math.min(Math.max(0, Math.floor(current)), urls.length - 1)
      : Math.max(0, typeof current === 'string' ? urls.indexOf(current) : 0)
  // A back press while the preview is on its way cancels it.
  let cancelled = false
  const pending = {
    close() {
      cancelled = true
    },
  }
  ui.preview = pending
  ui.previewOwner = ui.ownerNow()
  // This preview, on its way and then on screen.
  let mine: { close(): void } = pending
  const focus = rememberFocus()
  const releaseLayer = ui.openLayer(() => {
    if (ui.preview === mine) ui.preview = null
    mine.close()
  }, ui.previewOwner)
  let loaded: Preview
  try {
    loaded = await loadPreview()
  } catch {
    if (ui.preview === pending) ui.preview = null
    releaseLayer()
    throw new Error('previewImage:fail the preview could not be loaded')
  }
  if (cancelled) {
    releaseLayer()
    return
  }
  const shown = loaded.showImagePreview({
    images: urls,
    startPosition: index,
    closeOnPopstate: false,
    // Opaque: the page's title must not read through behind the counter.
    overlayStyle: { background: '#000000' },
    onClose: () => {
      if (ui.preview === shown) ui.preview = null
      releaseLayer()
      focus.giveBack(document.querySelector<HTMLElement>('.van-image-preview'))
    },
  }) as { close(): void } | undefined
  requestAnimationFrame(() => {
    if (ui.preview === shown) focus.moveInto(document.querySelector<HTMLElement>('.van-image-preview'))
  })
  if (shown) mine = shown
  else releaseLayer()
  if (ui.preview === pending) ui.preview = shown ?? null
}

export function createBrowserUi(options: BrowserUiOptions = {}): BrowserUi {
  const closed = (owner: PromptOwner | null): boolean => owner !== null && owner.unloaded
  const ui: PromptState = {
    ownerNow: () => options.pageOnTop?.() ?? null,
    openLayer: (close, owner) => options.openLayer?.(close, owner) ?? (() => {}),
    toastKind: null,
    modalQueue: [],
    modalCancel: null,
    modalOwner: null,
    sheetCancel: null,
    sheetOwner: null,
    preview: null,
    previewOwner: null,
  }

  return {
    showToast(options: ToastOptions) {
      ui.toastKind = 'toast'
      const message = String(options.title ?? '')
      const duration = options.duration ?? 1500
      withToasts(
        (loaded) =>
          loaded.showToast({
            message,
            type: TOAST_TYPES[options.icon ?? 'none'] ?? 'text',
            duration,
            forbidClick: options.mask === true,
            wordBreak: 'break-word',
          }),
        { text: message, duration },
      )
    },
    hideToast() {
      if (ui.toastKind === 'toast') withToasts((loaded) => loaded.closeToast())
      ui.toastKind = null
    },
    showModal(options) {
      return new Promise((resolve) => {
        ui.modalQueue.push({ options: { ...options }, resolve, owner: ui.ownerNow() })
        if (!ui.modalCancel) nextModal(ui)
      })
    },
    showLoading(options) {
      ui.toastKind = 'loading'
      withToasts((loaded) => loaded.showLoadingToast({ message: options?.title ?? '', duration: 0, forbidClick: options?.mask === true }))
    },
    hideLoading() {
      // A toast shown after the loading indicator stays.
      if (ui.toastKind === 'loading') withToasts((loaded) => loaded.closeToast())
      if (ui.toastKind === 'loading') ui.toastKind = null
    },
    showActionSheet: (sheetOptions) => showActionSheetIn(ui, sheetOptions),
    previewImage: (previewOptions) => previewImageIn(ui, previewOptions),
    dismissTopmost() {
      if (ui.preview) {
        const open = ui.preview
        ui.preview = null
        open.close()
        return true
      }
      if (ui.sheetCancel) {
        ui.sheetCancel()
        return true
      }
      if (ui.modalCancel) {
        ui.modalCancel()
        return true
      }
      return false
    },
    closePromptsOfClosedPages() {
      if (ui.preview && closed(ui.previewOwner)) {
        const open = ui.preview
        ui.preview = null
        open.close()
      }
      if (ui.sheetCancel && closed(ui.sheetOwner)) ui.sheetCancel()
      // Waiting dialogs of a closed page are never shown.
      for (let i = ui.modalQueue.length - 1; i >= 0; i--) {
        const job = ui.modalQueue[i]!
        if (!closed(job.owner)) continue
        ui.modalQueue.splice(i, 1)
        const result: ModalResult = { confirm: false, cancel: true }
        if (job.options.editable) result.content = job.options.content ?? ''
        job.resolve(result)
      }
      if (ui.modalCancel && closed(ui.modalOwner)) ui.modalCancel()
    },
  }
}
