// What the prompts need without their code: where they are mounted, and a toast drawn without Vant, for when a
// prompt's code cannot be loaded, so that the message is not lost.
import { setTimer } from '../clock'

/** Mounted prompts go into the phone frame, so that bottom sheets sit at the bottom of the frame. */
export function overlayRoot(): HTMLElement {
  return document.querySelector<HTMLElement>('[data-phone-frame]') ?? document.body
}

/** What a prompt whose code could not be loaded says. */
export const PROMPT_LOAD_FAILED = '加载失败，请重试'

/** How long the stand-in toast of a failed load stays. */
const PLAIN_TOAST_MS = 2000

/** The toast's text without Vant. */
export function showPlainToast(message: string, duration = PLAIN_TOAST_MS): void {
  if (!message) return
  const box = document.createElement('div')
  box.className = 'platform-plain-toast'
  box.setAttribute('role', 'alert')
  box.textContent = message
  box.style.cssText =
    'position:fixed;left:50%;top:50%;transform:translate(-50%,-50%);z-index:3000;max-width:70%;padding:8px 12px;' +
    'border-radius:8px;background:rgba(0,0,0,0.7);color:#fff;font-size:14px;line-height:20px;text-align:center;word-break:break-word;pointer-events:none;'
  overlayRoot().appendChild(box)
  setTimer(() => box.remove(), duration > 0 ? duration : PLAIN_TOAST_MS)
}
