/* Site media bridge (browser build only).
 *
 * Pages show the site's pictures and videos with their own URLs (<img src="https://www.lumaret.localhost/...">).
 * The stand-in's hosts answer only through the site proxy of this origin, so GET requests for the hosts named in
 * this script's `hosts` query (a comma-separated list; sub-domains of a listed host count too) are answered from
 * /__site/view/<scheme>/<host><path?query>. Every other request is left to the browser.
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
  const path = siteMediaPath(request.url, HOSTS, self.location.origin)
  if (!path) return
  const headers = new Headers()
  for (const name of KEPT_HEADERS) {
    const value = request.headers.get(name)
    if (value) headers.set(name, value)
  }
  event.respondWith(fetch(path, { headers, credentials: 'same-origin' }))
})
