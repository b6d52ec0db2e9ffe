import type { IncomingMessage, ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Logger, Plugin } from 'vite'
import { createSiteProxy, type SiteProxy } from './proxy.ts'
import { realSiteHosts } from './real-site.ts'
import { mapScriptMiddleware, sandboxedFrameCors } from './tianditu.ts'

// Mounts the stand-in site and the site proxy on the dev and preview servers; one stand-in per server process.

let shared: SiteProxy | null = null

/** `env` is the build's resolved environment: VITE_* from the process and the .env files of its mode. */
function siteProxy(logger: Logger, env: Readonly<Record<string, unknown>>): SiteProxy {
  shared ??= createSiteProxy({ log: (message) => logger.info(`[stand-in] ${message}`), siteHosts: realSiteHosts(env) })
  return shared
}

function announce(httpServer: import('node:http').Server | null | undefined, logger: Logger): void {
  httpServer?.once('listening', () => {
    const address = httpServer.address() as AddressInfo | string | null
    if (!address || typeof address === 'string') return
    logger.info(`Pelomir: open http://127.0.0.1:${address.port}/ (stand-in site on *.lumaret.localhost through /__site/)`)
  })
}

/**
 * The build's hashed files never change under their names: kept for good, so that the app's own fetch of a
 * chunk loaded on use (src/platform/module-loads.ts) is the one the module system then takes.
 */
export function immutableAssets(req: IncomingMessage, res: ServerResponse, next: () => void): void {
  if (req.url?.startsWith('/assets/')) res.setHeader('Cache-Control', 'public, max-age=31536000, immutable')
  next()
}

export function devsitePlugin(): Plugin {
  return {
    name: 'pelomir-devsite',
    configureServer(server) {
      server.middlewares.use(sandboxedFrameCors)
      server.middlewares.use(mapScriptMiddleware)
      server.middlewares.use(siteProxy(server.config.logger, server.config.env).middleware)
      announce(server.httpServer as import('node:http').Server | null, server.config.logger)
    },
    configurePreviewServer(server) {
      server.middlewares.use(immutableAssets)
      server.middlewares.use(sandboxedFrameCors)
      server.middlewares.use(mapScriptMiddleware)
      server.middlewares.use(siteProxy(server.config.logger, server.config.env).middleware)
      announce(server.httpServer as import('node:http').Server, server.config.logger)
    },
  }
}
