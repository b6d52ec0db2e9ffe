/*
 * Routes toasts, dialogs, loading indicators, action sheets and image previews to whichever
 * implementation was installed. The exported functions look the service up at each call, so
 * installing another one takes effect from the next call, and calling before any install throws.
 */
import { defineService } from './service'

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  /** Milliseconds; default 1500. */
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  cancelColor?: string
  confirmColor?: string
  /** Shows a text field; its text comes back as `content`. */
  editable?: boolean
  placeholderText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  /**
   * Optional even after a confirm, so callers must allow for undefined.
   */
  content?: string
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

export interface ActionSheetOptions {
  /**
   * The result's tapIndex refers to this list, so keep the same order when mapping the answer back
   * to an action.
   */
  itemList: string[]
  itemColor?: string
  title?: string
}

export interface PreviewImageOptions {
  urls: string[]
  /** Index or URL of the first picture shown. */
  current?: number | string
}

export interface UiService {
  showToast(options: ToastOptions): void
  hideToast(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  showLoading(options?: LoadingOptions): void
  hideLoading(): void
  /** Resolves with the tapped index; rejects with Error("showActionSheet:fail cancel") when dismissed. */
  showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }>
  previewImage(options: PreviewImageOptions): Promise<void>
}

const slot = defineService<UiService>('ui')
export const installUi = slot.install

export const showToast = (options: ToastOptions): void => slot.get().showToast(options)
export const hideToast = (): void => slot.get().hideToast()
/**
 * Without an installed service this throws at the call itself instead of returning a rejected
 * promise, so a .catch on the result would not see it.
 */
export const showModal = (options: ModalOptions): Promise<ModalResult> => slot.get().showModal(options)
/**
 * Options left out reach the service as undefined; an implementation has to cope with that.
 */
export const showLoading = (options?: LoadingOptions): void => slot.get().showLoading(options)
export const hideLoading = (): void => slot.get().hideLoading()
export const showActionSheet = (options: ActionSheetOptions): Promise<{ tapIndex: number }> =>
  slot.get().showActionSheet(options)
export const previewImage = (options: PreviewImageOptions): Promise<void> => slot.get().previewImage(options)
