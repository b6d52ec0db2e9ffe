import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { decodeBase64Url } from './raw.ts'
import type { SiteRequest } from './types.ts'

// The stand-in site's memory: users, the two kinds of session, and the tables feature modules add.
// Everything here is made again by reset().

/** The forum's cookie prefix (cookiepre), the same for every session as on a real forum. */
export const SITE_COOKIE_PREFIX = 'Lmrt_2132_'

/** Password of every seeded account (development equipment; see SEED_USERS). */
export const SEED_PASSWORD = 'lumaret123'

export interface DevUser {
  /** Forum member uid, also the legacy user id. */
  uid: string
  username: string
  nickname: string
  phone: string
  avatar: string
  groupName: string
  score: number
  /** Seconds since the epoch. */
  regTime: number
  passwordSalt: string
  passwordHash: string
}

export interface ForumSession {
  uid: string
  cookiepre: string
  auth: string
  saltkey: string
  formhash: string
  createdAt: number
}

export interface LegacySession {
  uid: string
  token: string
  createdAt: number
}

export interface DevStore {
  readonly seed: number
  users: DevUser[]
  forumSessions: ForumSession[]
  legacySessions: Map<string, LegacySession>
  /** Seeded pseudo-random number in [0, 1): the same seed gives the same content. */
  random(): number
  now(): number
  /** Next number of a counter (ids of new rows), starting above `start`. */
  nextId(counter: string, start?: number): number
  /** A module's own table, made by `create` on first use and again after a reset. */
  table<T>(name: string, create: (store: DevStore) => T): T
  reset(): void
}

const SEED_USERS: Array<Pick<DevUser, 'uid' | 'username' | 'nickname' | 'phone' | 'groupName' | 'score'>> = [
  { uid: '10001', username: 'linxiaoyu', nickname: '林晓雨', phone: '13800000001', groupName: '县城居民', score: 1280 },
  { uid: '10002', username: 'chenjianguo', nickname: '陈建国', phone: '13800000002', groupName: '热心网友', score: 560 },
  { uid: '10003', username: 'wangxiaoming', nickname: '王小明', phone: '13800000003', groupName: '新手上路', score: 35 },
  { uid: '10004', username: 'zhaomeiling', nickname: '赵美玲', phone: '13800000004', groupName: '县城居民', score: 902 },
  { uid: '10009', username: 'xiaobian', nickname: '县城小编', phone: '13800000009', groupName: '管理员', score: 9999 },
]

/** A seeded account, which comes with a history; an account registered since starts with none. */
export function isSeedUser(user: Pick<DevUser, 'uid'>): boolean {
  return SEED_USERS.some((seeded) => seeded.uid === user.uid)
}

/** mulberry32: small, fast and good enough for seeded content. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function hashPassword(password: string, salt: string): string {
  return createHash('sha256').update(`${salt}:${password}`).digest('hex')
}

export function makeUser(fields: Pick<DevUser, 'uid' | 'username' | 'nickname' | 'phone'> & Partial<DevUser>, password: string, regTime: number): DevUser {
  const passwordSalt = randomBytes(8).toString('hex')
  return {
    avatar: '',
    groupName: '新手上路',
    score: 0,
    regTime,
    ...fields,
    passwordSalt,
    passwordHash: hashPassword(password, passwordSalt),
  }
}

export function checkPassword(user: DevUser, password: string): boolean {
  const given = Buffer.from(hashPassword(password, user.passwordSalt), 'hex')
  const stored = Buffer.from(user.passwordHash, 'hex')
  return given.length === stored.length && timingSafeEqual(given, stored)
}

export function createStore(options: { seed?: number; now?: () => number } = {}): DevStore {
  const seed = options.seed ?? 20260601
  const now = options.now ?? Date.now
  let random = seededRandom(seed)
  let counters = new Map<string, number>()
  let tables = new Map<string, unknown>()

  const seedUsers = () =>
    SEED_USERS.map((user, index) => makeUser({ ...user, avatar: `https://www.lumaret.localhost/uc_server/avatar.php?uid=${user.uid}` }, SEED_PASSWORD, 1735689600 + index * 86400))

  const store: DevStore = {
    seed,
    users: seedUsers(),
    forumSessions: [],
    legacySessions: new Map(),
    random: () => random(),
    now: () => now(),
    nextId(counter, start = 0) {
      const next = Math.max(counters.get(counter) ?? start, start) + 1
      counters.set(counter, next)
      return next
    },
    table<T>(name: string, create: (s: DevStore) => T): T {
      if (!tables.has(name)) tables.set(name, create(store))
      return tables.get(name) as T
    },
    reset() {
      random = seededRandom(seed)
      counters = new Map()
      tables = new Map()
      store.users = seedUsers()
      store.forumSessions = []
      store.legacySessions = new Map()
    },
  }
  return store
}

export const findUser = (store: DevStore, uid: string): DevUser | undefined => store.users.find((user) => user.uid === uid)
export const findUserByPhone = (store: DevStore, phone: string): DevUser | undefined => store.users.find((user) => user.phone === phone)
export const findUserByName = (store: DevStore, name: string): DevUser | undefined =>
  store.users.find((user) => user.username === name || user.nickname === name)

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

function randomAlnum(length: number): string {
  return Array.from(randomBytes(length), (byte) => ALNUM[byte % ALNUM.length]).join('')
}

/** A new forum login of `uid`. The auth value is base64 (with "+", "/" and "="), as the forum's is. */
export function createForumSession(store: DevStore, uid: string): ForumSession {
  const session: ForumSession = {
    uid,
    cookiepre: SITE_COOKIE_PREFIX,
    auth: randomBytes(24).toString('base64'),
    saltkey: randomAlnum(8),
    formhash: randomBytes(4).toString('hex'),
    createdAt: store.now(),
  }
  store.forumSessions.push(session)
  return session
}

/** Set-Cookie lines a forum login answers with, for clients that keep the session in their cookie store. */
export function forumSessionCookies(session: ForumSession): string[] {
  return [
    `${session.cookiepre}auth=${encodeURIComponent(session.auth)}; path=/; httponly`,
    `${session.cookiepre}saltkey=${encodeURIComponent(session.saltkey)}; path=/; httponly`,
  ]
}

export function endForumSession(store: DevStore, session: ForumSession): void {
  store.forumSessions = store.forumSessions.filter((other) => other !== session)
}

/** How a request carried the forum session ("cookie" covers both the explicit header and the client's cookie store). */
export type ForumTransport = 'data' | 'header' | 'encodedHeader' | 'encodedData' | 'cookie'

export interface ForumCredentials {
  transport: ForumTransport
  cookiepre: string
  auth: string
  saltkey: string
}

/** Every set of forum session values the request carries, in the order the site looks at them. */
export function forumCredentials(req: Pick<SiteRequest, 'query' | 'form' | 'headers' | 'cookies'>): ForumCredentials[] {
  const fields = { ...req.query, ...req.form }
  const found: ForumCredentials[] = []
  const add = (transport: ForumTransport, cookiepre: string | undefined, auth: string | undefined, saltkey: string | undefined) => {
    if (auth || saltkey) found.push({ transport, cookiepre: cookiepre ?? '', auth: auth ?? '', saltkey: saltkey ?? '' })
  }
  add('data', fields.cookiepre, fields.auth, fields.saltkey)
  add('header', req.headers.magcookiepre, req.headers.magauth, req.headers.magsaltkey)
  const b64 = (value: string | undefined) => (value ? decodeBase64Url(value) : undefined)
  add('encodedHeader', b64(req.headers.magcookiepreb64), b64(req.headers.magauthb64), b64(req.headers.magsaltkeyb64))
  add('encodedData', b64(fields.cookiepre_b64), b64(fields.auth_b64), b64(fields.saltkey_b64))
  add('cookie', SITE_COOKIE_PREFIX, req.cookies[`${SITE_COOKIE_PREFIX}auth`], req.cookies[`${SITE_COOKIE_PREFIX}saltkey`])
  return found
}

export interface ForumSessionMatch {
  session: ForumSession
  user: DevUser
  transport: ForumTransport
}

/** The live forum session the request carries in any transport, or null. */
export function findForumSession(store: DevStore, req: Pick<SiteRequest, 'query' | 'form' | 'headers' | 'cookies'>): ForumSessionMatch | null {
  for (const credentials of forumCredentials(req)) {
    const session = store.forumSessions.find(
      (s) => s.auth === credentials.auth && s.saltkey === credentials.saltkey && s.cookiepre === credentials.cookiepre,
    )
    const user = session && findUser(store, session.uid)
    if (session && user) return { session, user, transport: credentials.transport }
  }
  return null
}

/** A new legacy app login of `uid`; the token travels in the `user-token` header. */
export function createLegacySession(store: DevStore, uid: string): LegacySession {
  const session: LegacySession = { uid, token: randomBytes(16).toString('hex'), createdAt: store.now() }
  store.legacySessions.set(session.token, session)
  return session
}

export function endLegacySession(store: DevStore, token: string): void {
  store.legacySessions.delete(token)
}

/** The legacy user of the request's `user-token`, or null. */
export function findLegacySession(store: DevStore, req: Pick<SiteRequest, 'headers'>): { session: LegacySession; user: DevUser } | null {
  const token = (req.headers['user-token'] ?? '').trim()
  const session = token ? store.legacySessions.get(token) : undefined
  const user = session && findUser(store, session.uid)
  return session && user ? { session, user } : null
}

/** True when the request carries any session value at all, valid or not. */
export function bearsSession(req: Pick<SiteRequest, 'query' | 'form' | 'headers' | 'cookies'>): boolean {
  return forumCredentials(req).length > 0 || (req.headers['user-token'] ?? '').trim() !== ''
}
