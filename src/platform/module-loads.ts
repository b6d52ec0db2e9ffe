// Code loaded on use. The build hands every dynamic import of the app's chunks to `loadModule`, with the chunks
// it imports in turn that its importer has not. A browser keeps a module whose fetch failed for the rest of the
// page's life: the same address fails again at once, with no request, and so does every chunk that imports it.
// So the files are fetched first, where a failure is forgotten and the next load asks again, and the module is
// imported only once they are all in: the browser takes them from its HTTP cache.

export type LoadModule = (specifier: string, base: string, imports?: readonly string[]) => Promise<unknown>

export interface ModuleLoadsDeps {
  /** Fetches a file into the HTTP cache; rejects when it does not arrive whole. */
  fetchFile(url: string): Promise<void>
  importModule(url: string): Promise<unknown>
  /** Whether the page has the module system fetch the file already (the launch's preloads): no second fetch. */
  preloaded?(url: string): boolean
}

/** The name under which the build's chunks find the app's `loadModule`. */
export const LOAD_MODULE_GLOBAL = '__pelomirLoadModule'

export function createModuleLoads(deps: ModuleLoadsDeps): LoadModule {
  // A file fetched, or on its way; a failed fetch is dropped, so the next load fetches it anew.
  const files = new Map<string, Promise<void>>()

  function fetchOnce(url: string): Promise<void> {
    let file = files.get(url)
    if (!file && deps.preloaded?.(url)) return Promise.resolve()
    if (!file) {
      file = deps.fetchFile(url)
      files.set(url, file)
      const fetched = file
      fetched.catch(() => {
        if (files.get(url) === fetched) files.delete(url)
      })
    }
    return file
  }

  return (specifier, base, imports = []) => {
    const url = new URL(specifier, base).href
    const urls = [url, ...imports.map((file) => new URL(file, base).href)]
    return Promise.all(urls.map(fetchOnce)).then(() => deps.importModule(url))
  }
}

/** Fetches a file of the app's own, as the module system would ask for it, and reads it whole. */
export async function fetchAppFile(url: string): Promise<void> {
  const response = await fetch(url, { credentials: 'same-origin' })
  if (!response.ok) throw new TypeError(`Failed to fetch ${url}: HTTP ${response.status}`)
  await response.arrayBuffer()
}

/** Whether the document preloads the module at `url` (the HTML's and the launch route's links). */
export function preloadedByPage(url: string): boolean {
  for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')) if (link.href === url) return true
  return false
}

const browserModuleLoads = (): LoadModule =>
  createModuleLoads({ fetchFile: fetchAppFile, importModule: (url) => import(/* @vite-ignore */ url), preloaded: preloadedByPage })

/** Installs the app's `loadModule` where the build's chunks look for it. */
export function installModuleLoads(load: LoadModule = browserModuleLoads()): void {
  ;(globalThis as Record<string, unknown>)[LOAD_MODULE_GLOBAL] = load
}
