// The user's motion preference: carousels do not turn by themselves when less motion is asked for.
import { readonly, ref, type Ref } from 'vue'

let reduced: Ref<boolean> | null = null

/** Whether the system asks for reduced motion; follows a change of the setting. */
export function useReducedMotion(): Readonly<Ref<boolean>> {
  if (!reduced) {
    const query = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null
    const value = ref(query?.matches ?? false)
    query?.addEventListener?.('change', (event) => {
      value.value = event.matches
    })
    reduced = value
  }
  return readonly(reduced)
}
