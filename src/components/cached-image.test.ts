import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { shallowRef } from 'vue'
import { fakePlatform } from '@/platform/fake'
import { createResourceCache, RESOURCE_CACHE_LIFETIME_MS, RESOURCE_CACHE_STORAGE_KEY, type ResourceCache } from '@/lib/resource-cache'
import CachedImage from './cached-image.vue'
import { stubIntersectionObserver } from './observer-test-support'
import { LAZY_DOWNLOADS_AT_ONCE, LAZY_MARGIN, LAZY_ROOT_KEY, RESOURCE_CACHE_KEY } from './use-cached-image'

const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve))
}

const URL_A = 'https://img.example/a.png'
const URL_B = 'https://img.example/b.png'

/** A cache over an in-memory saved-file store; downloads can be held back. */
function makeCache() {
  const saved = new Set<string>()
  const downloads: string[] = []
  const held = new Map<string, () => void>()
  let holdNext = false
  let next = 1
  const cache = createResourceCache({
    files: {
      saveFile: async (temp) => {
        const path = `saved://${next++}-${temp.slice('temp://'.length)}`
        saved.add(path)
        return path
      },
      removeSavedFile: async (path) => {
        if (!saved.delete(path)) throw new Error('removeSavedFile:fail file not exist')
      },
      getSavedFileInfo: async (path) => {
        if (!saved.has(path)) throw new Error('getSavedFileInfo:fail no such file')
        return { size: 64 }
      },
    },
    download: async ({ url }) => {
      downloads.push(url)
      if (holdNext) {
        holdNext = false
        await new Promise<void>((resolve) => held.set(url, resolve))
      }
      return { statusCode: 200, tempFilePath: `temp://${encodeURIComponent(url)}` }
    },
  })
  return {
    cache,
    saved,
    downloads,
    holdNextDownload: () => (holdNext = true),
    release: (url: string) => held.get(url)?.(),
  }
}

function mountImage(cache: ResourceCache, props: Record<string, unknown>, attrs: Record<string, unknown> = {}) {
  return mount(CachedImage, { props, attrs, global: { provide: { [RESOURCE_CACHE_KEY as symbol]: cache } } })
}

const srcOf = (wrapper: { element: Element }) => wrapper.element.getAttribute('src') ?? undefined

describe('CachedImage', () => {
  it.each([
    ['/static/logo.png', '/static/logo.png'],
    ['data:image/png;base64,iVBORw0KGgo=', undefined],
    ['javascript:alert(1)', undefined],
    ['  /static/x.png  ', '/static/x.png'],
    ['', undefined],
  ])('%j shows as %j and is never cached', async (src, shown) => {
    const { cache, downloads } = makeCache()
    const wrapper = mountImage(cache, { src })
    expect(srcOf(wrapper)).toBe(shown)
    await wrapper.find('img').trigger('load')
    await settle()
    expect(downloads).toEqual([])
    expect(srcOf(wrapper)).toBe(shown)
    expect(wrapper.emitted('load')).toHaveLength(1)
  })

  it('downloads a picture once, into the cache, and shows its local copy', async () => {
    const { cache, downloads } = makeCache()
    const wrapper = mountImage(cache, { src: ` ${URL_A} ` })
    // Nothing is asked of the network by the image itself: the one download is the cache's.
    expect(srcOf(wrapper)).toBeUndefined()
    await settle()
    expect(downloads).toEqual([URL_A])
    expect(srcOf(wrapper)).toMatch(/^saved:\/\//)
    await wrapper.find('img').trigger('load')
    await settle()
    expect(downloads).toEqual([URL_A])

    // A later image of the same URL starts from the local copy.
    const second = mountImage(cache, { src: URL_A })
    expect(srcOf(second)).toBe(srcOf(wrapper))
  })

  it('shows the downloaded copy while it is being saved, then the saved one', async () => {
    let stored: () => void = () => undefined
    const cache = createResourceCache({
      files: {
        saveFile: async () => {
          await new Promise<void>((resolve) => (stored = resolve))
          return 'saved://1'
        },
        removeSavedFile: async () => undefined,
        getSavedFileInfo: async () => ({ size: 64 }),
      },
      download: async () => ({ statusCode: 200, tempFilePath: 'temp://a' }),
    })
    const wrapper = mountImage(cache, { src: URL_A })
    await settle()
    expect(srcOf(wrapper)).toBe('temp://a')
    stored()
    await settle()
    expect(srcOf(wrapper)).toBe('saved://1')
  })

  it('fetches a URL once for many images shown together', async () => {
    const { cache, downloads } = makeCache()
    const wrappers = Array.from({ length: 10 }, () => mountImage(cache, { src: URL_A }))
    await settle()
    expect(downloads).toEqual([URL_A])
    const shown = new Set(wrappers.map(srcOf))
    expect(shown.size).toBe(1)
    expect([...shown][0]).toMatch(/^saved:\/\//)
  })

  it('keeps showing the new picture when src changed while the old one was being copied', async () => {
    const { cache, holdNextDownload, release } = makeCache()
    holdNextDownload()
    const wrapper = mountImage(cache, { src: URL_A })
    await settle()
    await wrapper.setProps({ src: URL_B })
    release(URL_A)
    await settle()
    expect(srcOf(wrapper)).toMatch(/^saved:\/\/.*b\.png$/)
  })

  it('asks the site for nothing before the user has agreed to the privacy terms, then caches and shows it', async () => {
    const { cache, downloads } = makeCache()
    fakePlatform().device.setPrivacyConsent(false)
    const wrapper = mountImage(cache, { src: URL_A })
    await settle()
    expect([srcOf(wrapper), downloads]).toEqual([undefined, []])
    fakePlatform().device.setPrivacyConsent(true)
    await fakePlatform().clock.advance(1000)
    await settle()
    expect(srcOf(wrapper)).toMatch(/^saved:\/\/.*a\.png$/)
    expect(downloads).toEqual([URL_A])
  })

  it('drops a local copy that fails to show and fetches the picture again', async () => {
    const { cache, saved, downloads } = makeCache()
    const wrapper = mountImage(cache, { src: URL_A })
    await settle()
    const firstCopy = srcOf(wrapper) ?? ''
    expect(firstCopy).toMatch(/^saved:\/\//)

    await wrapper.find('img').trigger('error')
    expect(wrapper.emitted('error')).toHaveLength(1)
    await settle()
    expect(saved.has(firstCopy)).toBe(false)
    expect(downloads).toEqual([URL_A, URL_A])
    expect(srcOf(wrapper)).toMatch(/^saved:\/\//)
    expect(srcOf(wrapper)).not.toBe(firstCopy)
  })

  it('shows the network picture when it cannot be cached, and does not touch the cache when that fails too', async () => {
    const downloads: string[] = []
    const cache = createResourceCache({ files: {}, download: async ({ url }) => (downloads.push(url), { statusCode: 500, tempFilePath: '' }) })
    const wrapper = mountImage(cache, { src: URL_A })
    await settle()
    expect(srcOf(wrapper)).toBe(URL_A)
    await wrapper.find('img').trigger('error')
    await settle()
    expect(wrapper.emitted('error')).toHaveLength(1)
    expect(srcOf(wrapper)).toBe(URL_A)
    expect(downloads).toEqual([URL_A])
  })

  it('shows an expired copy no more', async () => {
    const { cache } = makeCache()
    const createdAt = fakePlatform().clock.now() - RESOURCE_CACHE_LIFETIME_MS - 1
    fakePlatform().storage.set(RESOURCE_CACHE_STORAGE_KEY, {
      [URL_A]: { url: URL_A, savedFilePath: 'saved://old', size: 1, createdAt, expiresAt: createdAt + RESOURCE_CACHE_LIFETIME_MS },
    })
    const wrapper = mountImage(cache, { src: URL_A })
    expect(srcOf(wrapper)).not.toBe('saved://old')
    await settle()
    expect(srcOf(wrapper)).toMatch(/^saved:\/\//)
  })

  it('puts class, style and other attributes on the image itself', () => {
    const { cache } = makeCache()
    const wrapper = mountImage(cache, { src: '/static/x.png' }, { class: 'card-cover', style: 'width: 10px', 'data-id': '7' })
    const img = wrapper.find('img')
    expect(wrapper.element).toBe(img.element)
    expect(img.classes()).toContain('card-cover')
    expect(img.attributes('style')).toContain('width: 10px')
    expect(img.attributes('data-id')).toBe('7')
  })

  it.each([
    [{}, 'fill', undefined],
    [{ mode: 'aspectFill' }, 'cover', undefined],
    [{ mode: 'aspectFit', lazyLoad: true }, 'contain', 'lazy'],
    [{ lazyLoad: 'true' }, 'fill', 'lazy'],
    [{ lazyLoad: 'false' }, 'fill', undefined],
    [{ mode: 'unknown' }, 'fill', undefined],
  ])('with %j fits by %s and loads %s', (props, fit, loading) => {
    const { cache } = makeCache()
    const img = mountImage(cache, { src: '/static/x.png', ...props }).find('img')
    expect((img.element as HTMLImageElement).style.objectFit).toBe(fit)
    expect(img.attributes('loading')).toBe(loading)
  })
})

/** Lazy pictures' observers, moved by the test: `show(elements, near)` reports them near the screen or not. */
function stubObservers() {
  const made = stubIntersectionObserver()
  return {
    made,
    watched: () => made.flatMap((record) => [...record.targets]),
    show(elements: Element[], near: boolean) {
      for (const record of made) {
        const targets = elements.filter((element) => record.targets.has(element))
        if (targets.length) record.report(targets.map((target) => ({ target, isIntersecting: near })))
      }
    },
  }
}

describe('CachedImage, lazy', () => {
  afterEach(() => vi.unstubAllGlobals())

  // The lazy pictures' observers and download slots are shared by the whole app: each test loads them anew.
  let Image: typeof CachedImage = CachedImage
  let keys = { RESOURCE_CACHE_KEY, LAZY_ROOT_KEY }
  beforeEach(async () => {
    vi.resetModules()
    ;(await import('@/platform/fake')).useFakePlatform()
    Image = (await import('./cached-image.vue')).default
    keys = await import('./use-cached-image')
  })

  const mountLazy = (cache: ResourceCache, src: string, root: Element | null | 'not found yet' = null) => {
    const lazyRoot = shallowRef<Element | null | undefined>(root === 'not found yet' ? undefined : root)
    const wrapper = mount(Image, {
      props: { src, lazyLoad: true },
      global: { provide: { [keys.RESOURCE_CACHE_KEY as symbol]: cache, [keys.LAZY_ROOT_KEY as symbol]: lazyRoot } },
    })
    return { wrapper, lazyRoot }
  }

  it('waits until it nears the screen of its list, watched with the lead margin', async () => {
    const { cache, downloads } = makeCache()
    const io = stubObservers()
    const scroller = document.createElement('div')
    const { wrapper, lazyRoot } = mountLazy(cache, URL_A, 'not found yet')
    await settle()
    // The list has not found its scroll container yet: nothing is watched, nothing loads.
    expect(io.watched()).toEqual([])
    lazyRoot.value = scroller
    await settle()
    expect(io.watched()).toEqual([wrapper.element])
    expect(io.made[0].options).toMatchObject({ root: scroller, rootMargin: LAZY_MARGIN })
    expect(downloads).toEqual([])

    io.show([wrapper.element], true)
    await settle()
    expect(downloads).toEqual([URL_A])
    expect(srcOf(wrapper)).toMatch(/^saved:\/\//)
    expect(io.watched()).toEqual([])
  })

  it('downloads a few at once; one scrolled away before its turn is not downloaded', async () => {
    const { cache, downloads, holdNextDownload, release } = makeCache()
    const io = stubObservers()
    const urls = Array.from({ length: LAZY_DOWNLOADS_AT_ONCE + 2 }, (_, i) => `https://img.example/${i}.png`)
    const held: string[] = []
    const images = urls.map((url) => mountLazy(cache, url).wrapper)
    await settle()
    // Every download is held until released, so the slots stay taken.
    for (const url of urls.slice(0, LAZY_DOWNLOADS_AT_ONCE)) {
      holdNextDownload()
      held.push(url)
      io.show([images[urls.indexOf(url)].element], true)
      await settle()
    }
    io.show(images.slice(LAZY_DOWNLOADS_AT_ONCE).map((image) => image.element), true)
    await settle()
    expect(downloads).toEqual(urls.slice(0, LAZY_DOWNLOADS_AT_ONCE))

    // The last one leaves the screen while it waits; the other takes the first free slot.
    io.show([images[urls.length - 1].element], false)
    release(held[0])
    await settle()
    expect(downloads).toEqual(urls.slice(0, LAZY_DOWNLOADS_AT_ONCE + 1))
    for (const url of held.slice(1)) release(url)
    await settle()
    expect(downloads).toEqual(urls.slice(0, LAZY_DOWNLOADS_AT_ONCE + 1))
    expect(srcOf(images[urls.length - 1])).toBeUndefined()
    // Near again, it loads.
    io.show([images[urls.length - 1].element], true)
    await settle()
    expect(downloads).toEqual(urls)
  })

  it('a cached picture shows at once, lazy or not', async () => {
    const { cache } = makeCache()
    stubObservers()
    const first = mount(Image, { props: { src: URL_A }, global: { provide: { [keys.RESOURCE_CACHE_KEY as symbol]: cache } } })
    await settle()
    const { wrapper } = mountLazy(cache, URL_A, 'not found yet')
    expect(srcOf(wrapper)).toBe(srcOf(first))
  })
})
