import { createApp, h, reactive, type VNode } from 'vue'
// From the components' own modules, so that the bundler sees which of Vant's components the start-up needs.
import { closeToast, showLoadingToast, showToast as showVantToast } from 'vant/es/toast'
// The components' style sheets, named one by one (their style/index.mjs would import CSS from JS).
// The dialog and the action sheet come on first use, with ./ui-prompts; the icon font and the picture
// preview with ./ui-preview.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import { clearTimer, setTimer } from '../clock'
import type { ModalOptions, ModalResult, ToastOptions, UiService } from '../ui'

export interface BrowserUi extends UiService {
  /** Closes the topmost dialog, sheet or picture preview, as a system back press would; false when none is open. */
  dismissTopmost(): boolean
}

/** Mounted prompts go into the phone frame, so that bottom sheets sit at the bottom of the frame. */
function overlayRoot(): HTMLElement {
  return document.querySelector<HTMLElement>('[data-phone-frame]') ?? document.body
}

type Preview = typeof import('./ui-preview')
type Prompts = typeof import('./ui-prompts')

let promptsModule: Promise<Prompts> | null = null

const PROMPT_LOAD_FAILED = '加载失败，请重试'

/** Loads the dialog and the action sheet once; a failed load is tried again next time. */
function loadPrompts(): Promise<Prompts> {
  promptsModule ??= import('./ui-prompts').catch((error: unknown) => {
    promptsModule = null
    throw error
  })
  return promptsModule
}

/** Hands the prompts to `mount` once loaded; a failed load tells the user and calls `failed`. */
function whenPromptsLoaded(what: string, mount: (prompts: Prompts) => void, failed: () => void): void {
  loadPrompts().then(mount, (error: unknown) => {
    console.error(`[platform/browser/ui] loading the ${what} failed`, error)
    showVantToast({ message: PROMPT_LOAD_FAILED, type: 'text' })
    failed()
  })
}

let previewModule: Promise<Preview> | null = null

/** Loads the picture preview and the icon font once; a failed load is tried again next time. */
function loadPreview(): Promise<Preview> {
  previewModule ??= import('./ui-preview').catch((error: unknown) => {
    previewModule = null
    throw error
  })
  return previewModule
}

/** Prompts that draw an icon fetch the font; until it arrives the icon's place stays empty. */
function needIcons(): void {
  loadPreview().catch((error: unknown) => console.error('[platform/browser/ui] loading the icon font failed', error))
}

/** After its closing animation a prompt reports closed; if it never does, it is removed anyway. */
const CLOSED_FALLBACK_MS = 1000

/** Mounts a one-off prompt; the returned function removes it once. */
function mountPrompt(render: () => VNode): () => void {
  const container = document.createElement('div')
  overlayRoot().appendChild(container)
  const app = createApp({ render })
  app.mount(container)
  let mounted = true
  return () => {
    if (!mounted) return
    mounted = false
    app.unmount()
    container.remove()
  }
}

/** Removes a closing prompt after its animation (or the fallback delay). */
function removeAfterClose(remove: () => void): () => void {
  const timer = setTimer(remove, CLOSED_FALLBACK_MS)
  return () => {
    clearTimer(timer)
    remove()
  }
}

const TOAST_TYPES = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

export function createBrowserUi(): BrowserUi {
  // One toast at a time, as on the phone: a loading indicator and a toast replace each other.
  let toastKind: 'toast' | 'loading' | null = null

  // Modals show one after another; none is dropped.
  const modalQueue: Array<{ options: ModalOptions; resolve: (result: ModalResult) => void }> = []
  let modalCancel: (() => void) | null = null
  let sheetCancel: (() => void) | null = null
  let preview: { close(): void } | null = null

  function nextModal(): void {
    const job = modalQueue.shift()
    if (!job) return
    const { options } = job
    const state = reactive({ show: true, text: options.editable ? (options.content ?? '') : '' })
    let settled = false
    let remove: (() => void) | null = null
    let onClosed: () => void = () => {}
    const finish = (confirm: boolean) => {
      if (settled) return
      settled = true
      modalCancel = null
      state.show = false
      // Answered before it was drawn: nothing to wait for.
      if (remove) {
        const mounted = remove
        onClosed = removeAfterClose(() => {
          mounted()
          nextModal()
        })
      } else nextModal()
      const result: ModalResult = { confirm, cancel: !confirm }
      if (options.editable) result.content = state.text
      job.resolve(result)
    }
    modalCancel = () => finish(false)
    whenPromptsLoaded(
      'dialog',
      ({ Dialog }) => {
        if (!settled) remove = mountModal(Dialog)
      },
      () => finish(false),
    )
    const mountModal = (Dialog: Prompts['Dialog']) =>
      mountPrompt(() =>
        h(
          Dialog,
          {
            show: state.show,
            title: options.title ?? '',
            message: options.editable ? undefined : (options.content ?? ''),
            showCancelButton: options.showCancel !== false,
            cancelButtonText: options.cancelText || '取消',
            confirmButtonText: options.confirmText || '确定',
            cancelButtonColor: options.cancelColor,
            confirmButtonColor: options.confirmColor,
            closeOnPopstate: false,
            keyboardEnabled: false,
            onConfirm: () => finish(true),
            onCancel: () => finish(false),
            'onUpdate:show': (show: boolean) => {
              if (!show) finish(false)
            },
            onClosed: () => onClosed(),
          },
          options.editable
            ? {
                default: () =>
                  h('div', { style: 'padding: 16px 24px 8px' }, [
                    h('input', {
                      class: 'platform-modal-input',
                      style:
                        'width: 100%; box-sizing: border-box; height: 36px; padding: 0 10px; border: 1px solid #dcdee0; border-radius: 4px; font-size: 14px;',
                      value: state.text,
                      placeholder: options.placeholderText ?? '',
                      onInput: (event: Event) => {
                        state.text = (event.target as HTMLInputElement).value
                      },
                    }),
                  ]),
              }
            : undefined,
        ),
      )
  }

  return {
    showToast(options: ToastOptions) {
      toastKind = 'toast'
      if (options.icon === 'success' || options.icon === 'error') needIcons()
      showVantToast({
        message: String(options.title ?? ''),
        type: TOAST_TYPES[options.icon ?? 'none'] ?? 'text',
        duration: options.duration ?? 1500,
        forbidClick: options.mask === true,
        wordBreak: 'break-word',
      })
    },
    hideToast() {
      if (toastKind === 'toast') closeToast()
      toastKind = null
    },
    showModal(options) {
      return new Promise((resolve) => {
        modalQueue.push({ options: { ...options }, resolve })
        if (!modalCancel) nextModal()
      })
    },
    showLoading(options) {
      toastKind = 'loading'
      showLoadingToast({ message: options?.title ?? '', duration: 0, forbidClick: options?.mask === true })
    },
    hideLoading() {
      // A toast shown after the loading indicator stays.
      if (toastKind === 'loading') closeToast()
      if (toastKind === 'loading') toastKind = null
    },
    showActionSheet(options) {
      const items = Array.isArray(options.itemList) ? options.itemList.map((item) => String(item)) : []
      if (items.length === 0) return Promise.reject(new Error('showActionSheet:fail itemList is required'))
      sheetCancel?.()
      // A titled sheet draws a close icon.
      if (options.title) needIcons()
      return new Promise((resolve, reject) => {
        const state = reactive({ show: true })
        let settled = false
        let remove: (() => void) | null = null
        let onClosed: () => void = () => {}
        const finish = (tapIndex: number | null) => {
          if (settled) return
          settled = true
          if (sheetCancel === cancel) sheetCancel = null
          state.show = false
          if (remove) onClosed = removeAfterClose(remove)
          if (tapIndex === null) reject(new Error('showActionSheet:fail cancel'))
          else resolve({ tapIndex })
        }
        const cancel = () => finish(null)
        sheetCancel = cancel
        whenPromptsLoaded(
          'action sheet',
          ({ ActionSheet }) => {
            if (!settled) remove = mountSheet(ActionSheet)
          },
          () => finish(null),
        )
        const mountSheet = (ActionSheet: Prompts['ActionSheet']) =>
          mountPrompt(() =>
            h(ActionSheet, {
              show: state.show,
              title: options.title || undefined,
              actions: items.map((name) => ({ name, color: options.itemColor })),
              cancelText: '取消',
              closeOnClickAction: false,
              closeOnPopstate: false,
              onSelect: (_action: unknown, index: number) => finish(index),
              onCancel: () => finish(null),
              'onUpdate:show': (show: boolean) => {
                if (!show) finish(null)
              },
              onClosed: () => onClosed(),
            }),
          )
      })
    },
    async previewImage(options) {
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
      preview = pending
      let loaded: Preview
      try {
        loaded = await loadPreview()
      } catch {
        if (preview === pending) preview = null
        throw new Error('previewImage:fail the preview could not be loaded')
      }
      if (cancelled) return
      const shown = loaded.showImagePreview({
        images: urls,
        startPosition: index,
        closeOnPopstate: false,
        // Opaque: the page's title must not read through behind the counter.
        overlayStyle: { background: '#000000' },
        onClose: () => {
          if (preview === shown) preview = null
        },
      }) as { close(): void } | undefined
      if (preview === pending) preview = shown ?? null
    },
    dismissTopmost() {
      if (preview) {
        const open = preview
        preview = null
        open.close()
        return true
      }
      if (sheetCancel) {
        sheetCancel()
        return true
      }
      if (modalCancel) {
        modalCancel()
        return true
      }
      return false
    },
  }
}
