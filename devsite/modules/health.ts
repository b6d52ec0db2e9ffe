import { ok } from '../envelope.ts'
import type { DevSiteRegistry, HostRole } from '../types.ts'

// GET /__health on any stand-in host: a quick sign of life for people and scripts.

const HOSTS: HostRole[] = ['bare', 'web', 'app', 'share']

export function register(site: DevSiteRegistry): void {
  for (const host of HOSTS) site.page(host, '/__health', (req, ctx) => ok({ host: req.host, time: Math.floor(ctx.store.now() / 1000) }))
}
