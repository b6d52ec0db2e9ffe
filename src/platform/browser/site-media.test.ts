/*
 * Tests both halves of the site media path: the worker script, loaded as text and run against a
 * fake scope, and the page's bridge, run against a fake service worker container. Worker tests
 * send events by hand and look at what `respondWith` and the fake fetch received. Bridge tests
 * decide themselves when the worker takes control or the time limit fires, then check held
 * answers, reloads and logging. Session storage and timers are passed in where a real one would
 * carry a mark from test to test or release answers too early.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import workerSource from '../../../public/site-media-sw.js?raw'
import { OBJECT_STORAGE, SITE_HOSTS } from '@/config/site'
import { installSiteMediaBridge, siteMediaWorkerUrl, standInMediaHosts, type WorkerContainer } from './site-media'

const ORIGIN = 'http://127.0.0.1:4173'

interface FakeRequest {
  method: string
  url: string
  mode: string
  headers: Headers
}

type Listener = (event: Record<string, unknown>) => void

/** Runs the worker script against a fake worker scope. */
function loadWorker(hostsQuery: string | null, indexedDB?: unknown) {
  // Holds one listener per event type; a second registration of the same type would replace the
  // first.
  const listeners = new Map<string, Listener>()
  // A null query leaves `?hosts=` out of the script's URL altogether, while an empty string keeps
  // it with no value. The worker reads its hosts from there, so both forms are tested.
  const scope = {
    indexedDB,
    location: new URL(`${ORIGIN}/site-media-sw.js${hostsQuery === null ? '' : `?hosts=${encodeURIComponent(hostsQuery)}`}`),
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    skipWaiting: vi.fn(),
    clients: { claim: vi.fn(() => Promise.resolve()) },
  }
  const fetchImpl = vi.fn(async (_path: string, _init: RequestInit) => new Response('bytes'))
  // The script becomes a function body whose parameters `self` and `fetch` shadow the globals of
  // those names. Its top-level declarations are local to that call, so each load starts with fresh
  // state.
  new Function('self', 'fetch', workerSource)(scope, fetchImpl)
  const dispatch = (type: string, event: Record<string, unknown>) => listeners.get(type)?.(event)
  return {
    scope,
    fetchImpl,
    dispatch,
    /** The response the worker answers a request with, or null when it leaves the request alone. */
    async respond(url: string): Promise<Response | null> {
      // Read as soon as the dispatch returns, so the worker has to call `respondWith` while the
      // event is being handled, as a real fetch event demands. A later call would look like a
      // request left alone.
      let response: Promise<Response> | null = null
      const request: FakeRequest = { method: 'GET', mode: 'no-cors', headers: new Headers(), url }
      dispatch('fetch', { request, respondWith: (answer: Promise<Response>) => (response = answer) })
      return response
    },
    /** The proxy path a request was answered from, or null when the worker left it alone. */
    answer(url: string, request: Partial<Omit<FakeRequest, 'url'>> = {}): string | null {
      let answered = false
      // Clearing earlier calls makes `calls[0]` below belong to this request even when one worker
      // answers several.
      fetchImpl.mockClear()
      const full: FakeRequest = { method: 'GET', mode: 'no-cors', headers: new Headers(), ...request, url }
      dispatch('fetch', { request: full, respondWith: () => (answered = true) })
      // The fetch must have started during the dispatch for its path to be found here; an answer
      // given without one yields the fallback text, which matches no expected path.
      return answered ? (fetchImpl.mock.calls[0]?.[0] ?? 'answered without fetch') : null
    },
  }
}

/** Just enough of IndexedDB for the worker's one read: saved records by path. */
function savedFilesDb(records: Record<string, { path: string; blob: Blob }>) {
  // Completes a request in a later task, because the caller attaches `onsuccess` only after it has
  // the request in hand. A path with no record succeeds with an undefined result, as IndexedDB's
  // `get` does.
  const later = (request: { result?: unknown; onsuccess?: () => void }, result: unknown) => {
    setTimeout(() => {
      request.result = result
      request.onsuccess?.()
    }, 0)
    return request
  }
  const db = {
    transaction: () => ({ objectStore: () => ({ get: (path: string) => later({}, records[path]) }) }),
    close: vi.fn(),
  }
  return { open: vi.fn(() => later({}, db)), db }
}

describe('saved files in the worker', () => {
  const picture = new Blob([new Uint8Array(7)], { type: 'image/png' })

  it.each([
    ['with site hosts', 'www.lumaret.localhost'],
    ['with none (a real site)', ''],
  ])('answers a saved path from IndexedDB %s, with its type, and 404 once the file is gone', async (_name, hosts) => {
    const idb = savedFilesDb({ '/__saved/a1.png': { path: '/__saved/a1.png', blob: picture } })
    const worker = loadWorker(hosts, idb)
    const found = await worker.respond(`${ORIGIN}/__saved/a1.png`)
    expect(found?.status).toBe(200)
    expect(found?.headers.get('content-type')).toBe('image/png')
    expect((await found?.arrayBuffer())?.byteLength).toBe(7)
    expect(idb.open).toHaveBeenCalledWith('pelomir-files', 1)
    expect((await worker.respond(`${ORIGIN}/__saved/gone.png`))?.status).toBe(404)
    // One close for the file that was found and one for the missing one: the connection must not
    // stay open on either way out.
    expect(idb.db.close).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['the folder itself', `${ORIGIN}/__saved/`],
    ['another origin', 'https://www.lumaret.localhost/__saved/a1.png'],
    ['another folder', `${ORIGIN}/static/__saved/a1.png`],
  ])('leaves %s to the browser', async (_name, url) => {
    // The database is empty here, so null shows that the worker never called `respondWith`, which
    // differs from answering 404.
    expect(await loadWorker('', savedFilesDb({})).respond(url)).toBeNull()
  })
})

describe('media worker', () => {
  // `oss.lumaret.localhost` is left out on purpose of the test below: it is matched only as a
  // sub-domain of the last entry.
  const HOSTS = 'www.lumaret.localhost,app.lumaret.localhost,lumaret.localhost'

  it.each([
    ['a picture of the web host', 'https://www.lumaret.localhost/data/attachment/seed/a-1.png', '/__site/view/https/www.lumaret.localhost/data/attachment/seed/a-1.png'],
    ['a query', 'https://www.lumaret.localhost/uc_server/avatar.php?uid=1&size=middle', '/__site/view/https/www.lumaret.localhost/uc_server/avatar.php?uid=1&size=middle'],
    ['plain http', 'http://app.lumaret.localhost/data/attachment/video/a.mp4', '/__site/view/http/app.lumaret.localhost/data/attachment/video/a.mp4'],
    ['a sub-domain of a listed host', 'https://oss.lumaret.localhost/video/k.mp4', '/__site/view/https/oss.lumaret.localhost/video/k.mp4'],
    ['an upper-case host', 'https://WWW.Lumaret.LOCALHOST/a.png', '/__site/view/https/www.lumaret.localhost/a.png'],
    ['an encoded path', 'https://www.lumaret.localhost/%E5%9B%BE/a%20b.png', '/__site/view/https/www.lumaret.localhost/%E5%9B%BE/a%20b.png'],
  ])('answers %s from the site proxy', (_name, url, path) => {
    expect(loadWorker(HOSTS).answer(url)).toBe(path)
  })

  it.each([
    ['another site', 'https://cdn.example.org/a.png'],
    ['a look-alike host', 'https://evillumaret.localhost/a.png'],
    ['a listed name inside another domain', 'https://www.lumaret.localhost.example.org/a.png'],
    ['the app itself', `${ORIGIN}/static/logo.png`],
    ['a URL with user info', 'https://user:pw@www.lumaret.localhost/a.png'],
    ['a data URL', 'data:image/png;base64,AAAA'],
  ])('leaves %s alone', (_name, url) => {
    // `evillumaret.localhost` ends with the text of a listed host but has no dot before it, so a
    // bare suffix comparison would wrongly accept it.
    expect(loadWorker(HOSTS).answer(url)).toBeNull()
  })

  it.each([
    ['POST', { method: 'POST' }],
    ['HEAD', { method: 'HEAD' }],
    ['a navigation', { mode: 'navigate' }],
  ])('leaves a %s alone', (_name, request) => {
    expect(loadWorker(HOSTS).answer('https://www.lumaret.localhost/a.png', request)).toBeNull()
  })

  it.each([
    ['no hosts query', null],
    ['an empty list', ''],
  ])('answers nothing with %s', (_name, query) => {
    expect(loadWorker(query).answer('https://www.lumaret.localhost/a.png')).toBeNull()
  })

  it('keeps the range a player asks for, and only the headers a media load needs', () => {
    const worker = loadWorker(HOSTS)
    const headers = new Headers({ range: 'bytes=100-', accept: 'video/*', 'x-other': '1' })
    worker.answer('https://www.lumaret.localhost/data/attachment/seed/v-1.mp4', { headers })
    // The second argument of the fake fetch is the init the worker built, not the request it was
    // handed.
    const init = worker.fetchImpl.mock.calls[0][1]
    const sent = new Headers(init.headers)
    expect(sent.get('range')).toBe('bytes=100-')
    expect(sent.get('accept')).toBe('video/*')
    expect(sent.get('x-other')).toBeNull()
    expect(init.credentials).toBe('same-origin')
  })

  it('takes over at once: skips waiting, claims pages when active and when a page asks', () => {
    const worker = loadWorker(HOSTS)
    worker.dispatch('install', {})
    expect(worker.scope.skipWaiting).toHaveBeenCalled()
    const waitUntil = vi.fn()
    worker.dispatch('activate', { waitUntil })
    expect(worker.scope.clients.claim).toHaveBeenCalledTimes(1)
    expect(waitUntil).toHaveBeenCalled()
    worker.dispatch('message', { data: 'other', waitUntil })
    // Still one claim, the one from `activate`: a message other than 'claim' must not add another.
    expect(worker.scope.clients.claim).toHaveBeenCalledTimes(1)
    worker.dispatch('message', { data: 'claim', waitUntil })
    expect(worker.scope.clients.claim).toHaveBeenCalledTimes(2)
  })
})

interface FakeRegistration {
  active: { scriptURL: string; postMessage: ReturnType<typeof vi.fn> } | null
  installing: null
  waiting: null
  unregister: ReturnType<typeof vi.fn>
}

const registrationOf = (scriptURL: string): FakeRegistration => ({
  active: { scriptURL, postMessage: vi.fn() },
  installing: null,
  waiting: null,
  unregister: vi.fn(async () => true),
})

/**
 * Offers two registrations, the app's own and a foreign one, so a test can tell whether either was
 * removed. `ready` is already resolved even when the page is uncontrolled, which is the state
 * after a hard reload.
 */
function fakeContainer(options: { controlled?: boolean; register?: () => Promise<FakeRegistration> } = {}) {
  const listeners: Array<() => void> = []
  const own = registrationOf(`${ORIGIN}/site-media-sw.js?hosts=lumaret.localhost`)
  const other = registrationOf(`${ORIGIN}/other-sw.js`)
  const container = {
    controller: options.controlled ? {} : null,
    ready: Promise.resolve(own),
    register: vi.fn(options.register ?? (async () => own)),
    getRegistrations: vi.fn(async () => [other, own]),
    addEventListener: (_type: 'controllerchange', listener: () => void) => listeners.push(listener),
    // The controller is set before the listeners run, so a listener that looks at it sees the page
    // as controlled.
    takeControl() {
      container.controller = {}
      for (const listener of listeners) listener()
    },
  }
  // `container` and `asContainer` are the same object: the first keeps the mock types for
  // assertions, the second fits the bridge's parameter.
  return { container, own, other, asContainer: container as unknown as WorkerContainer }
}

/**
 * A timer task runs after the queued promise callbacks, so chains of already resolved promises
 * have finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Replaces the tab's session storage, where the mark of a done reload would carry over and
 * suppress the reload in a later test.
 */
function memorySession(): Pick<Storage, 'getItem' | 'setItem'> {
  const values = new Map<string, string>()
  return { getItem: (key) => values.get(key) ?? null, setItem: (key, value) => void values.set(key, value) }
}

afterEach(() => {
  // The bridge searches the whole document for site media at takeover, so a picture left behind
  // could cause a reload in the next test.
  document.body.innerHTML = ''
})

describe('media bridge', () => {
  const hosts = ['www.lumaret.localhost', 'lumaret.localhost']

  it('names the configured stand-in hosts to the worker', () => {
    const listed = standInMediaHosts(Object.values(SITE_HOSTS), Object.values(OBJECT_STORAGE))
    expect(listed).toEqual(expect.arrayContaining(['lumaret.localhost', 'www.lumaret.localhost', 'app.lumaret.localhost']))
    expect(new Set(listed).size).toBe(listed.length)
    const url = new URL(siteMediaWorkerUrl(listed), ORIGIN)
    expect(url.pathname).toBe('/site-media-sw.js')
    // Splitting the decoded parameter must give back the same hosts in the same order, which
    // proves that the joined list survives the encoding.
    expect(url.searchParams.get('hosts')?.split(',')).toEqual(listed)
  })

  it.each([
    { name: 'a real site with the default storage host', site: ['https://www.example.org', 'https://app.example.org'], storage: ['https://upload.qiniu.lumaret.localhost'], hosts: [] },
    { name: 'the stand-in site', site: ['https://www.lumaret.localhost'], storage: ['https://upload.qiniu.lumaret.localhost', 'https://oss.example.org'], hosts: ['www.lumaret.localhost', 'upload.qiniu.lumaret.localhost'] },
  ])('names no stand-in host for $name unless the site is the stand-in', ({ site, storage, hosts }) => {
    // Both rows list a *.localhost storage host. In the first no site URL is one, so the result is
    // empty; in the second it is kept and `oss.example.org` is dropped.
    expect(standInMediaHosts(site, storage)).toEqual(hosts)
  })

  it('registers the worker for the whole app and leaves requests of a controlled page alone', async () => {
    const { container, asContainer } = fakeContainer({ controlled: true })
    const reload = vi.fn()
    const bridge = installSiteMediaBridge({ container: asContainer, hosts, reload, session: memorySession() })
    const inner = vi.fn(async () => new Response('ok'))
    // With a controller present the bridge hands the fetch back unwrapped, so nothing waits.
    await bridge.holdFetch(inner)('/__site/request')
    expect(inner).toHaveBeenCalled()
    expect(container.register).toHaveBeenCalledWith(expect.stringContaining('site-media-sw.js?hosts=www.lumaret.localhost%2Clumaret.localhost'), expect.objectContaining({ scope: '/' }))
    // An updated worker taking over a controlled page reloads nothing.
    document.body.innerHTML = '<img src="https://www.lumaret.localhost/a.png">'
    // The bridge returned before it added a `controllerchange` listener, so even a site picture in
    // the page has no effect here.
    container.takeControl()
    expect(reload).not.toHaveBeenCalled()
  })

  it('sends site requests at once on a first visit but holds their answers until the worker controls the page', async () => {
    const { container, asContainer } = fakeContainer()
    const reload = vi.fn()
    // This timer never fires, so the 2000 ms limit cannot release the answer and only the takeover
    // can.
    const bridge = installSiteMediaBridge({ container: asContainer, hosts, reload, session: memorySession(), setTimer: () => {} })
    const inner = vi.fn(async () => new Response('ok'))
    let answered = false
    const held = bridge.holdFetch(inner)('/__site/request', { method: 'POST' })
    void held.then(() => (answered = true))
    await flush()
    expect(inner).toHaveBeenCalledWith('/__site/request', { method: 'POST' })
    expect(answered).toBe(false)
    container.takeControl()
    await expect(held).resolves.toBeInstanceOf(Response)
    // Nothing of the site was shown before: no reload.
    expect(reload).not.toHaveBeenCalled()
  })

  it('lets a request that fails before the worker took over fail at once, as it would without the worker', async () => {
    const { asContainer } = fakeContainer()
    const bridge = installSiteMediaBridge({ container: asContainer, hosts, session: memorySession(), setTimer: () => {} })
    // `ready` stays pending throughout. The rejection still comes through because `Promise.all`
    // rejects with its first failure without waiting for the rest.
    await expect(bridge.holdFetch(() => Promise.reject(new TypeError('Failed to fetch')))('/__site/request')).rejects.toThrow('Failed to fetch')
  })

  it.each([
    ['a worker that does not take over in time', 'timer'],
    ['a failed registration', 'refused'],
  ])('lets held requests go after %s', async (_name, cause) => {
    let fire: () => void = () => {}
    const log = vi.fn()
    const { asContainer } = fakeContainer({ register: cause === 'refused' ? () => Promise.reject(new Error('SecurityError')) : undefined })
    // The bridge sets its timer during the install call, so `fire` already holds the release
    // function when the next line runs. In the refused case it is not called, and the release
    // comes from the failed registration.
    const bridge = installSiteMediaBridge({ container: asContainer, hosts, log, setTimer: (fn) => (fire = fn) })
    if (cause === 'timer') fire()
    await expect(bridge.ready).resolves.toBeUndefined()
    expect(log).toHaveBeenCalledTimes(cause === 'refused' ? 1 : 0)
  })

  it('asks an active worker to take over a page a hard reload left uncontrolled', async () => {
    const { own, asContainer } = fakeContainer()
    installSiteMediaBridge({ container: asContainer, hosts, setTimer: () => {} })
    // The claim is posted only after `register` and then `ready` have resolved, a few promise
    // steps after the install call.
    await flush()
    expect(own.active?.postMessage).toHaveBeenCalledWith('claim')
  })

  it.each([
    ['a site picture still loading', '<img src="https://www.lumaret.localhost/data/attachment/seed/a.png">', false],
    ['a video poster of the site', '<video poster="https://oss.lumaret.localhost/p.png"></video>', false],
    ['a site picture that failed and was taken away', '<img id="gone" src="https://www.lumaret.localhost/a.png">', true],
  ])('reloads once when %s was asked for before the worker took over', async (_name, html, removeAfterError) => {
    // Shared by both rounds, which act as two page loads in one tab: the first sets the mark and
    // reloads, the second finds it and does not.
    const session = memorySession()
    for (const round of [1, 2]) {
      const { container, asContainer } = fakeContainer()
      const reload = vi.fn()
      installSiteMediaBridge({ container: asContainer, hosts, reload, session, setTimer: () => {} })
      document.body.innerHTML = html
      if (removeAfterError) {
        // This `error` event does not bubble, so the bridge hears it only through its capturing
        // listener. With the element gone afterwards, the search at takeover finds nothing, and
        // the remembered failure alone causes the reload.
        document.querySelector('#gone')?.dispatchEvent(new Event('error'))
        document.body.innerHTML = ''
      }
      container.takeControl()
      // The second change must be ignored; the bridge acts on the first one only.
      container.takeControl()
      expect(reload).toHaveBeenCalledTimes(round === 1 ? 1 : 0)
    }
  })

  it.each([
    ['an app picture', '<img src="/static/logo.png">'],
    ['another site’s picture', '<img src="https://cdn.example.org/a.png">'],
  ])('does not reload for %s', (_name, html) => {
    const { container, asContainer } = fakeContainer()
    const reload = vi.fn()
    installSiteMediaBridge({ container: asContainer, hosts, reload, session: memorySession(), setTimer: () => {} })
    document.body.innerHTML = html
    // Covers both routes to a reload at once: the failure is reported and the picture is still in
    // the page, but its resolved URL is on no listed host.
    document.querySelector('img')?.dispatchEvent(new Event('error'))
    container.takeControl()
    expect(reload).not.toHaveBeenCalled()
  })

  it('registers the worker without site hosts when the site is not the stand-in, removes none, and holds nothing', async () => {
    const { container, own, other, asContainer } = fakeContainer()
    const bridge = installSiteMediaBridge({ container: asContainer, hosts: [] })
    let held = false
    void bridge.holdFetch(async () => {
      held = true
      return new Response('')
    })('/__site/request')
    await flush()
    expect(held).toBe(true)
    await bridge.ready
    expect(container.register).toHaveBeenCalledTimes(1)
    // The mock is typed without parameters, so its recorded arguments need a cast to be read.
    const [workerUrl] = container.register.mock.calls[0] as unknown as [string]
    // An empty string, not null: the parameter is still sent when there are no hosts.
    expect(new URL(workerUrl, ORIGIN).searchParams.get('hosts')).toBe('')
    expect(own.unregister).not.toHaveBeenCalled()
    expect(other.unregister).not.toHaveBeenCalled()
  })

  it('does nothing where the browser has no service workers', async () => {
    // The key is given with an undefined value on purpose. The bridge tests for the key's
    // presence, so it does not fall back to the browser's own container.
    const bridge = installSiteMediaBridge({ container: undefined, hosts })
    await expect(bridge.ready).resolves.toBeUndefined()
  })

  it('logs instead of throwing when the browser refuses at once', async () => {
    const log = vi.fn()
    const { asContainer } = fakeContainer({
      controlled: true,
      // Throws synchronously instead of returning a rejected promise, so the `catch` on the
      // registration is never reached. The `try` around the bridge's start handles it and returns
      // a bridge whose `ready` is already resolved.
      register: () => {
        throw new Error('blocked')
      },
    })
    const bridge = installSiteMediaBridge({ container: asContainer, hosts, log })
    await expect(bridge.ready).resolves.toBeUndefined()
    expect(log).toHaveBeenCalled()
  })
})
