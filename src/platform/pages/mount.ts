import { shallowRef, type ComponentPublicInstance, type ShallowRef } from 'vue'
import type { PageRecord } from './runtime-types'

/** How the page runtime puts pages on the screen. */
export interface PageMountAdapter {
  /** Resolves once the page's component tree is mounted, so its hooks are registered. */
  mount(page: PageRecord): Promise<void>
  unmount(page: PageRecord): void
}

/** The pages a PageHost renders; without a host attached it mounts nothing and resolves at once. */
export interface VueMount extends PageMountAdapter {
  /** Live pages in the order they were opened (hidden ones included). */
  readonly pages: ShallowRef<readonly PageRecord[]>
  /** A host renders the pages from now on; the returned function detaches it. */
  attach(): () => void
  /** The host reports a page's component as mounted. */
  mounted(page: PageRecord, vm: ComponentPublicInstance | null): void
}

export function createVueMount(): VueMount {
  const pages = shallowRef<readonly PageRecord[]>([])
  const pending = new Map<number, () => void>()
  let hosts = 0

  const settle = (page: PageRecord) => {
    const resolve = pending.get(page.id)
    pending.delete(page.id)
    resolve?.()
  }

  return {
    pages,
    mount(page) {
      pages.value = [...pages.value, page]
      if (hosts === 0) return Promise.resolve()
      return new Promise<void>((resolve) => pending.set(page.id, resolve))
    },
    unmount(page) {
      pages.value = pages.value.filter((item) => item !== page)
      settle(page)
    },
    mounted(page, vm) {
      page.$vm = vm
      settle(page)
    },
    attach() {
      hosts++
      let attached = true
      return () => {
        if (!attached) return
        attached = false
        hosts--
        // Nobody will render the waiting pages any more: let their navigations finish.
        if (hosts === 0) for (const resolve of [...pending.values()]) resolve()
        if (hosts === 0) pending.clear()
      }
    },
  }
}

export function isVueMount(adapter: PageMountAdapter): adapter is VueMount {
  return 'attach' in adapter && 'pages' in adapter
}
