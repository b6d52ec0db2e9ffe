// Loaded on first use: Vant's toast with its pop-up and overlay, which the start page does not show.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/badge/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import { FAIL_GLYPH, SUCCESS_GLYPH } from './ui-glyphs'
import { showToast as showVantToast, type ToastOptions } from 'vant/es/toast'

export { closeToast, showLoadingToast } from 'vant/es/toast'

const TOAST_ICONS: Partial<Record<string, string>> = { success: SUCCESS_GLYPH, fail: FAIL_GLYPH }

/** Vant's toast, its success and failure marks drawn from the app's glyphs. */
export function showToast(options: ToastOptions): ReturnType<typeof showVantToast> {
  const icon = options.icon ?? TOAST_ICONS[options.type ?? '']
  return showVantToast(icon ? { ...options, icon } : options)
}
