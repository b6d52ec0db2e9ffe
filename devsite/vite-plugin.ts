import type { IncomingMessage, ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Logger, Plugin, ResolvedConfig } from 'vite'
import { IMMUTABLE_CACHE } from './precompressed-assets.ts'
import { createSiteProxy, type SiteProxy } from './proxy.ts'
import { realSiteHosts } from './real-site.ts'
import { standInSettingWarnings, TLS_CERT_SETTING, uploadSigningSecret, UPLOAD_SIGNING_SECRET_SETTING } from './server-settings.ts'
import { mapScriptMiddleware, sandboxedFrameCors } from './tianditu.ts'

// Mounts the stand-in site and the site proxy on the dev and preview servers; one stand-in per server process.

let shared: SiteProxy | null = null

/** `env` is the build's resolved environment: VITE_* from the process and the .env files of its mode. */
function siteProxy(logger: Logger, env: Readonly<Record<string, unknown>>): SiteProxy {
  shared ??= createSiteProxy({ log: (message) => logger.info(`[stand-in] ${message}`), siteHosts: realSiteHosts(env) })
  return shared
}

/** The start banner: where the app is, which site the proxy forwards to, and what a real-site build still lacks. */
export function startBanner(port: number, env: Readonly<Record<string, unknown>>, secure = false): { info: string[]; warnings: string[] } {
  const hosts = realSiteHosts(env)
  const target = hosts ? `site proxy on /__site/ forwarding to the real site: ${hosts.join(', ')}` : 'stand-in site on *.lumaret.localhost through /__site/'
  const info = [`Pelomir: open ${secure ? 'https' : 'http'}://127.0.0.1:${port}/ (${target})`]
  if (secure) info.push(`Pelomir: HTTPS and HTTP/2 with the certificate of ${TLS_CERT_SETTING}`)
  if (uploadSigningSecret()) info.push(`Pelomir: the site proxy signs upload tokens with ${UPLOAD_SIGNING_SECRET_SETTING}`)
  return { info, warnings: standInSettingWarnings(env).map((warning) => `Pelomir: ${warning}`) }
}

function announce(httpServer: import('node:http').Server | null | undefined, logger: Logger, env: Readonly<Record<string, unknown>>, secure = false): void {
  httpServer?.once('listening', () => {
    const address = httpServer.address() as AddressInfo | string | null
    if (!address || typeof address === 'string') return
    const { info, warnings } = startBanner(address.port, env, secure)
    for (const line of info) logger.info(line)
    for (const line of warnings) logger.warn(line)
  })
}

/**
 * The build's hashed files never change under their names: kept for good, so that the app's own fetch of a
 * chunk loaded on use (src/platform/module-loads.ts) is the one the module system then takes.
 */
export function immutableAssets(req: IncomingMessage, res: ServerResponse, next: () => void): void {
  if (req.url?.startsWith('/assets/')) res.setHeader('Cache-Control', IMMUTABLE_CACHE)
  next()
}

export function devsitePlugin(): Plugin {
  let resolved: ResolvedConfig | null = null
  return {
    name: 'pelomir-devsite',
    configResolved(config) {
      resolved = config
    },
    // A build for a real site names every setting it still leaves at the stand-in's value.
    buildStart() {
      if (resolved?.command !== 'build') return
      for (const warning of standInSettingWarnings(resolved.env)) this.warn(warning)
    },
    configureServer(server) {
      server.middlewares.use(sandboxedFrameCors)
      server.middlewares.use(mapScriptMiddleware)
      server.middlewares.use(siteProxy(server.config.logger, server.config.env).middleware)
      announce(server.httpServer as import('node:http').Server | null, server.config.logger, server.config.env)
    },
    configurePreviewServer(server) {
      server.middlewares.use(immutableAssets)
      server.middlewares.use(sandboxedFrameCors)
      server.middlewares.use(mapScriptMiddleware)
      server.middlewares.use(siteProxy(server.config.logger, server.config.env).middleware)
      announce(server.httpServer as import('node:http').Server, server.config.logger, server.config.env, Boolean(server.config.preview.https))
    },
  }
}
