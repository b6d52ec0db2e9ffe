// Pages show the site's pictures and videos by their own URLs. The stand-in's *.localhost hosts answer only
// through the site proxy, so a service worker (public/site-media-sw.js) answers those loads from the proxy.
//
// On the very first visit the worker controls the page only a moment after start. Instead of reloading then,
// site requests are held until the worker has taken over (at most HOLD_MS): the site's media URLs come in
// the site's answers, so no picture is asked for before the worker can answer it. Should a picture still have
// been missed (URLs from storage, a worker that was slow to start), the page is reloaded, once per tab.

export const SITE_MEDIA_WORKER = 'site-media-sw.js'
const HOLD_MS = 2000
const RELOADED_KEY = 'pelomir:site-media-reloaded'
const MEDIA_SELECTOR = 'img, video, audio, source, track'
const MEDIA_ATTRIBUTES = ['src', 'poster']

interface WorkerHandle {
  readonly scriptURL: string
  postMessage(message: string): void
}

interface WorkerRegistration {
  readonly active: WorkerHandle | null
  readonly installing: WorkerHandle | null
  readonly waiting: WorkerHandle | null
  unregister(): Promise<boolean>
}

/** What the bridge uses of `navigator.serviceWorker`. */
export interface WorkerContainer {
  readonly controller: object | null
  readonly ready: Promise<WorkerRegistration>
  register(url: string, options: RegistrationOptions): Promise<WorkerRegistration>
  getRegistrations(): Promise<readonly WorkerRegistration[]>
  addEventListener(type: 'controllerchange', listener: () => void): void
}

export interface SiteMediaBridgeDeps {
  /** Hosts the worker answers for: the stand-in hosts among the configured site URLs (see standInMediaHosts). */
  hosts?: readonly string[]
  /** `navigator.serviceWorker`; undefined where the browser has none. */
  container?: WorkerContainer
  document?: Document
  session?: Pick<Storage, 'getItem' | 'setItem'>
  reload?: () => void
  setTimer?: (fn: () => void, ms: number) => void
  log?: (message: string, error: unknown) => void
}

export interface SiteMediaBridge {
  /** Settles when site media are covered, or when waiting longer would not help; at once when nothing waits. */
  readonly ready: Promise<void>
  /** `fetchImpl` holding each answer until `ready` (the request itself leaves at once). */
  holdFetch(fetchImpl: typeof fetch): typeof fetch
}

const hostOf = (url: string): string => {
  try {
    return new URL(url).host.toLowerCase()
  } catch {
    return ''
  }
}

const isStandInHost = (host: string) => /(^|\.)localhost(:\d+)?$/.test(host)

/**
 * The stand-in (*.localhost) hosts among the site's and the object storage's URLs, without repeats; none
 * when the site itself is a real one, whatever the storage settings say.
 */
export function standInMediaHosts(siteUrls: readonly string[], storageUrls: readonly string[] = []): string[] {
  const siteHosts = siteUrls.map(hostOf).filter(isStandInHost)
  if (siteHosts.length === 0) return []
  return [...new Set([...siteHosts, ...storageUrls.map(hostOf).filter(isStandInHost)])]
}

/** Whether `url` goes to one of `hosts` or a sub-domain of one (as the worker matches). */
export function isSiteMediaUrl(url: string, hosts: readonly string[]): boolean {
  const host = hostOf(url)
  return host !== '' && /^https?:/i.test(url) && hosts.some((listed) => host === listed || host.endsWith(`.${listed}`))
}

export function siteMediaWorkerUrl(hosts: readonly string[], base = import.meta.env.BASE_URL ?? '/'): string {
  return `${base}${SITE_MEDIA_WORKER}?hosts=${encodeURIComponent(hosts.join(','))}`
}

function defaultContainer(): WorkerContainer | undefined {
  return typeof navigator !== 'undefined' && navigator.serviceWorker ? navigator.serviceWorker : undefined
}

const OPEN: SiteMediaBridge = { ready: Promise.resolve(), holdFetch: (fetchImpl) => fetchImpl }

/** Registers the app's worker (saved files always, site media for the stand-in); errors are logged, never thrown. */
export function installSiteMediaBridge(deps: SiteMediaBridgeDeps = {}): SiteMediaBridge {
  const log = deps.log ?? ((message: string, error: unknown) => console.warn(`[site media] ${message}`, error))
  try {
    return startBridge(deps, log)
  } catch (error) {
    log('bridge not started', error)
    return OPEN
  }
}

function startBridge(deps: SiteMediaBridgeDeps, log: (message: string, error: unknown) => void): SiteMediaBridge {
  const container = 'container' in deps ? deps.container : defaultContainer()
  if (!container) return OPEN
  const hosts = deps.hosts ?? []
  // The worker also answers the saved files' paths, so it is registered on every build. With no stand-in hosts
  // (a real site) it routes no site media, and a worker of an earlier stand-in build is replaced by it.
  const register = () =>
    container
      .register(siteMediaWorkerUrl(hosts), { scope: import.meta.env.BASE_URL ?? '/', updateViaCache: 'none' })
      .then(() => {
        // A hard reload bypasses the worker: ask the active one to take this page over.
        if (!container.controller) return container.ready.then((registration) => registration.active?.postMessage('claim'))
      })

  // Nothing of the site waits for the worker when it routes no site media, nor once it controls the page.
  if (hosts.length === 0 || container.controller) {
    register().catch((error: unknown) => log('worker not registered', error))
    return OPEN
  }

  const doc = deps.document ?? (typeof document !== 'undefined' ? document : undefined)
  let missed = false
  const onError = (event: Event) => {
    if (event.target instanceof Element && mediaUrls(event.target).some((url) => isSiteMediaUrl(url, hosts))) missed = true
  }
  doc?.addEventListener('error', onError, true)

  let release: () => void = () => {}
  const ready = new Promise<void>((resolve) => {
    release = resolve
  })
  const setTimer = deps.setTimer ?? ((fn: () => void, ms: number) => void window.setTimeout(fn, ms))
  setTimer(release, HOLD_MS)

  let controlled = false
  container.addEventListener('controllerchange', () => {
    if (controlled) return
    controlled = true
    release()
    doc?.removeEventListener('error', onError, true)
    try {
      if (!(missed || (doc !== undefined && pendingSiteMedia(doc, hosts)))) return
      const session = deps.session ?? window.sessionStorage
      if (session.getItem(RELOADED_KEY)) return
      session.setItem(RELOADED_KEY, '1')
      ;(deps.reload ?? (() => window.location.reload()))()
    } catch (error) {
      log('missed media not reloaded', error)
    }
  })

  register().catch((error: unknown) => {
    log('worker not registered', error)
    release()
  })

  return {
    ready,
    // The request leaves at once; its answer, which may name site pictures, waits for the worker.
    holdFetch: (fetchImpl) => (input, init) => Promise.all([fetchImpl(input, init), ready]).then(([response]) => response),
  }
}

function mediaUrls(element: Element): string[] {
  const urls: string[] = []
  for (const name of MEDIA_ATTRIBUTES) {
    const value = element.getAttribute(name)
    if (!value) continue
    try {
      urls.push(new URL(value, element.baseURI).toString())
    } catch {
      // not a URL: nothing was asked for
    }
  }
  return urls
}

/** Whether the document shows site media asked for before the worker could answer them. */
function pendingSiteMedia(doc: Document, hosts: readonly string[]): boolean {
  return [...doc.querySelectorAll(MEDIA_SELECTOR)].some((element) => mediaUrls(element).some((url) => isSiteMediaUrl(url, hosts)))
}
