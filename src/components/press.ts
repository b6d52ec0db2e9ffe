// One way to make an element that is not a <button> work as one: a Tab stop with a role, Enter (and Space for
// buttons, switches and tabs) acting as its tap, and an optional Chinese name.
import type { Directive, DirectiveBinding } from 'vue'

/** `v-press` (a button), `v-press="'点赞，45'"` (named), `v-press:tab` / `v-press:switch` / `v-press:link`. */
export type PressBinding = DirectiveBinding<string | undefined, 'button' | 'tab' | 'switch' | 'link' | 'checkbox'>

const handlers = new WeakMap<HTMLElement, (event: KeyboardEvent) => void>()

// Space acts on key up, as a button does, and does not scroll the page on key down.
function onKey(el: HTMLElement, event: KeyboardEvent): void {
  if (event.target !== el || event.altKey || event.ctrlKey || event.metaKey) return
  const role = el.getAttribute('role')
  if (event.type === 'keydown' && event.key === 'Enter' && !event.repeat) {
    event.preventDefault()
    el.click()
  } else if ((event.key === ' ' || event.key === 'Spacebar') && role !== 'link') {
    event.preventDefault()
    if (event.type === 'keyup') el.click()
  }
}

function apply(el: HTMLElement, binding: PressBinding): void {
  const role = binding.arg ?? 'button'
  if (el.getAttribute('role') !== role) el.setAttribute('role', role)
  if (!el.hasAttribute('tabindex')) el.tabIndex = 0
  if (binding.value) el.setAttribute('aria-label', binding.value)
  else if (binding.oldValue) el.removeAttribute('aria-label')
}

export const vPress: Directive<HTMLElement, string | undefined, 'button' | 'tab' | 'switch' | 'link' | 'checkbox'> = {
  mounted(el, binding) {
    apply(el, binding)
    const handler = (event: KeyboardEvent) => onKey(el, event)
    handlers.set(el, handler)
    el.addEventListener('keydown', handler)
    el.addEventListener('keyup', handler)
  },
  updated(el, binding) {
    apply(el, binding)
  },
  unmounted(el) {
    const handler = handlers.get(el)
    if (!handler) return
    el.removeEventListener('keydown', handler)
    el.removeEventListener('keyup', handler)
    handlers.delete(el)
  },
}
