import { inject, type InjectionKey, type Ref } from 'vue'

/**
 * A layer of the page frame outside its scroller and pull-down track. Fixed bars teleport into it: the pull-down
 * track is transformed while it moves, and a transformed ancestor would carry a fixed element along.
 */
export const PAGE_FIXED_LAYER: InjectionKey<Ref<HTMLElement | null>> = Symbol('pelomir-page-fixed-layer')

/** The calling page's fixed layer; null outside a page frame (the bar then stays where it is rendered). */
export function usePageFixedLayer(): Ref<HTMLElement | null> | null {
  return inject(PAGE_FIXED_LAYER, null)
}
