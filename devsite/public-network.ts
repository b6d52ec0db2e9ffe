import { lookup } from 'node:dns/promises'
import type { LookupAddress } from 'node:dns'
import { request as httpRequest } from 'node:http'
import { request as httpsRequest } from 'node:https'
import { BlockList, isIP, type LookupFunction } from 'node:net'
import { HOP_HEADERS, NativeFailure, type Dispatch } from './native-stack.ts'
import { readAll } from './raw.ts'

// How a web view reaches pages outside the site: the public network only. A name is resolved by the connection's
// own lookup, which refuses any loopback, private or link-local answer, so the address checked is the one used;
// redirects are not followed here (the web view asks for each hop itself).

/** A target the proxy does not reach: nothing was sent. */
export class RefusedTarget extends NativeFailure {
  constructor(message: string) {
    super('network', message)
    this.name = 'RefusedTarget'
  }
}

const BLOCKED = new BlockList()
const BLOCKED_V4: Array<[string, number]> = [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 3],
]
// IPv4-mapped addresses (::ffff:a.b.c.d) are checked against the IPv4 rules by the list itself.
const BLOCKED_V6: Array<[string, number]> = [
  ['::', 96],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
]
for (const [net, prefix] of BLOCKED_V4) BLOCKED.addSubnet(net, prefix, 'ipv4')
for (const [net, prefix] of BLOCKED_V6) BLOCKED.addSubnet(net, prefix, 'ipv6')

/** The IPv4 address a NAT64 address (64:ff9b::/96) stands for, else null. */
function nat64Target(address: string): string | null {
  const match = /^64:ff9b::(?:([0-9a-f]{1,4}):([0-9a-f]{1,4})|(\d+\.\d+\.\d+\.\d+))$/i.exec(address)
  if (!match) return null
  if (match[3]) return match[3]
  const [high, low] = [parseInt(match[1], 16), parseInt(match[2], 16)]
  return [high >> 8, high & 255, low >> 8, low & 255].join('.')
}

/** Whether an address is one a web view never reaches: loopback, private, link-local, unspecified, multicast. */
export function isBlockedAddress(address: string): boolean {
  const bare = address.replace(/^\[|\]$/g, '').replace(/%.*$/, '')
  const family = isIP(bare)
  if (family === 4) return BLOCKED.check(bare, 'ipv4')
  if (family !== 6) return true
  const embedded = nat64Target(bare)
  return embedded ? BLOCKED.check(embedded, 'ipv4') : BLOCKED.check(bare, 'ipv6')
}

export type Resolve = (hostname: string) => Promise<LookupAddress[]>

const systemResolve: Resolve = (hostname) => lookup(hostname, { all: true, verbatim: true })

/** A connection lookup that answers only public addresses. */
function guardedLookup(resolve: Resolve, isBlocked: (address: string) => boolean): LookupFunction {
  return (hostname, options, callback) => {
    resolve(hostname).then(
      (found) => {
        const addresses = options.family === 4 || options.family === 6 ? found.filter((a) => a.family === options.family) : found
        const blocked = addresses.find((a) => isBlocked(a.address))
        if (blocked) return callback(new RefusedTarget(`refused: ${hostname} is ${blocked.address}, not a public address`), '')
        if (addresses.length === 0) return callback(Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND' }), '')
        if (options.all) callback(null, addresses)
        else callback(null, addresses[0].address, addresses[0].family)
      },
      (error: NodeJS.ErrnoException) => callback(error, ''),
    )
  }
}

const MAX_BODY_BYTES = 64 * 1024 * 1024

export interface PublicNetworkOptions {
  /** Name resolution; the system's by default. */
  resolve?: Resolve
  /** Which addresses are never reached; `isBlockedAddress` by default. */
  isBlocked?: (address: string) => boolean
}

/** Sends a web view's request to a public address over HTTP(S); anything else is refused before it is sent. */
export function createPublicDispatch(options: PublicNetworkOptions = {}): Dispatch {
  const isBlocked = options.isBlocked ?? isBlockedAddress
  const lookupPublic = guardedLookup(options.resolve ?? systemResolve, isBlocked)
  return (raw, signal) =>
    new Promise((resolve, reject) => {
      const url = new URL(raw.url)
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return reject(new RefusedTarget(`refused: ${url.protocol} is not http(s)`))
      if (url.username || url.password) return reject(new RefusedTarget('refused: a target with user info'))
      const literal = url.hostname.replace(/^\[|\]$/g, '')
      if (isIP(literal) && isBlocked(literal)) return reject(new RefusedTarget(`refused: ${literal} is not a public address`))
      const headers = Object.fromEntries(Object.entries(raw.headers).filter(([name]) => !HOP_HEADERS.has(name.toLowerCase())))
      const send = url.protocol === 'https:' ? httpsRequest : httpRequest
      const req = send(url, { method: raw.method, headers, lookup: lookupPublic, signal }, (res) => {
        readAll(res, MAX_BODY_BYTES, () => new NativeFailure('network', 'answer too large')).then((body) => {
          const answerHeaders: Record<string, string> = {}
          for (const [name, value] of Object.entries(res.headers)) {
            if (name !== 'set-cookie' && value !== undefined) answerHeaders[name] = Array.isArray(value) ? value.join(', ') : value
          }
          resolve({ status: res.statusCode ?? 502, headers: answerHeaders, setCookies: res.headers['set-cookie'] ?? [], body })
        }, reject)
      })
      req.on('error', (error) => reject(error instanceof NativeFailure ? error : new NativeFailure('network', error.message)))
      const hasBody = raw.body !== undefined && raw.method !== 'GET' && raw.method !== 'HEAD'
      req.end(hasBody ? raw.body : undefined)
    })
}
