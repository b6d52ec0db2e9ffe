import { inject, ref, watch, type InjectionKey, type Ref } from 'vue'
import { isRemoteResourceUrl, resourceCache, toResourceCacheKey, type ResourceCache } from '@/lib/resource-cache'

/** Lets a test (or a unit with its own cache) hand the component another cache instance. */
export const RESOURCE_CACHE_KEY: InjectionKey<ResourceCache> = Symbol('resource-cache')

export interface CachedImageState {
  originalSrc: Ref<string>
  displaySrc: Ref<string>
  onLoad(): void
  onError(): void
}

/**
 * Shows the local copy of a picture when there is one, else the network picture, and fills the cache
 * in the background once the network picture has loaded.
 */
export function useCachedImage(src: () => string | null | undefined): CachedImageState {
  const cache = inject(RESOURCE_CACHE_KEY, resourceCache)
  const originalSrc = ref('')
  const displaySrc = ref('')

  watch(
    src,
    (value) => {
      originalSrc.value = toResourceCacheKey(value)
      displaySrc.value = cache.getCachedResourcePath(originalSrc.value)
    },
    { immediate: true },
  )

  function onLoad(): void {
    const shown = originalSrc.value
    if (!isRemoteResourceUrl(shown) || displaySrc.value !== shown) return
    cache.cacheRemoteResource(shown).then(
      (path) => {
        if (path && path !== shown && originalSrc.value === shown) displaySrc.value = path
      },
      () => {},
    )
  }

  function onError(): void {
    const original = originalSrc.value
    if (!original || !displaySrc.value || displaySrc.value === original) return
    // The local copy failed: forget it and show the network picture, which refills the cache on load.
    cache.dropCachedResource(original)
    displaySrc.value = original
  }

  return { originalSrc, displaySrc, onLoad, onError }
}
