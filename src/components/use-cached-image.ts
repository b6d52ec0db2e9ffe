import { inject, onScopeDispose, ref, watch, type InjectionKey, type Ref } from 'vue'
import { isRemoteResourceUrl, resourceCache, toResourceCacheKey, type ResourceCache } from '@/lib/resource-cache'
import { runAfterPrivacyConsent } from '@/shell/privacy-gate'

/** Lets a test (or a unit with its own cache) hand the component another cache instance. */
export const RESOURCE_CACHE_KEY: InjectionKey<ResourceCache> = Symbol('resource-cache')

/**
 * The scroll container lazy pictures below it scroll in, as a list that knows it provides it: undefined while the
 * list has not found it yet (its pictures wait), null for the window. Without it a picture watches the window,
 * where a scroll container's clipping leaves the lead margin no effect.
 */
export const LAZY_ROOT_KEY: InjectionKey<Ref<Element | null | undefined>> = Symbol('lazy-root')

/** A lazy picture starts loading this far before it scrolls into view. */
export const LAZY_MARGIN = '400px'

/** Lazy pictures downloaded at once; the others wait for a free slot while they stay near the screen. */
export const LAZY_DOWNLOADS_AT_ONCE = 4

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

/** A lazy picture near the screen waiting for a download slot. */
interface LazyWaiter {
  start(): Promise<unknown>
}

const waiting = new Set<LazyWaiter>()
let downloading = 0

function pumpDownloads(): void {
  for (const waiter of waiting) {
    if (downloading >= LAZY_DOWNLOADS_AT_ONCE) return
    waiting.delete(waiter)
    downloading += 1
    void waiter.start().finally(() => {
      downloading -= 1
      pumpDownloads()
    })
  }
}

/**
 * One observer per scroll root for every lazy picture under it: a long feed would otherwise make one per picture.
 * A picture is watched until its download starts: near the screen it queues for a slot, scrolled away again it
 * leaves the queue, so a fast scroll does not download everything it passed.
 */
const nearScreenWaiters = new Map<Element, LazyWaiter>()
const observers = new Map<Element | null, IntersectionObserver>()

function observerFor(root: Element | null): IntersectionObserver {
  let observer = observers.get(root)
  if (!observer) {
    observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const waiter = nearScreenWaiters.get(entry.target)
          if (!waiter) continue
          if (entry.isIntersecting) waiting.add(waiter)
          else waiting.delete(waiter)
        }
        pumpDownloads()
      },
      { root, rootMargin: LAZY_MARGIN },
    )
    observers.set(root, observer)
  }
  return observer
}

function watchNearScreen(element: Element, root: Element | null, start: () => Promise<unknown>): () => void {
  const observer = observerFor(root)
  const stop = () => {
    if (!nearScreenWaiters.delete(element)) return
    observer.unobserve(element)
    waiting.delete(waiter)
  }
  const waiter: LazyWaiter = {
    start() {
      stop()
      return start()
    },
  }
  nearScreenWaiters.set(element, waiter)
  observer.observe(element)
  return stop
}

/**
 * Shows the local copy of a picture when there is one. Otherwise the picture is downloaded once, into the cache,
 * and its local copy shown; only when that cannot be done (no consent yet, a failed download) the network picture
 * shows instead. A lazy picture waits until it nears the screen.
 */
export function useCachedImage(src: () => string | null | undefined, options: CachedImageOptions = {}): CachedImageState {
  const cache = inject(RESOURCE_CACHE_KEY, resourceCache)
  const lazyRoot = inject(LAZY_ROOT_KEY, null)
  const originalSrc = ref('')
  const displaySrc = ref('')
  let stopWatching: () => void = () => {}

  function fetchIntoCache(key: string): Promise<unknown> {
    let settled = false
    const saved = cache.cacheRemoteResource(key).then(
      (path) => {
        settled = true
        if (originalSrc.value === key) displaySrc.value = path || key
      },
      () => {
        settled = true
        if (originalSrc.value === key) displaySrc.value = key
      },
    )
    // The downloaded copy shows at once; the saved one replaces it when it is stored.
    void cache.downloadedCopy?.(key)?.then((copy) => {
      if (!settled && originalSrc.value === key && !displaySrc.value) displaySrc.value = copy
    })
    return saved
  }

  // No picture of the site is asked for before the user has agreed to the privacy terms.
  function fetchOnceAgreed(key: string): Promise<unknown> {
    let fetching = null as Promise<unknown> | null
    const stopWaiting = runAfterPrivacyConsent(() => {
      if (originalSrc.value === key) fetching = fetchIntoCache(key)
    })
    if (fetching) return fetching
    const stopBefore = stopWatching
    stopWatching = () => {
      stopBefore()
      stopWaiting()
    }
    return Promise.resolve()
  }

  function whenNearScreen(key: string): void {
    const start = () => (originalSrc.value === key ? fetchOnceAgreed(key) : Promise.resolve())
    if (!options.lazy?.() || !options.element || typeof IntersectionObserver !== 'function') {
      void start()
      return
    }
    // A lazy picture waits for its element (it exists once mounted) and for its list's scroll root.
    const element = options.element.value
    const root = lazyRoot ? lazyRoot.value : null
    if (!element || root === undefined) return
    stopWatching = watchNearScreen(element, root, start)
  }

  function show(value: string | null | undefined): void {
    stopWatching()
    stopWatching = () => {}
    const key = toResourceCacheKey(value)
    if (originalSrc.value !== key) originalSrc.value = key
    const cached = cache.getCachedResourcePath(key)
    if (cached !== key || !isRemoteResourceUrl(key)) {
      displaySrc.value = cached
      return
    }
    displaySrc.value = ''
    whenNearScreen(key)
  }

  watch([src, () => options.element?.value ?? null, () => lazyRoot?.value], ([value]) => show(value), { immediate: true })
  onScopeDispose(() => stopWatching())

  function onError(): void {
    const original = originalSrc.value
    if (!original || !displaySrc.value || displaySrc.value === original) return
    // The local copy failed: forget it and fetch the picture again.
    cache.dropCachedResource(original)
    displaySrc.value = ''
    void fetchIntoCache(original)
  }

  return { originalSrc, displaySrc, onError }
}
