// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, request, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync } from 'node:zlib'
import { brotliAssets, writeBrotliCopies } from './precompressed-assets.ts'

/**
 * Eighty near-identical rows keep the text very repetitive, so brotli gets it far below a quarter.
 * The titles are Chinese, three UTF-8 bytes a character, so comparing packed bytes with
 * script.length, which counts characters, is stricter than comparing with the file's byte size.
 */
const script = `export const cards = ${JSON.stringify(Array.from({ length: 80 }, (_, i) => ({ id: i, title: '县城新闻' })))}\n`
let dir = ''
let server: Server
let base = ''

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'brotli-assets-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'assets/app-core-abc.js'), script)
  writeFileSync(join(dir, 'assets/app-core-abc.css'), `.card{color:#333}\n`.repeat(100))
  // Only 19 bytes long: with the 64 bytes allowed for headers added, no packed size can come out
  // smaller than the file, so no copy is written.
  writeFileSync(join(dir, 'assets/tiny-abc.js'), 'export const a = 1\n')
  // 4096 zero bytes would compress to almost nothing, so it is the file type, not the size check,
  // that keeps this picture without a copy.
  writeFileSync(join(dir, 'assets/logo-abc.png'), Buffer.alloc(4096))
  writeFileSync(join(dir, 'index.html'), `<!doctype html>${'<p>县城</p>'.repeat(200)}`)
  // The middleware sets only status 200 itself, so a 204 proves that it called next.
  const fallback = (_req: unknown, res: import('node:http').ServerResponse) => {
    res.statusCode = 204
    res.end()
  }
  const middleware = brotliAssets(dir)
  server = createServer((req, res) => middleware(req, res, () => fallback(req, res)))
  // Port 0 lets the system pick a free one, so base can be built only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(() => {
  // If beforeAll failed before the server was made, there is nothing to close, but the folder
  // still has to go.
  server?.close()
  rmSync(dir, { recursive: true, force: true })
})

function get(path: string, headers: Record<string, string>, method = 'GET') {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
    const req = request(`${base}${path}`, { method, headers }, (res) => {
      const parts: Buffer[] = []
      res.on('data', (part: Buffer) => parts.push(part))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('writeBrotliCopies', () => {
  it('writes a copy beside each script and style sheet worth it, and nothing else', async () => {
    // This call also leaves the .br files that the brotliAssets tests below serve from the same
    // folder, so it has to run before them.
    const written = await writeBrotliCopies(dir, ['assets/app-core-abc.js', 'assets/app-core-abc.css', 'assets/tiny-abc.js', 'assets/logo-abc.png', 'index.html'])
    // The files are packed in parallel and finish in any order. The result is sorted, which puts
    // .css before .js whatever the order of the input.
    expect(written).toEqual(['assets/app-core-abc.css', 'assets/app-core-abc.js'])
    expect(brotliDecompressSync(readFileSync(join(dir, 'assets/app-core-abc.js.br'))).toString()).toBe(script)
    expect(readFileSync(join(dir, 'assets/app-core-abc.js.br')).byteLength).toBeLessThan(script.length / 4)
    expect(['assets/tiny-abc.js.br', 'assets/logo-abc.png.br', 'index.html.br'].filter((file) => existsSync(join(dir, file)))).toEqual([])
  })
})

describe('brotliAssets', () => {
  it('sends the copy to a browser that accepts brotli, kept for good', async () => {
    // The query is cut off before the address is matched, so ?v=1 still finds the copy.
    const answer = await get('/assets/app-core-abc.js?v=1', { 'accept-encoding': 'gzip, deflate, br, zstd' })
    expect(answer.status).toBe(200)
    expect(answer.headers).toMatchObject({
      'content-type': 'text/javascript; charset=utf-8',
      'content-encoding': 'br',
      vary: 'Accept-Encoding',
      'cache-control': 'public, max-age=31536000, immutable',
    })
    expect(brotliDecompressSync(answer.body).toString()).toBe(script)
    // HEAD gets the same headers as GET, with no body.
    const head = await get('/assets/app-core-abc.css', { 'accept-encoding': 'br' }, 'HEAD')
    expect([head.status, head.headers['content-type'], head.body.byteLength]).toEqual([200, 'text/css; charset=utf-8', 0])
  })

  // The script has a copy by now, so in its rows only the Accept-Encoding value or the method can
  // send the request on. In the other rows the address fails to match or no copy exists.
  it.each([
    ['a browser without brotli', '/assets/app-core-abc.js', 'gzip, deflate', 'GET'],
    ['brotli refused', '/assets/app-core-abc.js', 'br;q=0, gzip', 'GET'],
    ['a file without a copy', '/assets/tiny-abc.js', 'br', 'GET'],
    ['a path out of the folder', '/assets/../index.html', 'br', 'GET'],
    ['an encoded climb', '/assets/..%2Findex.html', 'br', 'GET'],
    ['a sub-folder', '/assets/x/app-core-abc.js', 'br', 'GET'],
    ['a write', '/assets/app-core-abc.js', 'br', 'POST'],
  ])('leaves %s to the static files', async (_name, path, accepted, method) => {
    const answer = await get(path, { 'accept-encoding': accepted }, method)
    expect([answer.status, answer.headers['content-encoding']]).toEqual([204, undefined])
  })
})
