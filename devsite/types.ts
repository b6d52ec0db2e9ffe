import type { DevStore } from './store.ts'
import type { FaultSwitches } from './faults.ts'

export type { DevStore } from './store.ts'
export type { FaultSwitches } from './faults.ts'

/** Which of the site's hosts a request went to. */
export type HostRole = 'bare' | 'web' | 'app' | 'share' | 'qiniu' | 'oss'

export interface UploadedFile {
  field: string
  filename: string
  type: string
  size: number
  data: Uint8Array
}

export interface SiteRequest {
  /** Upper case. */
  method: string
  /** Full target URL. */
  url: URL
  host: HostRole
  /** Lower-case names. */
  headers: Record<string, string>
  /** Parsed Cookie header. */
  cookies: Record<string, string>
  query: Record<string, string>
  /** Urlencoded or multipart text fields (empty for GET). */
  form: Record<string, string>
  /** Multipart files. */
  files: UploadedFile[]
  /** The body as text ("" for multipart bodies). */
  bodyText: string
}

export interface SiteResponse {
  /** Default 200. */
  status?: number
  headers?: Record<string, string>
  /** Set-Cookie lines. */
  setCookies?: string[]
  /** An object is sent as JSON text with content-type application/json. */
  body?: string | Uint8Array | object
}

export interface SiteContext {
  /** Seeded content, users, sessions; modules add their own tables. */
  store: DevStore
  faults: FaultSwitches
  /** Server console in development, silent in tests unless asked. */
  log(message: string): void
}

export type SiteHandler = (req: SiteRequest, ctx: SiteContext) => SiteResponse | Promise<SiteResponse>

/** Runs before routing; an answer ends the request there, nothing lets it go on. */
export type SiteHook = (
  req: SiteRequest,
  ctx: SiteContext,
) => SiteResponse | null | undefined | void | Promise<SiteResponse | null | undefined | void>

export interface DevSiteRegistry {
  /** Mobile-API entry dispatch on `mag_mod` and `mag_fuc`. */
  mobile(mod: string, fuc: string, handler: SiteHandler): void
  /** Legacy app API path on the app host, e.g. "/mag/user/v1/user/login" (matched without regard to case). */
  legacy(path: string, handler: SiteHandler): void
  /** Any other page or endpoint of a host. */
  page(host: HostRole, path: string | RegExp, handler: SiteHandler): void
  /** A check that runs before every routed request (for example a header every call must carry). */
  before(hook: SiteHook): void
}

/** A feature module of the stand-in site. */
export interface SiteModule {
  register(site: DevSiteRegistry): void
}

/** A request as the native stack hands it to a site (or the network). */
export interface RawRequest {
  method: string
  url: string
  headers: Record<string, string>
  body?: Uint8Array | string
}

export interface RawResponse {
  status: number
  /** Lower-case names. */
  headers: Record<string, string>
  setCookies: string[]
  body: Uint8Array
}
