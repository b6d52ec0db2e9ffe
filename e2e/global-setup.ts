import type { TestProject } from 'vitest/node'
import { preview, type PreviewServer } from 'vite'
import { CHROMIUM_MISSING, findChromium } from './chromium'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    chromiumPath: string
  }
}

let server: PreviewServer | undefined

/** Serves the built app with the stand-in site and the proxy, as `npm start` does, on a free port. */
export async function setup(project: TestProject): Promise<void> {
  const chromiumPath = findChromium()
  if (!chromiumPath) throw new Error(CHROMIUM_MISSING)
  server = await preview({ build: { outDir: process.env.E2E_OUT_DIR || 'dist-e2e' }, preview: { port: 0, strictPort: false, open: false }, logLevel: 'warn' })
  const address = server.httpServer.address()
  if (!address || typeof address === 'string') throw new Error('preview server has no port')
  project.provide('baseUrl', `http://127.0.0.1:${address.port}`)
  project.provide('chromiumPath', chromiumPath)
}

export async function teardown(): Promise<void> {
  await server?.close()
}
