import { inject, onScopeDispose, ref, watch, type InjectionKey, type Ref } from 'vue'
import { isRemoteResourceUrl, resourceCache, toResourceCacheKey, type ResourceCache } from '@/lib/resource-cache'

/** Lets a test (or a unit with its own cache) hand the component another cache instance. */
export const RESOURCE_CACHE_KEY: InjectionKey<ResourceCache> = Symbol('resource-cache')

/** A lazy picture starts loading this far before it scrolls into view. */
export const LAZY_MARGIN = '400px'

export interface CachedImageState {
  originalSrc: Ref<string>
  displaySrc: Ref<string>
  onError(): void
}

export interface CachedImageOptions {
  /** The image element, for lazy pictures. */
  element?: Ref<HTMLElement | null>
  lazy?: () => boolean
}

/**
 * Shows the local copy of a picture when there is one. Otherwise the picture is downloaded once, into the cache,
 * and its local copy shown; only when that cannot be done (no consent yet, a failed download) the network picture
 * shows instead. A lazy picture waits until it nears the screen.
 */
/** One observer for every lazy picture: a long feed would otherwise make one per picture. */
const nearScreenWaiters = new Map<Element, () => void>()
let nearScreenObserver: IntersectionObserver | null = null

function watchNearScreen(element: Element, start: () => void): () => void {
  nearScreenObserver ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue
        const waiter = nearScreenWaiters.get(entry.target)
        nearScreenWaiters.delete(entry.target)
        nearScreenObserver?.unobserve(entry.target)
        waiter?.()
      }
    },
    { rootMargin: LAZY_MARGIN },
  )
  nearScreenWaiters.set(element, start)
  nearScreenObserver.observe(element)
  return () => {
    if (nearScreenWaiters.delete(element)) nearScreenObserver?.unobserve(element)
  }
}

export function useCachedImage(src: () => string | null | undefined, options: CachedImageOptions = {}): CachedImageState {
  const cache = inject(RESOURCE_CACHE_KEY, resourceCache)
  const originalSrc = ref('')
  const displaySrc = ref('')
  let stopWatching: () => void = () => {}

  function fetchIntoCache(key: string): void {
    cache.cacheRemoteResource(key).then(
      (path) => {
        if (originalSrc.value === key) displaySrc.value = path || key
      },
      () => {
        if (originalSrc.value === key) displaySrc.value = key
      },
    )
  }

  function whenNearScreen(start: () => void): void {
    const element = options.element?.value
    if (!options.lazy?.() || !element || typeof IntersectionObserver !== 'function') {
      start()
      return
    }
    stopWatching = watchNearScreen(element, start)
  }

  function show(value: string | null | undefined): void {
    stopWatching()
    stopWatching = () => {}
    const key = toResourceCacheKey(value)
    originalSrc.value = key
    const cached = cache.getCachedResourcePath(key)
    if (cached !== key || !isRemoteResourceUrl(key)) {
      displaySrc.value = cached
      return
    }
    displaySrc.value = ''
    whenNearScreen(() => {
      if (originalSrc.value === key) fetchIntoCache(key)
    })
  }

  // Lazy pictures need their element, which exists once the component is mounted.
  watch([src, () => options.element?.value ?? null], ([value]) => show(value), { immediate: true })
  onScopeDispose(() => stopWatching())

  function onError(): void {
    const original = originalSrc.value
    if (!original || !displaySrc.value || displaySrc.value === original) return
    // The local copy failed: forget it and fetch the picture again.
    cache.dropCachedResource(original)
    displaySrc.value = ''
    fetchIntoCache(original)
  }

  return { originalSrc, displaySrc, onError }
}
