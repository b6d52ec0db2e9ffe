// The build's text assets compressed once with brotli at its best quality, beside each file (`x.js.br`), and sent
// as they are to a browser that accepts brotli: smaller than the preview server's gzip made per request. A
// deployment's server does the same from these files (nginx: brotli_static on).
import { existsSync, readFileSync, statSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants } from 'node:zlib'
import type { Plugin } from 'vite'
import { acceptedEncodings } from './compression.ts'

const packBrotli = promisify(brotliCompress)

/** The build's hashed files never change under their names: kept for good. */
export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable'

/** What the headers of a compressed answer add (Content-Encoding, Vary): a copy must save more. */
const HEADER_BYTES = 64

const TYPES: Record<string, string> = {
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  svg: 'image/svg+xml',
  json: 'application/json; charset=utf-8',
}

/** An asset's address: one file name under /assets/, no folder, of a type compressed. */
const ASSET_PATH = /^\/assets\/([\w-]+(?:\.[\w-]+)*\.(js|css|svg|json))$/

/** Writes `file.br` beside each text asset of `files` (paths under `dir`) worth compressing. */
export async function writeBrotliCopies(dir: string, files: readonly string[]): Promise<string[]> {
  const written: string[] = []
  await Promise.all(
    files.map(async (file) => {
      const match = ASSET_PATH.exec(`/${file}`)
      if (!match) return
      const path = join(dir, file)
      const body = readFileSync(path)
      const params = { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.byteLength }
      const packed = await packBrotli(body, { params })
      if (packed.byteLength + HEADER_BYTES >= body.byteLength) return
      await writeFile(`${path}.br`, packed)
      written.push(file)
    }),
  )
  return written.sort()
}

/** Sends an asset's brotli copy from `dir` (the build's output) to a browser that accepts brotli; else passes on. */
export function brotliAssets(dir: string) {
  return (req: IncomingMessage, res: ServerResponse, next: () => void): void => {
    const path = (req.url ?? '').split('?')[0]!
    const match = ASSET_PATH.exec(path)
    if (!match || (req.method !== 'GET' && req.method !== 'HEAD') || !acceptedEncodings(String(req.headers['accept-encoding'] ?? '')).has('br')) return next()
    const copy = join(dir, 'assets', `${match[1]}.br`)
    if (!existsSync(copy)) return next()
    res.statusCode = 200
    res.setHeader('Content-Type', TYPES[match[2]!]!)
    res.setHeader('Content-Encoding', 'br')
    res.setHeader('Vary', 'Accept-Encoding')
    res.setHeader('Content-Length', statSync(copy).size)
    res.setHeader('Cache-Control', IMMUTABLE_CACHE)
    res.end(req.method === 'HEAD' ? undefined : readFileSync(copy))
  }
}

/** Writes the copies after a build and serves them on the preview server. */
export function brotliAssetsPlugin(): Plugin {
  return {
    name: 'pelomir-brotli-assets',
    async writeBundle(options, bundle) {
      if (options.dir) await writeBrotliCopies(options.dir, Object.keys(bundle))
    },
    configurePreviewServer(server) {
      server.middlewares.use(brotliAssets(resolve(server.config.root, server.config.build.outDir)))
    },
  }
}
