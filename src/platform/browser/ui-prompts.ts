// Loaded on first use: the dialog and the action sheet, which the start page does not show, and how they are
// drawn; what is open and how it is answered stays with the browser UI (./ui), which loads this.
import { createApp, h, type VNode } from 'vue'
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/action-sheet/index.css'
import { ActionSheet } from 'vant/es/action-sheet'
import { Dialog } from 'vant/es/dialog'
import { CLOSE_GLYPH } from './ui-glyphs'
import { rememberFocus } from '../focus'
import type { ModalOptions } from '../ui'

export { ActionSheet, Dialog }

/** Mounts a one-off prompt into `root`; the returned function removes it once. */
function mountPrompt(root: HTMLElement, render: () => VNode): () => void {
  const container = document.createElement('div')
  root.appendChild(container)
  // Focus goes into the prompt once drawn and back to what had it when it goes.
  const focus = rememberFocus()
  const app = createApp({ render })
  app.mount(container)
  let mounted = true
  requestAnimationFrame(() => {
    if (mounted) focus.moveInto(container.querySelector<HTMLElement>('.van-popup'))
  })
  return () => {
    if (!mounted) return
    mounted = false
    focus.giveBack(container)
    app.unmount()
    container.remove()
  }
}

/** What the prompt reports: an answer, and the end of its closing animation. */
interface PromptEvents<A> {
  finish(answer: A): void
  closed(): void
}

/** Draws the modal from its reactive state (`text` is the editable field's); returns its removal. */
export function mountModal(
  root: HTMLElement,
  state: { show: boolean; text: string },
  options: ModalOptions,
  on: PromptEvents<boolean>,
): () => void {
  return mountPrompt(root, () =>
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
        onConfirm: () => on.finish(true),
        onCancel: () => on.finish(false),
        'onUpdate:show': (show: boolean) => {
          if (!show) on.finish(false)
        },
        onClosed: () => on.closed(),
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

/** Draws the action sheet from its reactive state; the answer is the tapped row, null for a dismissal. */
export function mountSheet(
  root: HTMLElement,
  state: { show: boolean },
  sheet: { title?: string; items: readonly string[]; itemColor?: string },
  on: PromptEvents<number | null>,
): () => void {
  return mountPrompt(root, () =>
    h(ActionSheet, {
      show: state.show,
      title: sheet.title || undefined,
      closeIcon: CLOSE_GLYPH,
      actions: sheet.items.map((name) => ({ name, color: sheet.itemColor })),
      cancelText: '取消',
      closeOnClickAction: false,
      closeOnPopstate: false,
      onSelect: (_action: unknown, index: number) => on.finish(index),
      onCancel: () => on.finish(null),
      'onUpdate:show': (show: boolean) => {
        if (!show) on.finish(null)
      },
      onClosed: () => on.closed(),
    }),
  )
}
