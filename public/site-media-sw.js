/* The app's service worker (browser build only).
 *
 * Saved files: the app's saved-file store keeps its files in IndexedDB under same-origin paths
 * <scope>__saved/<id>; GET requests for those paths are answered from that database (404 when the file is gone),
 * so a saved picture shows in any later run. This part works on every build.
 *
 * Site media: pages show the site's pictures and videos with their own URLs
 * (<img src="https://www.lumaret.localhost/...">). The stand-in's hosts answer only through the site proxy of this
 * origin, so GET requests for the hosts named in this script's `hosts` query (a comma-separated list; sub-domains
 * of a listed host count too) are answered from /__site/view/<scheme>/<host><path?query>. With no hosts (a real
 * site) nothing is routed. Every other request is left to the browser.
 */
'use strict'

const VIEW_PREFIX = '/__site/view/'
// Request headers a media load needs to keep: the player asks for byte ranges.
const KEPT_HEADERS = ['accept', 'range', 'if-range']

function listedHosts(scriptUrl) {
  const value = new URL(scriptUrl).searchParams.get('hosts') || ''
  return value
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter(Boolean)
}

function isListed(host, hosts) {
  return hosts.some((listed) => host === listed || host.endsWith(`.${listed}`))
}

/** The proxy path that answers for `url`, or null when the request is not one of the site's. */
function siteMediaPath(url, hosts, ownOrigin) {
  let parsed
  try {
    parsed = new URL(url)
  } catch {
    return null
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return null
  if (parsed.origin === ownOrigin || parsed.username || parsed.password) return null
  if (!isListed(parsed.host.toLowerCase(), hosts)) return null
  return `${VIEW_PREFIX}${parsed.protocol.slice(0, -1)}/${parsed.host}${parsed.pathname}${parsed.search}`
}

const HOSTS = listedHosts(self.location.href)

// Keep in step with src/platform/browser/files.ts.
const SAVED_DATABASE = 'pelomir-files'
const SAVED_STORE = 'saved-files'
const SAVED_FOLDER = '__saved/'

/** The saved-file path of a same-origin URL, or null. */
function savedFilePath(url, ownOrigin, scope) {
  let parsed
  try {
    parsed = new URL(url)
  } catch {
    return null
  }
  if (parsed.origin !== ownOrigin) return null
  const folder = `${new URL(scope).pathname}${SAVED_FOLDER}`
  if (!parsed.pathname.startsWith(folder) || parsed.pathname.length === folder.length) return null
  return parsed.pathname
}

function openSavedFiles() {
  return new Promise((resolve, reject) => {
    const request = self.indexedDB.open(SAVED_DATABASE, 1)
    request.onupgradeneeded = () => request.result.createObjectStore(SAVED_STORE, { keyPath: 'path' })
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

async function savedFileResponse(path) {
  const db = await openSavedFiles()
  try {
    const record = await new Promise((resolve, reject) => {
      const request = db.transaction(SAVED_STORE, 'readonly').objectStore(SAVED_STORE).get(path)
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    })
    if (!record || !(record.blob instanceof Blob)) return new Response('', { status: 404, statusText: 'Not Found' })
    const headers = { 'Content-Length': String(record.blob.size), 'Cache-Control': 'no-store' }
    if (record.blob.type) headers['Content-Type'] = record.blob.type
    return new Response(record.blob, { status: 200, headers })
  } finally {
    db.close()
  }
}

self.addEventListener('install', () => {
  self.skipWaiting()
})

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim())
})

// A page that is not controlled yet (a hard reload skips the worker) asks to be taken over.
self.addEventListener('message', (event) => {
  if (event.data === 'claim') event.waitUntil(self.clients.claim())
})

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET' || request.mode === 'navigate') return
  const scope = self.registration ? self.registration.scope : new URL('./', self.location.href).href
  const saved = savedFilePath(request.url, self.location.origin, scope)
  if (saved) {
    event.respondWith(savedFileResponse(saved).catch(() => new Response('', { status: 500, statusText: 'Saved file unreadable' })))
    return
  }
  const path = siteMediaPath(request.url, HOSTS, self.location.origin)
  if (!path) return
  const headers = new Headers()
  for (const name of KEPT_HEADERS) {
    const value = request.headers.get(name)
    if (value) headers.set(name, value)
  }
  event.respondWith(fetch(path, { headers, credentials: 'same-origin' }))
})
